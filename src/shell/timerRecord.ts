import { ID_FILIAL_SP } from '../core/config/globals'
import { branchZone, instantOfCityText } from '../core/helpers/cityClock'
import { formatDate } from '../core/helpers/dates'
import { isRecord } from '../core/helpers/typeGuards'
import { sameInteger } from '../core/helpers/values'
import { plateOf, useOf } from './parkingUseRequest'

/** The per-user countdown record of the parking in progress, as the activation writes it and the countdown and alarms read it. */

export const TIMER_KEY_SUFFIX = 'timer.tempo'

/** The stored key of a user's countdown record. */
export const timerKey = (userId: unknown): string => `${String(userId ?? '')}${TIMER_KEY_SUFFIX}`

export const TIMER_STEPS = {
  /** The request was sent and no answer has been handled. */
  antes: 'antes_utilizacao',
  /** The gateway accepted the activation; the alarms are not yet settled. */
  depois: 'depois_utilizacao',
  /** The end time is known and the alarms were scheduled or failed. */
  notificado: 'depois_notificacao',
} as const

export type TimerStep = (typeof TIMER_STEPS)[keyof typeof TIMER_STEPS]

/** Times are the gateway's texts "YYYY-MM-DD HH:mm:ss" in the city's time. */
export interface TimerRecord {
  step: TimerStep
  placa: string
  filial: number
  exibe: boolean
  inicio?: string
  fim?: string
  /** The start time chosen for a São Paulo card activation. */
  inicioCAD?: string
}

type Body = Record<string, unknown>

/**
 * The end of the parking: the gateway's `dataHoraExpiracao` when its answer gives one, else the
 * activation's own `fim`; a card activation with a chosen start counts its time from that start.
 */
export function endOfParking(answerText: unknown, activation: Body, request: Body, now: Date): Date {
  let expiry: unknown = activation.fim
  try {
    const answer: unknown = typeof answerText === 'string' ? JSON.parse(answerText) : answerText
    const given = isRecord(answer) && isRecord(answer.tiquete) ? answer.tiquete.dataHoraExpiracao : undefined
    if (typeof given === 'string') expiry = given
  } catch {
    // An unreadable answer leaves the activation's own end.
  }
  const zone = branchZone(activation.filial)
  const end = instantOfCityText(expiry, zone)
  const dataInicio = useOf(request).dataInicio
  if (request.isCAD === true && typeof dataInicio === 'string') return new Date(instantOfCityText(dataInicio, zone) + (end - now.getTime()))
  return new Date(end)
}

/** The record once the alarms are settled: a São Paulo card activation with a later start shows no countdown. */
export function recordAfterAlarms(activation: Body, request: Body, end: Date): TimerRecord {
  const dataInicio = useOf(request).dataInicio
  const record: TimerRecord = {
    step: TIMER_STEPS.notificado,
    placa: String((activation.veiculo as Body | undefined)?.placa ?? plateOf(request)),
    filial: Number(activation.filial),
    exibe: !(sameInteger(activation.filial, ID_FILIAL_SP) && typeof dataInicio === 'string'),
    inicio: String(activation.inicio ?? ''),
    fim: formatDate(end, branchZone(activation.filial)),
  }
  if (typeof dataInicio === 'string') record.inicioCAD = dataInicio
  return record
}

