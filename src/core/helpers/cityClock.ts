import { ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SP } from '../config/globals'

/**
 * The city's clock. The service's wall-clock times (tickets, alarms, opening and start hours,
 * reservations, receipts, due dates) are the branch's local time, whatever zone the phone is set
 * to; instants are turned into them, and back, here and nowhere else.
 */

/** The zone of every branch without an entry, of the car parks and of the reservation places. */
export const CITY_ZONE = 'America/Sao_Paulo'

/** The zone of a branch, by id. */
export const BRANCH_ZONES: Readonly<Record<number, string>> = {
  [ID_FILIAL_SP]: 'America/Sao_Paulo',
  [ID_FILIAL_BH]: 'America/Sao_Paulo',
  [ID_FILIAL_SALVADOR]: 'America/Bahia',
}

/** The branch's zone; São Paulo's for a branch without an entry or an unreadable id. */
export function branchZone(filial: unknown, zones: Readonly<Record<number, string>> = BRANCH_ZONES): string {
  const id = Number.parseInt(String(filial), 10)
  return zones[id] ?? CITY_ZONE
}

/** A wall-clock time of the city; `month` runs 1 … 12. Values beyond a field's range carry over (day 32 is the next month's first). */
export interface WallClock {
  year: number
  month: number
  day: number
  hour?: number
  minute?: number
  second?: number
}

export interface CityTime extends Required<WallClock> {
  /** 0 for Sunday … 6 for Saturday. */
  weekday: number
}

/** The weekday of a city's date: 0 for Sunday … 6 for Saturday. */
export const weekdayOf = (wall: WallClock): number => new Date(Date.UTC(wall.year, wall.month - 1, wall.day)).getUTCDay()

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, formatter)
  }
  return formatter
}

const toMs = (instant: Date | number) => (typeof instant === 'number' ? instant : instant.getTime())

/** The city's wall clock at an instant (a Date or milliseconds since 1970); every field NaN for no instant. */
export function cityTime(instant: Date | number, zone: string = CITY_ZONE): CityTime {
  const ms = toMs(instant)
  const parts: Record<string, number> = {}
  if (!Number.isFinite(ms)) return { year: Number.NaN, month: Number.NaN, day: Number.NaN, hour: Number.NaN, minute: Number.NaN, second: Number.NaN, weekday: Number.NaN }
  for (const part of formatterOf(zone).formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  const { year = Number.NaN, month = Number.NaN, day = Number.NaN, hour = Number.NaN, minute = Number.NaN, second = Number.NaN } = parts
  return { year, month, day, hour, minute, second, weekday: weekdayOf({ year, month, day }) }
}

const asUtc = (wall: WallClock) => Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour ?? 0, wall.minute ?? 0, wall.second ?? 0)

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
const offsetAt = (ms: number, zone: string) => asUtc(cityTime(ms, zone)) - Math.floor(ms / 1000) * 1000

const DAY_MS = 86_400_000

/**
 * The instant (milliseconds since 1970) of a city's wall-clock time. A time the clock skips
 * when summer time starts counts with the offset before the change; a time it shows twice when
 * summer time ends is its first showing.
 */
export function cityInstant(wall: WallClock, zone: string = CITY_ZONE): number {
  const local = asUtc(wall)
  if (Number.isNaN(local)) return Number.NaN
  // A zone changes its offset at most once in two days: the offsets a day before and a day after are the only ones to try.
  const before = local - offsetAt(local - DAY_MS, zone)
  const after = local - offsetAt(local + DAY_MS, zone)
  const showing = [before, after].filter((ms) => asUtc(cityTime(ms, zone)) === local)
  return showing.length > 0 ? Math.min(...showing) : before
}

/** The city's date at an instant, as a Date at midnight of the phone's clock (for calendar arithmetic on days). */
export function cityCalendarDay(instant: Date | number, zone: string = CITY_ZONE): Date {
  const { year, month, day } = cityTime(instant, zone)
  return new Date(year, month - 1, day)
}

const pad = (value: number) => String(value).padStart(2, '0')

/** The city's date "YYYY-MM-DD" at an instant; the empty text for no instant. */
export function cityDay(instant: Date | number, zone: string = CITY_ZONE): string {
  const { year, month, day } = cityTime(instant, zone)
  return Number.isNaN(year) ? '' : `${year}-${pad(month)}-${pad(day)}`
}

/** The city's time "YYYY-MM-DD HH:mm:ss" at an instant, as the gateway writes it; the empty text for no instant. */
export function cityText(instant: Date | number, zone: string = CITY_ZONE): string {
  const time = cityTime(instant, zone)
  return Number.isNaN(time.year) ? '' : `${cityDay(instant, zone)} ${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`
}

const CITY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/

/** The wall clock of a gateway text "YYYY-MM-DD HH:mm:ss" (a "T" may stand for the blank; the seconds may be left out); null when unreadable. */
export function wallClockOf(text: unknown): Required<WallClock> | null {
  const found = typeof text === 'string' ? CITY_TEXT.exec(text.trim()) : null
  if (!found) return null
  const [, year, month, day, hour, minute, second = '0'] = found
  return { year: Number(year), month: Number(month), day: Number(day), hour: Number(hour), minute: Number(minute), second: Number(second) }
}

const ZONE_MARK = /(?:[zZ]|[+-]\d{2}:?\d{2})$/

/**
 * The instant of a city's time written as the gateway writes it; a text that names its own zone
 * ("…Z", "…-03:00", as an ISO instant) is that instant. NaN when it names no time.
 */
export function instantOfCityText(text: unknown, zone: string = CITY_ZONE): number {
  if (typeof text === 'string' && ZONE_MARK.test(text.trim())) return wallClockOf(text) ? Date.parse(text.trim()) : Number.NaN
  const wall = wallClockOf(text)
  return wall ? cityInstant(wall, zone) : Number.NaN
}
