/*
 * Pins the conversions between typed amounts, whole cents and the texts shown or sent. The payload
 * flag selects a decimal point instead of a comma, and amounts are rounded half away from zero by
 * their decimal digits.
 */
import { describe, expect, it } from 'vitest'
import { adjustCAD, adjustMoney, centsToReais, centsToText, formatMoney, toCents } from './money'

describe('adjustMoney', () => {
  // 1.005 is stored slightly below its decimal value, so multiplying by 100 and rounding would
  // give 1.00; the expected result is 1.01. A negative amount that rounds to nothing loses its
  // minus sign.
  it.each([
    ['12,5', undefined, '12,50'],
    ['12.5', true, '12.50'],
    [0.125, false, '0,13'],
    [1.005, false, '1,01'],
    [1.005, true, '1.01'],
    [2.675, true, '2.68'],
    [-0.125, true, '-0.13'],
    [-0.001, true, '0.00'],
    [10, false, '10,00'],
    [1234567.891, false, '1234567,89'],
    ['3,456abc', true, '3.46'],
    [' 7', true, '7.00'],
    ['.5', true, '0.50'],
    [1e-7, true, '0.00'],
    [1.5e21, true, '1500000000000000000000.00'],
    ['9.995', false, '10,00'],
  ])('%j (payload %s) gives %s', (value, isPayload, text) => {
    expect(adjustMoney(value, isPayload)).toBe(text)
  })

  it.each([undefined, null, '', 'abc', 'R$ 10', '1e99999'])('gives the empty text for %j, which names no amount', (value) => {
    expect(adjustMoney(value)).toBe('')
  })
})

describe('adjustCAD', () => {
  // Fractions are dropped, not rounded, so "3.7" counts as 3; negative counts show as 0.
  it.each([
    [1, undefined, '1 CAD'],
    [2, undefined, '2 CADs'],
    ['3.7', undefined, '3 CADs'],
    [0, undefined, '0 CAD'],
    ['', undefined, '0 CAD'],
    [-2, undefined, '0 CAD'],
    [undefined, undefined, '0 CAD'],
    [2, 'crédito', '2 créditos'],
  ])('%j with suffix %s gives %s', (value, suffix, text) => {
    expect(adjustCAD(value, suffix)).toBe(text)
  })
})

describe('toCents', () => {
  // Stricter than `adjustMoney`, which accepts "3,456abc": trailing text here gives null.
  it.each([
    ['4,40', 440],
    ['4.40', 440],
    [4.4, 440],
    [1.005, 101],
    [9.899999999999999, 990],
    ['', null],
    ['abc', null],
    [-2.5, -250],
    ['4,40 reais', null],
    [Number.NaN, null],
    [null, null],
  ])('%j gives %j', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })
})

describe('the money edges', () => {
  // Thousands get no separator, and the minus stands after the currency sign.
  it.each([
    [440, 'R$ 4,40', 4.4, '4.40'],
    [5, 'R$ 0,05', 0.05, '0.05'],
    [-250, 'R$ -2,50', -2.5, '-2.50'],
    [150000, 'R$ 1500,00', 1500, '1500.00'],
  ])('%i cents show as %s and go out as %s and %s', (cents, shown, reais, text) => {
    expect(formatMoney(cents)).toBe(shown)
    expect(centsToReais(cents)).toBe(reais)
    expect(centsToText(cents)).toBe(text)
  })
})
