/*
 * Checks card number input in its two steps: `cardDigits` strips the text to at most 19 digits,
 * then `formatCardDigits` groups them by brand code. A code without a layout of its own takes the
 * long grouping of 19 digits.
 */
import { describe, expect, it } from 'vitest'
import { cardDigits, formatCardDigits } from './cardNumberFormat'

describe('the card number as it is typed', () => {
  it.each([
    ['a Visa number in four groups', '4111111111111111', '0', '4111 1111 1111 1111'],
    ['a seventeenth Visa digit dropped', '41111111111111112', '0', '4111 1111 1111 1111'],
    ['American Express in 4, 6 and 5', '378282246310005', '5', '3782 822463 10005'],
    ['Diners in 4, 6 and 4', '30569309025904', '3', '3056 930902 5904'],
    ['another brand of 19 digits in 4, 4, 4, 4 and 3', '6062826786276634001', '8', '6062 8267 8627 6634 001'],
    ['an unknown number of 19 digits the same way', '1234567890123456789', 'unknown', '1234 5678 9012 3456 789'],
    ['a complete group with its blank', '4111', '0', '4111 '],
    ['Visa Electron like Visa', '41111111', '6', '4111 1111 '],
  ])('shows %s', (_case, digits, code, shown) => {
    expect(formatCardDigits(cardDigits(digits), code)).toBe(shown)
  })

  it('reads only the digits of a pasted number, at most 19', () => {
    expect(cardDigits('4111-1111.1111 1111')).toBe('4111111111111111')
    expect(formatCardDigits(cardDigits('4111-1111.1111-1111'), '0')).toBe('4111 1111 1111 1111')
    expect(cardDigits('12345678901234567890123')).toHaveLength(19)
  })

  it.each([8, 229])('drops the trailing blank after key %i, so that deleting across a group works', (keyCode) => {
    // The blank after a full group would otherwise come back on each deletion, leaving the user
    // stuck at '4111 '. Only the trailing blank goes: '4111 1111 ' keeps the one between its
    // groups.
    expect(formatCardDigits('4111', '0', keyCode)).toBe('4111')
    expect(formatCardDigits('41111111', '0', keyCode)).toBe('4111 1111')
    expect(formatCardDigits('4111', '0', 49)).toBe('4111 ')
  })
})
