import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import { createHarness, type Harness } from '../testing/harness'
import { LOADING_HIDE_DELAY_MS } from './loading'
import { balanceCheck, compareReadings, MSG_OPERACAO_CONCLUIDA, MSG_OPERACAO_NAO_CONFIRMADA, outcomeCheck, type Outcome } from './outcomeCheck'
import { createScreenScope, type ScreenScope } from './scope'
import { submitGuard, type Attempt } from './submitGuard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
})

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
      const resume = attempt.pause()
      expect(shown(h)).toBe(false)
      resume()
      expect(shown(h)).toBe(true)
    })
  })

  it('ends with the session: an expired login releases the overlay and the guard', () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    guard.run(() => undefined)
    h.app.broadcast('do-logout')
    expect([guard.busy, shown(h)]).toEqual([false, false])
  })

  it('releases the guard when the attempt cannot start', () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    guard.run(() => {
      throw new Error('pedido inválido')
    })
    expect([guard.busy, shown(h)]).toEqual([false, false])
  })
})

describe('outcomeCheck', () => {
  it.each([
    ['done', MSG_OPERACAO_CONCLUIDA, []],
    ['unknown', MSG_OPERACAO_NAO_CONFIRMADA, []],
    ['notDone', null, ['notDone']],
  ] as const)('tells the user what a %s check found, never sending again', async (outcome, message, calls) => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    const called: string[] = []
    const sent = vi.fn()
    guard.run((attempt) => {
      sent()
      outcomeCheck(h.app, attempt, (report) => report(outcome), { notDone: () => called.push('notDone'), done: () => called.push('done'), unknown: () => called.push('unknown') })
    })
    expect(h.dialogs.messages()).toEqual(message ? [message] : [])
    if (message) {
      expect(guard.busy).toBe(true)
      h.dialogs.last().press(0)
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(guard.busy).toBe(false)
    expect(called).toEqual(message ? [outcome] : calls)
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('takes a check that throws for not confirmed, and only the first report of a check', () => {
    const h = createHarness()
    submitGuard(h.app).run((attempt) => {
      outcomeCheck(h.app, attempt, (report) => {
        report('unknown')
        report('done')
      }, { notDone: () => undefined })
    })
    submitGuard(h.app).run((attempt) =>
      outcomeCheck(h.app, attempt, () => {
        throw new Error('sem saldo')
      }, { notDone: () => undefined }),
    )
    expect(h.dialogs.messages()).toEqual([MSG_OPERACAO_NAO_CONFIRMADA, MSG_OPERACAO_NAO_CONFIRMADA])
  })

  it.each([
    [1500, 1500, 'notDone'],
    [1500, 3500, 'done'],
    [null, 1500, 'unknown'],
    [1500, null, 'unknown'],
  ])('compares a reading of %j before with %j after: %s', (before, after, outcome) => {
    expect(compareReadings(before, after)).toBe(outcome)
  })

  it('reads a fresh balance for its check; a balance that cannot be read is not confirmed', () => {
    const h = createHarness()
    const reports: Outcome[] = []
    h.app.SaldoFactory.getFresh = (success) => success({ code: 200, saldo: 35 })
    balanceCheck(h.app, (saldo) => Math.round(Number(saldo.saldo) * 100), 1500)((outcome) => reports.push(outcome))
    h.app.SaldoFactory.getFresh = (_success, failure) => failure?.()
    balanceCheck(h.app, () => 0, 1500)((outcome) => reports.push(outcome))
    expect(reports).toEqual(['done', 'unknown'])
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
    vi.advanceTimersByTime(500)
    h.stack.pop()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['interval'])
  })
})
