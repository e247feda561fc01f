/*
 * Checks that a lazy module calls its importer on the first load, shares that load between
 * callers, and starts afresh after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyModule } from './lazyModule'

describe('a module loaded on first use', () => {
  it('loads nothing until asked, then once however often it is asked', async () => {
    const importer = vi.fn(async () => ({ answer: 42 }))
    const module = lazyModule(importer)
    expect(importer).not.toHaveBeenCalled()
    expect(module.current).toBeNull()
    // Both calls come before the import settles, so they must share the pending promise. The
    // importer makes a new object per call, so identity shows it ran once.
    const [first, second] = await Promise.all([module.load(), module.load()])
    expect(first).toBe(second)
    expect(await module.load()).toBe(first)
    expect(module.current).toBe(first)
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('fails the callers of a failed load and tries again on the next call', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce({ answer: 42 })
    const module = lazyModule(importer)
    // Two callers share one rejection, hence a single importer call; the pending promise is
    // dropped on failure, so the next load makes the second.
    await expect(Promise.all([module.load(), module.load()])).rejects.toThrow('Failed to fetch')
    expect(importer).toHaveBeenCalledTimes(1)
    expect(module.current).toBeNull()
    expect(await module.load()).toEqual({ answer: 42 })
    expect(importer).toHaveBeenCalledTimes(2)
  })
})
