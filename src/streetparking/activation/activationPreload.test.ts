// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { loadPopoverElement } from '../../platform/overlayViews'
import { loadTemplateComponent } from '../../platform/screenComponents'
import { HOME_IDLE_PRELOAD_MS, preloadActivationWhenIdle } from './activationPreload'

// Vitest hoists these mocks above the imports, so the preload module gets them too. The lazy
// component loader is not mocked: its real code runs against the fakes below.
vi.mock('../../platform/screenComponents', () => ({ loadTemplateComponent: vi.fn() }))
vi.mock('../../platform/overlayViews', () => ({ loadPopoverElement: vi.fn(() => Promise.resolve({})) }))

const FAILED_FETCH = new TypeError('Failed to fetch dynamically imported module')

/** A lazy component whose loads are counted (a plain function: a mock would itself handle the promise it gives). */
function lazy(fails = false): Component & { loads: number } {
  // The count rises at the call, before the outcome, so a failing load counts as well.
  const component = { loads: 0, __asyncLoader: () => (component.loads++, fails ? Promise.reject(FAILED_FETCH) : Promise.resolve()) }
  return component as Component & { loads: number }
}

/** Lets every promise settle, and gives the rejections nobody handled meanwhile. */
async function unhandledRejections(): Promise<unknown[]> {
  const seen: unknown[] = []
  const note = (reason: unknown) => seen.push(reason)
  process.on('unhandledRejection', note)
  // Under fake timers the wait below would never end, so the real clock comes back first; the
  // listener is already on by then.
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 10))
  process.off('unhandledRejection', note)
  return seen
}

describe('the activation screen loaded while the home is idle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Without an idle callback the wait rests on timers, which the fake clock can move.
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.mocked(loadTemplateComponent).mockReset()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('loads the screen and its popover with the popover element once the home has had its time, then the lazy components it shows, and nothing else', async () => {
    vi.mocked(loadTemplateComponent).mockResolvedValue({})
    // One listed component that loads, one listed that fails, and one the preload does not list.
    const components = { 'native-select': lazy(), 'placas-full': lazy(true), saldo: lazy() }
    preloadActivationWhenIdle('dud-utilizar-creditos', components)
    // At 999 ms nothing may have loaded; the one millisecond more below reaches the limit of 1000.
    vi.advanceTimersByTime(HOME_IDLE_PRELOAD_MS - 1)
    expect(loadTemplateComponent).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(loadTemplateComponent).mock.calls.map(([id]) => id)).toEqual(['dud-utilizar-creditos', 'popoverapp'])
    expect(loadPopoverElement).toHaveBeenCalled()
    // A component whose chunk fails now fails again when the screen shows it: the preload reports nothing.
    expect(await unhandledRejections()).toEqual([])
    // The failed load counts 1 because it was tried, and it did not stop the others; saldo stays
    // at 0.
    expect([components['native-select'].loads, components['placas-full'].loads, components.saldo.loads]).toEqual([1, 1, 0])
  })

  it("asks for no lazy component when the screen's chunk cannot be had, and reports nothing", async () => {
    // Only the popover's template fails here. One rejection is enough to reject the joined
    // promise, so the step that loads the lazy components is skipped although the screen's own
    // template came.
    vi.mocked(loadTemplateComponent).mockImplementation((id) => (id === 'popoverapp' ? Promise.reject(FAILED_FETCH) : Promise.resolve({})))
    const components = { 'native-select': lazy(), 'placas-full': lazy() }
    preloadActivationWhenIdle('dud-utilizar-creditos', components)
    vi.advanceTimersByTime(HOME_IDLE_PRELOAD_MS)
    expect(await unhandledRejections()).toEqual([])
    expect([components['native-select'].loads, components['placas-full'].loads]).toEqual([0, 0])
  })

  it('loads nothing when the home goes first, and does without components that are not registered', async () => {
    vi.mocked(loadTemplateComponent).mockResolvedValue({})
    // The trailing call runs the returned cancel function at once, before the wait has begun to
    // pass.
    preloadActivationWhenIdle('dud-utilizar-creditos', {})()
    vi.advanceTimersByTime(10 * HOME_IDLE_PRELOAD_MS)
    expect(loadTemplateComponent).not.toHaveBeenCalled()
    preloadActivationWhenIdle('dud-utilizar-creditos', {})
    vi.advanceTimersByTime(HOME_IDLE_PRELOAD_MS)
    expect(await unhandledRejections()).toEqual([])
    // Both calls come from the second preload, one for the screen and one for its popover; the
    // cancelled one added none, and the empty component map is simply passed over.
    expect(loadTemplateComponent).toHaveBeenCalledTimes(2)
  })
})
