/*
 * Exercises when the loading overlay shows, hides and stays up, driving it through the app
 * services and reading the result from a controller's `shown` and `mensagem`. A switch-off only
 * starts a timer, so the tests advance a fake clock before they expect the overlay gone. Holds,
 * open dialogs and the end of a session decide whether a switch-off counts, and
 * `globals.BACKBUTTON_ENABLED` is state shared with the rest of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import { createHarness } from '../testing/harness'
import { LoadingController } from './LoadingController'
import { LOADING_HIDE_DELAY_MS } from './loading'

beforeEach(() => {
  vi.useFakeTimers()
})

// The back button flag lives in a module, not in the harness. A test that ends with the overlay
// up, or before its hide timer fires, would leave the button off for the next one.
afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
})

/** The harness with the overlay's controller created, as the frame creates it at start. */
function withOverlay() {
  const h = createHarness()
  const overlay = h.app.createController(LoadingController, Object.create(h.frame))
  return { h, overlay, loading: h.app.appServices.loading }
}

describe('the loading overlay', () => {
  it('shows at once, and hides with the back button enabled again 250 ms after the switch-off', () => {
    const { overlay, loading } = withOverlay()
    expect(overlay.shown).toBe(false)
    loading(true, 'Processando')
    expect(overlay).toMatchObject({ shown: true, mensagem: 'Processando' })
    expect(globals.BACKBUTTON_ENABLED).toBe(false)

    loading(false, 'ignorado')
    // The switch-off has only set a timer. At 249 ms nothing has changed yet; the last millisecond
    // hides the overlay and enables the button in the same callback. The text passed with a
    // switch-off is logged but never reaches the message box.
    expect(overlay.shown).toBe(true)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS - 1)
    expect(overlay.shown).toBe(true)
    expect(globals.BACKBUTTON_ENABLED).toBe(false)
    vi.advanceTimersByTime(1)
    expect(overlay.shown).toBe(false)
    expect(globals.BACKBUTTON_ENABLED).toBe(true)
    expect(overlay.mensagem).toBe('Processando')
  })

  it('reads its first argument as a boolean', () => {
    const { overlay, loading } = withOverlay()
    loading(1)
    expect(overlay.shown).toBe(true)
    loading(0)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(false)
  })

  it('stays up, with the back button off, for a switch-on that comes during the lag of a switch-off', () => {
    const { overlay, loading } = withOverlay()
    loading(true, 'Consultando')
    loading(false)
    // At 200 of the 250 ms the hide is still pending, and the new switch-on clears its timer.
    // Without that, the old timer would fire 50 ms later and take down the overlay of the second
    // operation.
    vi.advanceTimersByTime(200)
    loading(true, 'Pagando')
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS * 4)
    expect(overlay).toMatchObject({ shown: true, mensagem: 'Pagando' })
    expect(globals.BACKBUTTON_ENABLED).toBe(false)

    loading(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(false)
    expect(globals.BACKBUTTON_ENABLED).toBe(true)
  })

  it('hides 250 ms after the first of two switch-offs', () => {
    const { overlay, loading } = withOverlay()
    loading(true)
    loading(false)
    vi.advanceTimersByTime(100)
    // A second switch-off finds a hide pending and returns, so the delay is not restarted: 100 ms
    // plus the remaining 150 ms is enough.
    loading(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS - 100)
    expect(overlay.shown).toBe(false)
  })

  it('a switch-on without a text empties the message box of the one before', () => {
    const { overlay, loading } = withOverlay()
    loading(true, 'Processando')
    loading(true)
    expect(overlay).toMatchObject({ shown: true, mensagem: '' })
  })

  it('takes the back press on a page while it is shown, and gives it back once hidden', () => {
    const { h, loading } = withOverlay()
    h.stack.reset('slidingmenu')
    h.stack.push('tela-informacoes')
    loading(true)
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
    loading(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  // The focus release is scheduled before `loading` looks at its argument, so a switch-off
  // schedules it as well.
  it('releases the focus of a field 100 ms after each call', () => {
    const { h, loading } = withOverlay()
    h.app.appServices.inputFocus('#senha')
    loading(true)
    vi.advanceTimersByTime(100)
    expect(h.platform.focus.focused).toBeNull()
  })

  it('is switched off by a logout', () => {
    const { h, overlay, loading } = withOverlay()
    loading(true, 'Entrando')
    h.app.UserFactory.logout()
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(false)
    expect(globals.BACKBUTTON_ENABLED).toBe(true)
  })
})

describe('a held overlay', () => {
  it('stays up against switch-offs from others until its release, which works once', () => {
    const { overlay, loading, h } = withOverlay()
    const release = h.app.appServices.holdLoading('Pagando')
    // With one hold and no open dialog this call returns before setting a timer, so waiting out
    // the delay changes nothing. The release brings the count to 0 and only then starts the hide.
    loading(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay).toMatchObject({ shown: true, mensagem: 'Pagando' })
    expect(release()).toBe(true)
    expect(release()).toBe(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(false)
  })

  it('ends with the session, and a release from before it neither lowers a hold of the next session nor counts below zero', () => {
    const { overlay, h } = withOverlay()
    const services = h.app.appServices
    const before = [services.holdLoading('Carregando'), services.holdLoading()]
    // Two holds are on here. The broadcast sets the count to 0 and moves to the next session
    // number, which is what makes both earlier releases stale.
    h.app.broadcast('do-logout')
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(false)
    expect(globals.BACKBUTTON_ENABLED).toBe(true)

    // The next login holds the overlay again; the old answers come late.
    const next = services.holdLoading('Entrando')
    // Each old release compares the session it was taken in with the current one and returns false
    // without touching the count, so the hold of 'Entrando' stays at 1 and the switch-off after it
    // is ignored.
    expect(before.map((release) => release())).toEqual([false, false])
    services.loading(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay).toMatchObject({ shown: true, mensagem: 'Entrando' })

    expect(next()).toBe(true)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(false)
    // Checks the count itself: had the stale releases taken it below zero, this new hold would not
    // bring it above 0 and the switch-off would hide the overlay.
    const again = services.holdLoading()
    services.loading(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(true)
    again()
  })

  it('does not come back when a dialog that stood during the session\'s end closes', () => {
    const { overlay, h } = withOverlay()
    const services = h.app.appServices
    services.holdLoading()
    // The open dialog lets the overlay go although it is held. Closing the dialog brings it back
    // only while a hold is left, and the logout in between has cleared the count.
    const dialogClosed = services.makeWayForDialog()
    h.app.broadcast('do-logout')
    dialogClosed()
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(overlay.shown).toBe(false)
  })
})

describe('work waiting for the overlay to go', () => {
  it('runs at once without an overlay, once when it hides, and not at all once cancelled', () => {
    const { h, loading } = withOverlay()
    const early = vi.fn()
    h.app.LoadingFactory.whenHidden(early)
    expect(early).toHaveBeenCalledTimes(1)

    loading(true)
    const waiting = vi.fn()
    const cancelled = vi.fn()
    h.app.LoadingFactory.whenHidden(waiting)
    // `whenHidden` returns its own cancel function, called here straight away.
    h.app.LoadingFactory.whenHidden(cancelled)()
    loading(false)
    // A change of message during the lag must not be taken for the hide that the waiting work
    // needs.
    h.app.LoadingFactory.setMessage('Processando')
    expect(waiting).not.toHaveBeenCalled()
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(waiting).toHaveBeenCalledTimes(1)

    // A second show and hide proves that finished work is dropped from the queue rather than run
    // at each hide.
    loading(true)
    loading(false)
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    expect(waiting).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
  })
})
