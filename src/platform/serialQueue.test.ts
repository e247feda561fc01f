/*
 * Checks the queue's order, its immediate start when idle and its recovery from failures by
 * letting tasks log their steps into an array. A task is held open through a promise the test
 * resolves itself, and a timer wait lets the queue's promise chain run before the log is read.
 */
import { describe, expect, it } from 'vitest'
import { createSerialQueue } from './serialQueue'

/**
 * A zero timeout fires after the pending microtasks, so promise steps that were ready to run have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the serial queue', () => {
  it('starts a task added to an idle queue within the call, and later ones only after it', async () => {
    const queue = createSerialQueue()
    const steps: string[] = []
    let finishFirst!: () => void
    void queue(() => {
      steps.push('first starts')
      return new Promise<void>((resolve) => (finishFirst = resolve))
    })
    void queue(() => steps.push('second'))
    expect(steps).toEqual(['first starts'])
    await settle()
    expect(steps).toEqual(['first starts'])
    finishFirst()
    await settle()
    expect(steps).toEqual(['first starts', 'second'])
  })

  it('makes a task that a running task adds wait for it', async () => {
    const queue = createSerialQueue()
    const steps: string[] = []
    const outer = queue(() => {
      // The pending count is raised before a task starts, so this call sees 1 pending and is
      // chained with `then` instead of starting at once.
      void queue(() => steps.push('inner'))
      steps.push('outer ends')
    })
    await outer
    await settle()
    expect(steps).toEqual(['outer ends', 'inner'])
  })

  it('reports a failing task, thrown or rejected, to its caller and goes on with the next', async () => {
    const queue = createSerialQueue()
    const thrown = queue(() => {
      throw new Error('thrown')
    })
    const rejected = queue(() => Promise.reject(new Error('rejected')))
    const next = queue(() => 'next')
    await expect(thrown).rejects.toThrow('thrown')
    await expect(rejected).rejects.toThrow('rejected')
    await expect(next).resolves.toBe('next')
    // The count falls in a `finally` step behind the result, so this wait lets it reach 0 and the
    // last task takes the idle path.
    await settle()
    await expect(queue(() => 'idle again')).resolves.toBe('idle again')
  })
})
