/*
 * Checks how a list of opening hours folds into Portuguese lines and how a single English day name
 * is translated. The folding cases compare the full text, line breaks included, so grouping and
 * wording are held together.
 */
import { describe, expect, it } from 'vitest'
import { diasDaSemana, trataDias } from './carParkHours'

/**
 * The keys are spelt as the folding reads them, StarTime included. The times are unknown so that a
 * case can pass 800, which throws and empties the whole text, Monday's good hours with it.
 */
const day = (DayOfWeek: string, StarTime: unknown, EndTime: unknown) => ({ DayOfWeek, StarTime, EndTime })
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']

describe('trataDias, the opening hours of a car park', () => {
  it.each([
    {
      case: 'Monday to Friday with equal hours, then Saturday',
      days: [...weekdays.map((name) => day(name, '08:00:00', '18:00:00')), day('Saturday', '08:00:00', '12:00:00')],
      text: 'Segunda à Sexta das 08:00 às 18:00\nSábado das 08:00 às 12:00',
    },
    {
      case: 'Monday then Wednesday: the order decides, not the calendar',
      days: [day('monday', '07:00:00', '19:00:00'), day('WEDNESDAY', '07:00:00', '19:00:00')],
      text: 'Segunda à Quarta das 07:00 às 19:00',
    },
    {
      case: 'equal hours split by other hours',
      days: [day('Monday', '08:00:00', '18:00:00'), day('Tuesday', '09:00:00', '18:00:00'), day('Wednesday', '08:00:00', '18:00:00')],
      text: 'Segunda das 08:00 às 18:00\nTerça das 09:00 às 18:00\nQuarta das 08:00 às 18:00',
    },
    { case: 'one day, without " à "', days: [day('Sunday', '10:00:00', '16:00:00')], text: 'Domingo das 10:00 às 16:00' },
    { case: 'missing and empty entries are skipped', days: [null, {}, day('Friday', '06:00:00', '22:00:00')], text: 'Sexta das 06:00 às 22:00' },
    { case: 'an empty list', days: [], text: '' },
    { case: 'no list at all', days: undefined, text: '' },
    { case: 'an unknown day reads as Domingo', days: [day('Feriado', '08:00:00', '12:00:00')], text: 'Domingo das 08:00 às 12:00' },
    { case: 'a time that is no text fails the whole folding', days: [day('Monday', '08:00:00', '18:00:00'), day('Tuesday', 800, '18:00:00')], text: '' },
  ])('$case', ({ days, text }) => {
    // A day is compared with the last range only: with 08:00, 09:00 and 08:00 as starts, Wednesday
    // meets Tuesday's range, not Monday's, and three lines result.
    expect(trataDias(days)).toBe(text)
  })
})

describe('diasDaSemana', () => {
  it('names the seven days in any case and reads anything else as Sunday', () => {
    // The Portuguese "segunda" is no key of the table and undefined is looked up as the text
    // "undefined", so both fall back to Domingo.
    expect(['monday', 'Tuesday', 'WEDNESDAY', 'thursday', 'friday', 'saturday', 'sunday', 'segunda', undefined].map(diasDaSemana)).toEqual([
      'Segunda',
      'Terça',
      'Quarta',
      'Quinta',
      'Sexta',
      'Sábado',
      'Domingo',
      'Domingo',
      'Domingo',
    ])
  })
})
