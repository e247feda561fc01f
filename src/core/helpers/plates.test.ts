/*
 * Pins how a plate is shown and which plates are accepted. The two work apart: layoutPlaca cuts by
 * position without checking the form, while validarPlaca takes no dash and no extra character.
 */
import { describe, expect, it } from 'vitest'
import { layoutPlaca, validarPlaca } from './plates'

describe('layoutPlaca', () => {
  it.each([
    ['ABC1234', 'ABC-1234'],
    ['BRA2E19', 'BRA-2E19'],
    ['ABC1234XYZ', 'ABC-1234'],
    ['', ''],
    ['undefined', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('%j is shown as %j', (plate, shown) => {
    expect(layoutPlaca(plate)).toBe(shown)
  })
})

describe('validarPlaca', () => {
  // A letter among the last four may stand only second: ABC1D23 passes, ABC12D3 does not.
  it.each([
    ['ABC1234', true],
    ['ABC1D23', true],
    ['abc1d23', true],
    ['AB123CD', true],
    ['ABC12D3', false],
    ['A1B2C3D', false],
    ['ABC-1234', false],
    ['ABC12345', false],
    ['', false],
    [undefined, false],
  ])('%j valid: %s', (plate, valid) => {
    expect(validarPlaca(plate)).toBe(valid)
  })
})
