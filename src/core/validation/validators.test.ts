/*
 * Checks the input validators and mask records that forms use, mostly by giving one value to
 * related checks side by side so that their differences show. The document cases separate layout,
 * tested by a pattern, from the check digits, tested by the document rules. The mask cases apply a
 * record as a form could: cut the text to size, then replace by the record's pattern.
 */
import { describe, expect, it } from 'vitest'
import {
  cepValidation,
  cnpjValidation,
  cpfValidation,
  dateValidation,
  documentAsSent,
  emailCPFValidation,
  emailValidation,
  getRegex,
  isCnpjWithLetters,
  isEmail,
  validarSenha,
} from './validators'

describe('isEmail against emailValidation', () => {
  // The two checks disagree on purpose in these rows. `isEmail` takes a one-letter ending but
  // refuses a dot beside the @ and more than 320 characters; the pattern needs two characters
  // after the last dot and has no length limit. The ending from the @ on has 12 characters, so 308
  // letters make exactly 320 and 310 make 322.
  it.each([
    ['a@b.c', true, false],
    ['motorista@korvane.com.br', true, true],
    ['a.@b.com', false, true],
    ['a@.b.com', false, true],
    ['@b.com', false, false],
    ['a@b', false, false],
    ['ab', false, false],
    ['a@', false, false],
    ['a b@c.com', false, false],
    ['a@b@c.com', false, false],
    ['', false, false],
    [undefined, false, false],
    [`${'a'.repeat(310)}@korvane.com`, false, true],
    [`${'a'.repeat(308)}@korvane.com`, true, true],
  ])('%j: isEmail %s, emailValidation %s', (value, email, pattern) => {
    expect(isEmail(value)).toBe(email)
    expect(emailValidation.test(value)).toBe(pattern)
  })
})

describe('document validators', () => {
  it.each([
    ['529.982.247-25', true, false, true],
    ['52998224725', true, false, true],
    ['529.982.247-24', false, false, false],
    ['111.111.111-11', false, false, false],
    ['11.222.333/0001-81', false, true, true],
    ['11222333000181', false, true, true],
    ['11.222.333/0001-82', false, false, false],
    ['motorista@korvane.com.br', false, false, true],
    ['529 982 247 25', false, false, false],
    ['SB.7QX.2LM/0001-70', false, true, true],
    ['sb.7qx.2lm/0001-70', false, true, true],
    ['SB7QX2LM000170', false, true, true],
    ['SB.7QX.2LM/0001-71', false, false, false],
    ['SB.7QX.2LM/0001-7A', false, false, false],
    ['SB 7QX 2LM 0001 70', false, false, false],
    ['ABC52998224725', false, false, false],
  ])('%j: cpf %s, cnpj %s, login field %s', (value, cpf, cnpj, login) => {
    expect(cpfValidation.test(value)).toBe(cpf)
    expect(cnpjValidation.test(value)).toBe(cnpj)
    // The login field picks the rule by layout. ABC52998224725 contains the digits of a valid CPF,
    // but its 14 characters have the CNPJ layout, so the CNPJ rule judges and refuses it. Spaces
    // fit none of the layouts.
    expect(emailCPFValidation.test(value)).toBe(login)
  })

  it.each([
    ['sb.7qx.2lm/0001-70', true, 'SB7QX2LM000170'],
    ['Sb7Qx2Lm000170', true, 'SB7QX2LM000170'],
    ['SB7QX2LM000171', true, 'SB7QX2LM000171'],
    ['ABC52998224725', true, 'ABC52998224725'],
    ['529.982.247-25', false, '529.982.247-25'],
    ['11.222.333/0001-81', false, '11.222.333/0001-81'],
    ['motorista@korvane.com.br', false, 'motorista@korvane.com.br'],
    ['Ana1@korvane.com', false, 'Ana1@korvane.com'],
  ])('%j: a CNPJ with letters %s, sent as %j', (typed, lettered, sent) => {
    // Layout and a letter are enough here; check digits are not tested, so SB7QX2LM000171 counts
    // as lettered although `cnpjValidation` would refuse it.
    expect(isCnpjWithLetters(typed)).toBe(lettered)
    expect(documentAsSent(typed)).toBe(sent)
  })

  it.each([
    ['01310100', true],
    ['01310-100', false],
    ['0131010', false],
  ])('cepValidation of %j is %s', (value, valid) => {
    // The hyphen is refused here, while `consultaCEP` accepts 01310-100.
    expect(cepValidation.test(value)).toBe(valid)
  })

  it.each([
    ['05/03/2024', true],
    ['05032024', true],
    ['5/3/2024', false],
    ['05-03-2024', false],
  ])('dateValidation of %j is %s', (value, valid) => {
    // This tests layout, not the calendar: 99/99/9999 would pass too. The slash may be left out,
    // but no other separator is taken.
    expect(dateValidation.test(value)).toBe(valid)
  })
})

