/*
 * Sends one parking use and sorts the answer into unknown, refused or accepted. Unknown and
 * refused answers end in `failure`, the first as an outcome record to be checked, the second as
 * the gateway's own text. An accepted one is stored as the last use before `success` runs; if
 * storing fails, the user is alerted and `success` follows all the same, since the use has already
 * been taken.
 */
import type { UserRecord } from '../accounts/UserFactory'
import type { AppModule } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { classifyMoneyAnswer, unknownOutcome } from '../core/transport/moneyAnswer'
import { deliver } from '../core/transport/wscall'
import { buildUltimosDados, requestArea } from '../core/services/ultimosDados'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'

type Body = Record<string, unknown>

export interface UtilizacaoMembers {
  /**
   * POST of one parking use. An accepted one stores the last parking use and hands the caller the
   * activation record: the answer's `utilizacao` with `transacao` copied over it.
   */
  execUtilizacao(user: UserRecord, request: Body, success: (activation: Body) => void, failure: (reason: unknown) => void): void
}

export const MSG_CONTADOR_NAO_GRAVADO =
  'Transação realizada com sucesso, no entanto não foi possível gravar as informações para geração do contador, por favor, atente-se aos alertas e ao tempo final exibido no tíquete.'

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function utilizacaoMembers(app: AppModule): UtilizacaoMembers {
  return {
    execUtilizacao(user, request, success, failure) {
      const services = app.appServices
      try {
        // Each call keeps its own area: an answer is stored with the area its request was sent with.
        const area = requestArea(request)
        // Overlapping calls overwrite this shared field, so the answer below must use the local
        // `area`.
        services.tempAreaItem = area
        // Sent without retry, because a use may be spent even when its answer fails, and a repeat
        // could spend another.
        services.doCallWsNoRetry(
          app.urlFactory.utilizacao({ cid: user.documento }),
          request,
          'POST',
          (text, status) => {
            const read = classifyMoneyAnswer(text, status, { record: 'utilizacao' })
            if (read.kind === 'unknown') {
              log(`[appServices] Utilização sem resposta legível (${read.reason}): a verificar`)
              return deliver(failure, unknownOutcome(read))
            }
            if (read.kind === 'refused') return deliver(failure, read.text)
            let activation: Body
            let last
            // Both records are built before anything is stored, so an unreadable answer leaves the
            // last use untouched.
            try {
              const utilizacao = read.answer.utilizacao
              last = buildUltimosDados(app, utilizacao, area)
              // The later spread wins: `idGateway` antigo in `utilizacao` and GW-1 in `transacao`
              // give GW-1. A `transacao` that is no record adds nothing.
              activation = { ...(utilizacao as Body), ...(isRecord(read.answer.transacao) ? read.answer.transacao : {}) }
            } catch (error) {
              // Taken, but its record cannot be read: the state must tell what was done.
              log(`[appServices] Resposta de utilização ilegível: ${describe(error)}`)
              return deliver(failure, unknownOutcome({ kind: 'unknown', reason: 'registro ilegível', mayStillAct: false, answer: read.answer }))
            }
            const done = () => deliver(success, activation)
            const notStored = () => {
              services.loading(false)
              services.alert({ mensagem: MSG_CONTADOR_NAO_GRAVADO, labelBotao: STR_COMMON_DATA.common.OK, titulo: STR_COMMON_DATA.common.ERRO, cancelable: true }, done)
            }
            try {
              services.setUltimosDados(last, app.UserFactory.getUserId(), done, notStored)
            } catch (error) {
              // A throw while storing is treated like a reported failure, never as a failed use.
              log(`[appServices] Falha ao gravar o último uso: ${describe(error)}`)
              notStored()
            }
          },
          (error) => deliver(failure, error),
        )
      } catch (error) {
        // Reached when something throws before the request is under way, so the caller still gets
        // its callback.
        deliver(failure, error)
      }
    },
  }
}
