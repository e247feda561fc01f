/*
 * Checks that a catalogue serves until the last millisecond of São Paulo's day: 01:30Z on 10 March
 * is still 22:30 on the 9th there, so the first two rows share a limit.
 */
import { describe, expect, it } from 'vitest'
import { catalogueLimit } from './vehicleForm'

describe('the day a stored catalogue serves', () => {
  it.each([
    ['a morning', '2026-03-09T13:00:00Z', '2026-03-10T02:59:59.999Z'],
    ['late evening in São Paulo, already the next day in UTC and in Lisbon', '2026-03-10T01:30:00Z', '2026-03-10T02:59:59.999Z'],
    ['just after midnight in São Paulo', '2026-03-10T03:00:00Z', '2026-03-11T02:59:59.999Z'],
  ])('ends with São Paulo\'s day: %s', (_case, stored, limit) => {
    expect(new Date(catalogueLimit(Date.parse(stored))).toISOString()).toBe(limit)
  })
})
