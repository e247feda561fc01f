/*
 * Checks how the app finds out whether a money move that got no answer took place, by comparing a
 * balance read before the send with one read afterwards. A change that matches the move counts as
 * done, an unchanged balance is read a second time, and what stays unclear is told to the driver
 * as unconfirmed. The tests replace the balance factory's methods, run each check under a submit
 * guard's attempt and move a fake clock to reach the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserSaldo } from '../core/domain/balance'
import { createHarness, type Harness } from '../testing/harness'
import { unitsReading, walletReading } from './balanceReadings'
import {
  balanceBeforeSend,
  balanceCheck,
  BEFORE_READING_LIMIT_MS,
  loweredBy,
  MSG_OPERACAO_CONCLUIDA,
  MSG_OPERACAO_NAO_CONFIRMADA,
  outcomeCheck,
  raisedBy,
  raisedUpTo,
  SECOND_READING_DELAY_MS,
  type BalanceMove,
  type Outcome,
} from './outcomeCheck'
import { submitGuard } from './submitGuard'
import { MSG_VERIFIQUE_AO_ENTRAR } from '../core/transport/moneyChecks'
import { MSG_SESSAO_EXPIRADA } from '../core/transport/gateway'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Runs a check under a fresh attempt; the balance reads give `readings` (cents, or null when the wallet cannot be read) in turn. */
async function checked(h: Harness, before: number | null, readings: Array<number | null>, move: BalanceMove, mayStillAct: boolean) {
  const ended: string[] = []
  const reads = [...readings]
  // Answers at once, within the call. The readings are in cents and `saldo` is in reais, so 3500
  // goes out as 35 and `walletReading` turns it back into 3500; a null, or no reading left, goes
  // out as a balance without `saldo`.
  h.app.SaldoFactory.getFresh = (success) => {
    const next = reads.shift()
    success(next === null || next === undefined ? {} : { saldo: next / 100 })
  }
  h.app.SaldoFactory.updateUntilSettled = () => ended.push('refresh')
  submitGuard(h.app).run((attempt) =>
    outcomeCheck(h.app, attempt, { mayStillAct }, balanceCheck(h.app, (saldo) => walletReading(saldo, false), before, move), {
      notDone: () => ended.push('notDone'),
      done: () => ended.push('done'),
      unknown: () => ended.push('unknown'),
    }),
  )
  vi.advanceTimersByTime(SECOND_READING_DELAY_MS)
  const message = h.dialogs.shown.length > 0 ? h.dialogs.last().message : null
  if (message) h.dialogs.last().press(0)
  await vi.advanceTimersByTimeAsync(0)
  return { message, ended, readsLeft: reads.length }
}

const DONE = MSG_OPERACAO_CONCLUIDA
const UNCONFIRMED = MSG_OPERACAO_NAO_CONFIRMADA

