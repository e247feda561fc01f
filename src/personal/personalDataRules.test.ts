/*
 * Checks the rules of the personal data with tables of typed or stored values and their expected
 * results. One group covers the problem reported for a typed value, one the change a saved value
 * makes in the user record, and one the reading of dates, document types and the CRM row. The
 * first group passes a fixed time, so its results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../accounts/UserFactory'
import { applyPersonal, crmProfileRow, DATA_FUTURA, exibDate, personalProblem, tipoDocumentoOf } from './personalDataRules'

/**
 * Months count from zero, so this is 26 December 2026 at noon. A birth date of that day is read as
 * midnight and is not in the future; the 27th is.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0)

describe('the check of a typed value', () => {
  // The padded "  Teste  " shows that the text is trimmed before a space is looked for.
  // "1/04/1990" has nine characters and fails on length alone.
  it.each([
    ['nome', 'Teste', 'CPF', 'Informe nome completo, nome e sobrenome'],
    ['nome', '  Teste  ', 'CPF', 'Informe nome completo, nome e sobrenome'],
    ['nome', 'Teste da Sandbox', 'CPF', null],
    ['nome', 'Transportes', 'CNPJ', 'Informe um Nome ou Razão Social'],
    ['nome', 'Transportes Ltda', 'CNPJ', null],
    ['nome', '', 'Documento', 'Informe nome completo, nome e sobrenome'],
    ['responsavel', '', 'CNPJ', 'Informe nome completo, nome e sobrenome'],
    ['responsavel', 'Rosa', 'CNPJ', null],
    ['dataNascimento', '29/02/2024', 'CPF', null],
    ['dataNascimento', '29/02/2023', 'CPF', 'Informe sua data de nascimento válida'],
    ['dataNascimento', '31/04/1990', 'CPF', 'Informe sua data de nascimento válida'],
    ['dataNascimento', '1/04/1990', 'CPF', 'Informe sua data de nascimento válida'],
    ['dataNascimento', '27/12/2026', 'CPF', DATA_FUTURA],
    ['dataNascimento', '26/12/2026', 'CPF', null],
    // The year rule looks at its last two digits only.
    ['dataNascimento', '29/02/1900', 'CPF', null],
    ['fixo', '1133334444', 'CPF', null],
    ['fixo', '113333444', 'CPF', 'Informe um telefone fixo válido'],
    ['fixo', '', 'CPF', 'Informe um telefone fixo válido'],
    ['celular', '1198765432', 'CPF', 'Informe um telefone celular válido'],
    ['celular', '11987654321', 'CPF', null],
  ] as const)('%s %j for a %s user gives %j', (key, typed, tipo, problem) => {
    expect(personalProblem(key, typed, tipo, NOW)).toBe(problem)
  })
})

describe('a saved value in the record', () => {
  // Builds a new record on each call, because `applyPersonal` changes the one it is given. The
  // second mobile is there to show that a change stops at the first.
  const user = (): UserRecord => ({
    nome: 'Motorista',
    sobrenome: 'do Sandbox',
    email: 'm@sandbox.example',
    telefones: [
      { numero: '11911112222', tipo: 'celular' },
      { numero: '1133334444', tipo: 'fixo' },
      { numero: '11955556666', tipo: 'celular' },
    ],
  })

  // Runs of spaces are collapsed when a CPF user's name is split. For a CNPJ the whole text goes
  // to `nome`, and `sobrenome` keeps the "do Sandbox" it had.
  it.each([
    ['Teste da Sandbox', 'CPF', 'Teste', 'da Sandbox'],
    ['Ana  Maria   Souza', 'CPF', 'Ana', 'Maria Souza'],
    ['Teste Sandbox', 'CPF', 'Teste', 'Sandbox'],
    ['Dados Sandbox Ltda', 'CNPJ', 'Dados Sandbox Ltda', 'do Sandbox'],
  ] as const)('the name %j of a %s user is nome and sobrenome', (typed, tipo, nome, sobrenome) => {
    const draft = user()
    applyPersonal(draft, 'nome', typed, tipo)
    expect([draft.nome, draft.sobrenome]).toEqual([nome, sobrenome])
  })

  it('changes only the first mobile and keeps the other phones', () => {
    const draft = user()
    applyPersonal(draft, 'celular', '11987654321', 'CPF')
    expect(draft.telefones).toEqual([
      { numero: '11987654321', tipo: 'celular' },
      { numero: '1133334444', tipo: 'fixo' },
      { numero: '11955556666', tipo: 'celular' },
    ])
  })

  // A contact that has a name keeps its own e-mail; a missing contact is created with the user's
  // e-mail.
  it.each([
    [{ nome: 'Rosa', email: 'rosa@x.example' }, { nome: 'Lia', email: 'rosa@x.example' }],
    [undefined, { nome: 'Lia', email: 'm@sandbox.example' }],
  ])('the responsible person with the contact %j gives %j', (contato, expected) => {
    const draft = { ...user(), contato }
    applyPersonal(draft, 'responsavel', 'Lia', 'CNPJ')
    expect(draft.contato).toEqual(expected)
  })
})

describe('reading', () => {
  // A date with slashes comes back unchanged, the compact form is read like the one with hyphens,
  // and an empty or missing value gives an empty text.
  it.each([
    ['1985-04-12', '12/04/1985'],
    ['19850412', '12/04/1985'],
    ['12/04/1985', '12/04/1985'],
    ['', ''],
    [undefined, ''],
  ])('the birth date %j shows as %j', (stored, shown) => {
    expect(exibDate(stored)).toBe(shown)
  })

  // The last number has the eleven digits of a CPF but the wrong check digits, so it is only a
  // "Documento".
  it.each([
    ['75667798263', 'CPF'],
    ['40812233000103', 'CNPJ'],
    ['12345678900', 'Documento'],
  ])('the document %s is a %s', (documento, tipo) => {
    expect(tipoDocumentoOf(documento)).toBe(tipo)
  })

  // The phone with a null number is left out, `telefone` is a JSON text and not an array, and the
  // missing `sobrenome` becomes an empty text.
  it('sends the CRM the phones present, each with the country code', () => {
    const row = crmProfileRow('7301', { nome: 'Ana', email: 'a@x.example', telefones: [{ numero: null, tipo: 'fixo' }, { numero: '11987654321', tipo: 'celular' }], dataNascimento: '12/04/1985' })
    expect(row).toEqual({ items: [{ uuid: '7301', nome: 'Ana', sobrenome: '', email: 'a@x.example', telefone: '["+5511987654321"]', data_nascimento: '12/04/1985' }] })
  })
})
