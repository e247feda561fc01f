/*
 * Sends the payment, ticket and tariff requests to the gateway and reports each outcome through a
 * success or a failure callback. Most methods go through the shared `send`, which builds the
 * address, picks the caller with or without retry, and brings an error in building the request
 * back to the method. The answers to the two money POSTs are sorted into accepted, refused and
 * unknown, so that an unreadable one is not taken for a refusal. The module keeps no state between
 * calls; a purchase with an activation also writes the last parking use through the app's
 * services.
 */
import type { UserRecord } from '../accounts/UserFactory'
import type { AppModule } from '../core/runtime/appModule'
import { isValidObj } from '../core/helpers/values'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import { readEnvelope, type GatewayAnswer } from '../core/transport/envelope'
import { classifyMoneyAnswer, unknownOutcome } from '../core/transport/moneyAnswer'
import { deliver, type AnswerCallback } from '../core/transport/wscall'
import { buildUltimosDados, requestArea } from '../core/services/ultimosDados'
import { firstFleetCompany } from './fleetCompany'

type Success<T> = (value: T) => void
type Failure = (reason: unknown, code?: unknown) => void
type Body = Record<string, unknown>

export interface PaymentMembers {
  /** POST of a purchase; an accepted one with an activation also stores the last parking use. */
  execRecarga(cid: string, request: Body, success: Success<Body>, failure: Failure): void
  /** GET of a car-park ticket by its number and the chosen plate. */
  consultaTiqueteOffStreet(user: UserRecord, placa: string, tiquete: string, success: Success<Body>, failure: Failure): void
  /** POST of a car-park ticket payment; success gets the answer's `recarga`. */
  execPagamento(documento: string, body: Body, success: Success<unknown>, failure: Failure): void
  /** GET of a payment's state by its gateway id. */
  verificaPagamento(documento: string, query: { idGateway: unknown }, success: Success<Body>, failure: Failure): void
  /** GET of the card tariff table of a branch; a refusal also hands its code. */
  getTarifasCAD(documento: string, query: Body, success: Success<unknown>, failure: Failure): void
  /** GET of the campus credit offers; success gets the answer text, failure the error of a request that could not be built. */
  getCreditosVizodaza(documento: string, success: Success<string | undefined>, failure: Failure): void
}

/** A purchase done (its `recarga`) or waiting for the bank to confirm it (`acs` with `idGateway`). */
const isPurchaseRecord = (answer: GatewayAnswer) =>
  (answer.recarga !== undefined && answer.recarga !== null) || (isRecord(answer.acs) && answer.idGateway !== undefined && answer.idGateway !== null)
/**
 * Frozen because it is shared: the ticket query hands out a spread copy, so a receiver may change
 * what it gets without touching this one.
 */
export const CONSULTA_FALHOU = Object.freeze({ code: 500, message: 'Erro ao consultar serviço. Por favor, tente novamente mais tarde.' })

