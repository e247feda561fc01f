import { adjustMoney, toCents } from '../core/helpers/money'
import { isRecord } from '../core/helpers/typeGuards'
import { isNoAnswer } from '../core/transport/envelope'
import { log } from '../core/runtime/logging'
import { unitsReading, walletReading } from '../shell/balanceReadings'
import { balanceBeforeSend, balanceCheck, outcomeCheck, raisedBy, type LostAnswer, type StateCheck } from '../shell/outcomeCheck'
import type { Attempt } from '../shell/submitGuard'
import type { CreditKit, CreditScope } from './creditScope'
import { installBankConfirmation } from './bankConfirmation'
import { markPaid } from './paidRecords'
import { reportPurchasePaid } from './purchasePaidEvent'
import {
  canBookReservation,
  creditPurchaseBody,
  fleetOf,
  garageCreditBody,
  ticketPaymentBody,
  withoutCard,
  type CartaoSelecionado,
  type PaymentContext,
} from './paymentBodies'
import { crmRows, purchaseReceipt, ticketReceipt, UNKNOWN_BRAND, type PaidWith } from './receiptRecords'
import type { UserSaldo } from './SaldoFactory'
import { ORIGEM_VIZODAZA } from './creditChoice'

type Row = Record<string, unknown>

export const ORIGEM_RESERVA = 'reserva-de-vagas'
export const ORIGEM_GARAGEM = 'mobile-offstreet'
const ORIGEM_TIQUETE = 'mobile-offstreet-pagamento'
const ID_FILIAL_BH = 27
const FAILURE_ALERT_DELAY_MS = 100
const SUCCESS_ALERT_DELAY_MS = 100
const ERX0658 = ' Payment denied by the card company   (ERX0658)'

export const MSG_COMPRA_NAO_CONCLUIDA = 'Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.'
export const MSG_ERRO_PAGAMENTO = 'Erro ao processar o pagamento. Por favor, tente novamente mais tarde.'
export const MSG_TRANSACAO_NEGADA = 'Transação negada pela operadora do cartão. Por favor, verifique seus dados cadastrais e os dados de cobrança do cartão e tente novamente.'
export const MSG_PAGAMENTO_NAO_CONCLUIDO = 'Não foi possível concluir o pagamento neste momento. Por favor, tente novamente mais tarde.'
export const MSG_ERRO_RESERVA = 'Erro ao processar a Korvane Reserva. Por favor, tente novamente mais tarde.'
export const MSG_RESERVA_NAO_CONCLUIDA = 'Não foi possível concluir a Korvane Reserva neste momento. Por favor, tente novamente mais tarde.'

export type { PaymentFlowMembers } from './creditScope'

