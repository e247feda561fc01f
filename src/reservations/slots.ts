import { cityInstant, cityTime } from '../core/helpers/cityClock'

/**
 * The hour slots of the reservation search and the rule that keeps dates and hours in step. A day
 * is a Date at midnight of the phone's clock that carries the city's calendar date; hours and
 * instants are the city's.
 */

const pad = (n: number) => String(n).padStart(2, '0')

/** Every day after today: "00:01", every half hour from 01:00 to 23:30, then "23:59". */
export const DEFAULT_SLOTS: readonly string[] = [
  '00:01',
  ...Array.from({ length: 46 }, (_, i) => `${pad(Math.floor(i / 2) + 1)}:${i % 2 ? '30' : '00'}`),
  '23:59',
]

/** The minutes to add to reach the next half hour (minute 1 to 29) or the next full hour (30 to 59). */
export function normalize(minute: number): number {
  if (minute <= 0) return 0
  return minute < 30 ? 30 - minute : 60 - minute
}

/** A grace that counts: a positive number of minutes; anything else means no lead time. */
export const usableGrace = (grace: number | null): grace is number => grace !== null && Number.isFinite(grace) && grace > 0

/**
 * Today's entry slots: the half hours from now plus the grace, brought up to a slot boundary, up to
 * 23:30, then "23:59" ("H:mm", no leading zero). A rounded instant past midnight lists the later
 * day's hours under today's date.
 */
export function graceSlots(now: Date, grace: number): string[] {
  const instant = now.getTime() + grace * 60_000
  const rounded = cityTime(instant + normalize(cityTime(instant).minute) * 60_000)
  const list: string[] = []
  let hour = rounded.hour
  if (rounded.minute === 30) {
    list.push(`${hour}:30`)
    hour += 1
  }
  for (; hour <= 23; hour++) list.push(`${hour}:00`, `${hour}:30`)
  list.push('23:59')
  return list
}

/** The default list for a grace that does not count, else today's grace slots. */
export function getHorarios(grace: number | null, now: Date): string[] {
  return usableGrace(grace) ? graceSlots(now, grace) : [...DEFAULT_SLOTS]
}

/** Today's exit list: the entry list without its first two slots, so the first exit lies an hour later. */
export const exitVariant = (list: readonly string[]): string[] => list.slice(2)

/** Minutes since midnight of a slot text ("H:mm" or "HH:mm"); NaN when it is none. */
export function slotMinutes(slot: string): number {
  const found = /^(\d{1,2}):(\d{2})$/.exec(slot.trim())
  return found ? Number(found[1]) * 60 + Number(found[2]) : Number.NaN
}

/** A slot in the "HH:mm" form of the default list. */
export function padSlot(slot: string): string {
  const minutes = slotMinutes(slot)
  return Number.isNaN(minutes) ? slot : `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

/** The calendar day of a date, at local midnight. */
export const dayOf = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate())

export const sameDay = (a: Date, b: Date): boolean => dayOf(a).getTime() === dayOf(b).getTime()

const nextDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)

/** "DD/MM/YYYY" of a day. */
export const formatDay = (day: Date): string => `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`

/** The day of a "DD/MM/YYYY" text; null when it is none. */
export function parseDay(text: string): Date | null {
  const found = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  if (!found) return null
  const day = new Date(Number(found[3]), Number(found[2]) - 1, Number(found[1]))
  return Number.isNaN(day.getTime()) ? null : day
}

/** The instant of a day at a slot on the city's clock, seconds 0. */
export function instantOf(day: Date, slot: string): Date {
  const minutes = slotMinutes(slot)
  return new Date(cityInstant({ year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate(), hour: Math.floor(minutes / 60), minute: minutes % 60 }))
}

export interface DatesAndHours {
  entrada: Date
  saida: Date
  horariosEntrada: string[]
  horariosSaida: string[]
  horaEntrada: string
  horaSaida: string
}

/**
 * The date-change rule: past dates move to today, an entry after the exit drags the exit along,
 * and the lists and hours follow the resulting dates. `graceList` is today's entry list of the place.
 */
export function dateRule(entrada: Date, saida: Date, side: 'entrada' | 'saida', today: Date, graceList: readonly string[]): DatesAndHours {
  const hoje = dayOf(today)
  let inDay = dayOf(entrada)
  let outDay = dayOf(saida)
  if (inDay < hoje) inDay = hoje
  if (outDay < hoje) outDay = hoje
  if (side === 'entrada' && inDay > outDay) outDay = inDay
  const inToday = inDay.getTime() === hoje.getTime()
  const outToday = outDay.getTime() === hoje.getTime()
  const grace = [...graceList]
  const exit = exitVariant(grace)

  if (inToday && outToday) {
    return { entrada: inDay, saida: outDay, horariosEntrada: grace, horariosSaida: exit, horaEntrada: grace[0] ?? '', horaSaida: exit[0] ?? '' }
  }
  if (inToday) {
    const horaEntrada = grace[0] ?? ''
    const horaSaida = outDay.getTime() === nextDay(inDay).getTime() ? padSlot(horaEntrada) : DEFAULT_SLOTS[0]
    return { entrada: inDay, saida: outDay, horariosEntrada: grace, horariosSaida: [...DEFAULT_SLOTS], horaEntrada, horaSaida }
  }
  if (outToday || outDay < inDay) outDay = inDay
  return { entrada: inDay, saida: outDay, horariosEntrada: [...DEFAULT_SLOTS], horariosSaida: [...DEFAULT_SLOTS], horaEntrada: DEFAULT_SLOTS[0], horaSaida: DEFAULT_SLOTS[0] }
}

/** The warning line: same calendar day and an entry hour at or after the exit hour. */
export function entradaNaoAntesDaSaida(entrada: Date, saida: Date, horaEntrada: string, horaSaida: string): boolean {
  return sameDay(entrada, saida) && slotMinutes(horaEntrada) >= slotMinutes(horaSaida)
}

/** The lead time as the grace message words it: "45 minutos", "3 horas", "1 horas e 30 minutos". */
export function graceText(minutes: number): string {
  const horas = Math.floor(minutes / 60)
  const resto = minutes % 60
  if (horas === 0) return `${resto} minutos`
  if (resto === 0) return `${horas} horas`
  return `${horas} horas e ${resto} minutos`
}
