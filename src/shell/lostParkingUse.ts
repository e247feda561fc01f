import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { sameInteger } from '../core/helpers/values'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { buildUltimosDados, requestArea } from '../core/services/ultimosDados'
import { placeOf, plateOf, useOf } from './parkingUseRequest'
import { outcomeCheck, type Outcome, type StateCheck } from './outcomeCheck'
import type { Attempt } from './submitGuard'

type Body = Record<string, unknown>

/** The plate's tickets as the gateway lists them, with the gateway's own time of the answer. */
export interface TicketList {
  horarioAtual: string
  tiquetes: Body[]
}

export function readTickets(answerText: unknown): TicketList | null {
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

/** The request's plate's tickets as the gateway lists them now (query: the branch and the place); null when the list cannot be read. */
export function plateTickets(app: AppModule, query: Record<string, string>, request: Body, done: (list: TicketList | null) => void): void {
  app.appServices.getTempoZonaAzulTotal(
    query,
    plateOf(request),
    (answer) => done(readTickets(answer)),
    () => done(null),
  )
}

export interface LostUseCheck {
  /** The ticket query the send was made with. */
  query: Record<string, string>
  /** The plate's tickets read before the send. */
  before: TicketList | null
  /** A ticket found: the activation it stands for goes on as accepted. */
  accepted(activation: Body): void
  /** Asked when no ticket is found; without it the outcome is unknown. */
  otherwise?: StateCheck
  /** After the not-confirmed (or done) notice closes, or when the move did not happen. */
  ended(outcome: Outcome): void
}

/**
 * No readable answer to a parking use: a new ticket of the plate tells that it took place; nothing
 * is sent again. The last parking use is stored as after an answer.
 */
export function lostParkingUseCheck(app: AppModule, attempt: Attempt, request: Body, check: LostUseCheck): void {
  const use = useOf(request)
  const place = placeOf(request)
  outcomeCheck(
    app,
    attempt,
    (report) =>
      plateTickets(app, check.query, request, (after) => {
        const found = check.before && after ? ticketSince(check.before, after, place.id) : undefined
        if (!found) return check.otherwise ? check.otherwise(report) : report('unknown')
        const activation: Body = { veiculo: use.veiculo, filial: place.id, setor: found.setor ?? place.setor, vaga: found.vaga ?? place.vaga, inicio: found.inicio, fim: found.fim, criacao: found.inicio, tempo: use.tempo }
        // As after an answer: the next activation starts from this one.
        try {
          app.appServices.setUltimosDados(buildUltimosDados(app, activation, requestArea(request)), app.UserFactory.getUserId())
        } catch (error) {
          log(`[utilizacao] Último uso não gravado: ${error instanceof Error ? error.message : String(error)}`)
        }
        check.accepted(activation)
      }),
    {
      notDone: () => check.ended('notDone'),
      done: () => check.ended('done'),
      unknown: () => check.ended('unknown'),
    },
  )
}
