/*
 * Checks the conversions between instants and a city's wall-clock time: choosing a branch's zone,
 * turning an instant into text, date and weekday, and going back again. Expected instants are
 * written in UTC and zones are named or defaulted, so the results do not hang on the zone of the
 * machine. Lisbon is used for the summer-time cases.
 */
import { describe, expect, it } from 'vitest'
import { branchZone, cityCalendarDay, cityDay, cityInstant, cityText, cityTime, instantOfCityText, wallClockOf } from './cityClock'

const utc = (text: string) => Date.parse(`${text}Z`)

describe('the city clock', () => {
  // Ids go through `parseInt`, which skips the leading blank of " 28". A missing branch gives NaN,
  // which matches no entry and falls back to the default zone.
  it.each([
    ['São Paulo', 26, 'America/Sao_Paulo'],
    ['Belo Horizonte', 27, 'America/Sao_Paulo'],
    ['Salvador', 28, 'America/Bahia'],
    ['Salvador as a text id', ' 28', 'America/Bahia'],
    ['a branch without an entry', 34, 'America/Sao_Paulo'],
    ['no branch', undefined, 'America/Sao_Paulo'],
  ])('gives %s its zone', (_case, filial, zone) => {
    expect(branchZone(filial)).toBe(zone)
  })

  it('reads the zone of a table entry with another offset, so the branch decides the hour', () => {
    // The table passed in replaces the built-in one for this call. Branch 99 has no entry there,
    // so the same instant reads 09:00 by default and 08:00 in Manaus.
    const zone = branchZone(99, { 99: 'America/Manaus' })
    const instant = utc('2026-03-09T12:00:00')
    expect([cityText(instant, zone), cityText(instant, branchZone(99))]).toEqual(['2026-03-09 08:00:00', '2026-03-09 09:00:00'])
    expect(cityInstant({ year: 2026, month: 3, day: 9, hour: 8 }, zone)).toBe(instant)
  })

  it.each([
    ['just before midnight in São Paulo, already the next day in UTC', '2026-03-10T02:59:59', 'America/Sao_Paulo', '2026-03-09 23:59:59', 1],
    ['midnight in São Paulo', '2026-03-10T03:00:00', 'America/Sao_Paulo', '2026-03-10 00:00:00', 2],
    ['a Sunday morning', '2026-03-08T13:15:00', 'America/Sao_Paulo', '2026-03-08 10:15:00', 0],
    ['Sunday evening in Salvador, Monday in UTC', '2026-03-09T01:30:00', 'America/Bahia', '2026-03-08 22:30:00', 0],
    ['Saturday late evening in Manaus, Sunday in São Paulo', '2026-03-08T03:30:00', 'America/Manaus', '2026-03-07 23:30:00', 6],
  ])('turns %s into the city time and back', (_case, instantText, zone, wallText, weekday) => {
    const instant = utc(instantText)
    expect(cityText(instant, zone)).toBe(wallText)
    expect(cityTime(instant, zone).weekday).toBe(weekday)
    expect(cityDay(instant, zone)).toBe(wallText.slice(0, 10))
    expect(instantOfCityText(wallText, zone)).toBe(instant)
  })

  it('keeps the instant of a Date and of its milliseconds alike, and carries over days beyond the month', () => {
    const instant = utc('2026-01-31T15:00:00')
    expect(cityTime(new Date(instant))).toEqual(cityTime(instant))
    // Day 32 of January carries over to 1 February.
    expect(cityText(cityInstant({ year: 2026, month: 1, day: 32, hour: 12 }))).toBe('2026-02-01 12:00:00')
  })

  it('gives the city date as a day of the phone calendar', () => {
    // 02:30 UTC on the 10th is 23:30 on the 9th in São Paulo. The Date is then built from those
    // fields in the phone's own zone, hence hour 0.
    const day = cityCalendarDay(utc('2026-03-10T02:30:00'))
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([2026, 3, 9, 0])
  })

  describe('around Lisbon summer-time changes', () => {
    const lisbon = 'Europe/Lisbon'

    // For the skipped 01:30 the offsets of the day before and the day after give 01:30 and 00:30
    // UTC. Neither shows 01:30 in Lisbon, so the earlier offset wins, and the result equals that
    // of 02:30. In autumn both candidates, 00:30 and 01:30 UTC, show 01:30, and the smaller is
    // taken.
    it.each([
      ['before the spring change', { year: 2026, month: 3, day: 29, hour: 0, minute: 30 }, '2026-03-29T00:30:00'],
      ['an hour the spring change skips, with the offset before it', { year: 2026, month: 3, day: 29, hour: 1, minute: 30 }, '2026-03-29T01:30:00'],
      ['after the spring change', { year: 2026, month: 3, day: 29, hour: 2, minute: 30 }, '2026-03-29T01:30:00'],
      ['an hour the autumn change shows twice, at its first showing', { year: 2026, month: 10, day: 25, hour: 1, minute: 30 }, '2026-10-25T00:30:00'],
      ['after the autumn change', { year: 2026, month: 10, day: 25, hour: 2, minute: 30 }, '2026-10-25T02:30:00'],
    ])('places %s', (_case, wall, instant) => {
      expect(cityInstant(wall, lisbon)).toBe(utc(instant))
    })
  })

  it.each([
    ['a gateway text', '2026-03-09 06:30:15', { year: 2026, month: 3, day: 9, hour: 6, minute: 30, second: 15 }],
    ['a text with "T" and no seconds', '2026-03-09T06:30', { year: 2026, month: 3, day: 9, hour: 6, minute: 30, second: 0 }],
    ['a date without a time', '2026-03-09', null],
    ['no text', 20260309, null],
  ])('reads %s', (_case, text, wall) => {
    expect(wallClockOf(text)).toEqual(wall)
  })

  it('takes a text that names its own zone as that instant', () => {
    // The zone mark in the text outranks the zone argument: Manaus changes nothing for the first
    // text, and 07:00 at -03:00 is the same 10:00 UTC.
    expect([instantOfCityText('2026-01-05T10:00:00.000Z', 'America/Manaus'), instantOfCityText('2026-01-05T07:00:00-03:00')]).toEqual([utc('2026-01-05T10:00:00'), utc('2026-01-05T10:00:00')])
  })

  it('names no time for no instant', () => {
    // `toEqual` treats NaN as equal to NaN, so the unreadable text can be compared directly.
    expect([cityText(Number.NaN), cityDay(Number.NaN), instantOfCityText('amanhã')]).toEqual(['', '', Number.NaN])
  })
})
