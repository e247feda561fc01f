// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { preloadTemplates } from '../../platform/screenComponents'
import { HOME_IDLE_PRELOAD_MS, preloadActivationWhenIdle } from './activationPreload'

vi.mock('../../platform/screenComponents', () => ({ preloadTemplates: vi.fn() }))

const lazy = () => ({ __asyncLoader: vi.fn(() => Promise.resolve()) }) as Component & { __asyncLoader: ReturnType<typeof vi.fn> }

describe('the activation screen loaded while the home is idle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.mocked(preloadTemplates).mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('loads the screen, its popover and the lazy components it shows once the home has had its time, and nothing else', async () => {
    // A plain function: a mock would itself handle the promise it gives.
    let failedLoads = 0
    const failing = { __asyncLoader: () => (failedLoads++, Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) } as Component
    const components = { 'native-select': lazy(), 'placas-full': failing, saldo: lazy() }
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    preloadActivationWhenIdle('dud-utilizar-creditos', components)
    vi.advanceTimersByTime(HOME_IDLE_PRELOAD_MS - 1)
    expect(preloadTemplates).not.toHaveBeenCalled()
    expect(components['native-select'].__asyncLoader).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(preloadTemplates).toHaveBeenCalledWith(['dud-utilizar-creditos', 'popoverapp'])
    expect(components['native-select'].__asyncLoader).toHaveBeenCalledTimes(1)
    expect(failedLoads).toBe(1)
    expect(components.saldo.__asyncLoader).not.toHaveBeenCalled()
    // A chunk that fails now is asked for again when the screen opens: the preload reports nothing.
    vi.useRealTimers()
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('loads nothing when the home goes first, and does without components that are not registered', () => {
    preloadActivationWhenIdle('dud-utilizar-creditos', {})()
    vi.advanceTimersByTime(10 * HOME_IDLE_PRELOAD_MS)
    expect(preloadTemplates).not.toHaveBeenCalled()
    expect(() => {
      preloadActivationWhenIdle('dud-utilizar-creditos', {})
      vi.advanceTimersByTime(HOME_IDLE_PRELOAD_MS)
    }).not.toThrow()
    expect(preloadTemplates).toHaveBeenCalledTimes(1)
  })
})
