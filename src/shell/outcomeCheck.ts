import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { moneyCheckStarted } from '../core/transport/moneyChecks'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import type { UserSaldo } from '../core/domain/balance'
import type { Attempt } from './submitGuard'

/** What the real state says about a money move that got no answer. */
export type Outcome = 'done' | 'notDone' | 'unknown'

/**
 * Looks at the real state (balance, units, ticket, payment) once and reports what it found:
 * `done` for the move's own change, `notDone` for no sign of the move at all, `unknown` for
 * anything else (a state that cannot be read, or another change).
 */
export type StateCheck = (report: (outcome: Outcome) => void) => void

/** What the lost answer says of the gateway: true when it may still be at work on the move. */
export interface LostAnswer {
  readonly mayStillAct?: boolean
}

export interface OutcomeHandlers {
  /** The move did not happen: the caller says so in its own words; nothing is resent. */
  notDone(): void
  /** After the "done" notice closes. */
  done?(): void
  /** The caller's own words for a move the state shows as done. */
  doneMessage?: string
  /** After the "not confirmed" notice closes. */
  unknown?(): void
}

const texts = STR_COMMON_DATA.common
export const MSG_OPERACAO_NAO_CONFIRMADA = 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'
export const MSG_OPERACAO_CONCLUIDA = 'A operação foi concluída. O comprovante está em Movimentações.'
/** How long a state that looked unchanged is left to settle before it is read once more. */
export const SECOND_READING_DELAY_MS = 5000
/** How long a send waits for the reading taken before it; without one by then it goes with the reading unknown. */
export const BEFORE_READING_LIMIT_MS = 5000

/** Runs a check once; one that throws, or reports twice, counts once as "cannot tell". */
function lookOnce(check: StateCheck, report: (outcome: Outcome) => void): void {
  let reported = false
  const once = (outcome: Outcome) => {
    if (reported) return
    reported = true
    report(outcome)
  }
  try {
    check(once)
  } catch (error) {
    log(`[outcomeCheck] A verificação falhou: ${error instanceof Error ? error.message : String(error)}`)
    once('unknown')
  }
}

/**
 * After no answer to a money move: reads the real state with the caller's check and tells the
 * user what it found. A state with no sign of the move is read once more a few seconds later;
 * still none is "not done" only when the gateway has answered and can no longer act, and
 * "cannot confirm" otherwise. The move is never sent again; the attempt ends once the user has
 * been told, and whatever is not "done" has the balance read again now and while it may settle.
 */
export function outcomeCheck(app: AppModule, attempt: Attempt, lost: LostAnswer, check: StateCheck, handlers: OutcomeHandlers): void {
  const stopCounting = moneyCheckStarted(app, attempt)
  const notice = (mensagem: string, then?: () => void) =>
    app.appServices.alert({ mensagem, labelBotao: texts.OK, titulo: texts.ATENCAO, cancelable: false }, () => {
      attempt.end()
      then?.()
    })
  const finish = (outcome: Outcome) => {
    stopCounting()
    if (!attempt.running) return
    log(`[outcomeCheck] Operação sem resposta: ${outcome}`)
    if (outcome === 'done') return notice(handlers.doneMessage ?? MSG_OPERACAO_CONCLUIDA, handlers.done)
    app.SaldoFactory.updateUntilSettled()
    if (outcome === 'unknown') return notice(MSG_OPERACAO_NAO_CONFIRMADA, handlers.unknown)
    attempt.end()
    handlers.notDone()
  }
  lookOnce(check, (first) => {
    if (!attempt.running) return stopCounting()
    if (first !== 'notDone') return finish(first)
    setTimeout(() => {
      if (!attempt.running) return stopCounting()
      lookOnce(check, (second) => finish(second === 'notDone' && lost.mayStillAct === true ? 'unknown' : second))
    }, SECOND_READING_DELAY_MS)
  })
}

/** What a move does to a balance (cents or units): the least and the most of its own change, signed. */
export interface BalanceMove {
  least: number
  most: number
}

/** A purchase: the balance up by exactly the amount. */
export const raisedBy = (amount: number): BalanceMove => ({ least: amount, most: amount })
/** A payment: the balance down by exactly the price. */
export const loweredBy = (amount: number): BalanceMove => ({ least: -amount, most: -amount })
/** A refund: the balance up by more than nothing and at most what was paid. */
export const raisedUpTo = (most: number): BalanceMove => ({ least: Math.min(1, most), most })

/**
 * Two readings of a balance against the move's own change: that change is "done", no change is
 * "notDone", any other change (another phone's move on the account) and a reading that cannot
 * tell are "unknown".
 */
export function judgeBalance(before: number | null, after: number | null, move: BalanceMove): Outcome {
  if (before === null || after === null) return 'unknown'
  const change = after - before
  if (change === 0) return 'notDone'
  return change >= move.least && change <= move.most ? 'done' : 'unknown'
}

/** A state check on a fresh balance, against the reading taken for this send. */
export function balanceCheck(app: AppModule, read: (saldo: UserSaldo) => number | null, before: number | null, move: BalanceMove): StateCheck {
  return (report) =>
    app.SaldoFactory.getFresh(
      (saldo) => report(judgeBalance(before, read(saldo), move)),
      () => report('unknown'),
    )
}

/**
 * A reading taken for one send, bounded: what has not come within the limit goes as `missing()`
 * gives it then, and an answer after that is dropped.
 */
export function readBeforeSend<T>(read: (give: (value: T) => void) => void, missing: () => T, send: (value: T) => void): void {
  let sent = false
  const go = (value: T) => {
    if (sent) return
    sent = true
    clearTimeout(timer)
    send(value)
  }
  const timer = setTimeout(() => go(missing()), BEFORE_READING_LIMIT_MS)
  try {
    read(go)
  } catch (error) {
    log(`[outcomeCheck] Leitura antes do envio falhou: ${error instanceof Error ? error.message : String(error)}`)
    go(missing())
  }
}

/** The balance read fresh from the gateway for one send, bounded as `readBeforeSend`. */
export function balanceBeforeSend(app: AppModule, read: (saldo: UserSaldo) => number | null, send: (before: number | null) => void): void {
  readBeforeSend<number | null>((give) => app.SaldoFactory.getFresh((saldo) => give(read(saldo)), () => give(null)), () => null, send)
}