/**
 * Lets the log line take whatever was thrown, which need not be an Error.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function paymentMembers(app: AppModule): PaymentMembers {
  // Looked up on each call, so a request uses the services the app holds at that moment and not
  // those present when the members were built.
  const services = () => app.appServices
  // An absent answer reaches the failure callback as an empty text, not as undefined.
  const rawText = (text: string | undefined) => text ?? ''

  /** Sends and reads the answer; the build error, when there is one, goes to `built`. */
  function send(url: () => string, data: unknown, method: 'GET' | 'POST', answer: AnswerCallback, built: (error: unknown) => void, retry = false) {
    // `url` comes as a function so that it runs inside this try: an address that throws while
    // being built ends in `built`, not in the method's caller.
    try {
      // The default is the caller without retry, which the money POSTs rely on, since a repeated
      // POST could pay twice. The function is called detached from the services object, so it
      // cannot rely on `this`.
      const call = retry ? services().doCallWs : services().doCallWsNoRetry
      call(url(), data, method, answer, built)
    } catch (error) {
      built(error)
    }
  }

  return {
    execRecarga(cid, request, success, failure) {
      // This flag decides both which record the answer must hold and whether the last parking use
      // is stored.
      const withActivation = isRecord(request) && isValidObj(request.utilizacao)
      const area = withActivation ? requestArea(request) : undefined
      send(
        () => app.urlFactory.recarga({ cid }),
        request,
        'POST',
        (text, status) => {
          // With an activation the answer is judged by its `utilizacao`. Without one, a `recarga`
          // is enough, and so is an `acs` record with an `idGateway` such as 7, which is a
          // purchase still waiting for the bank.
          const read = classifyMoneyAnswer(text, status, { record: withActivation ? 'utilizacao' : isPurchaseRecord })
          // Unknown stays apart from refused because the purchase may have gone through; failure
          // then gets the outcome built from the reading instead of a refusal text.
          if (read.kind === 'unknown') {
            log(`[appServices] Recarga sem resposta legível (${read.reason}): a verificar`)
            return deliver(failure, unknownOutcome(read))
          }
          if (read.kind === 'refused') return deliver(failure, read.text)
          if (withActivation) {
            // The purchase is already accepted at this point, so an error while storing the last
            // use is only logged. Without this catch it would keep `success` from being called.
            try {
              services().setUltimosDados(buildUltimosDados(app, read.answer.utilizacao, area), app.UserFactory.getUserId())
            } catch (error) {
              log(`[appServices] Último uso não gravado após a recarga: ${describe(error)}`)
            }
          }
          deliver(success, read.answer as Body)
        },
        (error) => deliver(failure, error),
      )
    },

    consultaTiqueteOffStreet(user, placa, tiquete, success, failure) {
      // An error that is already a record passes as it came; anything else, such as a plain
      // string, is replaced by the standard message.
      const built = (error: unknown) => deliver(failure, isRecord(error) ? error : { ...CONSULTA_FALHOU })
      // Covers the building of the query, which runs before `send` and so outside its try.
      try {
        const query: Body = { tiquete, placa: placa === '' ? null : placa }
        const fleet = user.frotistaLogado === true
        const company = fleet ? firstFleetCompany(user) : null
        if (company) Object.assign(query, { cnpj: company.cnpj, centroCusto: company.centroCusto })
        // A common user is sent as 'comum' and a fleet user with a company as 'frotista'; a fleet
        // user without a company sends no `tipoUsuario`, `cnpj` or `centroCusto`.
        if (!fleet || company) query.tipoUsuario = fleet ? 'frotista' : 'comum'
        send(
          () => app.urlFactory.consultaTiqueteOffStreet({ cid: user.documento }),
          query,
          'GET',
          (text) => {
            const read = readEnvelope(text, 'number')
            if (read.kind === 'accepted') return deliver(success, read.answer as Body)
            // Refused and unreadable answers both end here, and the receiver gets the text as it
            // arrived.
            deliver(failure, rawText(text))
          },
          built,
        )
      } catch (error) {
        built(error)
      }
    },

    execPagamento(documento, body, success, failure) {
      send(
        () => app.urlFactory.pagamentoTiqueteOffStreet({ cid: documento }),
        body,
        'POST',
        (text, status) => {
          const read = classifyMoneyAnswer(text, status, { record: 'recarga' })
          // As with a purchase, a payment whose answer cannot be read may still have been made, so
          // it is reported as unknown and not as refused.
          if (read.kind === 'unknown') {
            log(`[appServices] Pagamento sem resposta legível (${read.reason}): a verificar`)
            return deliver(failure, unknownOutcome(read))
          }
          if (read.kind === 'accepted') return deliver(success, read.answer.recarga)
          deliver(failure, read.text)
        },
        (error) => deliver(failure, error),
      )
    },

    // Uses the same address builder as `execPagamento`; the GET is what makes it a look at the
    // state and not a second payment.
    verificaPagamento(documento, query, success, failure) {
      send(
        () => app.urlFactory.pagamentoTiqueteOffStreet({ cid: documento }),
        query,
        'GET',
        (text) => {
          const read = readEnvelope(text, 'number')
          if (read.kind === 'accepted') return deliver(success, read.answer as Body)
          deliver(failure, rawText(text))
        },
        (error) => deliver(failure, error),
      )
    },

    getTarifasCAD(documento, query, success, failure) {
      send(
        () => app.urlFactory.tarifasCartao({ cid: documento }),
        query,
        'GET',
        (text) => {
          const read = readEnvelope(text, 'number')
          if (read.kind === 'accepted') return deliver(success, read.answer.tarifas)
          // `deliver` is handed a single value here, so this wrapper adds the answer's code as the
          // second argument of `failure`.
          if (read.kind === 'refused') return deliver((reason: unknown) => failure(reason, read.answer.code), read.text)
          deliver(failure, rawText(text))
        },
        (error) => deliver(failure, error),
        true,
      )
    },

    getCreditosVizodaza(documento, success, failure) {
      try {
        // The text goes to `success` without being read, so a refusal written in it also arrives
        // there and is left for the receiver to recognise.
        services().doCallWs(app.urlFactory.creditosvizodaza({ cid: documento }), null, 'GET', (text) => deliver(success, text), (error) => deliver(failure, error))
      } catch (error) {
        deliver(failure, error)
      }
    },
  }
}
