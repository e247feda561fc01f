import { describe, expect, it } from 'vitest'
import type { AppModule } from '../../core/runtime/appModule'
import { defineController } from '../../core/runtime/appModule'
import type { FiliaisFactory } from '../../core/branches/FiliaisFactory'
import { createHarness } from '../../testing/harness'

/**
 * Kept by hand: a filter dropped or renamed in `registerFilters` fails here, but a new one is
 * checked only once its name is added.
 */
const NAMES = [
  'money', 'cad', 'zeroPAD', 'data', 'placa', 'cidade', 'display', 'tipoveiculo', 'tipoveiculodesc', 'nomeTipoVeiculo',
  'tipoOrigem', 'descricaoMovimentacao', 'pluralCad', 'precoCAD', 'precoCartao', 'to_trusted', 'intIfInt', 'intIfIntMoney',
  'pipeToHifen', 'truncateCard', 'fixo', 'celular', 'cnpj', 'cpf', 'noname', 'nobirthday', 'nophone', 'nomobile',
  'nodocument', 'noemail', 'filtrotempo', 'labeltempo',
]

const BRANCHES = [
  { id: 26, nome: 'São Paulo' },
  { id: 27, nome: 'Belo Horizonte' },
]
/**
 * Only branch 26 has a table, so branch 27 is a known branch that still has no prices.
 */
const CARD_TABLES: Record<string, unknown[]> = {
  26: [{ tipoVeiculo: 8, exibicao: 2, valor: 11 }],
}

function withCatalogue(app: AppModule, catalogue: Pick<FiliaisFactory, 'getFilialById' | 'getTabelaCartao'>): void {
  app.register('FiliaisFactory', () => catalogue as FiliaisFactory)
}

const branchCatalogue = {
  // Ids are compared as text, so 26 and '26' find the same branch. An unknown id gives an empty
  // object, which has no name to show.
  getFilialById: (id: unknown) => (BRANCHES.filter((branch) => String(branch.id) === String(id)).pop() ?? {}) as never,
  getTabelaCartao: (id: unknown) => (CARD_TABLES[String(id)] ?? []) as never,
}

describe('the registered display filters', () => {
  it('registers each filter under its name', () => {
    const { app } = createHarness()
    for (const name of NAMES) expect(typeof app.filter(name), name).toBe('function')
    expect(app.filter('money')(1234.5)).toBe('1234,50')
    // A blank CPF must leave its mask still blank, or the placeholder filter chained after it
    // would not step in.
    expect(app.filter('nodocument')(app.filter('cpf')(''))).toBe('(incompleto)')
  })

  it('names a branch from the catalogue, and nothing for an unknown id or without a catalogue', () => {
    const h = createHarness()
    expect(h.app.filter('cidade')(26)).toBe('')
    // Registered after the filter has already answered once: a missing catalogue must not be
    // remembered from the first call.
    withCatalogue(h.app, branchCatalogue)
    expect(h.app.filter('cidade')('27')).toBe('Belo Horizonte')
    expect(h.app.filter('cidade')(99)).toBe('')
  })

  it('prices units from the branch card table under both names', () => {
    const h = createHarness()
    withCatalogue(h.app, branchCatalogue)
    for (const name of ['precoCAD', 'precoCartao']) {
      const price = h.app.filter(name)
      expect(price(2, 8, true, 26)).toBe('11,00')
      expect(price(2, 8, false, '26')).toBe(11)
      // Without a row the price is the number 0, not a money text, even with the money flag on.
      expect(price(2, 8, true, 27)).toBe(0)
      expect(price(2, 8, true, undefined)).toBe(0)
    }
  })

  // Both catalogue methods throw here, and the filters must still give 0 and a blank instead of
  // passing the error on to the template.
  it('prices nothing when the catalogue fails', () => {
    const h = createHarness()
    withCatalogue(h.app, {
      getFilialById: () => {
        throw new Error('catálogo indisponível')
      },
      getTabelaCartao: () => {
        throw new Error('catálogo indisponível')
      },
    })
    expect(h.app.filter('precoCAD')(2, 8, true, 26)).toBe(0)
    expect(h.app.filter('cidade')(26)).toBe('')
  })

  it('counts units with the word of the screens dictionary unless one is given', () => {
    const h = createHarness()
    expect(h.app.filter('cad')(2)).toBe('2 CADs')
    const screen = h.open('tela-saldo', defineController('SaldoTesteController', () => undefined))
    ;(screen.STR_APP as Record<string, string>).CAD = 'ROTATIVO'
    expect(h.app.filter('cad')(2)).toBe('2 ROTATIVOs')
    expect(h.app.filter('cad')(1, 'crédito')).toBe('1 crédito')
  })
})

describe('the vehicle-type members of appServices', () => {
  it('map a code to its picture, glyph and description', () => {
    const { app } = createHarness()
    expect([app.appServices.iconTipoImageName('13'), app.appServices.iconTipo(13), app.appServices.iconTipoDesc(13)]).toEqual([
      'ico-onibus',
      'icon-ico-onibus',
      'onibus',
    ])
    expect(app.filter('tipoveiculo')(99)).toBe('')
  })
})
