import { isRecord } from '../core/helpers/typeGuards'

const DAY_NAMES: Record<string, string> = {
  monday: 'Segunda',
  tuesday: 'Terça',
  wednesday: 'Quarta',
  thursday: 'Quinta',
  friday: 'Sexta',
  saturday: 'Sábado',
  sunday: 'Domingo',
}

/** A weekday's English name in Portuguese; a name outside the seven reads as Sunday. */
export function diasDaSemana(day: unknown): string {
  return DAY_NAMES[String(day).toLowerCase()] ?? 'Domingo'
}

/** "08:00:00" as "08:00": the time without its seconds. */
export function smallHour(time: string): string {
  return time.slice(0, -3)
}

interface Range {
  first: string
  last: string
  start: string
  end: string
}

function timeOf(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('Horário de funcionamento sem hora')
  return value
}

/**
 * The opening hours folded into day ranges, one line each: neighbouring days with the same hours
 * fold into one range ("Segunda à Sexta das 08:00 às 18:00"). Hours that cannot be read give no text.
 */
export function trataDias(workingDays: unknown): string {
  try {
    if (!Array.isArray(workingDays)) return ''
    const ranges: Range[] = []
    for (const entry of workingDays) {
      if (!isRecord(entry) || Object.keys(entry).length === 0) continue
      const day = diasDaSemana(entry.DayOfWeek)
      const start = timeOf(entry.StarTime)
      const end = timeOf(entry.EndTime)
      const open = ranges[ranges.length - 1]
      if (open && open.start === start && open.end === end) open.last = day
      else ranges.push({ first: day, last: day, start, end })
    }
    return ranges
      .map(({ first, last, start, end }) => `${first === last ? first : `${first} à ${last}`} das ${smallHour(start)} às ${smallHour(end)}`)
      .join('\n')
  } catch {
    return ''
  }
}
