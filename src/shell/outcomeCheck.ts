import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import type { UserSaldo } from '../core/domain/balance'
import type { Attempt } from './submitGuard'

/** What the real state says about a money move that got no answer. */
export type Outcome = 'done' | 'notDone' | 'unknown'

/** Looks at the real state (balance, units, ticket, payment) and reports once what it found. */
export type StateCheck = (report: (outcome: Outcome) => void) => void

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

/**
 * After no answer to a money move: runs the caller's state check and tells the user what it
 * found. The move is never sent again; the attempt ends once the user has been told.
 */
export function outcomeCheck(app: AppModule, attempt: Attempt, check: StateCheck, handlers: OutcomeHandlers): void {
  let reported = false
  const notice = (mensagem: string, then?: () => void) =>
    app.appServices.alert({ mensagem, labelBotao: texts.OK, titulo: texts.ATENCAO, cancelable: false }, () => {
      attempt.end()
      then?.()
    })
  const report = (outcome: Outcome) => {
    if (reported || !attempt.running) return
    reported = true
    log(`[outcomeCheck] Operação sem resposta: ${outcome}`)
    if (outcome === 'done') return notice(handlers.doneMessage ?? MSG_OPERACAO_CONCLUIDA, handlers.done)
    if (outcome === 'unknown') return notice(MSG_OPERACAO_NAO_CONFIRMADA, handlers.unknown)
    attempt.end()
    handlers.notDone()
  }
  try {
    check(report)
  } catch (error) {
    log(`[outcomeCheck] A verificação falhou: ${error instanceof Error ? error.message : String(error)}`)
    report('unknown')
  }
}

/** Two readings of a balance or a count of units: a change says the move happened; a missing one says nothing. */
export function compareReadings(before: number | null, after: number | null): Outcome {
  if (before === null || after === null) return 'unknown'
  return before === after ? 'notDone' : 'done'
}

/** A state check on a fresh balance, against the reading taken before the move was sent. */
export function balanceCheck(app: AppModule, read: (saldo: UserSaldo) => number | null, before: number | null): StateCheck {
  return (report) =>
    app.SaldoFactory.getFresh(
      (saldo) => report(compareReadings(before, read(saldo))),
      () => report('unknown'),
    )
}

/**
 * A check that does not take one unchanged reading for proof: a proxy's error page can arrive
 * while the back end is still at work, so "not done" is read once more a few seconds later,
 * unless the attempt has ended meanwhile (the session went).
 */
export function readAgainIfUnchanged(attempt: Attempt, check: StateCheck): StateCheck {
  return (report) =>
    check((first) => {
      if (first !== 'notDone') return report(first)
      setTimeout(() => {
        if (!attempt.running) return
        try {
          check(report)
        } catch (error) {
          log(`[outcomeCheck] A segunda leitura falhou: ${error instanceof Error ? error.message : String(error)}`)
          report('unknown')
        }
      }, SECOND_READING_DELAY_MS)
    })
}
