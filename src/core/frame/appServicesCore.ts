import type { AppModule } from '../runtime/appModule'
import { log } from '../runtime/logging'
import type { BuildFailure } from '../transport/gateway'
import type { AnswerCallback } from '../transport/wscall'

/** The user's alarm and position settings as the frame keeps them. */
export interface AlarmSettings {
  min5: boolean
  min10: boolean
  min15: boolean
  usargps: boolean
}

/** What the settings hold while nothing has been loaded. */
export const DEFAULT_ALARMS: Readonly<AlarmSettings> = { min5: true, min10: false, min15: false, usargps: true }

export const BOLETO_FAILURE = { code: 999, message: 'Erro ao gerar boleto' }

export interface CoreMembers {
  /** The countdown component shows itself; false until then. */
  showCronometro: boolean
  configApp: AlarmSettings
  /** The area of the activation being sent. */
  tempAreaItem: unknown
  /** GET of the plate's ticket end time, with the caller's record as query. */
  getTempoZonaAzulTotal(query: Record<string, unknown>, placa: unknown, success: AnswerCallback, failure?: BuildFailure): void
  /** The sector availability, sent without the session token. */
  getParquimetrosKorvane(query: Record<string, unknown>, success: AnswerCallback, failure?: BuildFailure): void
  /** The sector availability with the sectors' polygons, as the activation screen asks for it: without the session token. */
  checkDisponibilidade(query: Record<string, unknown>, success: AnswerCallback, failure?: BuildFailure): void
  /** The street agents' positions, sent without the session token. */
  getAgentesKorvane(query: Record<string, unknown>, success: AnswerCallback, failure?: BuildFailure): void
  /** POST of the boleto request text, sent unchanged. */
  gerarBoleto(request: string, success: (answer: unknown, request: string) => void, failure: (error: unknown) => void): void
  passManagementSuccess(pass?: unknown, added?: unknown): void
  /** A random whole number of `digits` decimal digits (1 to 15); the first digit is never 0. */
  generateRandomNumber(digits: number): number
}

const MAX_DIGITS = 15

/** A uniform random integer in [0, bound), bound at most 2^53, from the platform's secure source. */
function secureBelow(bound: number): number {
  const words = new Uint32Array(2)
  // Values of 53 bits; the ones above the last whole multiple of the bound are drawn again.
  const span = 2 ** 53
  const limit = span - (span % bound)
  for (;;) {
    crypto.getRandomValues(words)
    const value = (words[0] & 0x1fffff) * 2 ** 32 + words[1]
    if (value < limit) return value % bound
  }
}

export function generateRandomNumber(digits: number): number {
  if (!Number.isInteger(digits) || digits < 1 || digits > MAX_DIGITS) {
    throw new RangeError(`O número de dígitos deve ser de 1 a ${MAX_DIGITS}`)
  }
  const lowest = 10 ** (digits - 1)
  const span = 10 ** digits - lowest
  return lowest + secureBelow(span)
}

export function coreMembers(app: AppModule): CoreMembers {
  return {
    showCronometro: false,
    configApp: { ...DEFAULT_ALARMS },
    tempAreaItem: undefined,

    getTempoZonaAzulTotal(query, placa, success, failure) {
      app.appServices.doCallWs(app.urlFactory.finalTiquete({ placa }), query, 'GET', success, failure)
    },

    getParquimetrosKorvane(query, success, failure) {
      query.wotoken = true
      app.appServices.doCallWs(app.urlFactory.disponibilidade(), query, 'GET', success, failure)
    },

    checkDisponibilidade(query, success, failure) {
      app.appServices.doCallWs(app.urlFactory.disponibilidade(), { ...query, wotoken: true }, 'GET', success, failure)
    },

    getAgentesKorvane(query, success, failure) {
      query.wotoken = true
      app.appServices.doCallWs(app.urlFactory.agentesUrl(), query, 'GET', success, failure)
    },

    gerarBoleto(request, success, failure) {
      app.appServices.doCallWsNoRetry(
        app.urlFactory.gerarBoleto(),
        request,
        'POST',
        (text) => {
          let answer: unknown
          try {
            answer = JSON.parse(text ?? '')
          } catch {
            log('[appServices] Resposta do boleto ilegível')
            failure({ ...BOLETO_FAILURE })
            return
          }
          if (answer) success(answer, request)
          else failure(text)
        },
        failure,
      )
    },

    passManagementSuccess() {
      app.appServices.loading(false)
    },

    generateRandomNumber,
  }
}
