/*
 * Checks that extending a service adds members to its single instance, whether that instance
 * exists yet or not, and that extending an unknown name throws.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { buildOptions } from '../../registry'
import { createAppModule } from './appModule'

interface Counter {
  count: number
  add?: () => number
}

/**
 * Merging the member into Services is what lets register, extend and app.testCounter accept this
 * name with its type.
 */
declare module './appModule' {
  interface Services {
    testCounter: Counter
  }
}

describe('members added to a registered service', () => {
  it.each([
    ['before it is created', false],
    ['after it was created', true],
  ])('join its one instance %s', (_when, createdFirst) => {
    const app = createAppModule(createFakePlatform(), buildOptions())
    // Counts factory runs and also sets the starting count: one run gives 1, so add returns 2.
    let made = 0
    app.register('testCounter', () => ({ count: ++made }))
    // Reading the property creates the service; left unread, extend wraps the factory instead of
    // changing an instance.
    const early = createdFirst ? app.testCounter : null
    app.extend('testCounter', (module) => ({ add: () => ++module.testCounter.count }))
    expect(app.testCounter.add?.()).toBe(2)
    expect(made).toBe(1)
    if (early) expect(app.testCounter).toBe(early)
  })

  it('refuses a service that is not registered', () => {
    const app = createAppModule(createFakePlatform(), buildOptions())
    expect(() => app.extend('testCounter', () => ({}))).toThrow('No service named testCounter')
  })
})
