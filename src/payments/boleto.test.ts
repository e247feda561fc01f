/*
 * Checks the boleto computation from its options to the 44-digit bar code and the digitable line,
 * with one reference boleto as the base that most cases vary. The check digits and the due factor
 * are also tested directly, on inputs picked for their modulo 11 remainders and for the days
 * around the factor's restart. Fresh instances keep the options of one case out of the next, and
 * real timers return after each test because one case fixes the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBoleto, dueFactor, generalDigit, nossoNumeroDigit, SEM_BANCO, SEM_OPCOES, type BoletoOptions } from './boleto'
import { cityAt } from '../testing/cityTime'

afterEach(() => vi.useRealTimers())

/**
 * Months of `Date` count from 0, so this is 10 May 2024, factor 9712.
 */
const VECTOR: BoletoOptions = {
  banco: { codigo: '033' },
  data_vencimento: new Date(2024, 4, 10),
  valor: '500',
  codigo_cedente: '1234567',
  nosso_numero: '1',
  carteira: '101',
}

const computed = (options: BoletoOptions) => {
  const boleto = createBoleto()
  boleto.init(options)
  return { code: boleto.getCodigoBarras(), linha: boleto.getLinha() }
}

describe('the bar code and the digitable line', () => {
  it('follow the standard for the reference boleto', () => {
    // The code reads 033, 9, general digit 1, 9712, 0000000500, 9, 1234567, 000000000001, its
    // check digit 9, 0 and 101.
    expect(computed(VECTOR)).toEqual({
      code: '03391971200000005009123456700000000000190101',
      linha: '03399.12347 56700.000005 00001.901016 1 97120000000500',
    })
    // 47 digits, three points and four blanks make 54.
    expect(computed(VECTOR).linha).toHaveLength(54)
  })

  it('counts whole days only, and writes a value of 0 as ten zeros', () => {
    const { code } = computed({ ...VECTOR, data_vencimento: new Date(2024, 4, 10, 15, 30), valor: '0' })
    // Positions 5 to 18 hold the four-digit factor and the ten-digit value.
    expect(code?.slice(5, 19)).toBe('97120000000000')
  })

  it.each([
    [new Date(2024, 4, 10), '9712'],
    [new Date(2025, 1, 21), '9999'],
    [new Date(2025, 1, 22), '1000'],
    [new Date(2025, 1, 23), '1001'],
    // A day of the daylight-saving change still counts as one whole day.
    [new Date(2018, 10, 4, 23, 59), '7698'],
  ])('gives the due date %s the factor %s', (due, factor) => {
    expect(dueFactor(due)).toBe(factor)
  })

  // For '6' the sum is 12, and 120 modulo 11 is 10, which becomes 0; for '7' it is 14, and 140
  // modulo 11 is 8.
  it.each([
    // Weighted sums with remainders 0, 1 and 3 modulo 11.
    ['our number with remainder 0', nossoNumeroDigit('0'), 0],
    ['our number with remainder 1', nossoNumeroDigit('6'), 0],
    ['our number with remainder 3', nossoNumeroDigit('7'), 8],
    ['leading zeros', nossoNumeroDigit('0000007'), 8],
    ['the general digit, remainder 10', generalDigit('0339971200000005009123456700000000000190101'), 1],
  ])('check digit of %s', (_case, digit, expected) => {
    expect(digit).toBe(expected)
  })
})

describe('the kept options', () => {
  it('put the due date the given days after now, also on the first computation', () => {
    vi.useFakeTimers({ now: cityAt(2024, 5, 5, 10, 0) })
    const undated = { ...VECTOR, data_vencimento: undefined }
    // 5 May plus five days is 10 May, again 9712; two days give 7 May, 9709.
    expect(computed({ ...undated, dias_vencimento: 5 }).code?.slice(5, 9)).toBe('9712')
    // Without days of its own the module's two days hold.
    expect(computed(undated).code?.slice(5, 9)).toBe('9709')
  })

  it('keep a member given once for the next computation', () => {
    const boleto = createBoleto()
    boleto.init(VECTOR)
    // An undefined member is dropped before the merge, so it does not erase the kept wallet 101.
    boleto.init({ ...VECTOR, carteira: undefined, nosso_numero: '2' })
    expect(boleto.getCodigoBarras()?.slice(-3)).toBe('101')
  })

  it('give no line before the first computation', () => {
    expect(createBoleto().getLinha()).toBeUndefined()
  })
})

describe('bad options', () => {
  it.each([
    ['no options', undefined, SEM_OPCOES],
    ['no bank', { valor: '500' }, SEM_BANCO],
    ['a 13-digit our number', { ...VECTOR, nosso_numero: '1234567890123' }, /Nosso número/],
    ['a 4-digit wallet', { ...VECTOR, carteira: '1011' }, /Carteira/],
    ['an 8-digit beneficiary code', { ...VECTOR, codigo_cedente: '12345678' }, /cedente/],
    ['an 11-digit value', { ...VECTOR, valor: '12345678901' }, /Valor/],
    ['a value with a point', { ...VECTOR, valor: '5.00' }, /Valor/],
    ['another bank', { ...VECTOR, banco: { codigo: '001' } }, /001/],
  ])('refuse %s and keep the last result', (_case, options, error) => {
    const boleto = createBoleto()
    // The good result comes first: a refused `init` throws before it assigns the kept options,
    // code or line.
    boleto.init(VECTOR)
    expect(() => boleto.init(options)).toThrow(error)
    expect(boleto.getLinha()).toBe('03399.12347 56700.000005 00001.901016 1 97120000000500')
  })
})
