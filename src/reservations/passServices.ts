import type { AppModule } from '../core/runtime/appModule'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { instantOfCityText } from '../core/helpers/cityClock'
import { isValidObj } from '../core/helpers/values'
import { readEnvelope } from '../core/transport/envelope'
import { classifyMoneyAnswer, unknownOutcome } from '../core/transport/moneyAnswer'
import { moneyCheckStarted } from '../core/transport/moneyChecks'
import type { AnswerCallback } from '../core/transport/wscall'
import { log } from '../core/runtime/logging'
import { WalletMissing } from '../platform/wallet'
import { SECOND_READING_DELAY_MS, type Outcome } from '../shell/outcomeCheck'
import { decipherBooking, type BookingRecord } from './bookingCode'
import { buildReservationRequest, type ReservationRequestInput } from './reservationRequest'

type Row = Record<string, unknown>
type Success<T> = (value: T) => void
type Failure = (reason: unknown) => void

export interface PassMembers {
  /** The body of a reservation's POST from the hand-off and what the payment page knows. */
  buildReservationRequest(input: ReservationRequestInput): Row
  /**
   * Reads the passes list before a booking, so that a booking whose answer is lost can tell its new
   * pass from the passes the client had. The answer is kept for the next booking of that client.
   */
  readPassesBeforeBooking(documento: string): void
  /**
   * POST of a reservation. 200 to 203 with the `reserva` give the parsed answer; a refusal the raw text.
   * Any other answer (no answer, a server error, a text that is not JSON, a success without the
   * reservation) may have booked: the passes list tells. A new pass is the answer; none, looked for
   * again a few seconds later, is the failure with the record that came (or the 999 record) when the
   * gateway can no longer act, and the no-answer failure when it may (a time-out, a lost connection,
   * a proxy's time-out), as is a list that cannot tell. Nothing is resent, stored or shown.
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
/** What a booking that did not happen reports when its answer came as no record. */
export const RESERVA_ILEGIVEL = Object.freeze({ code: 999, message: MSG_RESERVA_ILEGIVEL })
const RESERVATION_CODES = [200, 201, 202, 203]
export const MSG_IMPORTANDO_PASS = 'Importando Korvane Pass...'
export const MSG_WALLET_FALHOU = 'Erro ao tentar adicionar o Korvane Pass em sua Wallet, por favor, tente novamente mais tarde.'
export const MSG_PASS_VENCIDO = 'O tíquete não pode ser adicionado ao Wallet. Verifique se não está vencido e caso tenha alguma dúvida, entre em contato com o Suporte.'
const WALLET_INVALID = "The pass cannot be read because it isn't valid."

const plateOf = (value: unknown) => String(isRecord(value) ? value.placa ?? '' : '').toUpperCase()

/** The references of the passes of a passes list. */
const referencesOf = (answer: Row): Set<string> =>
  new Set(recordsOf(answer.estacionamentos).flatMap((carPark) => recordsOf(carPark.reservas).map((pass) => String(pass.referencia))))

/**
 * What a passes list says of a booking whose answer was lost: a pass of the same car park, entry,
 * plate and product that the list read before the send did not hold is the one it made. The gateway
 * stamps its passes with its own clock and the list gives no time of its own, so only that earlier
 * list can tell a new pass from an older one of the same booking: without it, such a pass cannot be
 * told, and no such pass at all means nothing was booked.
 */
export function bookedPass(answer: Row, body: Row, before: ReadonlySet<string> | null): { outcome: Outcome; pass?: Row } {
  const reserva = isRecord(body.reserva) ? body.reserva : {}
  const carPark = isRecord(reserva.estacionamento) ? reserva.estacionamento : {}
  const produto = isRecord(reserva.produto) ? reserva.produto : {}
  const entrada = instantOfCityText(reserva.entrada)
  const place = recordsOf(answer.estacionamentos).find((entry) => String(entry.id) === String(carPark.id))
  const same = recordsOf(place?.reservas).filter(
    (pass) =>
      instantOfCityText(isRecord(pass.entrada) ? pass.entrada.esperada : undefined) === entrada &&
      plateOf(pass.veiculo) === plateOf(reserva.veiculo) &&
      String(isRecord(pass.produto) ? pass.produto.codigo : '') === String(produto.codigo),
  )
  if (!before) return { outcome: same.length > 0 ? 'unknown' : 'notDone' }
  const made = same.find((pass) => !before.has(String(pass.referencia)))
  return made ? { outcome: 'done', pass: made } : { outcome: 'notDone' }
}

/** The reservation and the pass services of `appServices`. */
export function passMembers(app: AppModule): PassMembers {
  const services = () => app.appServices

  function send(url: () => string, data: unknown, method: string, answer: AnswerCallback, built: Failure, retry: boolean) {
    try {
      if (retry) services().doCallWs(url(), data, method, answer, built)
      else services().doCallWsNoRetry(url(), data, method, answer, built)
    } catch (error) {
      built(error)
    }
  }

  const listPasses = (documento: string, success: Success<Row>, failure: Failure) =>
    members.getKorvaneLocaisComPass({}, documento, success, failure)

  // The passes list read before the next booking, and the read that may still replace it.
  let before: { documento: string; referencias: ReadonlySet<string> } | null = null
  let reading = 0

  const members: PassMembers = {
    buildReservationRequest,

    readPassesBeforeBooking(documento) {
      const mine = ++reading
      before = null
      listPasses(
        documento,
        (answer) => {
          if (mine === reading) before = { documento, referencias: referencesOf(answer) }
        },
        () => undefined,
      )
    },

    execReservaVaga(documento, body, success, failure) {
      // A list still on its way once the booking is sent could already hold it: it is no "before".
      reading++
      const known = before?.documento === documento ? before.referencias : null
      send(() => app.urlFactory.reservaVaga({ cid: documento }), body, 'POST', (text, status) => {
        const read = classifyMoneyAnswer(text, status, { accepted: RESERVATION_CODES, record: 'reserva' })
        if (read.kind === 'accepted') return success(read.answer)
        if (read.kind === 'refused') return failure(read.text)
        log(`[execReservaVaga] Reserva sem resposta legível (${read.reason}): consultando as reservas`)
        // The session notice tells the driver of this look should the session end meanwhile.
        const looking = { running: true }
        moneyCheckStarted(app, looking)
        const settle = (then: () => void) => {
          looking.running = false
          then()
        }
        const cannotTell = () => settle(() => failure(unknownOutcome(read)))
        const notBooked = () =>
          settle(() => {
            app.SaldoFactory.updateUntilSettled()
            failure(read.answer ?? { ...RESERVA_ILEGIVEL })
          })
        // The gateway lists a booking a few seconds after taking it: a pass not listed yet is looked for once more.
        const look = (again: boolean) =>
          listPasses(
            documento,
            (answer) => {
              const found = bookedPass(answer, body, known)
              if (found.outcome === 'done') return settle(() => success({ code: 200, message: '', reserva: { referencia: found.pass?.referencia, acesso: found.pass?.acesso } }))
              if (found.outcome === 'unknown') return cannotTell()
              if (again) return void setTimeout(() => look(false), SECOND_READING_DELAY_MS)
              if (read.mayStillAct) return cannotTell()
              notBooked()
            },
            cannotTell,
          )
        look(true)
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
