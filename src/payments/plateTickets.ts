import { branchZone, instantOfCityText } from '../core/helpers/cityClock'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { present, type Movimentacao } from './movimentacaoLayout'

/**
 * Where a statement entry's ticket stands among the plate's tickets: the latest running one, a
 * running one with a newer beside it, no longer running, or not known (the answer cannot be read).
 */
export type TicketState = 'latest' | 'running' | 'gone' | 'unknown'

type Row = Record<string, unknown>

// The gateway writes its times as "YYYY-MM-DD HH:mm:ss"; a "T" may stand between date and time.
const normalTime = (value: unknown) => (typeof value === 'string' ? value.trim().replace('T', ' ') : '')

/** A gateway time as an instant on the city's clock; null when it names no time. */
function cityMoment(value: unknown, zone: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(normalTime(value))) return null
  const instant = instantOfCityText(normalTime(value), zone)
  return Number.isNaN(instant) ? null : instant
}

/** The same ticket: by the agency's authentication code when both carry one, else by start and end. */
export function sameTicket(entry: Movimentacao, ticket: Row): boolean {
  if (present(entry.autenticacaoExterna) && present(ticket.autenticacaoExterna)) return String(entry.autenticacaoExterna) === String(ticket.autenticacaoExterna)
  const tiquete = isRecord(entry.tiquete) ? entry.tiquete : {}
  const inicio = normalTime(tiquete.inicio)
  const fim = normalTime(tiquete.fim)
  return inicio !== '' && fim !== '' && inicio === normalTime(ticket.inicio) && fim === normalTime(ticket.fim)
}

/** The plate's tickets still running by the answer's own clock (the entry's city); null when the answer cannot be read. */
function runningTickets(entry: Movimentacao, answerText: unknown, phoneNow: Date): Row[] | null {
  let answer: unknown
  try {
    answer = typeof answerText === 'string' ? JSON.parse(answerText) : answerText
  } catch {
    return null
  }
  if (!isRecord(answer) || ![200, 404].includes(Number(answer.codigoRetorno))) return null
  const zone = branchZone(entry.filial)
  const now = (isRecord(answer.filial) ? cityMoment(answer.filial.horarioAtual, zone) : null) ?? phoneNow.getTime()
  return recordsOf(answer.tiquetes).filter((ticket) => (cityMoment(ticket.fim, zone) ?? 0) > now)
}

/** Reads the answer of the plate's ticket query (`/placas/{placa}/tiquete`) for one entry. */
export function ticketState(entry: Movimentacao, answerText: unknown, phoneNow: Date = new Date()): TicketState {
  const running = runningTickets(entry, answerText, phoneNow)
  if (!running) return 'unknown'
  if (!running.some((ticket) => sameTicket(entry, ticket))) return 'gone'
  const latest = running.reduce((newest, ticket) => (normalTime(ticket.inicio) > normalTime(newest.inicio) ? ticket : newest))
  return sameTicket(entry, latest) ? 'latest' : 'running'
}

/** True when the answer lists no running ticket of the plate at all; null when it cannot be read. */
export function noTicketRunning(entry: Movimentacao, answerText: unknown, phoneNow: Date = new Date()): boolean | null {
  const running = runningTickets(entry, answerText, phoneNow)
  return running === null ? null : running.length === 0
}
