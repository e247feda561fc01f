/*
 * Tests the in-memory store of branches, their areas and sectors, card price tables, cancellation
 * policies and the last use. Each test gets a fresh store whose clock reads a variable, so time
 * moves when a test assigns it. The cases pin three rules: ids match by value whether number or
 * text, lookups that find nothing give empty results instead of failing, and the cache time moves
 * with the branch list but not with the other data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Filial } from './types'
import { createFiliaisFactory, type FiliaisFactory } from './FiliaisFactory'

let clock = 0
let store: FiliaisFactory

/**
 * Builds new records at each call, because the store keeps the list it is given and a shared
 * constant could carry changes from one test to the next. One id is a number and the other a text
 * on purpose, and the second branch has no areas.
 */
const branches = (): Filial[] => [
  { id: 26, cidade: 'São Paulo', areas: [{ id: 261, setores: [{ id: 2601, codigo: 'PA-01' }] }] },
  { id: '27', cidade: 'Belo Horizonte' },
]

beforeEach(() => {
  // Set to something other than 0, so that a cache time of 0 can be told apart as the starting
  // state.
  clock = 1000
  store = createFiliaisFactory(() => clock)
})

describe('the branch list', () => {
  it('starts empty with cache time 0 and keeps the record’s own list', () => {
    expect(store.getFiliais()).toEqual([])
    expect(store.getCacheStart()).toBe(0)
    const record = { filiais: branches() }
    store.setFiliais(record)
    // Checks identity, not equal content: the store hands back the very array of the record.
    expect(store.getFiliais()).toBe(record.filiais)
    expect(store.getCacheStart()).toBe(1000)
  })

  it('takes a record without a list as an empty list', () => {
    store.setFiliais({ filiais: branches() })
    // The list is filled first, so the empty result shows that this call cleared it.
    store.setFiliais({})
    expect(store.getFiliais()).toEqual([])
  })

  // The asked id may differ in form from the stored one, even by surrounding spaces, and the
  // branch found still carries its id as stored: asking for 27 gives '27'.
  it.each([
    ['26', 26],
    [26, 26],
    [27, '27'],
    [' 27 ', '27'],
  ])('finds branch %j by value whether number or text', (asked, id) => {
    store.setFiliais({ filiais: branches() })
    expect(store.getFilialById(asked)).toMatchObject({ id })
  })

  it('answers the last of two branches with the same id', () => {
    store.setFiliais({ filiais: [{ id: 26, nome: 'primeira' }, { id: '26', nome: 'segunda' }] })
    expect(store.getFilialById(26)).toMatchObject({ nome: 'segunda' })
  })

  // Each lookup fails at another level: no such branch, a branch without areas, an unknown area,
  // an unknown sector. A missing sector list is an empty record too, not an empty array.
  it('answers empty records for what it does not hold', () => {
    store.setFiliais({ filiais: branches() })
    expect(store.getFilialById(99)).toEqual({})
    expect(store.getSetores(27, 271)).toEqual({})
    expect(store.getSetorById(27, 271, 2701)).toEqual({})
    expect(store.getSetorById(26, 999, 2601)).toEqual({})
    expect(store.getSetorById(26, 261, 9999)).toEqual({})
  })

  it('finds a sector by ids given as texts', () => {
    store.setFiliais({ filiais: branches() })
    expect(store.getSetorById('26', '261', '2601')).toMatchObject({ codigo: 'PA-01' })
  })
})

describe('setAreas and setSetores', () => {
  // Runs after the outer setup, so the list is stored at time 1000, the baseline the cache time
  // checks below compare with.
  beforeEach(() => store.setFiliais({ filiais: branches() }))

  it('leaves the list and the cache time unchanged for an unknown branch', () => {
    clock = 2000
    store.setAreas(99, [{ id: 1 }])
    expect(store.getCacheStart()).toBe(1000)
    expect(store.getFiliais()).toEqual(branches())
  })

  it('fills the areas of a branch and renews the cache time', () => {
    clock = 2000
    store.setAreas(27, [{ id: 271 }])
    expect(store.getFilialById(27).areas).toEqual([{ id: 271 }])
    expect(store.getCacheStart()).toBe(2000)
  })

  // The given sectors replace those of the area: 2601 from the setup is gone and 2602 alone
  // remains.
  it('fills the sectors of the area, comparing ids as integers', () => {
    clock = 3000
    store.setSetores('26', '261', [{ id: 2602, codigo: 'PA-02' }])
    expect(store.getSetores(26, 261)).toEqual([{ id: 2602, codigo: 'PA-02' }])
    expect(store.getCacheStart()).toBe(3000)
  })

  // Finding the branch is enough to renew the time, even though no sector could be placed; no
  // areas are created to hold them.
  it('renews the cache time when the branch matched but no area did; a branch without areas stays as it was', () => {
    clock = 4000
    store.setSetores(27, 271, [{ id: 2701 }])
    expect(store.getFilialById(27)).toEqual({ id: '27', cidade: 'Belo Horizonte' })
    expect(store.getCacheStart()).toBe(4000)
  })

  it('does not renew the cache time for the tables or the last use', () => {
    clock = 5000
    store.setTabelaCAD([{ id: 1 }])
    store.setTabelaCartao(26, [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9 }])
    store.setUltimosDados({ placa: 'ABC1D23', filial: 26, vaga: '' })
    expect(store.getCacheStart()).toBe(1000)
  })
})

