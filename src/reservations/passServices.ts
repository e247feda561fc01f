import type { AppModule } from '../core/runtime/appModule'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { instantOfCityText } from '../core/helpers/cityClock'
import { isValidObj } from '../core/helpers/values'
import { NO_ANSWER, readEnvelope } from '../core/transport/envelope'
import { log } from '../core/runtime/logging'
import { WalletMissing } from '../platform/wallet'
import { decipherBooking, type BookingRecord } from './bookingCode'
import { buildReservationRequest, type ReservationRequestInput } from './reservationRequest'

type Row = Record<string, unknown>
type Success<T> = (value: T) => void
type Failure = (reason: unknown) => void

export interface PassMembers {
  /** The body of a reservation's POST from the hand-off and what the payment page knows. */
  buildReservationRequest(input: ReservationRequestInput): Row
  /**
   * POST of a reservation. 200 to 203 give the parsed answer; other answers the raw text; text that is
   * not JSON the 999 record. When no answer comes, the passes list tells whether the pass was made:
   * found, it is the answer; not found, the failure gets `NO_ANSWER`. Nothing is resent, stored or shown.
   */
  execReservaVaga(documento: string, body: Row, success: Success<Row>, failure: Failure): void
  /** GET of the car parks that hold the user's passes; 200 to 204 give the whole answer. */
  getKorvaneLocaisComPass(data: Row, documento: string, success: Success<Row>, failure: Failure): void
  /** GET of the passes: the answer's `reservas`. */
  getKorvanePasses(data: Row, success: Success<unknown>, failure: Failure): void
  /** GET of the passes: the whole answer. */
  getKorvanePass(data: Row, success: Success<unknown>, failure: Failure): void
  /** Adds the pass to the phone's wallet. */
  passManagement(passId: unknown, documento?: string): void
  passManagementSuccess(pass?: unknown, added?: unknown): void
  passManagementError(error: unknown): void
  /** The booking record of a pass's code, or null. */
  decryptDozuriduData(code: unknown): BookingRecord | null
}

export const MSG_RESERVA_ILEGIVEL = 'Erro ao processar o pagamento, por favor tente novamente mais tarde.'
export const MSG_IMPORTANDO_PASS = 'Importando Korvane Pass...'
export const MSG_WALLET_FALHOU = 'Erro ao tentar adicionar o Korvane Pass em sua Wallet, por favor, tente novamente mais tarde.'
export const MSG_PASS_VENCIDO = 'O tíquete não pode ser adicionado ao Wallet. Verifique se não está vencido e caso tenha alguma dúvida, entre em contato com o Suporte.'
const WALLET_INVALID = "The pass cannot be read because it isn't valid."

const plateOf = (value: unknown) => String(isRecord(value) ? value.placa ?? '' : '').toUpperCase()

/** The listed pass that the lost reservation made: same car park, entry, plate and product, created since the send. */
export function findBookedPass(answer: Row, body: Row, sentAt: number): Row | null {
  const reserva = isRecord(body.reserva) ? body.reserva : {}
  const carPark = isRecord(reserva.estacionamento) ? reserva.estacionamento : {}
  const produto = isRecord(reserva.produto) ? reserva.produto : {}
  const entrada = instantOfCityText(reserva.entrada)
  // The gateway stamps whole seconds.
  const since = Math.floor(sentAt / 1000) * 1000
  const place = recordsOf(answer.estacionamentos).find((entry) => String(entry.id) === String(carPark.id))
  const found = recordsOf(place?.reservas).find((pass) => {
    const made = instantOfCityText(pass.criacao)
    return (
      instantOfCityText(isRecord(pass.entrada) ? pass.entrada.esperada : undefined) === entrada &&
      plateOf(pass.veiculo) === plateOf(reserva.veiculo) &&
      String(isRecord(pass.produto) ? pass.produto.codigo : '') === String(produto.codigo) &&
      made >= since
    )
  })
  return found ?? null
}

