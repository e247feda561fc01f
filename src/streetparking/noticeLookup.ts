import type { AppModule } from '../core/runtime/appModule'
import { dataItem } from '../core/helpers/dates'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { readEnvelope } from '../core/transport/envelope'
import { deliver } from '../core/transport/wscall'

type Body = Record<string, unknown>

/** The query of both requests about a notice, as the notice form builds it. */
export interface NoticeQuery {
  filial: string
  placa: string
  /** The sector's id; the empty text when none. */
  setor: string
  /** The code as typed, without blanks at its ends. */
  act: string
  emissao: string
  tipoUsuario: 'frotista' | 'comum'
}

export interface NoticeLookupMembers {
  /**
   * Has the notice been regularized, and if not, the notice record. The record goes to `success`;
   * the notice query's refusals (the answer text as it came) to `failure`. When the service says
   * itself that the notice was regularized before, or that the lookup failed, no callback runs.
   */
  verificaACT(documento: string, query: NoticeQuery, success: (regularizacao: Body) => void, failure: (reason: unknown) => void): void
  /** The regularization lookup alone: a code 404 goes to `notFound`, every other answer to `other`. */
  consultaValidadeACT(documento: string, query: NoticeQuery, notFound: (text: string) => void, other: (reason: unknown) => void): void
}

export const MSG_REGULARIZACAO_JA_EFETIVADA = 'Regularização já efetivada em '
export const MSG_ERRO_AO_CONSULTAR_ACT = 'Erro ao consultar ACT, por favor, tente novamente mais tarde.'

/** Codes of the regularization lookup that mean the notice has not been regularized. */
const NOT_REGULARIZED = [400, 401, 403, 404]

/** What the regularization lookup says about a notice. */
export type Regularization =
  | { kind: 'notRegularized' }
  /** Regularized before, at `data` ("YYYY-MM-DD HH:mm:ss"; empty when the answer has none). */
  | { kind: 'regularized'; data: unknown }
  /** A server error, another code, or an answer that cannot be read. */
  | { kind: 'unknown' }

/** Reads an answer of the regularization lookup; its code is read as an integer, number or text. */
export function readRegularization(reason: unknown): Regularization {
  if (reason instanceof Error) return { kind: 'unknown' }
  const read = readEnvelope(reason, 'integer')
  if (read.kind === 'refused' && NOT_REGULARIZED.includes(read.answer.code as number)) return { kind: 'notRegularized' }
  if (read.kind !== 'accepted') return { kind: 'unknown' }
  const regularizacao = read.answer.regularizacao
  if (!isRecord(regularizacao) || !isRecord(regularizacao.act)) return { kind: 'unknown' }
  return { kind: 'regularized', data: regularizacao.act.data }
}

/** The notice's "regularized before" text, with its date as DD/MM/YYYY HH:mm. */
export const regularizedText = (data: unknown): string => `${MSG_REGULARIZACAO_JA_EFETIVADA}${dataItem(data, 'full')}`

export function noticeLookupMembers(app: AppModule): NoticeLookupMembers {
  const services = () => app.appServices
  const notice = (mensagem: string) => {
    services().loading(false)
    services().alert({ mensagem, titulo: 'Aviso', labelBotao: 'OK' })
  }

  return {
    consultaValidadeACT(_documento, query, notFound, other) {
      try {
        services().doCallWs(
          app.urlFactory.verificarValidadeACT(),
          { ...query },
          'GET',
          (text) => {
            const read = readEnvelope(text, 'integer')
            if (read.kind === 'refused' && read.answer.code === 404) return deliver(notFound, read.text)
            deliver(other, text ?? '')
          },
          (error) => deliver(other, error),
        )
      } catch (error) {
        deliver(other, error)
      }
    },

    verificaACT(documento, query, success, failure) {
      const noticeQuery = () => {
        try {
          services().doCallWs(
            app.urlFactory.verificarACT({ cid: documento }),
            { ...query },
            'GET',
            (text) => {
              const read = readEnvelope(text, 'number')
              // A record without its notice is the caller's to refuse.
              if (read.kind === 'accepted') return deliver(success, isRecord(read.answer.regularizacao) ? read.answer.regularizacao : {})
              deliver(failure, text ?? '')
            },
            (error) => deliver(failure, error),
          )
        } catch (error) {
          deliver(failure, error)
        }
      }
      // One failure, one message: the lookup's own alerts end the lookup; no callback adds a second one.
      const looked = (reason: unknown) => {
        const found = readRegularization(reason)
        if (found.kind === 'notRegularized') return noticeQuery()
        if (found.kind === 'regularized') return notice(regularizedText(found.data))
        log(`[appServices] Consulta de regularização sem resposta legível${reason instanceof Error ? `: ${reason.message}` : ''}`)
        notice(MSG_ERRO_AO_CONSULTAR_ACT)
      }
      services().consultaValidadeACT(documento, query, looked, looked)
    },
  }
}
