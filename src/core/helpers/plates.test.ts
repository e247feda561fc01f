import { describe, expect, it } from 'vitest'
import { layoutPlaca } from './plates'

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
