/*
 * Pins that a display date is reordered, a compact one passes unchanged and a missing one becomes
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { adjustDate } from './compactDate'

describe('adjustDate', () => {
  it.each([
    ['05/03/2024', '20240305'],
    ['20240305', '20240305'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (value, compact) => {
    expect(adjustDate(value)).toBe(compact)
  })
})
