/*
 * Checks brand detection, table cleaning and number masking as plain functions, without an app or
 * harness. Detection is run first on the built-in table and then on small tables passed as the
 * fourth argument, which shows how row order, `tipo` and unusable rows decide the result. The
 * masking cases pick number lengths that take different branches.
 */
import { describe, expect, it } from 'vitest'
import { BUILT_IN_CARD_BRANDS, cleanBrandTable, getCreditCardType, truncateCreditCard } from './cardBrands'

describe('getCreditCardType with the built-in table', () => {
  // Row order decides overlaps: 4312740000000000 fits both `^4` and the Elo prefix 431274, and
  // visa comes first. 5067170000000000 misses `^5[1-5]` because its second digit is 0, so it
  // reaches elo. Elo, diners and amex have no row of `tipo` 2, hence "unknown" in debit mode.
  it.each([
    ['4111111111111111', 'visa', '0', 'visaelectron', '6'],
    ['5555666677778884', 'master', '1', 'mastermaestro', '7'],
    ['5105105105105100', 'master', '1', 'mastermaestro', '7'],
    ['6362970000457013', 'elo', '2', 'unknown', 'unknown'],
    ['5067170000000000', 'elo', '2', 'unknown', 'unknown'],
    ['4312740000000000', 'visa', '0', 'visaelectron', '6'],
    ['371449635398431', 'amex', '5', 'unknown', 'unknown'],
    ['30569309025904', 'diners', '3', 'unknown', 'unknown'],
    ['38520000023237', 'diners', '3', 'unknown', 'unknown'],
    ['6011111111111117', 'unknown', 'unknown', 'unknown', 'unknown'],
    ['4111 1111-1111 1111', 'visa', '0', 'visaelectron', '6'],
    ['', 'unknown', 'unknown', 'unknown', 'unknown'],
    [undefined, 'unknown', 'unknown', 'unknown', 'unknown'],
  ])('%j: credit %s (%s), debit %s (%s)', (number, alias, cod, debitAlias, debitCod) => {
    expect(getCreditCardType(number, false)).toBe(alias)
    expect(getCreditCardType(number, true)).toBe(cod)
    expect(getCreditCardType(number, false, true)).toBe(debitAlias)
    expect(getCreditCardType(number, true, true)).toBe(debitCod)
  })
})

describe('getCreditCardType with a gateway table', () => {
  // Without a third argument the `tipo` key is absent from the row, which keeps it eligible in
  // debit mode.
  const row = (cod: string, regex: string, tipo?: unknown) => ({ cod, alias: `brand${cod}`, desc: cod, regex, ...(tipo === undefined ? {} : { tipo }) })

  it.each([
    ['a row without tipo is tried in both modes', [row('9', '^9')], 'brand9', 'brand9'],
    ['a debit row given as text counts as debit', [row('8', '^9', 1), row('9', '^9', '2')], 'brand8', 'brand9'],
    ['a row of another tipo is skipped in debit mode', [row('8', '^9', 3)], 'brand8', 'unknown'],
    ['a pattern may match anywhere it allows', [row('7', '1234')], 'brand7', 'brand7'],
  ])('%s', (_case, table, credit, debit) => {
    // Credit mode ignores `tipo`, so even a row of `tipo` 3 matches there. With rows 8 (`tipo` 1)
    // and 9 (`tipo` "2"), credit stops at 8 while debit skips it and reaches 9.
    expect(getCreditCardType('9912345', false, false, table)).toBe(credit)
    expect(getCreditCardType('9912345', false, true, table)).toBe(debit)
  })

  it.each([
    ['a row whose pattern does not compile', [row('1', '^(9'), row('2', '^9')], 'brand2'],
    ['a row that is not a record', [null, 'visa', row('2', '^9')], 'brand2'],
    ['a row without alias or pattern', [{ cod: '1', regex: '^9' }, { cod: '3', alias: 'x' }, row('2', '^9')], 'brand2'],
    ['a table that is not a list', { visa: row('2', '^9') }, 'unknown'],
    ['an empty table', [], 'unknown'],
    ['a null table', null, 'unknown'],
  ])('skips %s without failing', (_case, table, alias) => {
    expect(() => getCreditCardType('9912345', false, false, table)).not.toThrow()
    // The unusable rows stand before the good one, so a result of `brand2` proves that the loop
    // went on past them.
    expect(getCreditCardType('9912345', false, false, table)).toBe(alias)
  })

  it('keeps the usable rows of a table in their order', () => {
    expect(cleanBrandTable([row('1', '^(9'), row('2', '^9'), row('3', '^8')]).map((r) => r.cod)).toEqual(['2', '3'])
    expect(cleanBrandTable(BUILT_IN_CARD_BRANDS)).toEqual(BUILT_IN_CARD_BRANDS)
  })
})

describe('truncateCreditCard', () => {
  it.each([
    ['4111111111111111', '**** **** **** 1111'],
    ['371449635398431', '**** ****** 98431'],
    ['4222222222222', '**** ****** 2222'],
    ['4111111111111111234', '**** ***** ***** 234'],
    ['30569309025904', '**** **** **** 5904'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown as %j', (number, shown) => {
    // The length picks the mask: 15 characters show the last five, 13 the last four, and more than
    // 16 show what follows the sixteenth, so 19 digits end in "234". Other lengths, such as 14,
    // show the last four.
    expect(truncateCreditCard(number)).toBe(shown)
  })
})
