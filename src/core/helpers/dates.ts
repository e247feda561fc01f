import dayjs from 'dayjs'
import 'dayjs/locale/pt-br'
import { CITY_ZONE, cityInstant, cityText, cityTime, instantOfCityText } from './cityClock'
import { isValidObj } from './values'

interface DateTimeParts {
  year: string
  month: string
  day: string
  hours?: string
  minutes?: string
  seconds?: string
}

/** The parts of a gateway date-time "YYYY-MM-DD HH:mm:ss" (a "T" may stand for the blank), as written. */
function splitDateTime(dateTime: string): DateTimeParts {
  const [date = '', time] = dateTime.replace('T', ' ').split(' ')
  const [year = '', month = '', day = ''] = date.split('-')
  const [hours, minutes, seconds] = time === undefined ? [] : time.split(':')
  return { year, month, day, hours, minutes, seconds }
}

function weekday({ year, month, day }: DateTimeParts): string {
  const date = dayjs(`${year}-${month}-${day}`)
  return date.isValid() ? date.locale('pt-br').format('dddd') : ''
}

const ITEMS: Record<string, (parts: DateTimeParts) => Array<string | undefined>> = {
  semana: (p) => [weekday(p)],
  dia: (p) => [p.day],
  data: (p) => [p.day, '/', p.month, '/', p.year],
  datama: (p) => [p.month.padStart(2, '0'), '/', p.year],
  datadm: (p) => [p.day, '/', p.month],
  hora: (p) => [p.hours, ':', p.minutes],
  horafull: (p) => [p.hours, ':', p.minutes, ':', p.seconds],
  full: (p) => [p.day, '/', p.month, '/', p.year, ' ', p.hours, ':', p.minutes],
  datasimples: (p) => [p.day, '/', p.month, '/', p.year.slice(2, 4), ' ', p.hours, ':', p.minutes],
}

/**
 * One part of a gateway date-time, by name (`semana`, `dia`, `data`, `datama`, `datadm`, `hora`,
 * `horafull`, `full`, `datasimples`). An unknown name, or a time part of a text without a time,
 * gives the empty text.
 */
export function dataItem(dateTime: unknown, item: string): string {
  if (!isValidObj(dateTime)) return ''
  const pieces = ITEMS[item]?.(splitDateTime(String(dateTime)))
  if (!pieces || pieces.some((piece) => piece === undefined)) return ''
  return pieces.join('')
}

/**
 * A date (a Date, milliseconds since 1970 or a date text) as the gateway's date-time text in the
 * city's time; a text without a zone is already the city's time. The empty text when it names no date.
 */
export function formatDate(date: Date | number | string, zone: string = CITY_ZONE): string {
  const instant = typeof date === 'string' ? instantOfCityText(date, zone) : Number.NaN
  if (!Number.isNaN(instant)) return cityText(instant, zone)
  const parsed = dayjs(date)
  return parsed.isValid() ? cityText(parsed.valueOf(), zone) : ''
}

/** The city's time now, as the gateway writes it. */
export function getCurrentDate(zone: string = CITY_ZONE): string {
  return formatDate(Date.now(), zone)
}

/** A time "HH:mm" as the integer HHMM ("08:05" is 805); NaN when it is no time. */
export const hhmm = (time: string): number => Number.parseInt(time.replace(':', ''), 10)

/**
 * The chosen start "HH:mm" today in the city; none for "agora", an unreadable value, or a time
 * already past at the submit (such a start is sent as "agora").
 */
export function startTime(horario: string, agora: string, now: Date, zone: string = CITY_ZONE): Date | null {
  if (horario === '' || horario.toLowerCase() === agora.toLowerCase()) return null
  const [hour, minute] = horario.split(':').map((part) => Number.parseInt(part, 10))
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null
  const { year, month, day } = cityTime(now, zone)
  const start = cityInstant({ year, month, day, hour, minute }, zone)
  return start > now.getTime() ? new Date(start) : null
}
