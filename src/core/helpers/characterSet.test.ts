/*
 * Checks that text made of ASCII letters and digits, or an event without text, is accepted, and
 * that a refusal cancels the event exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { validateCharacterSet } from './characterSet'

describe('validateCharacterSet', () => {
  it.each([
    ['a', true],
    ['Z', true],
    ['7', true],
    ['AB12', true],
    [null, true],
    ['-', false],
    [' ', false],
    ['ç', false],
    ['A-1', false],
  ])('text %j accepted: %s', (data, accepted) => {
    const preventDefault = vi.fn()
    expect(validateCharacterSet({ data, preventDefault })).toBe(accepted)
    expect(preventDefault).toHaveBeenCalledTimes(accepted ? 0 : 1)
  })
})