describe('card price tables', () => {
  // The table is stored under 26 and read with '26', and comes back as the same array, not a copy.
  it('names one entry by a number and its text, and answers an empty list when missing', () => {
    const table = [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9, desconto: 0 }]
    store.setTabelaCartao(26, table)
    expect(store.getTabelaCartao('26')).toBe(table)
    expect(store.getTabelaCartao(27)).toEqual([])
  })
})

describe('getCancelamentoInfo', () => {
  // The rows with this opening differ just in the daily count, which picks the ending: 1 takes
  // "vez", while 0 and 3 take "vezes".
  const ATE =
    'É permitido o cancelamento sem custo desse tíquete em até 10 minutos após sua ativação. Após 10 minutos a tarifa selecionada será cobrada automaticamente. O cancelamento só é permitido '
  // A tolerance of 0 is a real value and is printed, while a missing one leaves the `#tolerancia#`
  // mark in the sentence. Type 3 and a policy without a type both get the short sentence, whatever
  // the tolerance.
  it.each([
    [{ toleranciaTipo: 2, tolerancia: 10, qtdDia: 1 }, `${ATE}1 vez ao dia.`],
    [{ toleranciaTipo: 2, tolerancia: 10, qtdDia: 0 }, `${ATE}0 vezes ao dia.`],
    [{ toleranciaTipo: 2, tolerancia: 10, qtdDia: 3 }, `${ATE}3 vezes ao dia.`],
    [{ toleranciaTipo: 1, tolerancia: 0 }, 'É permitido o cancelamento desse tíquete a partir de 0 minutos após sua ativação.'],
    [{ toleranciaTipo: 1 }, 'É permitido o cancelamento desse tíquete a partir de #tolerancia# minutos após sua ativação.'],
    [{ toleranciaTipo: 3, tolerancia: 10 }, 'É permitido o cancelamento sem custo desse tíquete.'],
    [{}, 'É permitido o cancelamento sem custo desse tíquete.'],
  ])('%j gives its sentence', (cancelamento, mensagem) => {
    store.setFiliais({ filiais: [{ id: 26, cancelamento }] })
    const info = store.getCancelamentoInfo('26')
    expect(info?.mensagem).toBe(mensagem)
    // The answer is the branch's own policy object, so the sentence is also found on the stored
    // branch afterwards.
    expect(store.getFilialById(26).cancelamento).toBe(info)
  })

  it('answers null for a missing branch or one without a policy', () => {
    store.setFiliais({ filiais: [{ id: 26 }] })
    expect(store.getCancelamentoInfo(26)).toBeNull()
    expect(store.getCancelamentoInfo(27)).toBeNull()
  })

  // The cast lets values through that the type forbids. They are read as no policy, yet stay on
  // the branch unchanged.
  it.each([['a text', 'sim'], ['a flag', true], ['a number', 10]])('reads a policy that is %s as none, without failing', (_kind, cancelamento) => {
    store.setFiliais({ filiais: [{ id: 26, cancelamento } as never] })
    expect(store.getCancelamentoInfo(26)).toBeNull()
    expect(store.getFilialById(26).cancelamento).toBe(cancelamento)
  })
})

describe('the in-memory last use', () => {
  // Which members are present decides, not what they hold: a record with three empty texts is
  // kept, one lacking `vaga` is not.
  it.each([
    ['without vaga', { placa: 'ABC1D23', filial: 26 }, false],
    ['with every member empty', { placa: '', filial: '', vaga: '' }, true],
    ['not a record', 'ABC1D23', false],
    ['absent', undefined, false],
  ])('a record %s is %s kept', (_case, record, kept) => {
    // An earlier use is stored first to show that a record that is not kept blanks it rather than
    // leaving it in place.
    store.setUltimosDados({ placa: 'XYZ9A87', filial: 27, vaga: '1', setor: 2701, area: 271 })
    store.setUltimosDados(record)
    const blank = { placa: '', filial: '', setor: '', setorDesc: '', vaga: '', area: '' }
    expect(store.getUltimosDados()).toEqual(kept ? record : blank)
  })

  it('logout returns every member to its start and blanks the copy once', () => {
    store.setFiliais({ filiais: branches() })
    store.setTabelaCartao(26, [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9 }])
    store.setUltimosDados({ placa: 'ABC1D23', filial: 26, vaga: '' })
    store.logout()
    expect(store.getFiliais()).toEqual([])
    expect(store.getCacheStart()).toBe(0)
    expect(store.getTabelaCartao(26)).toEqual([])
    expect(store.getUltimosDados().placa).toBe('')
    // Storing again after logout shows that the blanking was a single act and does not stop later
    // records from being kept.
    store.setUltimosDados({ placa: 'ABC1D23', filial: 26, vaga: '' })
    expect(store.getUltimosDados().placa).toBe('ABC1D23')
  })
})
