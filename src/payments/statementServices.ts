import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { readEnvelope, type GatewayAnswer } from '../core/transport/envelope'
import { classifyMoneyAnswer, unknownOutcome } from '../core/transport/moneyAnswer'
import { deliver } from '../core/transport/wscall'

type Body = Record<string, unknown>
type Failure = (reason: unknown) => void

export interface StatementMembers {
  /** GET of the statement of a period; success gets the answer's `movimentacoes`, failure the raw text. */
  getMovimentacoes(documento: string, query: Body, success: (movimentacoes: unknown) => void, failure: Failure): void
  /**
   * POST of a ticket cancellation. Success gets the whole answer; a refusal that carries a message
   * for the user comes as the answer record, any other one as the raw text; an answer that says
   * nothing for sure (none, unreadable, a server error) as no answer, for the outcome check.
   */
  cancelTicket(documento: string, body: Body, success: (answer: GatewayAnswer) => void, failure: Failure): void
}

// Refusals of a cancellation whose answer record goes to the caller, for its message (a server code is no refusal: it goes to the check).
const CANCEL_REFUSALS_WITH_RECORD = [400, 403, 404]

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Runs the success callback; when it throws, the failure callback runs after it with the raw text. */
function succeed<T>(success: (value: T) => void, value: T, failure: Failure, text: string): void {
  try {
    success(value)
  } catch (error) {
    log(`[appServices] Erro ao tratar a resposta: ${describe(error)}`)
    deliver(failure, text)
  }
}

export function statementMembers(app: AppModule): StatementMembers {
  const services = () => app.appServices

  return {
    getMovimentacoes(documento, query, success, failure) {
      try {
        services().doCallWs(
          app.urlFactory.extrato({ cid: documento }),
          query,
          'GET',
          (text) => {
            const read = readEnvelope(text, 'number')
            if (read.kind !== 'accepted') return deliver(failure, text ?? '')
            succeed(success, read.answer.movimentacoes, failure, read.text)
          },
          (error) => deliver(failure, error),
        )
      } catch (error) {
        deliver(failure, error)
      }
    },

    cancelTicket(documento, body, success, failure) {
      try {
        services().doCallWsNoRetry(
          app.urlFactory.cancelaUtilizacaoTicket({ cid: documento }),
          body,
          'POST',
          (text, status) => {
            // The refund (`estorno`) is optional: a success code alone says the ticket was cancelled.
            const read = classifyMoneyAnswer(text, status)
            if (read.kind === 'unknown') {
              log(`[appServices] Cancelamento sem resposta legível (${read.reason}): a verificar`)
              return deliver(failure, unknownOutcome(read))
            }
            if (read.kind === 'accepted') return succeed(success, read.answer, failure, read.text)
            deliver(failure, CANCEL_REFUSALS_WITH_RECORD.includes(read.answer.code as number) ? read.answer : read.text)
          },
          (error) => deliver(failure, error),
        )
      } catch (error) {
        deliver(failure, error)
      }
    },
  }
}
