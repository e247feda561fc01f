/*
 * Follows a money action from press to outcome: the guard lets one attempt run, holds the overlay
 * for it and releases both when it ends, by itself, by a logout or by a failed start. The last
 * case checks that a screen's timers end with its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import { createHarness, type Harness } from '../testing/harness'
import { LOADING_HIDE_DELAY_MS } from './loading'
import { createScreenScope, type ScreenScope } from './scope'
import { submitGuard, type Attempt } from './submitGuard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
})

/**
 * Hiding is delayed, so the clock moves past the delay before the overlay is asked; without that,
 * a released overlay would still count as shown.
 */
const shown = (h: Harness) => {
  vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
  return h.app.LoadingFactory.isShown()
}

describe('submitGuard', () => {
  it('sends once for a double tap, and takes a new press once the attempt has ended', () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    const sent: Attempt[] = []
    const press = () => guard.run((attempt) => sent.push(attempt))
    expect([press(), press()]).toEqual([true, false])
    expect(sent).toHaveLength(1)
    sent[0].end()
    expect(press()).toBe(true)
    expect(sent).toHaveLength(2)
  })

  it("keeps the overlay through another answer's switch-off and brings it back after the attempt's own alert", async () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    let attempt: Attempt | undefined
    guard.run((started) => (attempt = started))
    h.app.appServices.loading(false)
    expect(shown(h)).toBe(true)

    h.app.appServices.alert({ mensagem: 'Cartão recusado' })
    expect(shown(h)).toBe(false)
    h.dialogs.last().press(0)
    // Lets the promises that follow the alert's closing settle, so the held overlay can return.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(h)).toBe(true)
    expect(guard.busy).toBe(true)

    attempt!.end()
    expect(shown(h)).toBe(false)
    expect(guard.busy).toBe(false)
  })

  it('lets a bank page show with the overlay away, then holds it again', () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    guard.run((attempt) => {
      // The attempt is still running inside its start callback, so `resume` takes a new hold;
      // after `end` it would do nothing.
      const resume = attempt.pause()
      expect(shown(h)).toBe(false)
      resume()
      expect(shown(h)).toBe(true)
    })
  })

  it('ends with the session: an expired login releases the overlay and the guard', () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    // This attempt never calls `end`, so only the broadcast can release it.
    guard.run(() => undefined)
    h.app.broadcast('do-logout')
    expect([guard.busy, shown(h)]).toEqual([false, false])
  })

  it('releases the guard when the attempt cannot start', () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    // `run` catches this, logs it and ends the attempt, so nothing is thrown at the caller.
    guard.run(() => {
      throw new Error('pedido inválido')
    })
    expect([guard.busy, shown(h)]).toEqual([false, false])
  })
})

describe('page-lifetime timers', () => {
  it('end with the page: a timeout or an interval set by a screen never runs after its page left', () => {
    const h = createHarness()
    const page = h.stack.push('tela-host')
    const scope = createScreenScope<ScreenScope>(h.app, h.frame, page)
    const ran: string[] = []
    scope.$timeout(() => ran.push('timeout'), 1000)
    scope.$interval(() => ran.push('interval'), 400)
    const cancelled = scope.$timeout(() => ran.push('cancelled'), 100)
    cancelled()
    // At 500 ms the interval has run once, at 400; the timeout is due at 1000, after the page has
    // left, and the cancelled one would have run at 100.
    vi.advanceTimersByTime(500)
    h.stack.pop()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['interval'])
  })
})
