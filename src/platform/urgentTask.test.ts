/*
 * Covers both ways `urgentTask` can hand over its task; the function reads the global `scheduler`
 * at call time, so a stub set just before the call picks the branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { urgentTask } from './urgentTask'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a task run ahead of ordinary ones', () => {
  it('goes to the browser as a user-blocking task where it can rank tasks', () => {
    const postTask = vi.fn((task: () => void) => Promise.resolve(task()))
    vi.stubGlobal('scheduler', { postTask })
    const task = vi.fn()
    urgentTask(task)
    expect(postTask).toHaveBeenCalledWith(task, { priority: 'user-blocking' })
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs in a task of its own after the current one where it cannot', () => {
    vi.useFakeTimers()
    vi.stubGlobal('scheduler', undefined)
    const task = vi.fn()
    urgentTask(task)
    expect(task).not.toHaveBeenCalled()
    // The fallback is a `setTimeout` without a delay, so advancing the fake clock by 0 ms is
    // enough to fire it.
    vi.advanceTimersByTime(0)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
