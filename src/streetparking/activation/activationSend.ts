import type { UserRecord } from '../../accounts/UserFactory'
import { ID_FILIAL_BH } from '../../core/config/globals'
import { isRecord } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { isNoAnswer } from '../../core/transport/envelope'
import { question428, readRefusal, REFUSALS_WITH_MESSAGE, type ParkingRefusal } from '../../shell/parkingRefusals'
import { plateOf } from '../../shell/parkingUseRequest'
import { lostParkingUseCheck, ticketsAhead, type TicketChoice, type TicketList } from '../../shell/lostParkingUse'
import type { LostAnswer, StateCheck } from '../../shell/outcomeCheck'
import type { Attempt } from '../../shell/submitGuard'
import type { ActivationSend, UtilizarCreditoScope } from './activationScope'
import { sameInteger } from './cascade'
import { activationFollowUp, telaredirect, ticketQuery } from './followUp'

type Body = Record<string, unknown>

/** The plate and place chosen on the screen, once both are: the plate's tickets are read ahead for them. */
export function ticketChoice(scope: UtilizarCreditoScope): TicketChoice | null {
  const query = ticketQuery(scope)
  const placa = String(scope.placaSelecionada ?? '')
  return placa === '' || scope.cidadeSelecionada === null || query.local === 'null' ? null : { query, placa }
}

/**
 * No readable answer: a ticket of the plate since the send tells whether the activation took place;
 * nothing is sent again. A ticket found goes on as accepted through `accepted`; none found ends in
 * `notDone`, the road's own failure.
 */
export function lostActivationCheck(
  scope: UtilizarCreditoScope,
  app: AppModule,
  attempt: Attempt,
  request: Body,
  sent: { before: TicketList | null; at: number },
  answer: LostAnswer,
  accepted: (activation: Body) => void,
  notDone: () => void,
  otherwise?: StateCheck,
): void {
  lostParkingUseCheck(app, attempt, request, answer, {
    query: ticketQuery(scope),
    before: sent.before,
    sentAt: sent.at,
    accepted,
    otherwise,
    ended: (outcome) => {
      scope.disableBtnUtilizar = false
      if (outcome === 'notDone') notDone()
    },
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

  const failed = () => text('NAO_FOI_POSSIVEL_REALIZAR_O_USO_DOS_CREDITOS_NESTE_MOMENTO_POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')
  const alert = (attempt: Attempt, mensagem: string) => services().alert({ mensagem, titulo: text('ERRO'), labelBotao: 'OK' }, () => end(attempt))

  /** A refusal's own message where the gateway gives one for the user, else the road's failure text. */
  function showFailure(attempt: Attempt, refusal: ParkingRefusal | null): void {
    if (refusal && REFUSALS_WITH_MESSAGE.includes(refusal.code)) {
      const message = sameInteger(scope.cidadeSelecionada, ID_FILIAL_BH) ? refusal.message.replaceAll('CAD', text('ROTATIVO')) : refusal.message
      return alert(attempt, message === '' ? failed() : message)
    }
    alert(attempt, failed())
  }

  function refused(attempt: Attempt, user: UserRecord, request: Body, reason: unknown, sent: { before: TicketList | null; at: number }): void {
    const refusal = readRefusal(reason)
    if (!refusal) {
      // Nothing done after all: the failure as the record that came (if any) tells it.
      const resposta = isNoAnswer(reason) ? reason.resposta : undefined
      return lostActivationCheck(scope, app, attempt, request, sent, isNoAnswer(reason) ? reason : {}, (activation) => followUp.accepted(attempt, activation, request), () => showFailure(attempt, readRefusal(resposta)))
    }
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
    showFailure(attempt, refusal)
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
      // The plate's tickets read before the send: after a lost answer, a new one shows the activation took place.
      const sent = { before: send.ticketsAhead.take({ query: ticketQuery(scope), placa: plateOf(request) }), at: Date.now() }
      services().execUtilizacao(
        user,
        request,
        (activation) => followUp.accepted(attempt, activation, request),
        (reason) => refused(attempt, user, request, reason, sent),
      )
    },
    telaredirect,
    ticketsAhead: ticketsAhead(app, scope, () => ticketChoice(scope)),
  }
  return send
}
