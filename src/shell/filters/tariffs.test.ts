/*
 * Checks the tariff time together with its unit word, and the card price found in a small table.
 */
import { describe, expect, it } from 'vitest'
import { filtrotempo, labeltempo, NAO_INFORMADO, precoCAD } from './tariffs'

describe('tariff time per branch', () => {
  // Branches 26, 27 and 28 count in hours, so 90 minutes show as 1.5 'horas', while in branch 3
  // even 120 stay minutes. A value that is not a number comes back unchanged.
  it.each([
    [90, 26, 1.5, 'horas'],
    [60, 27, 1, 'hora'],
    [120, '28', 2, 'horas'],
    [1440, 28, NAO_INFORMADO, ''],
    [1440, 26, NAO_INFORMADO, ''],
    [30, 26, 30, 'min'],
    ['90', 27, 1.5, 'horas'],
    [120, 3, 120, 'min'],
    [1440, 34, 1440, 'min'],
    [120, undefined, 120, 'min'],
    ['livre', 26, 'livre', 'min'],
    [undefined, 26, undefined, 'min'],
  ])('%j minutes in branch %j show %j %j', (minutes, filial, shown, word) => {
    expect(filtrotempo(minutes, filial)).toEqual(shown)
    expect(labeltempo(minutes, filial)).toBe(word)
  })
})

describe('precoCAD', () => {
  // Two rows fit 2 units of type 8. The first must win, so the price 99 is never expected.
  const table = [
    { tipoVeiculo: 8, exibicao: 1, valor: 5.5 },
    { tipoVeiculo: '8', exibicao: '2', valor: 11 },
    { tipoVeiculo: 4, exibicao: 1, valor: 2.75 },
    { tipoVeiculo: 8, exibicao: 2, valor: 99 },
  ]

  it.each([
    [1, 8, true, '5,50'],
    [1, 8, false, 5.5],
    ['2', '8', true, '11,00'],
    [2, 8, false, 11],
    [1, '4', true, '2,75'],
    [3, 8, true, 0],
    [3, 8, false, 0],
    [1, 13, true, 0],
    [undefined, 8, true, 0],
  ])('%j units of vehicle type %j (money %s) cost %j', (units, tipo, asMoney, price) => {
    expect(precoCAD(units, tipo, asMoney, table)).toEqual(price)
  })

  // The last table holds only entries that are not objects, which must be skipped without an
  // error.
  it.each([[[]], [undefined], ['nada'], [[null, 'x', 7]]])('gives 0 from the table %j, also with the money flag on', (empty) => {
    expect(precoCAD(1, 8, true, empty)).toBe(0)
    expect(precoCAD(1, 8, false, empty)).toBe(0)
  })
})
