import type { UserRecord } from '../../accounts/UserFactory'
import { ID_FILIAL_BH, ID_FILIAL_SALVADOR } from '../../core/config/globals'
import { isRecord, recordsOf } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { isNoAnswer } from '../../core/transport/envelope'
import { buildUltimosDados, requestArea } from '../../core/services/ultimosDados'
import { log } from '../../core/runtime/logging'
import { outcomeCheck } from '../../shell/outcomeCheck'
import type { Attempt } from '../../shell/submitGuard'
import type { ActivationSend, UtilizarCreditoScope } from './activationScope'
import { sameInteger } from './cascade'
import { activationFollowUp, telaredirect, ticketQuery } from './followUp'

type Body = Record<string, unknown>

const REFUSALS_WITH_MESSAGE = [400, 401, 402, 403, 404]

/** A refusal as the gateway wrote it; null when the answer says nothing readable (lost or garbled). */
export function readRefusal(reason: unknown): { code: number; message: string } | null {
  if (isNoAnswer(reason) || reason === '' || reason === null || reason === undefined) return null
  if (reason instanceof Error) return { code: 999, message: '' }
  let answer: unknown = reason
  if (typeof reason === 'string') {
    try {
      answer = JSON.parse(reason)
    } catch {
      return null
    }
  }
  if (!isRecord(answer) || answer.code === undefined) return null
  return { code: typeof answer.code === 'number' ? answer.code : 999, message: typeof answer.message === 'string' ? answer.message : '' }
}

/** The 428 question: the gateway's message in the words of the chosen city. */
export function question428(message: string, filial: unknown, text: (key: string) => string): string {
  if (sameInteger(filial, ID_FILIAL_BH)) return message.replaceAll('CAD', text('ROTATIVO'))
  if (sameInteger(filial, ID_FILIAL_SALVADOR)) return `${text('JA_EXISTE_UM_OUTRO_TIQUETE_ATIVO_NO_MOMENTO_ATIVAR_UM_OUTRO_IRA_INVALIDALO')}\nDeseja continuar assim mesmo?`
  return message.replaceAll('um setor', text('UMA_REGRA')).replaceAll('setor', text('REGRA')) + text('DESEJA_PROSSEGUIR')
}

/** The plate's tickets as the gateway lists them, with the gateway's own time of the answer. */
export interface TicketList {
  horarioAtual: string
  tiquetes: Body[]
}

function readTickets(answerText: unknown): TicketList | null {
  try {
    const answer: unknown = typeof answerText === 'string' ? JSON.parse(answerText) : answerText
    if (!isRecord(answer) || !Array.isArray(answer.tiquetes)) return null
    const horarioAtual = isRecord(answer.filial) ? answer.filial.horarioAtual : undefined
    return typeof horarioAtual === 'string' ? { horarioAtual, tiquetes: recordsOf(answer.tiquetes) } : null
  } catch {
    return null
  }
}

const ticketKey = (ticket: Body) => `${String(ticket.inicio)}|${String(ticket.fim)}|${String(ticket.setor)}|${String(ticket.filial)}`

/** A ticket of the branch that was not listed before the send and began at or after it, on the gateway's clock. */
export function ticketSince(before: TicketList, after: TicketList, filial: unknown): Body | undefined {
  const known = new Set(before.tiquetes.map(ticketKey))
  return after.tiquetes.find(
    (ticket) => !known.has(ticketKey(ticket)) && sameInteger(ticket.filial, filial) && typeof ticket.inicio === 'string' && ticket.inicio >= before.horarioAtual,
  )
}

/** The plate's tickets as the gateway lists them now; null when the list cannot be read. */
export function plateTickets(scope: UtilizarCreditoScope, app: AppModule, request: Body, done: (list: TicketList | null) => void): void {
  const use = isRecord(request.utilizacao) ? request.utilizacao : {}
  const placa = String((use.veiculo as Body | undefined)?.placa ?? '')
  app.appServices.getTempoZonaAzulTotal(
    ticketQuery(scope),
    placa,
    (answer) => done(readTickets(answer)),
    () => done(null),
  )
}

/**
 * No readable answer: the plate's tickets tell whether the activation took place; nothing is sent
 * again. A ticket found goes on as accepted through `accepted`.
 */
export function lostActivationCheck(scope: UtilizarCreditoScope, app: AppModule, attempt: Attempt, request: Body, before: TicketList | null, accepted: (activation: Body) => void): void {
  const use = isRecord(request.utilizacao) ? request.utilizacao : {}
  const filial = (use.filial as Body | undefined)?.id
  const enable = () => (scope.disableBtnUtilizar = false)
  outcomeCheck(
    app,
    attempt,
    (report) =>
      plateTickets(scope, app, request, (after) => {
        const found = before && after ? ticketSince(before, after, filial) : undefined
        if (!found) return report('unknown')
        const activation: Body = { veiculo: use.veiculo, filial, setor: found.setor ?? (use.filial as Body).setor, vaga: found.vaga ?? (use.filial as Body).vaga, inicio: found.inicio, fim: found.fim, criacao: found.inicio, tempo: use.tempo }
        // As after an answer: the next activation starts from this one.
        try {
          app.appServices.setUltimosDados(buildUltimosDados(app, activation, requestArea(request)), app.UserFactory.getUserId())
        } catch (error) {
          log(`[UtilizarCredito] Último uso não gravado: ${error instanceof Error ? error.message : String(error)}`)
        }
        accepted(activation)
      }),
    {
      notDone: () => {
        enable()
        attempt.end()
      },
      unknown: enable,
    },
  )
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
