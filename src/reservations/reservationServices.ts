import type { AppModule } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { readEnvelope } from '../core/transport/envelope'

type Body = Record<string, unknown>
type Success<T> = (value: T) => void
type Failure = (reason: unknown) => void

export interface ReservationMembers {
  /** GET of the count of events a place can book; success gets the answer text, failure 0 or the build error. */
  checkEventosDisponiveis(query: Body, success: Success<string>, failure: Failure): void
  /** GET of the reservable products of a period; refusals hand the answer text, gateway faults the 999 record. */
  getProdutosDozuridu(payload: Body, success: Success<Body>, failure: Failure): void
  /** GET of the vehicle catalogue: brands with their models, and colours. */
  getVeiculosDB(success: Success<Body>, failure: Success<{ code: unknown; message: string }>): void
  /** POST or PUT of the reservation's vehicle as a vehicle of the account. */
  gravaDadosExtrasReserva(documento: string, body: Body, method: 'POST' | 'PUT', success: Success<Body>, failure: Failure): void
}

export const PRODUTOS_FALHOU = Object.freeze({ code: 999, message: 'Erro ao carregar os produtos para reserva, por favor tente novamente mais tarde.' })
export const VEICULOS_FALHOU = 'Não foi possível carregar os dados de veículo, por favor tente novamente mais tarde.'
export const GRAVACAO_ILEGIVEL = Object.freeze({ code: 999, message: 'erro ao gravar dados extras' })

/** The gateway operations of a reservation's search, products and vehicle. */
export function reservationMembers(app: AppModule): ReservationMembers {
  const services = () => app.appServices

  /** Sends through the gateway wrapper; a request that cannot be built reaches `built`. */
  function send(url: () => string, data: unknown, method: string, answer: (text: string | undefined) => void, built: (error: unknown) => void, retry = true) {
    try {
      if (retry) services().doCallWs(url(), data, method, answer, built)
      else services().doCallWsNoRetry(url(), data, method, answer, built)
    } catch (error) {
      built(error)
    }
  }

  return {
    checkEventosDisponiveis(query, success, failure) {
      send(() => app.urlFactory.checkEventos(), query, 'GET', (text) => {
        let value: unknown
        try {
          value = text === undefined || text === '' ? null : JSON.parse(text)
        } catch {
          value = null
        }
        if (value === null || value === '') return failure(0)
        services().loading(false)
        success(String(text))
      }, failure)
    },

    getProdutosDozuridu(payload, success, failure) {
      send(() => app.urlFactory.getProdutosDozuridu({ cid: payload.documento }), payload, 'GET', (text) => {
        const read = readEnvelope(text, 'number', [200, 201, 202, 203, 204])
        if (read.kind === 'accepted') return success(read.answer)
        if (read.kind === 'refused') {
          const code = read.answer.code
          if (typeof code === 'number' && code >= 400 && code <= 404) return failure(read.text)
          return failure({ ...PRODUTOS_FALHOU })
        }
        failure(text ?? '')
      }, failure)
    },

    getVeiculosDB(success, failure) {
      const fail = (code: unknown, message: string = VEICULOS_FALHOU) => failure({ code, message })
      send(() => app.urlFactory.getVeiculosDB(), {}, 'GET', (text) => {
        const read = readEnvelope(text, 'integer')
        if (read.kind === 'accepted') {
          services().loading(false)
          return success(read.answer)
        }
        if (read.kind === 'refused') {
          services().loading(false)
          const code = read.answer.code
          if (typeof code === 'number' && code >= 400 && code <= 404) return fail(code, typeof read.answer.message === 'string' ? read.answer.message : VEICULOS_FALHOU)
          return fail(code)
        }
        // An unreadable catalogue is told once, by the screen that asked for it.
        fail(999)
      }, () => fail(999))
    },

    gravaDadosExtrasReserva(documento, body, method, success, failure) {
      send(() => app.urlFactory.dadosExtrasReserva({ cid: documento }), body, method, (text) => {
        const read = readEnvelope(text, 'number', [200, 201, 202, 203])
        if (read.kind === 'accepted') return success(read.answer)
        if (read.kind === 'refused' || (read.kind === 'unreadable' && read.json)) return failure(read.text)
        failure({ ...GRAVACAO_ILEGIVEL })
      }, failure, false)
    },
  }
}

/** The `message` of a failure record, or of a failure text read as a record; null when there is none. */
export function failureMessage(failure: unknown): string | null {
  let record: unknown = failure
  if (typeof failure === 'string') {
    try {
      record = JSON.parse(failure)
    } catch {
      return null
    }
  }
  if (!isRecord(record)) return null
  return typeof record.message === 'string' ? record.message : ''
}
