/*
 * Plays a failed screen load by hand: it goes to a page with the overlay on, reports the load
 * error for that page, and checks the stack, the alert and the back button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import { createHarness } from '../testing/harness'
import { LOADING_HIDE_DELAY_MS } from './loading'
import { screenNotLoaded } from './screenFailure'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
})

describe('a screen whose code cannot be loaded', () => {
  it('pushed over the information screen: its page leaves, the app stays where it was and says so', () => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    h.stack.screenCreated(h.stack.current()!.key)
    h.stack.push('tela-informacoes')
    h.app.appServices.loading(true)
    h.app.appServices.goToPage('tela-ajuda')
    // The failed page is the top one of three, so it can be removed; the last remaining page would
    // be kept.
    screenNotLoaded(h.app, h.stack.current()!, new TypeError('Failed to fetch dynamically imported module'))
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message: 'Não é possível carregar a tela, por favor tente novamente mais tarde' })
    // The overlay hides only after a delay, and the back button stays off until then.
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(globals.BACKBUTTON_ENABLED).toBe(true)
  })
})
