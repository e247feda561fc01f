/*
 * Pins how gateway date-times are cut into display parts, written in a zone's time and turned into
 * start instants. The parts come from the text as written, while the other functions are checked
 * with fixed UTC instants against the wall-clock time of São Paulo or Manaus, so the expectations
 * do not lean on the machine's own zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dataItem, formatDate, getCurrentDate, startTime } from './dates'

describe('dataItem', () => {
  it.each([
    ['semana', 'terça-feira'],
    ['dia', '05'],
    ['data', '05/03/2024'],
    ['datama', '03/2024'],
    ['datadm', '05/03'],
    ['hora', '14:07'],
    ['horafull', '14:07:09'],
    ['full', '05/03/2024 14:07'],
    ['datasimples', '05/03/24 14:07'],
    ['outro', ''],
  ])('%s of 2024-03-05 14:07:09 is %j', (item, text) => {
    expect(dataItem('2024-03-05 14:07:09', item)).toBe(text)
    // The "T" is replaced by a blank before the split, so both spellings must give the same parts.
    expect(dataItem('2024-03-05T14:07:09', item)).toBe(text)
  })

  it('pads a one-digit month for datama only', () => {
    expect(dataItem('2024-3-5 08:00:00', 'datama')).toBe('03/2024')
    expect(dataItem('2024-3-5 08:00:00', 'data')).toBe('5/3/2024')
  })

  it('names the weekday of the local date, also at the first hour of the day', () => {
    expect(dataItem('2024-03-10 00:30:00', 'semana')).toBe('domingo')
  })

  // One missing piece empties the whole item; joining anyway would leave "05/03/2024 :" for
  // `full`.
  it.each([
    ['hora', ''],
    ['full', ''],
    ['data', '05/03/2024'],
  ])('of a date without time, %s is %j', (item, text) => {
    expect(dataItem('2024-03-05', item)).toBe(text)
  })

  it.each([undefined, null, '', 'undefined'])('is empty for %j', (value) => {
    expect(dataItem(value, 'data')).toBe('')
  })
})

describe('formatDate', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a Date', new Date('2024-01-02T06:04:05Z'), '2024-01-02 03:04:05'],
    ['milliseconds since 1970', Date.UTC(2024, 0, 2, 12, 0, 0), '2024-01-02 09:00:00'],
    ['an ISO text in UTC', '2024-07-01T02:30:00Z', '2024-06-30 23:30:00'],
    ['a gateway text, already the city\'s time', '2024-07-01 02:30:00', '2024-07-01 02:30:00'],
    ['a text that names no date', 'amanhã', ''],
  ])('writes %s in São Paulo time, whatever the process zone', (_case, date, text) => {
    expect(formatDate(date)).toBe(text)
  })

  it('writes the time of the zone it is given', () => {
    expect(formatDate(Date.UTC(2024, 0, 2, 12, 0, 0), 'America/Manaus')).toBe('2024-01-02 08:00:00')
  })

  // At 02:59:58Z on 1 January, São Paulo at UTC-3 is still in the old year, so a date taken in UTC
  // would be wrong here.
  it('gives the city\'s current time with getCurrentDate', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-01-01T02:59:58Z'))
    expect(getCurrentDate()).toBe('2024-12-31 23:59:58')
    expect(getCurrentDate('America/Manaus')).toBe('2024-12-31 22:59:58')
  })
})

describe('startTime', () => {
  // 06:30 in São Paulo on Monday 9 March 2026.
  const now = new Date('2026-03-09T09:30:00Z')

  // The zone decides the instant: 08:00 is 11:00Z at UTC-3 but 12:00Z in Manaus at UTC-4. 06:00 is
  // 09:00Z, before `now` at 09:30Z, so it yields no start.
  it.each([
    ['a later hour of the city\'s day', '08:00', undefined, '2026-03-09T11:00:00.000Z'],
    ['an hour in the branch\'s own zone', '08:00', 'America/Manaus', '2026-03-09T12:00:00.000Z'],
    ['an hour already past', '06:00', undefined, null],
    ['"agora"', 'Agora', undefined, null],
    ['no hour', 'xx', undefined, null],
  ])('takes %s', (_case, horario, zone, instant) => {
    expect(startTime(horario, 'agora', now, zone)?.toISOString() ?? null).toBe(instant)
  })
})