describe('the outcome of a money move that got no answer', () => {
  // With 1500 before, a purchase of 2000 needs exactly 3500 and a payment of 590 needs 910.
  // `raisedUpTo(500)` accepts a rise of 300 (1000 to 1300) but not one of 600. Another change may
  // be someone else's move, so it proves nothing either way. An unchanged pair of readings means
  // not done only if the gateway can no longer act; after a time-out it still may, so the same
  // readings stay unconfirmed.
  it.each([
    // what happened, before, readings, the move, may the gateway still act, what the driver is told
    ['a R$ 20 purchase that went through', 1500, [3500], raisedBy(2000), false, DONE],
    ['a R$ 20 purchase lost, while another phone bought R$ 10', 1500, [2500], raisedBy(2000), false, UNCONFIRMED],
    ['a R$ 20 purchase lost, while R$ 5,90 was spent elsewhere', 1500, [910], raisedBy(2000), false, UNCONFIRMED],
    ['a R$ 20 purchase lost, while R$ 3,00 was refunded elsewhere', 1500, [1800], raisedBy(2000), false, UNCONFIRMED],
    ['a R$ 20 purchase done, while another phone paid R$ 10 from the wallet', 1500, [2500], raisedBy(2000), true, UNCONFIRMED],
    ['a R$ 5,90 wallet payment that went through', 1500, [910], loweredBy(590), false, DONE],
    ['a R$ 5,90 wallet payment lost, while another phone paid R$ 2,00', 1500, [1300], loweredBy(590), false, UNCONFIRMED],
    ['a refund within what was paid', 1000, [1300], raisedUpTo(500), false, DONE],
    ['a rise beyond what was paid', 1000, [1600], raisedUpTo(500), false, UNCONFIRMED],
    ['a proxy page, unchanged at both readings', 1500, [1500, 1500], raisedBy(2000), false, 'notDone'],
    ['a time-out, unchanged at both readings', 1500, [1500, 1500], raisedBy(2000), true, UNCONFIRMED],
    ['unchanged, then the purchase shows at the second reading', 1500, [1500, 3500], raisedBy(2000), true, DONE],
    ['unchanged, then another phone’s move at the second reading', 1500, [1500, 2500], raisedBy(2000), false, UNCONFIRMED],
    ['a balance that comes without its amount', 1500, [null], raisedBy(2000), false, UNCONFIRMED],
    ['no balance read before the send', null, [3500], raisedBy(2000), false, UNCONFIRMED],
  ] as const)('%s', async (_name, before, readings, move, mayStillAct, told) => {
    const h = createHarness()
    const { message, ended, readsLeft } = await checked(h, before, [...readings], move, mayStillAct)
    expect(readsLeft).toBe(0)
    if (told === 'notDone') {
      expect(message).toBeNull()
      // No notice here: the caller's `notDone` takes over, after the balance refresh. A move that
      // is done asks for no refresh through `updateUntilSettled`, while an unknown one does.
      expect(ended).toEqual(['refresh', 'notDone'])
    } else {
      expect(message).toBe(told)
      expect(ended).toEqual(told === DONE ? ['done'] : ['refresh', 'unknown'])
    }
  })

  it('never sends again, ends the attempt once the driver is told, and takes only the first report of a check', async () => {
    const h = createHarness()
    const guard = submitGuard(h.app)
    h.app.SaldoFactory.updateUntilSettled = () => undefined
    guard.run((attempt) =>
      outcomeCheck(h.app, attempt, {}, (report) => {
        report('unknown')
        // Contradicts the first report; the single unconfirmed notice below shows that it was
        // ignored.
        report('done')
      }, { notDone: () => undefined }),
    )
    expect(guard.busy).toBe(true)
    expect(h.dialogs.messages()).toEqual([UNCONFIRMED])
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(guard.busy).toBe(false)
    guard.run((attempt) =>
      outcomeCheck(h.app, attempt, {}, () => {
        // A check that throws counts as unknown: the driver gets the unconfirmed notice instead of
        // silence.
        throw new Error('sem saldo')
      }, { notDone: () => undefined }),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.messages()).toEqual([UNCONFIRMED])
  })

  it('looks no more once the attempt has ended (the session went) before the second reading', () => {
    const h = createHarness()
    const looks = vi.fn((report: (outcome: Outcome) => void) => report('notDone'))
    submitGuard(h.app).run((attempt) => {
      outcomeCheck(h.app, attempt, {}, looks, { notDone: () => undefined })
      // The first look said not done, which would call for a second look after the delay; ending
      // the attempt in between stops that look and any notice.
      attempt.end()
    })
    vi.advanceTimersByTime(SECOND_READING_DELAY_MS)
    expect(looks).toHaveBeenCalledTimes(1)
    expect(h.dialogs.shown).toEqual([])
  })
})

