// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDLE_TIMEOUT_MS, whenQuiet } from './idle'

/**
 * Dispatched on window itself, where whenQuiet adds its capture listeners, so no page element is
 * needed.
 */
const press = (type: 'pointerdown' | 'keydown') => window.dispatchEvent(new Event(type))

describe('a task for a quiet moment', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Puts the real idle functions back, so the undefined stub of one test can't decide the branch
    // taken in the next.
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for a quiet time that each touch or key press starts again, then for the idle moment the browser reports', () => {
    // The stub only records the request; the test itself plays the browser by calling run.
    const idle: Array<{ run: () => void; timeout: number | undefined }> = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idle.push({ run, timeout: options?.timeout }))
    const task = vi.fn()
    whenQuiet(task, 1000)
    // Presses at 900 and 1800 ms each restart the 1000 ms wait, so it ends at 2800: 999 ms more
    // reaches 2799 with nothing asked, and the last millisecond makes the request.
    vi.advanceTimersByTime(900)
    press('pointerdown')
    vi.advanceTimersByTime(900)
    press('keydown')
    vi.advanceTimersByTime(999)
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(idle).toEqual([{ run: task, timeout: IDLE_TIMEOUT_MS }])
    expect(task).not.toHaveBeenCalled()
    idle[0].run()
    expect(task).toHaveBeenCalledTimes(1)
    // Once asked for, later presses change nothing.
    press('pointerdown')
    vi.advanceTimersByTime(5000)
    expect(idle).toHaveLength(1)
  })

  it('runs once the quiet time has passed where the browser reports no idle time', () => {
    // An undefined global fails the typeof check, so the timer calls the task directly.
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    whenQuiet(task, 1000)
    vi.advanceTimersByTime(999)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('never runs once cancelled, whether still in its quiet time or waiting for the idle moment', () => {
    const cancelIdle = vi.fn()
    vi.stubGlobal('requestIdleCallback', () => 7)
    vi.stubGlobal('cancelIdleCallback', cancelIdle)
    const early = vi.fn()
    // Cancelled during the quiet time: the timer is cleared and no idle handle exists yet, so
    // cancelIdleCallback must not be called.
    whenQuiet(early, 1000)()
    press('pointerdown')
    vi.advanceTimersByTime(5000)
    expect(early).not.toHaveBeenCalled()
    expect(cancelIdle).not.toHaveBeenCalled()

    const cancel = whenQuiet(vi.fn(), 1000)
    // Now the quiet time ends first and handle 7 is kept, which cancel has to pass on.
    vi.advanceTimersByTime(1000)
    cancel()
    expect(cancelIdle).toHaveBeenCalledWith(7)
  })
})