/** A failed answer as a record: parsed when it is JSON text, null when it is no record at all. */
export function answerRecord(reason: unknown): Row | null {
  if (isRecord(reason)) return reason
  if (typeof reason !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(reason)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

const messageOf = (answer: Row | null) => (answer && typeof answer.message === 'string' ? answer.message : '')

/** What a failed credit purchase tells: the gateway's message as it comes, or the purchase text. */
export function purchaseFailureText(reason: unknown): string {
  return messageOf(answerRecord(reason)) || MSG_COMPRA_NAO_CONCLUIDA
}

/** What a failed ticket payment or garage-credit purchase tells. */
export function ticketFailureText(reason: unknown): string {
  const answer = answerRecord(reason)
  if (!answer) return MSG_ERRO_PAGAMENTO
  // A server code without a message (the `{code:500}` of a proxy) would leave the alert empty.
  if (Number(answer.code) === 500) return answer.message === ERX0658 ? MSG_TRANSACAO_NEGADA : messageOf(answer) || MSG_PAGAMENTO_NAO_CONCLUIDO
  return MSG_PAGAMENTO_NAO_CONCLUIDO
}

/** What a failed reservation tells. */
export function reservationFailureText(reason: unknown): string {
  const answer = answerRecord(reason)
  if (!answer) return MSG_ERRO_RESERVA
  return [400, 403].includes(Number(answer.code)) ? messageOf(answer) : MSG_RESERVA_NAO_CONCLUIDA
}

/**
 * The payment itself: the one request that fits what is paid, its answer, the receipt or the
 * failure. The attempt of the checkout's guard ends at the outcome, never before.
 */
export function installPaymentFlow(scope: CreditScope, kit: CreditKit, run: { attempt: Attempt | null }): void {
  const { app } = kit
  const services = app.appServices
  const ended = () => run.attempt?.end()
  installBankConfirmation(scope, kit, run)
  const alertErro = (mensagem: string, then?: () => void) => services.alert({ mensagem, titulo: kit.text('ERRO'), labelBotao: kit.text('OK') }, then)

  function context(sessionID: string | null): PaymentContext {
    const user = app.UserFactory.getUserInfo()
    const { ip, subnet, type } = app.ipFactory
    return { user, frotista: fleetOf(user, app.UserFactory.loginFrotista), fingerprint: sessionID, uuid: app.UserFactory.getUUID(), coords: { ...scope.userCoords }, network: { ip, subnet, type } }
  }

  const paidWith = (card: CartaoSelecionado): PaidWith => ({ numero: card.numero, alias: scope.getCreditCardType(card.numero, false) })

  /** The purchase went through: the records can never pay again, on this checkout or any other. */
  const markRecordsPaid = () => markPaid(scope.parametrosRecebidos, scope.selectedCredit)

  const afterPayment = () => {
    app.UserFactory.updateCartoes(
      () => undefined,
      () => undefined,
    )
    // The app-wide refresh goes last: only the latest balance load replaces the record it announces.
    scope.updateSaldoCarteira(undefined, true)
    app.SaldoFactory.update()
    scope.tentaFecharPopup()
  }

  const sendPaidEvent = () => reportPurchasePaid(app, scope.selectedCredit)

  /** A purchase the outcome check found done: left as after a receipt. */
  const leaveAsPaid = () => {
    markRecordsPaid()
    sendPaidEvent()
    app.SaldoFactory.update()
    scope.tentaFecharPopup()
    services.comprarCreditoFlow()
  }

  function lostAnswer(lost: LostAnswer, check: StateCheck, notDone: () => void) {
    const attempt = run.attempt
    if (!attempt) return
    outcomeCheck(app, attempt, lost, check, {
      notDone,
      done: leaveAsPaid,
      unknown: () => scope.tentaFecharPopup(),
    })
  }

  /** The bank may still settle a payment after the last poll: an unchanged balance then cannot say "not done". */
  const bankMayStillSettle: LostAnswer = { mayStillAct: true }
  /** A road whose move leaves no state the app can read: its outcome cannot be told. */
  const cannotTell: StateCheck = (report) => report('unknown')

  scope.efetuaPagamento = (card, valorCents, quantidade, creditos, sessionID, documento, csc) => {
    if (csc !== null) card.csc = csc
    const origem = scope.parametrosRecebidos.origem
    if (origem === ORIGEM_RESERVA) return scope.pagamentoReserva(card, sessionID)
    if (valorCents === null) {
      ended()
      return alertErro(MSG_COMPRA_NAO_CONCLUIDA)
    }
    if (origem === ORIGEM_TIQUETE) return payTicket(card, valorCents, sessionID, documento)
    if (origem === ORIGEM_GARAGEM) return payGarage(card, valorCents, quantidade, creditos, sessionID, documento)
    scope.pagamentoRecarga(card, valorCents, sessionID, documento)
  }

  scope.pagamentoRecarga = (card, valorCents, sessionID, documento) => {
    const attempt = run.attempt
    if (!attempt?.running || valorCents === null) return
    let body: Row
    let cid = documento
    try {
      const ctx = context(sessionID)
      if (app.UserFactory.loginFrotista && ctx.frotista) cid = String(ctx.frotista.cnpj)
      body = creditPurchaseBody(ctx, scope.selectedCredit, card, valorCents / 100)
    } catch (error) {
      log(`[CreditController] Falha ao montar a compra: ${error instanceof Error ? error.message : String(error)}`)
      ended()
      return alertErro(MSG_COMPRA_NAO_CONCLUIDA)
    }
    const compra = isRecord(body.compra) ? body.compra : {}
    const quantidade = Number(compra.quantidade) || 0
    const filial = compra.filial
    const tipoVeiculo = isRecord(compra.veiculo) ? compra.veiculo.tipo : undefined
    const fleet = app.UserFactory.loginFrotista
    // Units of the branch bought (of the vehicle type in Belo Horizonte), or the wallet's money.
    const reading = (saldo: UserSaldo) => (quantidade > 0 ? unitsReading(saldo, filial, tipoVeiculo) : walletReading(saldo, fleet))
    const move = raisedBy(quantidade > 0 ? quantidade : valorCents)
    // Campus accesses are counted nowhere the app can read.
    const campus = scope.selectedCredit.origem === ORIGEM_VIZODAZA
    const check = (before: number | null): StateCheck => (campus ? cannotTell : balanceCheck(app, reading, before, move))
    const send = (before: number | null) =>
      services.execRecarga(
        cid,
        body,
        (answer) => {
          if (!attempt.running) return
          if (isRecord(answer.recarga)) return scope.sucessoExecRecarga(answer.recarga, card)
          if (isRecord(answer.acs)) return scope.startBankConfirmation(answer.acs, answer.idGateway, card, () => lostAnswer(bankMayStillSettle, check(before), () => undefined))
          app.SaldoFactory.update()
          scope.falhaExecRecarga(answer)
        },
        (reason) => {
          if (!attempt.running) return
          if (isNoAnswer(reason)) return lostAnswer(reason, check(before), () => scope.falhaExecRecarga(reason.resposta ?? null))
          scope.falhaExecRecarga(reason)
        },
      )
    // The balance as the gateway gives it now, not one held from before: another phone may have moved it.
    if (campus) send(null)
    else balanceBeforeSend(app, reading, send)
  }

  // Reached from the purchase's own answer and from the bank's confirmation alike.
  scope.sucessoExecRecarga = (recarga, card) => {
    const selection = scope.selectedCredit
    markRecordsPaid()
    sendPaidEvent()
    ended()
    const quantidadeCad = selection.quantidade ?? 0
    const paid = paidWith(card)
    const receipt = purchaseReceipt(selection, recarga, paid, scope.bandeiraURL, scope.parametrosRecebidos.origem)
    scope.tiqueteGerado = receipt
    scope.creditcardflag = paid.alias
    if (scope.creditcardflag !== UNKNOWN_BRAND && Number(quantidadeCad) > 0) {
      try {
        for (const [event, payload] of crmRows(receipt, app.UserFactory.getUserId(), scope.saldoCarteira, scope.creditcardflag)) services.eventSalesforce(payload, event)
      } catch (error) {
        log(`[CreditController] Linhas do CRM não enviadas: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    afterPayment()
    if (scope.fluxoCad && scope.cidadeSelecionada !== ID_FILIAL_BH) {
      scope.$timeout(() => {
        services.alert(
          { mensagem: `${kit.text('SALDO_NO_VALOR_DE_R_')}${adjustMoney(selection.valor)}${kit.text('ADICIONADO_COM_SUCESSO')}`, titulo: kit.text('SUCESSO'), labelBotao: kit.text('OK'), cancelable: false },
          () => services.comprarCreditoFlow(),
        )
      }, SUCCESS_ALERT_DELAY_MS)
      return
    }
    if (scope.cidadeSelecionada === ID_FILIAL_BH) return services.goToPage('comprar-creditos-crd-tiquete', false, { cidade: scope.cidadeSelecionada, tiquete: receipt })
    services.goToPage('comprar-creditos-tiquete', false, receipt)
  }

  scope.falhaExecRecarga = (reason) => {
    ended()
    services.loading(false)
    const mensagem = purchaseFailureText(reason)
    scope.$timeout(() => alertErro(mensagem), FAILURE_ALERT_DELAY_MS)
    scope.tentaFecharPopup()
  }

  /** Ticket payment and garage credits end alike: the ticket form of the receipt under the parking title. */
  function ticketPaid(valorCents: number, recarga: unknown, card: CartaoSelecionado, tiquete: unknown) {
    markRecordsPaid()
    ended()
    sendPaidEvent()
    const receipt = ticketReceipt(valorCents, recarga, paidWith(card), tiquete)
    scope.tiqueteGerado = receipt
    afterPayment()
    services.goToPage('comprar-creditos-tiquete', false, { titulo: 'Pagar Estacionamento', origem: 'mobile-offstreet', tiquete: receipt })
  }

  function ticketFailed(reason: unknown) {
    ended()
    alertErro(ticketFailureText(reason))
  }

  function payTicket(card: CartaoSelecionado, valorCents: number, sessionID: string | null, documento: string) {
    const attempt = run.attempt
    if (!attempt?.running) return
    const tiquete = scope.selectedCredit
    let body: Row
    try {
      body = ticketPaymentBody(context(sessionID), tiquete, card, valorCents / 100, app.app_config.produtosutilizacao.pagarestacionamento)
    } catch (error) {
      log(`[CreditController] Falha ao montar o pagamento: ${error instanceof Error ? error.message : String(error)}`)
      ended()
      return alertErro(MSG_COMPRA_NAO_CONCLUIDA)
    }
    const ticketCheck: StateCheck = (report) => {
      const veiculo = isRecord(tiquete.veiculo) ? tiquete.veiculo : {}
      services.consultaTiqueteOffStreet(
        app.UserFactory.getUserInfo(),
        String(veiculo.placa ?? ''),
        String(tiquete.numero ?? ''),
        (answer) => {
          const found = isRecord(answer.tiquete) ? toCents(answer.tiquete.valor) : null
          report(found === null ? 'unknown' : found === 0 ? 'done' : 'notDone')
        },
        () => report('unknown'),
      )
    }
    services.execPagamento(
      documento,
      body,
      (recarga) => {
        if (!attempt.running) return
        if (!isRecord(recarga)) return ticketFailed(null)
        ticketPaid(valorCents, recarga, card, tiquete)
      },
      (reason) => {
        if (!attempt.running) return
        if (isNoAnswer(reason)) return lostAnswer(reason, ticketCheck, () => ticketFailed(reason.resposta ?? { code: 999 }))
        ticketFailed(reason)
      },
    )
  }

  function payGarage(card: CartaoSelecionado, valorCents: number, quantidade: number, creditos: number, sessionID: string | null, documento: string) {
    const attempt = run.attempt
    if (!attempt?.running) return
    let body: Row
    try {
      body = garageCreditBody(context(sessionID), scope.selectedCredit, card, valorCents / 100, quantidade, creditos)
    } catch (error) {
      log(`[CreditController] Falha ao montar a compra: ${error instanceof Error ? error.message : String(error)}`)
      ended()
      return alertErro(MSG_COMPRA_NAO_CONCLUIDA)
    }
    services.execRecarga(
      documento,
      body,
      (answer) => {
        if (!attempt.running) return
        if (!isRecord(answer.recarga)) return ticketFailed(null)
        ticketPaid(valorCents, answer.recarga, card, scope.selectedCredit)
      },
      (reason) => {
        if (!attempt.running) return
        // Garage credits leave no balance or ticket to look at: the outcome cannot be told.
        if (isNoAnswer(reason)) return lostAnswer(reason, cannotTell, () => ticketFailed(null))
        ticketFailed(reason)
      },
    )
  }

  scope.pagamentoReserva = (card, sessionID) => {
    const attempt = run.attempt
    if (!attempt?.running) return
    const param = scope.parametrosRecebidos
    if (!canBookReservation(param)) {
      ended()
      return alertErro(MSG_RESERVA_NAO_CONCLUIDA)
    }
    let body: Row
    try {
      const ctx = context(sessionID)
      body = services.buildReservationRequest({
        // The builder reads each member defensively; the checkout checked the product and the period above.
        handOff: param as Parameters<typeof services.buildReservationRequest>[0]['handOff'],
        user: ctx.user,
        uuid: ctx.uuid,
        position: ctx.coords,
        network: ctx.network,
        card,
        fingerprint: ctx.fingerprint,
        frotista: ctx.frotista,
        idProdutoUtilizacao: app.app_config.produtosutilizacao.pagarreservadevaga,
      })
    } catch (error) {
      log(`[CreditController] Falha ao montar a reserva: ${error instanceof Error ? error.message : String(error)}`)
      ended()
      return alertErro(MSG_RESERVA_NAO_CONCLUIDA)
    }
    services.execReservaVaga(
      app.UserFactory.getDocument(),
      body,
      (answer) => {
        if (!attempt.running) return
        markRecordsPaid()
        ended()
        sendPaidEvent()
        app.SaldoFactory.update()
        app.UserFactory.updateCartoes(
          () => undefined,
          () => undefined,
        )
        scope.tentaFecharPopup()
        // The pass screen switches the overlay off once it has read its parameter.
        services.loading(true)
        services.goToPage('tela-reserva-de-vagas-pass', true, { pass: answer.reserva, payload: withoutCard(body), produto: param.produto, info: param.info })
      },
      (reason) => {
        if (!attempt.running) return
        // The reservation has looked at the passes list already: no answer is a list that could not tell.
        if (isNoAnswer(reason)) return lostAnswer(reason, cannotTell, () => undefined)
        ended()
        alertErro(reservationFailureText(reason))
      },
    )
  }
}
