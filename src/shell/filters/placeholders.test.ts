/*
 * Pins what the two helpers treat as empty. Both refuse 0 and false as well as missing values,
 * while for `display` the texts '0' and ' ', an empty object and the array [0] still count as
 * something to show.
 */
import { describe, expect, it } from 'vitest'
import { display, incompleto, INCOMPLETO } from './placeholders'

describe('display', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['undefined', false],
    [0, false],
    [false, false],
    [[], false],
    ['0', true],
    [' ', true],
    [1, true],
    [[0], true],
    [{}, true],
    [true, true],
  ])('%j is %s', (value, shown) => {
    expect(display(value)).toBe(shown)
  })
})

describe('the incomplete-field placeholder', () => {
  it.each([
    ['', INCOMPLETO],
    [undefined, INCOMPLETO],
    [null, INCOMPLETO],
    [0, INCOMPLETO],
    [false, INCOMPLETO],
    ['João', 'João'],
    ['123.456.789-09', '123.456.789-09'],
  ])('%j shows %j', (value, shown) => {
    expect(incompleto(value)).toBe(shown)
  })
})
