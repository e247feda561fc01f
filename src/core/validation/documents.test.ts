/*
 * Checks the CPF and CNPJ rules and the compact form of a document, with fixed samples and with
 * numbers built here. For CNPJ, the tests compute the check digits on their own and compare the
 * validator's verdict with that result, so the two calculations confirm each other.
 */
import { describe, expect, it } from 'vitest'
import { documentoCompacto, validarCNPJ, validarCPF } from './documents'

describe('validarCPF', () => {
  // The generated rows are the ten numbers of one repeated digit. Their check digits do add up:
  // for eleven ones the weighted sums are 54 and 65, both leave 10 modulo 11, and 11 - 10 gives 1
  // twice. They need a refusal of their own.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    ['000.000.001-91', true],
    // The placeholder number of forms is refused although its check digits add up.
    ['123.456.789-09', false],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['5299822472', false],
    ['529982247250', false],
    ['', false],
    [undefined, false],
    ...Array.from({ length: 10 }, (_, d) => [String(d).repeat(11), false] as [string, boolean]),
  ])('%j is %s', (cpf, valid) => {
    expect(validarCPF(cpf)).toBe(valid)
  })
})

describe('validarCNPJ', () => {
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['33.000.167/0001-01', true],
    ['11.444.777/0001-61', true],
    ['11.222.333/0001-82', false],
    ['11.222.333/0001-91', false],
    ['1122233300018', false],
    ['52998224725', false],
    ...Array.from({ length: 10 }, (_, d) => [String(d).repeat(14), false] as [string, boolean]),
    // The current form: letters among the first twelve characters, the check digits digits.
    ['12.ABC.345/01DE-35', true],
    ['12ABC34501DE35', true],
    ['12.abc.345/01de-35', true],
    ['SB.7QX.2LM/0001-70', true],
    ['sb7qx2lm000170', true],
    ['12.ABC.345/01DE-36', false],
    ['12.ABC.345/01DE-45', false],
    ['SB.7QX.2LM/0001-7A', false],
    ['SB.7QX.2LM/0001-A0', false],
    ['SB.7QX.2LM/0001-7', false],
    ['SB.7QX.2LM/0001-700', false],
  ])('%j is %s', (cnpj, valid) => {
    expect(validarCNPJ(cnpj)).toBe(valid)
  })

  // The published rule: each character counts as its code minus 48, weights 2 to 9 from the right, modulo 11.
  const checkDigit = (base: string) => {
    // The weight returns to 2 at the ninth character from the right. For 112223330001 the sum is
    // 102, which leaves 3, so the digit is 8; with that 8 appended the sum is 120, which leaves
    // 10, so the second digit is 1. A letter A counts as 17.
    const sum = [...base].reverse().reduce((total, char, i) => total + (char.charCodeAt(0) - 48) * ((i % 8) + 2), 0)
    return sum % 11 < 2 ? 0 : 11 - (sum % 11)
  }
  const withCheckDigits = (base: string) => {
    const first = base + checkDigit(base)
    // The second digit also covers the first, so the order of the two steps matters.
    return first + checkDigit(first)
  }

  it.each(['ZZZZZZZZZZZZ', 'A1B2C3D4E5F6', '000000000ABC', 'KV9X0L2MQ7T1', '112223330001'])(
    'accepts %j with the check digits of the published rule and refuses every other pair',
    (base) => {
      const valid = withCheckDigits(base)
      // Of the hundred pairs 00 to 99, the 99 wrong ones remain; `padStart` keeps pairs below 10
      // at two digits.
      const others = Array.from({ length: 100 }, (_, n) => base + String(n).padStart(2, '0')).filter((cnpj) => cnpj !== valid)
      expect(validarCNPJ(valid)).toBe(true)
      expect(others.filter(validarCNPJ)).toEqual([])
    },
  )
})

describe('documentoCompacto', () => {
  it.each([
    ['sb.7qx.2lm/0001-70', 'SB7QX2LM000170'],
    ['11.222.333/0001-81', '11222333000181'],
    [' 12 abc 345 01de 35 ', '12ABC34501DE35'],
    [undefined, ''],
  ])('%j gives %j', (typed, compact) => {
    // A missing value gives the empty text, not the word "undefined".
    expect(documentoCompacto(typed)).toBe(compact)
  })
})
