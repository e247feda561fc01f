import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { sameInteger } from '../core/helpers/values'
import type { AppModule } from '../core/runtime/appModule'
import { log } from '../core/runtime/logging'
import { latest } from '../core/helpers/latest'
import { buildUltimosDados, requestArea } from '../core/services/ultimosDados'
import { placeOf, plateOf, useOf } from './parkingUseRequest'
import { outcomeCheck, type LostAnswer, type Outcome, type StateCheck } from './outcomeCheck'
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

/** The gateway writes "YYYY-MM-DD HH:mm:ss"; a "T" may stand between date and time. */
const gatewayTime = (value: unknown) => (typeof value === 'string' ? value.trim().replace('T', ' ') : '')

/** Slack before the send on the gateway's clock: a ticket's start may be written down to the minute. */
export const SEND_MARGIN_MS = 60_000

/** A time of the gateway's clock `ms` earlier, in its own form; null when the time cannot be read. */
export function gatewayTimeBefore(horario: string, ms: number): string | null {
  const found = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(gatewayTime(horario))
  if (!found) return null
  const [, y, mo, d, h, mi, s] = found.map(Number)
  // The wall-clock fields are shifted as they stand, whatever zone the phone is in.
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s) - ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** What a ticket must match to be the one a request made: its branch, sector and minutes. */
export interface TicketWanted {
  filial: unknown
  setor?: unknown
  tempo?: unknown
}

const minutesBetween = (inicio: unknown, fim: unknown): number | null => {
  const start = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(gatewayTime(inicio))
  const end = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(gatewayTime(fim))
  if (!start || !end) return null
  const at = (found: RegExpExecArray) => Date.UTC(+found[1], +found[2] - 1, +found[3], +found[4], +found[5])
  return Math.round((at(end) - at(start)) / 60_000)
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The ticket names the request: same branch, the same sector where both give one, the same minutes where the list gives start and end. */
function matches(ticket: Body, wanted: TicketWanted): boolean {
  if (!sameInteger(ticket.filial, wanted.filial)) return false
  if (present(ticket.setor) && present(wanted.setor) && !sameInteger(ticket.setor, wanted.setor)) return false
  const minutes = minutesBetween(ticket.inicio, ticket.fim)
  const tempo = Number(wanted.tempo)
  return minutes === null || !Number.isFinite(tempo) || tempo <= 0 || minutes === tempo
}

/**
 * A ticket that the request made, begun since the send on the gateway's clock: the after-read's
 * time less what has passed on the phone since the send (with a margin), and not listed before
 * the send when a list from before it is held.
 */
export function ticketSince(before: TicketList | null, after: TicketList, wanted: TicketWanted, elapsedMs: number): Body | undefined {
  const since = gatewayTimeBefore(after.horarioAtual, Math.max(0, elapsedMs) + SEND_MARGIN_MS)
  if (since === null) return undefined
  const known = new Set((before?.tiquetes ?? []).map(ticketKey))
  return after.tiquetes.find((ticket) => !known.has(ticketKey(ticket)) && matches(ticket, wanted) && gatewayTime(ticket.inicio) !== '' && gatewayTime(ticket.inicio) >= since)
}

/** The plate's tickets as the gateway lists them now (query: the branch and the place); null when the list cannot be read. */
export function plateTickets(app: AppModule, query: Record<string, string>, placa: string, done: (list: TicketList | null) => void): void {
  try {
    app.appServices.getTempoZonaAzulTotal(query, placa, (answer) => done(readTickets(answer)), () => done(null))
  } catch (error) {
    log(`[utilizacao] Tíquetes da placa não lidos: ${error instanceof Error ? error.message : String(error)}`)
    done(null)
  }
}

/** A plate and place chosen on a screen: what its ticket list is read for. */
export interface TicketChoice {
  query: Record<string, string>
  placa: string
}

const choiceKey = (choice: TicketChoice) => JSON.stringify([choice.placa, choice.query])

/** The plate's tickets read ahead, when the plate and place are chosen, so the send never waits for them. */
export interface TicketsAhead {
  /** The list read for this choice before now, or null; a read still out is abandoned, its late answer dropped. */
  take(choice: TicketChoice): TicketList | null
}

/** Reads the plate's tickets each time the screen's choice changes (`choice` gives null while none is complete). */
export function ticketsAhead(app: AppModule, scope: { $watch<T>(read: () => T, listener: (value: T) => void): void }, choice: () => TicketChoice | null): TicketsAhead {
  const turns = latest()
  let held: { key: string; list: TicketList | null } | null = null
  scope.$watch(
    () => {
      const current = choice()
      return current ? choiceKey(current) : ''
    },
    () => {
      held = null
      const current = choice()
      const mine = turns.start()
      if (!current) return
      const key = choiceKey(current)
      plateTickets(app, current.query, current.placa, (list) => {
        if (mine()) held = { key, list }
      })
    },
  )
  return {
    take(wanted) {
      turns.start()
      return held?.key === choiceKey(wanted) ? held.list : null
    },
  }
}

export interface LostUseCheck {
  /** The ticket query the send was made with. */
  query: Record<string, string>
  /** The plate's tickets read before the send, when a list came in time. */
  before: TicketList | null
  /** When the request went, on the phone's clock: only the time passed since is read from it. */
  sentAt: number
  /** A ticket found: the activation it stands for goes on as accepted. */
  accepted(activation: Body): void
  /** Asked when the tickets show none since the send; without it the move did not happen. */
  otherwise?: StateCheck
  /** After the not-confirmed (or done) notice closes, or when the move did not happen. */
  ended(outcome: Outcome): void
}

/**
 * No readable answer to a parking use: a ticket of the plate since the send, for the branch,
 * sector and minutes asked, tells that it took place; nothing is sent again. The last parking use
 * is stored as after an answer.
 */
export function lostParkingUseCheck(app: AppModule, attempt: Attempt, request: Body, answer: LostAnswer, check: LostUseCheck): void {
  const use = useOf(request)
  const place = placeOf(request)
  const wanted: TicketWanted = { filial: place.id, setor: place.setor, tempo: use.tempo }
  const look: StateCheck = (report) =>
    plateTickets(app, check.query, plateOf(request), (after) => {
      if (!attempt.running) return
      if (!after) return report('unknown')
      const found = ticketSince(check.before, after, wanted, Date.now() - check.sentAt)
      if (!found) return check.otherwise ? check.otherwise(report) : report('notDone')
      const activation: Body = { veiculo: use.veiculo, filial: place.id, setor: found.setor ?? place.setor, vaga: found.vaga ?? place.vaga, inicio: found.inicio, fim: found.fim, criacao: found.inicio, tempo: use.tempo }
      // As after an answer: the next activation starts from this one.
      try {
        app.appServices.setUltimosDados(buildUltimosDados(app, activation, requestArea(request)), app.UserFactory.getUserId())
      } catch (error) {
        log(`[utilizacao] Último uso não gravado: ${error instanceof Error ? error.message : String(error)}`)
      }
      check.accepted(activation)
    })
  outcomeCheck(app, attempt, answer, look, {
    notDone: () => check.ended('notDone'),
    done: () => check.ended('done'),
    unknown: () => check.ended('unknown'),
  })
}
