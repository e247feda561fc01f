import type { UserRecord } from '../../accounts/UserFactory'
import { ID_FILIAL_BH } from '../../core/config/globals'
import { isRecord } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { question428, readRefusal, REFUSALS_WITH_MESSAGE } from '../../shell/parkingRefusals'
import { lostParkingUseCheck, plateTickets as readPlateTickets, type TicketList } from '../../shell/lostParkingUse'
import type { Attempt } from '../../shell/submitGuard'
import type { ActivationSend, UtilizarCreditoScope } from './activationScope'
import { sameInteger } from './cascade'
import { activationFollowUp, telaredirect, ticketQuery } from './followUp'

type Body = Record<string, unknown>

/** The plate's tickets as the gateway lists them now; null when the list cannot be read. */
export function plateTickets(scope: UtilizarCreditoScope, app: AppModule, request: Body, done: (list: TicketList | null) => void): void {
  readPlateTickets(app, ticketQuery(scope), request, done)
}

/**
 * No readable answer: the plate's tickets tell whether the activation took place; nothing is sent
 * again. A ticket found goes on as accepted through `accepted`.
 */
export function lostActivationCheck(scope: UtilizarCreditoScope, app: AppModule, attempt: Attempt, request: Body, before: TicketList | null, accepted: (activation: Body) => void): void {
  lostParkingUseCheck(app, attempt, request, {
    query: ticketQuery(scope),
    before,
    accepted,
    ended: () => (scope.disableBtnUtilizar = false),
  })
}

/** The sending of an activation, its refusals, the 428 resend and the check after a lost answer. */
export function activationSend(scope: UtilizarCreditoScope, app: AppModule): ActivationSend {
  const services = () => app.appServices
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  const followUp = activationFollowUp(scope, app)
  const end = (attempt: Attempt) => {
    scope.disableBtnUtilizar = false
    attempt.end()
  }

  function refused(attempt: Attempt, user: UserRecord, request: Body, reason: unknown, before: TicketList | null): void {
    const refusal = readRefusal(reason)
    if (!refusal) return lostActivationCheck(scope, app, attempt, request, before, (activation) => followUp.accepted(attempt, activation, request))
    const failed = text('NAO_FOI_POSSIVEL_REALIZAR_O_USO_DOS_CREDITOS_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
    const alert = (mensagem: string) => services().alert({ mensagem, titulo: text('ERRO'), labelBotao: 'OK' }, () => end(attempt))
    if (refusal.code === 428) {
      // The same attempt: the question shows over a held overlay, and "Sim" sends again.
      services().confirm(
        { mensagem: question428(refusal.message, scope.cidadeSelecionada, text), titulo: text('ERRO'), labelBotaoCancelar: text('NAO'), labelBotaoOk: text('SIM') },
        (button) => {
          if (button !== 1) return end(attempt)
          if (isRecord(request.utilizacao)) request.utilizacao.ignoraMaximoCADs = true
          services().loading(true, text('EFETUANDO_UTILIZACAO'))
          send.execUtilizacaoLocal(user, request, attempt)
        },
      )
      return
    }
    if (REFUSALS_WITH_MESSAGE.includes(refusal.code)) {
      const message = sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH) ? refusal.message.replaceAll('CAD', text('ROTATIVO')) : refusal.message
      return alert(message === '' ? failed : message)
    }
    alert(failed)
  }

  const send: ActivationSend = {
    execUtilizacaoLocal(user, request, attempt) {
      followUp.writeBeforeSend(request)
      app.analytics_factory.sendEvent('generic', { category: 'Zona Azul', action: 'Utilizar Crédito', label: 'Utilizar Crédito' })
      services().loading(true, text('GERANDO_TIQUETE'))
      scope.disableBtnUtilizar = true
      const use = isRecord(request.utilizacao) ? request.utilizacao : {}
      scope.horaInicioPayload = typeof use.dataInicio === 'string' ? use.dataInicio : null
      scope.testeCAD = request.isCAD === true
      scope.dudConfig = app.ConfigDudFactory.getAlarmesDud()
      // The plate's tickets before the send: after a lost answer, a new one shows the activation took place.
      plateTickets(scope, app, request, (before) => {
        if (!attempt.running) return
        services().execUtilizacao(
          user,
          request,
          (activation) => followUp.accepted(attempt, activation, request),
          (reason) => refused(attempt, user, request, reason, before),
        )
      })
    },
    telaredirect,
  }
  return send
}
