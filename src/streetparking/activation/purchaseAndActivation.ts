import { ID_FILIAL_BH } from '../../core/config/globals'
import { isRecord } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import { outcomeCheck } from '../../shell/outcomeCheck'
import { question428, readPurchaseRefusal, REFUSALS_WITH_MESSAGE } from '../../shell/parkingRefusals'
import type { Attempt } from '../../shell/submitGuard'
import type { ActivationSeams, UtilizarCreditoScope } from './activationScope'
import { lostActivationCheck, plateTickets } from './activationSend'
import { sameInteger } from './cascade'
import { activationFollowUp } from './followUp'

type Body = Record<string, unknown>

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

  function answered(attempt: Attempt, request: Body, answer: unknown): void {
    const purchase = { recarga: isRecord(answer) && isRecord(answer.recarga) ? answer.recarga : {} }
    const activation = isRecord(answer) && isRecord(answer.utilizacao) ? answer.utilizacao : null
    if (activation) return followUp.accepted(attempt, activation, request, purchase)
    // The units were bought but no activation came back: nothing to follow up.
    app.SaldoFactory.update()
    followUp.writeAfterSend(request)
    services().loading(false)
    outcomeCheck(app, attempt, (report) => report('unknown'), { notDone: () => end(attempt), unknown: () => (scope.disableBtnUtilizar = false) })
  }

  function refused(attempt: Attempt, documento: unknown, request: Body, reason: unknown, before: Parameters<typeof lostActivationCheck>[4]): void {
    const refusal = readPurchaseRefusal(reason)
    if (!refusal) {
      app.SaldoFactory.update()
      return lostActivationCheck(scope, app, attempt, request, before, (activation) => followUp.accepted(attempt, activation, request, { recarga: {} }))
    }
    services().loading(false)
    scope.disableBtnUtilizar = false
    const alert = (mensagem: string) => services().alert({ mensagem, titulo: text('ERRO'), labelBotao: 'OK' }, () => end(attempt))
    if (refusal.code === 428) {
      // The same attempt: "Sim" sends again under the guard taken at the press.
      services().confirm(
        // Belo Horizonte has no question of its own here: it gets the general one.
        { mensagem: question428(refusal.message, sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH) ? null : scope.cidadeSelecionada, text), titulo: text('ERRO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
        (button) => {
          if (button !== 1) return end(attempt)
          if (isRecord(request.utilizacao)) request.utilizacao.ignoraMaximoCADs = true
          services().loading(true, text('EFETUANDO_UTILIZACCAO'))
          seams.execRecargaLocal(documento, request, attempt)
        },
      )
      return
    }
    // An empty message would be a blank alert.
    if (REFUSALS_WITH_MESSAGE.includes(refusal.code) && refusal.message !== '') return alert(refusal.message)
    alert(failedText())
  }

  const seams: ActivationSeams = {
    execRecargaLocal(documento, request, attempt) {
      app.analytics_factory.sendEvent('generic', { category: 'Zona Azul', action: 'Utilizar Crédito', label: 'Utilizar Crédito' })
      scope.disableBtnUtilizar = true
      const use = isRecord(request.utilizacao) ? request.utilizacao : {}
      scope.horaInicioPayload = typeof use.dataInicio === 'string' ? use.dataInicio : null
      scope.testeCAD = request.isCAD === true
      followUp.writeBeforePurchase(request)
      // The plate's tickets before the send: after a lost answer, a new one shows the activation took place.
      plateTickets(scope, app, request, (before) => {
        if (!attempt.running) return
        try {
          services().execRecarga(
            String(documento),
            request,
            (answer) => answered(attempt, request, answer),
            (reason) => refused(attempt, documento, request, reason, before),
          )
        } catch (error) {
          log(`[UtilizarCredito] Recarga não enviada: ${error instanceof Error ? error.message : String(error)}`)
          refused(attempt, documento, request, error, before)
        }
      })
    },
  }
  return seams
}
