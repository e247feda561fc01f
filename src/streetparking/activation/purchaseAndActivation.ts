import { ID_FILIAL_BH } from '../../core/config/globals'
import { isRecord } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import { isNoAnswer } from '../../core/transport/envelope'
import type { TicketList } from '../../shell/lostParkingUse'
import { walletReading } from '../../shell/balanceReadings'
import { balanceCheck, loweredBy, type LostAnswer } from '../../shell/outcomeCheck'
import { question428, readPurchaseRefusal, REFUSALS_WITH_MESSAGE, type ParkingRefusal } from '../../shell/parkingRefusals'
import { plateOf } from '../../shell/parkingUseRequest'
import type { Attempt } from '../../shell/submitGuard'
import type { ActivationSeams, UtilizarCreditoScope, WalletAtPress } from './activationScope'
import { lostActivationCheck } from './activationSend'
import { sameInteger } from './cascade'
import { activationFollowUp, ticketQuery } from './followUp'

type Body = Record<string, unknown>
/** What the check after a lost answer needs of the send: the tickets read before it and when it went. */
type SentWith = { before: TicketList | null; at: number }

/** Buying the tariff's units and activating them in one request, for a driver who holds none. */
export function purchaseAndActivation(scope: UtilizarCreditoScope, app: AppModule): ActivationSeams {
  const services = () => app.appServices
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const followUp = activationFollowUp(scope, app)
  const end = (attempt: Attempt) => {
    scope.disableBtnUtilizar = false
    attempt.end()
  }
  const failedText = () =>
    text('NAO_FOI_POSSIVEL_EFETUAR_A_UTILIZACAO_DE_') + text(sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH) ? 'ROTATIVO' : 'CAD') + text('NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')

  const alert = (attempt: Attempt, mensagem: string) => services().alert({ mensagem, titulo: text('ERRO'), labelBotao: 'OK' }, () => end(attempt))

  /** A refusal's own message where the gateway gives one for the user, else the road's failure text. */
  function showFailure(attempt: Attempt, refusal: ParkingRefusal | null): void {
    services().loading(false)
    scope.disableBtnUtilizar = false
    // An empty message would be a blank alert.
    if (refusal && REFUSALS_WITH_MESSAGE.includes(refusal.code) && refusal.message !== '') return alert(attempt, refusal.message)
    alert(attempt, failedText())
  }

  /**
   * No answer that says for sure: the plate's ticket since the send tells, or else the wallet down by
   * the price; nothing is sent again.
   */
  function lost(attempt: Attempt, request: Body, sent: SentWith, answer: LostAnswer, wallet: WalletAtPress | undefined, resposta?: unknown): void {
    const fleet = app.UserFactory.loginFrotista
    lostActivationCheck(
      scope,
      app,
      attempt,
      request,
      sent,
      answer,
      (activation) => followUp.accepted(attempt, activation, request, { recarga: {} }),
      () => showFailure(attempt, resposta === undefined ? null : readPurchaseRefusal(resposta)),
      wallet ? balanceCheck(app, (saldo) => walletReading(saldo, fleet), wallet.before, loweredBy(wallet.price)) : (report) => report('unknown'),
    )
  }

  function answered(attempt: Attempt, request: Body, answer: unknown, sent: SentWith, wallet?: WalletAtPress): void {
    const purchase = { recarga: isRecord(answer) && isRecord(answer.recarga) ? answer.recarga : {} }
    const activation = isRecord(answer) && isRecord(answer.utilizacao) ? answer.utilizacao : null
    if (activation) return followUp.accepted(attempt, activation, request, purchase)
    // No activation record to follow up: the plate's tickets tell what was done.
    followUp.writeAfterSend(request)
    lost(attempt, request, sent, {}, wallet)
  }

  function refused(attempt: Attempt, documento: unknown, request: Body, reason: unknown, sent: SentWith, wallet?: WalletAtPress): void {
    const refusal = readPurchaseRefusal(reason)
    if (!refusal) return lost(attempt, request, sent, isNoAnswer(reason) ? reason : {}, wallet, isNoAnswer(reason) ? reason.resposta : undefined)
    services().loading(false)
    scope.disableBtnUtilizar = false
    if (refusal.code === 428) {
      // The same attempt: "Sim" sends again under the guard taken at the press.
      services().confirm(
        // Belo Horizonte has no question of its own here: it gets the general one.
        { mensagem: question428(refusal.message, sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH) ? null : scope.cidadeSelecionada, text), titulo: text('ERRO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
        (button) => {
          if (button !== 1) return end(attempt)
          if (isRecord(request.utilizacao)) request.utilizacao.ignoraMaximoCADs = true
          services().loading(true, text('EFETUANDO_UTILIZACCAO'))
          seams.execRecargaLocal(documento, request, attempt, wallet)
        },
      )
      return
    }
    showFailure(attempt, refusal)
  }

  const seams: ActivationSeams = {
    execRecargaLocal(documento, request, attempt, wallet) {
      app.analytics_factory.sendEvent('generic', { category: 'Zona Azul', action: 'Utilizar Crédito', label: 'Utilizar Crédito' })
      scope.disableBtnUtilizar = true
      const use = isRecord(request.utilizacao) ? request.utilizacao : {}
      scope.horaInicioPayload = typeof use.dataInicio === 'string' ? use.dataInicio : null
      scope.testeCAD = request.isCAD === true
      followUp.writeBeforePurchase(request)
      // The plate's tickets read before the send: after a lost answer, a new one shows the activation took place.
      const sent: SentWith = { before: scope.ticketsAhead.take({ query: ticketQuery(scope), placa: plateOf(request) }), at: Date.now() }
      try {
        services().execRecarga(
          String(documento),
          request,
          (answer) => answered(attempt, request, answer, sent, wallet),
          (reason) => refused(attempt, documento, request, reason, sent, wallet),
        )
      } catch (error) {
        log(`[UtilizarCredito] Recarga não enviada: ${error instanceof Error ? error.message : String(error)}`)
        refused(attempt, documento, request, error, sent, wallet)
      }
    },
  }
  return seams
}
