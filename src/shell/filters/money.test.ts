import { describe, expect, it } from 'vitest'
import { cad, intIfInt, intIfIntMoney, money, pluralCad, zeroPAD } from './money'

describe('money', () => {
  it.each([
    [1234.5, '1234,50'],
    ['1234.5', '1234,50'],
    [0, '0,00'],
    ['-3', '-3,00'],
    [' 7.25 ', '7,25'],
    ['abc', 'abc'],
    ['12,5', '12,5'],
    ['', ''],
    ['  ', '  '],
    [null, null],
    [undefined, undefined],
    [Number.NaN, Number.NaN],
    ['10 reais', '10 reais'],
  ])('%j shows %j', (value, shown) => {
    expect(money(value)).toEqual(shown)
  })
})

describe('units: cad and pluralCad', () => {
  it.each([
    [2, undefined, '2 CADs'],
    [1, undefined, '1 CAD'],
    [0.5, undefined, '0 CAD'],
    [0, undefined, '0 CAD'],
    ['3', undefined, '3 CADs'],
    ['', undefined, '0 CAD'],
    [null, undefined, '0 CAD'],
    [1, 'ROTATIVO', '1 ROTATIVO'],
    [4, 'ROTATIVO', '4 ROTATIVOs'],
    ['muitos', undefined, 'muitos'],
    [undefined, undefined, undefined],
  ])('cad of %j with %j shows %j', (value, word, shown) => {
    expect(cad(value, word)).toEqual(shown)
  })

  it.each([
    ['CAD', 3, 'CADs'],
    ['CAD', '2.9', 'CADs'],
    ['CAD', 1.9, 'CAD'],
    ['CAD', 0, 'CAD'],
    ['CAD', undefined, 'CAD'],
  ])('pluralCad of %j with the count %j shows %j', (value, count, shown) => {
    expect(pluralCad(value, count)).toBe(shown)
  })
})

describe('zeroPAD', () => {
  it.each([
    [7, '07'],
    ['7', '07'],
    [0, '00'],
    [12, '12'],
    ['123', '123'],
    [undefined, '0'],
    [null, '0'],
  ])('%j shows %j', (value, shown) => {
    expect(zeroPAD(value)).toBe(shown)
  })
})

describe('intIfInt and intIfIntMoney', () => {
  it.each([
    ['10', 10, 10],
    [10, 10, 10],
    ['10,0', 10, 10],
    [7.5, 7.5, '7,50'],
    ['7,5', '7,5', '7,50'],
    [-2.5, -2, -2],
    ['Outro Valor', 'Outro Valor', 'Outro Valor'],
    ['', '', ''],
    [null, null, null],
    ['1,2,3', '1,2,3', '1,2,3'],
  ])('%j shows %j, and as money %j', (value, whole, asMoney) => {
    expect(intIfInt(value)).toEqual(whole)
    expect(intIfIntMoney(value)).toEqual(asMoney)
  })
})