describe('validarSenha', () => {
  it.each([
    ['Senha123', true],
    ['senha123', false],
    ['SenhaForte', false],
    ['Senh123', false],
    ['Ésenha123', false],
    ['12345678A', true],
    [undefined, false],
  ])('%j is %s', (password, valid) => {
    // The capital must be within A-Z, so É does not count; "Senh123" fails by length, with seven
    // characters.
    expect(validarSenha(password)).toBe(valid)
  })
})

describe('getRegex', () => {
  it.each([
    ['cpf', '529.982.247-25', '$1$2$3$4', '52998224725'],
    ['mobile', '(11) 98765-4321', '$1$2$3', '11987654321'],
    ['phone', '(11) 3456-7890', '$1$2$3', '1134567890'],
    ['date', '05/03/2024', '$1$2$3', '05032024'],
  ])('%s unmasks %j', (kind, masked, unmask, bare) => {
    const record = getRegex(kind)
    // `getRegex` can return the empty text, so this check also narrows the type before the
    // record's members are read.
    if (record === '') throw new Error(`no record for ${kind}`)
    expect(record.unmask).toBe(unmask)
    // The patterns are anchored: a text longer than `maskedsize` would not match, and `replace`
    // would return it unchanged, hence the cut first.
    expect(masked.slice(0, record.maskedsize).replace(record.regex, record.unmask)).toBe(bare)
  })

  it.each([
    ['mobile', '11987654321', '(11) 98765-4321'],
    ['phone', '1134567890', '(11) 3456-7890'],
    ['date', '05032024', '05/03/2024'],
  ])('%s masks %j', (kind, bare, masked) => {
    const record = getRegex(kind)
    if (record === '') throw new Error(`no record for ${kind}`)
    // One pattern serves both directions because its separators are optional. The cpf pattern
    // requires its dots and hyphen, so bare digits would not match it, and that kind is left out
    // of these rows.
    expect(bare.slice(0, record.unmaskedsize).replace(record.regex, record.mask)).toBe(masked)
  })

  it('gives the cpf record its mask, and the empty text for a kind without one', () => {
    expect(getRegex('cpf')).toMatchObject({ mask: '$1.$2.$3-$4', maskedsize: 14, unmaskedsize: 11 })
    expect(getRegex('cnpj')).toBe('')
    // `toString` is inherited by plain objects; the own-property test keeps such names from being
    // taken for a kind.
    expect(getRegex('toString')).toBe('')
  })

  it.each([
    ['29/02/2024', true],
    ['29/02/2023', false],
    ['31/04/2024', false],
    ['31-12-1999', true],
  ])('birthdate accepts %j: %s', (date, valid) => {
    const record = getRegex('birthdate')
    if (record === '') throw new Error('no birthdate record')
    // Unlike `dateValidation`, this pattern knows month lengths. 29 February needs a year whose
    // last two digits are a multiple of four: 24 passes, 23 does not.
    expect(record.regex.test(date)).toBe(valid)
  })
})