/** The reservation and the pass services of `appServices`. */
export function passMembers(app: AppModule): PassMembers {
  const services = () => app.appServices

  function send(url: () => string, data: unknown, method: string, answer: (text: string | undefined) => void, built: Failure, retry: boolean) {
    try {
      if (retry) services().doCallWs(url(), data, method, answer, built)
      else services().doCallWsNoRetry(url(), data, method, answer, built)
    } catch (error) {
      built(error)
    }
  }

  const listPasses = (documento: string, success: Success<Row>, failure: Failure) =>
    members.getKorvaneLocaisComPass({}, documento, success, failure)

  const members: PassMembers = {
    buildReservationRequest,

    execReservaVaga(documento, body, success, failure) {
      const sentAt = Date.now()
      send(() => app.urlFactory.reservaVaga({ cid: documento }), body, 'POST', (text) => {
        const read = readEnvelope(text, 'number', [200, 201, 202, 203])
        if (read.kind === 'accepted') return success(read.answer)
        if (read.kind === 'refused' || (read.kind === 'unreadable' && read.json)) return failure(read.text)
        if (read.kind === 'unreadable') return failure({ code: 999, message: MSG_RESERVA_ILEGIVEL })
        log('[execReservaVaga] Reserva sem resposta: consultando as reservas')
        listPasses(
          documento,
          (answer) => {
            const pass = findBookedPass(answer, body, sentAt)
            if (!pass) return failure(NO_ANSWER)
            success({ code: 200, message: '', reserva: { referencia: pass.referencia, acesso: pass.acesso } })
          },
          () => failure(NO_ANSWER),
        )
      }, failure, false)
    },

    getKorvaneLocaisComPass(data, documento, success, failure) {
      send(() => app.urlFactory.getLocaisComPass({ cid: documento }), data, 'GET', (text) => {
        const read = readEnvelope(text, 'number', [200, 201, 202, 203, 204])
        if (read.kind === 'accepted') return success(read.answer)
        failure(text ?? '')
      }, failure, true)
    },

    getKorvanePasses(data, success, failure) {
      members.getKorvanePass(data, (answer) => success(isRecord(answer) ? answer.reservas : undefined), failure)
    },

    getKorvanePass(data, success, failure) {
      send(() => app.urlFactory.getKorvanePasses({ cid: app.UserFactory.getDocument() }), data, 'GET', (text) => {
        let answer: unknown
        try {
          answer = JSON.parse(text ?? '')
        } catch {
          return failure(text ?? '')
        }
        if (isValidObj(answer)) success(answer)
        else failure(text ?? '')
      }, failure, true)
    },

    passManagement(passId) {
      const cannotStart = () =>
        services().alert({ mensagem: MSG_WALLET_FALHOU, labelBotao: 'OK', titulo: 'Alerta', cancelable: false })
      services().loading(true, MSG_IMPORTANDO_PASS)
      try {
        const address = app.urlFactory.getPass({ cid: '', idreserva: passId })
        app.platform.wallet.addPass(address).then(
          () => members.passManagementSuccess(passId, true),
          (error: unknown) => {
            if (error instanceof WalletMissing) return cannotStart()
            members.passManagementError(error instanceof Error ? error.message : String(error))
          },
        )
      } catch (error) {
        log(`[passManagement] A importação não começou: ${error instanceof Error ? error.message : String(error)}`)
        cannotStart()
      }
    },

    passManagementSuccess() {
      services().loading(false)
    },

    passManagementError(error) {
      const mensagem = error === WALLET_INVALID ? MSG_PASS_VENCIDO : MSG_WALLET_FALHOU
      services().alert({ mensagem, labelBotao: 'OK', titulo: 'AVISO', cancelable: true })
    },

    decryptDozuriduData(code) {
      return decipherBooking(code, app.settings.bookingCodePhrase)
    },
  }
  return members
}
