/*
 * Checks both ways out of the placeholder page, its own `back` and the device's back button, which
 * must lead to the same place. Each pair runs once with the placeholder alone on the stack, where
 * leaving opens onboarding, and once above another page, where leaving pops it. The rows of a
 * table differ just in the function that leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../testing/harness'
import { EmBreveController } from './EmBreveController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A page not built yet put in onboarding's place, as a replace of the top page does. */
function placeholderAlone() {
  const h = createHarness()
  const scope = h.open('tela-ainda-em-construcao', EmBreveController, null)
  // `open` puts the placeholder on top, so taking out n - 1 of the n pages from index 0 leaves it
  // alone.
  h.stack.remove(0, h.stack.pages().length - 1)
  return { h, scope }
}

describe('the page of a function not ready yet', () => {
  it.each([
    ['"Voltar" or the header arrow', (_h: ReturnType<typeof createHarness>, scope: { back(): void }) => scope.back()],
    ['the device back button', (h: ReturnType<typeof createHarness>) => h.back()],
  ])('alone on the stack, %s returns to onboarding', (_how, leave) => {
    const { h, scope } = placeholderAlone()
    expect(h.stack.ids()).toEqual(['tela-ainda-em-construcao'])
    leave(h, scope)
    expect(h.stack.current()?.id).toBe('onboarding')
    expect(h.stack.current()?.options.param1).toBeNull()
  })

  it.each([
    ['"Voltar"', (_h: ReturnType<typeof createHarness>, scope: { back(): void }) => scope.back()],
    ['the device back button', (h: ReturnType<typeof createHarness>) => h.back()],
  ])('over another page, %s pops it', (_how, leave) => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    const scope = h.open('tela-algo-novo', EmBreveController)
    leave(h, scope)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
