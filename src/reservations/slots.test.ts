/*
 * Pins down the slot lists, the date-change rule and the texts of the reservation search with
 * worked cases. `getHorarios` turns a grace and an instant into an entry list, `exitVariant` cuts
 * that list into the exit list, and `dateRule` takes a list of the first kind to pick days and
 * hours. Instants come from `at` and days from `dayOf`, so no case reads the real clock; 28
 * December stands for today throughout the date cases.
 */
import { describe, expect, it } from 'vitest'
import { dateRule, DEFAULT_SLOTS, entradaNaoAntesDaSaida, exitVariant, getHorarios, graceText, normalize } from './slots'
import { cityAt } from '../testing/cityTime'

// An instant on the city's clock, and a calendar day of the phone.
const at = (hh: number, mm: number, day = 28) => cityAt(2026, 12, day, hh, mm)
const dayOf = (day = 28) => new Date(2026, 11, day)

describe('the hour slots', () => {
  // One slot at each end and 46 half hours between them make 48; index 0 gives 01:00 and index 45
  // gives 23:30.
  it('default list: "00:01", the half hours from 01:00 to 23:30, "23:59"', () => {
    expect(DEFAULT_SLOTS).toHaveLength(48)
    expect(DEFAULT_SLOTS.slice(0, 3)).toEqual(['00:01', '01:00', '01:30'])
    expect(DEFAULT_SLOTS.slice(-2)).toEqual(['23:30', '23:59'])
    expect(DEFAULT_SLOTS).not.toContain('00:00')
    expect(DEFAULT_SLOTS).not.toContain('00:30')
  })

  // Minute 30 is not left alone: it moves on by 30 to the full hour, which is why 10:30 with a
  // grace of 60 starts at 12:00 and not at 11:30.
  it.each([
    [0, 0],
    [1, 29],
    [29, 1],
    [30, 30],
    [59, 1],
  ])('normalize(%i) adds %i minutes', (minute, added) => expect(normalize(minute)).toBe(added))

  // 10:07 plus 60 is 11:07, raised by 23 to 11:30. That slot, two for each hour from 12 to 23 and
  // "23:59" make 26. 22:10 plus 180 passes midnight to 1:10, so the list starts at 1:30 and holds
  // 1 + 44 + 1 = 46 slots.
  it.each([
    ['10:07 with 60', at(10, 7), 60, '11:30', 26, '12:30', 24],
    ['10:30 with 60', at(10, 30), 60, '12:00', 25, '13:00', 23],
    ['14:35 with 180', at(14, 35), 180, '18:00', 13, '19:00', 11],
    ['22:10 with 180 (the next day)', at(22, 10), 180, '1:30', 46, '2:30', 44],
    ['23:20 with 30 (midnight)', at(23, 20), 30, '0:00', 49, '1:00', 47],
  ])('at %s the entry list starts at %s', (_case, now, grace, first, size, firstExit, exitSize) => {
    const list = getHorarios(grace, now)
    expect([list[0], list.length, list.at(-1)]).toEqual([first, size, '23:59'])
    const exit = exitVariant(list)
    expect([exit[0], exit.length]).toEqual([firstExit, exitSize])
  })

  // Null, zero, negative and NaN all fail `usableGrace`, so the current time has no influence;
  // dropping "00:01" and "01:00" leaves "01:30" first.
  it.each([null, 0, -5, Number.NaN])('a grace of %s gives the default list, whose exit list starts at "01:30"', (grace) => {
    expect(getHorarios(grace, at(10, 7))).toEqual(DEFAULT_SLOTS)
    expect(exitVariant(getHorarios(grace, at(10, 7)))[0]).toBe('01:30')
  })
})

describe('the date-change rule', () => {
  const now = at(10, 7)
  const grace = getHorarios(60, now)

  // In the second row the side is `saida`, so the early drag does not apply and the last branch of
  // `dateRule` lifts day 30 to 31. For the next day the exit hour repeats the entry hour; two days
  // later it falls back to "00:01".
  it.each([
    ['today / today', dayOf(), dayOf(), 'entrada', '11:30', '12:30', 28, 28],
    ['later / later, exit before entry', dayOf(31), dayOf(30), 'saida', '00:01', '00:01', 31, 31],
    ['today / the next day: a 24-hour stay', dayOf(), dayOf(29), 'saida', '11:30', '11:30', 28, 29],
    ['today / two days later', dayOf(), dayOf(30), 'saida', '11:30', '00:01', 28, 30],
    ['later / today: the exit follows the entry', dayOf(30), dayOf(), 'saida', '00:01', '00:01', 30, 30],
    ['an entry in the past moves to today', dayOf(20), dayOf(20), 'entrada', '11:30', '12:30', 28, 28],
  ] as const)('%s', (_case, entrada, saida, side, horaEntrada, horaSaida, diaEntrada, diaSaida) => {
    const result = dateRule(entrada, saida, side, dayOf(), grace)
    expect([result.horaEntrada, result.horaSaida, result.entrada.getDate(), result.saida.getDate()]).toEqual([horaEntrada, horaSaida, diaEntrada, diaSaida])
  })

  // Both days end up as the 31st with the same first slot, and equal hours count as not before, so
  // the warning is on straight after the drag.
  it('an entry date moved after the exit date drags the exit along, with both hours at "00:01"', () => {
    const result = dateRule(dayOf(31), dayOf(29), 'entrada', dayOf(), grace)
    expect([result.saida.getDate(), result.horaEntrada, result.horaSaida]).toEqual([31, '00:01', '00:01'])
    expect(entradaNaoAntesDaSaida(result.entrada, result.saida, result.horaEntrada, result.horaSaida)).toBe(true)
  })
})

describe('the warning and the grace message', () => {
  // Hours compare as minutes, 570 against 600; compared as text, "9:30" would sort after "10:00".
  // On different days the hours do not matter.
  it('warns on the same day when the entry hour is not before the exit hour', () => {
    expect(entradaNaoAntesDaSaida(dayOf(), dayOf(), '9:30', '10:00')).toBe(false)
    expect(entradaNaoAntesDaSaida(dayOf(), dayOf(), '10:00', '10:00')).toBe(true)
    expect(entradaNaoAntesDaSaida(dayOf(), dayOf(29), '23:59', '00:01')).toBe(false)
  })

  // Zero meets the no-hours branch first, so it reads "0 minutos" and not "0 horas".
  it.each([
    [45, '45 minutos'],
    [180, '3 horas'],
    [90, '1 horas e 30 minutos'],
    [1440, '24 horas'],
    [0, '0 minutos'],
  ])('%i minutes read "%s"', (minutes, text) => expect(graceText(minutes)).toBe(text))
})
