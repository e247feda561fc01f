import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDLE_TIMEOUT_MS, whenIdle } from './idle'

describe('a task for a quiet moment', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits its delay, then the idle moment the browser reports, and asks for it no later than the idle time-out', () => {
    const idle: Array<{ run: () => void; timeout: number | undefined }> = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idle.push({ run, timeout: options?.timeout }))
    const task = vi.fn()
    whenIdle(task, 1000)
    vi.advanceTimersByTime(999)
    expect(idle).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(idle).toEqual([{ run: task, timeout: IDLE_TIMEOUT_MS }])
    expect(task).not.toHaveBeenCalled()
    idle[0].run()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs once its delay has passed where the browser reports no idle time', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    whenIdle(task, 1000)
    vi.advanceTimersByTime(999)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('never runs once cancelled, whether still in its delay or waiting for the idle moment', () => {
    const cancelIdle = vi.fn()
    vi.stubGlobal('requestIdleCallback', () => 7)
    vi.stubGlobal('cancelIdleCallback', cancelIdle)
    const early = vi.fn()
    whenIdle(early, 1000)()
    vi.advanceTimersByTime(5000)
    expect(early).not.toHaveBeenCalled()
    expect(cancelIdle).not.toHaveBeenCalled()

    const cancel = whenIdle(vi.fn(), 1000)
    vi.advanceTimersByTime(1000)
    cancel()
    expect(cancelIdle).toHaveBeenCalledWith(7)
  })
})