describe('the balance readings a check compares', () => {
  const bh = { filial: 27, quantidades: [{ t: 1, v: 4 }, { t: 2, v: 1 }] }
  // Null means the wallet could not be read, and must stay apart from zero, which would pass for a
  // real balance in a comparison. A fleet login reads `saldos` alone: 40 gives 4000 cents, and
  // with no entries the 3 in `saldo` is not used instead.
  it.each([
    ['the wallet', { saldo: 12.5 }, false, 1250],
    ['a missing wallet is never zero', {}, false, null],
    ['a wallet that is no number', { saldo: 'doze' }, false, null],
    ['the fleet wallet', { saldo: 3, saldos: [{ valor: 40 }] }, true, 4000],
    ['a fleet login without wallet entries', { saldo: 3, saldos: [] }, true, null],
  ] as const)('wallet: %s', (_name, saldo, fleet, cents) => {
    expect(walletReading(saldo, fleet)).toBe(cents)
  })

  // Zero is a finding and null is not: a readable list without the branch's row means no units,
  // whereas no list, or a count that is no number, means nothing is known.
  it.each([
    ['the branch’s units', { cartoes: [{ filial: 26, quantidade: 3 }] }, 26, undefined, 3],
    ['a readable list without the branch’s row holds none', { cartoes: [{ filial: 27, quantidade: 3 }] }, 26, undefined, 0],
    ['no list cannot tell', {}, 26, undefined, null],
    ['a count that is no number cannot tell', { cartoes: [{ filial: 26, quantidade: 'três' }] }, 26, undefined, null],
    ['Belo Horizonte counts the vehicle type bought', { cartoes: [bh] }, 27, 2, 1],
    ['Belo Horizonte without the type’s row holds none of it', { cartoes: [bh] }, 27, 8, 0],
  ] as const)('units: %s', (_name, saldo, filial, tipo, units) => {
    expect(unitsReading(saldo, filial, tipo)).toBe(units)
  })
})

describe('the reading before a send', () => {
  it('is read fresh, and sends with it unknown when it has not come within the limit; a late answer is dropped', () => {
    const h = createHarness()
    const answers: Array<(saldo: UserSaldo) => void> = []
    h.app.SaldoFactory.getFresh = (success) => void answers.push(success)
    const sent: Array<number | null> = []
    balanceBeforeSend(h.app, (saldo) => walletReading(saldo, false), (before) => sent.push(before))
    answers[0]({ saldo: 10 })
    balanceBeforeSend(h.app, (saldo) => walletReading(saldo, false), (before) => sent.push(before))
    // Passes the limit for both calls, as they began at the same fake time. The first has its
    // answer and sends nothing more; the second sends null, and its late 20 adds no 2000.
    vi.advanceTimersByTime(BEFORE_READING_LIMIT_MS)
    answers[1]({ saldo: 20 })
    expect(sent).toEqual([1000, null])
  })
})

describe('a session that ends while a money check runs', () => {
  const EXPIRED = JSON.stringify({ code: 401, message: 'Token inválido' })
  const BOTH = `${MSG_SESSAO_EXPIRADA}\n\n${MSG_VERIFIQUE_AO_ENTRAR}`

  it('tells the driver both things in one notice that the alert filter lets through; the check says nothing more', () => {
    const h = createHarness()
    // The reports are kept and not called, so the check is still open when the session ends.
    const looks: Array<(outcome: Outcome) => void> = []
    submitGuard(h.app).run((attempt) => outcomeCheck(h.app, attempt, {}, (report) => void looks.push(report), { notDone: () => undefined }))
    // Any request's answer may be the one that ends the session, not only the check's own read.
    h.app.appServices.checkTokenReturn(EXPIRED, () => undefined)
    expect(h.dialogs.messages()).toEqual([BOTH])
    expect(h.app.appServices.sessaoExpirou).toBe(true)
    looks[0]('unknown')
    // Once the session has expired this alert is held back, so the advice about the open check has
    // to be part of the session notice itself.
    h.app.appServices.alert({ mensagem: 'outro aviso' })
    expect(h.dialogs.messages()).toEqual([BOTH])
  })

  it('keeps the plain session notice when no check runs, and after a check has told its outcome', async () => {
    const h = createHarness()
    h.app.SaldoFactory.updateUntilSettled = () => undefined
    submitGuard(h.app).run((attempt) => outcomeCheck(h.app, attempt, {}, (report) => report('unknown'), { notDone: () => undefined }))
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    // The check has told its outcome and its attempt has ended, so the session notice comes
    // without the advice to verify.
    h.app.appServices.checkTokenReturn(EXPIRED, () => undefined)
    expect(h.dialogs.messages()).toEqual([MSG_SESSAO_EXPIRADA])
  })
})

