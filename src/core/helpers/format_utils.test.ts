/*
 * Pins zero padding that never shortens a number, and coordinate cutting that works on the text
 * and so never rounds.
 */
import { describe, expect, it } from 'vitest'
import { roudGPSValue, zeroPad } from './format_utils'

describe('zeroPad', () => {
  // An object without a prototype has no `toString`, so `String` throws on it and the catch
  // supplies "0".
  it.each([
    [7, 2, '07'],
    [123, 2, '123'],
    ['5', 3, '005'],
    [0, 2, '00'],
    [undefined, 2, '0'],
    [null, 2, '0'],
    [Object.create(null), 2, '0'],
  ])('%j to %d places is %j', (number, places, text) => {
    expect(zeroPad(number, places)).toBe(text)
  })
})

describe('roudGPSValue', () => {
  it.each([
    ['-23.5505199', 6, '-23.550519'],
    ['-46.6333094', 4, '-46.6333'],
    ['12.5', 6, '12.5'],
    ['.123456789', 4, '.1234'],
    [-23.5505199, 6, '-23.550519'],
    ['-23', 6, '-23'],
    ['-23.', 6, '-23.'],
    ['1e-7', 6, '1e-7'],
    ['abc', 6, 'abc'],
  ])('%j cut to %d decimals is %j', (value, decimals, text) => {
    expect(roudGPSValue(value, decimals)).toBe(text)
  })
})
