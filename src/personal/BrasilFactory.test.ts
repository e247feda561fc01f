/*
 * Checks the lookups over the states-and-cities list, then the shipped list itself. One factory is
 * loaded once and shared by the tests, which works because they only read from it; the test of the
 * unloaded state makes its own. The JSON is imported directly as well, so its two lists can be
 * compared without going through the lookups.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { brasilDataProblems } from '../../scripts/brasilData'
import { createHarness } from '../testing/harness'
import type { BrasilFactory } from './BrasilFactory'
import data from './brasil-cidades.json'

let brasil: BrasilFactory
// The lookups are synchronous and find nothing until `load` has finished, so the wait here is what
// gives the later tests their data.
beforeAll(async () => {
  brasil = createHarness().app.BrasilFactory
  await brasil.load()
})

describe('before the list has loaded', () => {
  it('every lookup finds nothing', () => {
    // The lists live inside each factory, so the load done for the shared one doesn't fill this
    // one.
    const early = createHarness().app.BrasilFactory
    // The single-state lookup gives an empty record where the others give an empty list, so
    // callers never meet null or undefined.
    expect([early.getEstados(), early.getEstado('SP'), early.getCidades(25), early.getCidadesByNome('SP')]).toEqual([[], {}, [], []])
  })
})

describe('the lookups', () => {
  // The stored names have no accents and the comparison is exact, so 'São Paulo', 'sp' and ' SP'
  // all miss.
  const SP = { sigla: 'SP', nome: 'Sao Paulo' }
  it.each([
    { text: 'SP', found: SP },
    { text: 'Sao Paulo', found: SP },
    { text: 'sp', found: {} },
    { text: 'São Paulo', found: {} },
    { text: ' SP', found: {} },
    { text: undefined, found: {} },
  ])('getEstado($text) gives $found', ({ text, found }) => {
    expect(brasil.getEstado(text)).toEqual(found)
  })

  // The number 25 is a valid position but no name, so this lookup finds nothing for it; 'XX' ends
  // the same way, and the first entry of an empty list is undefined.
  it.each([
    { text: 'DF', first: 'Brasilia', length: 1 },
    { text: 'Distrito Federal', first: 'Brasilia', length: 1 },
    { text: 'MG', first: 'Abadia dos Dourados', length: 853 },
    { text: 'XX', first: undefined, length: 0 },
    { text: 25, first: undefined, length: 0 },
  ])('getCidadesByNome($text) gives $length names beginning "$first"', ({ text, first, length }) => {
    const cidades = brasil.getCidadesByNome(text)
    expect(cidades).toHaveLength(length)
    expect(cidades[0]).toBe(first)
  })

  // The valid range is 0 to 26, so 27 is the first position past the end. '25' fails for being
  // text, and 1.5 for not being a whole number.
  it.each([
    { position: 25, list: 'SP' },
    { position: 0, list: 'AC' },
    { position: 26, list: 'TO' },
    { position: 'SP', list: null },
    { position: '25', list: null },
    { position: 27, list: null },
    { position: -1, list: null },
    { position: 1.5, list: null },
  ])('getCidades($position) gives the list of $list', ({ position, list }) => {
    expect(brasil.getCidades(position)).toEqual(list === null ? [] : brasil.getCidadesByNome(list))
  })

  it('hands out the stored lists themselves, 27 states in the order of their abbreviations', async () => {
    // `toBe` compares identity: no copy is made, so a caller that sorted or changed a list would
    // change it for everyone else.
    expect(brasil.getEstados()).toBe(brasil.getEstados())
    // Position 25 means SP in both lists, which lets a caller take an index from the states and
    // use it for the cities.
    expect(brasil.getEstado('SP')).toBe(brasil.getEstados()[25])
    expect(brasil.getCidades(25)).toBe(brasil.getCidadesByNome('Sao Paulo'))
    expect(brasil.getCidades(25)).toHaveLength(645)
    expect(brasil.getEstados().map((estado) => estado.sigla).join(' ')).toBe(
      'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO',
    )
    // A second load changes nothing.
    await brasil.load()
    // The first load's promise is kept and returned again, so the lists are not replaced and
    // references held by screens stay valid.
    expect(brasil.getCidades(25)).toBe(brasil.getCidadesByNome('SP'))
  })
})

/** The Part's table of the list: per state, the number of names and the last one. */
const TABLE: Array<[string, string, number, string]> = [
  ['AC', 'Acre', 22, 'Xapuri'], ['AL', 'Alagoas', 102, 'Vicosa'], ['AM', 'Amazonas', 62, 'Urucurituba'],
  ['AP', 'Amapa', 16, 'Vitoria do Jari'], ['BA', 'Bahia', 417, 'Xique-Xique'], ['CE', 'Ceara', 184, 'Vicosa do Ceara'],
  ['DF', 'Distrito Federal', 1, 'Brasilia'], ['ES', 'Espirito Santo', 78, 'Vitoria'], ['GO', 'Goias', 246, 'Vila Propicio'],
  ['MA', 'Maranhao', 217, 'Ze Doca'], ['MG', 'Minas Gerais', 853, 'Wenceslau Braz'], ['MS', 'Mato Grosso do Sul', 77, 'Vicentina'],
  ['MT', 'Mato Grosso', 139, 'Vila Rica'], ['PA', 'Para', 143, 'Xinguara'], ['PB', 'Paraiba', 223, 'Zabele'],
  ['PE', 'Pernambuco', 185, 'Xexeu'], ['PI', 'Piaui', 222, 'Wall Ferraz'], ['PR', 'Parana', 399, 'Xambre'],
  ['RJ', 'Rio de Janeiro', 92, 'Volta Redonda'], ['RN', 'Rio Grande do Norte', 167, 'Vila Flor'], ['RO', 'Rondonia', 52, 'Vilhena'],
  ['RR', 'Roraima', 15, 'Uiramuta'], ['RS', 'Rio Grande do Sul', 496, 'Xangri-la'], ['SC', 'Santa Catarina', 293, 'Zortea'],
  ['SE', 'Sergipe', 75, 'Umbauba'], ['SP', 'Sao Paulo', 645, 'Zacarias'], ['TO', 'Tocantins', 139, 'Xambioa'],
]

/** Municipalities installed since the Part's list was made (2005 to 2013): the official list has them. */
const INSTALLED_SINCE: Record<string, string[]> = {
  MS: ['Figueirao', 'Paraiso das aguas'],
  MT: ['Ipiranga do Norte', 'Itanhanga'],
  PA: ['Mojui dos Campos'],
  PI: ['Aroeiras do Itaim', 'Nazaria'],
  RS: ['Pinto Bandeira'],
  SC: ['Balneario Rincao', 'Pescaria Brava'],
}

describe('the whole list', () => {
  it('passes the checks it is written with: ASCII only, no stray blanks, no repeat within a state, parallel lists', () => {
    // A name is searched in `estados` and its position then used in `cidades`. If the two orders
    // differed, a state would silently get another state's cities.
    expect(data.estados).toEqual(data.cidades.map(({ sigla, nome }) => ({ sigla, nome })))
    expect(brasilDataProblems(data)).toEqual([])
  })

  it.each(TABLE)('%s %s: %i names ending "%s", besides the municipalities installed since', (sigla, nome, count, last) => {
    // The row's place in the table is used as the position, so the order of the states is checked
    // along with the counts.
    const position = TABLE.findIndex(([entry]) => entry === sigla)
    expect(brasil.getEstados()[position]).toEqual({ sigla, nome })
    const cidades = brasil.getCidades(position)
    const since = INSTALLED_SINCE[sigla] ?? []
    // For MS that is 77 + 2 = 79 names; a state without an entry adds nothing.
    expect(cidades).toHaveLength(count + since.length)
    // The added names sort before the last one of their state, so the last name stays as the table
    // has it.
    expect(cidades.at(-1)).toBe(last)
    for (const name of since) expect(cidades).toContain(name)
    // A set drops repeats, so equal sizes mean no name occurs twice in the state. The same name in
    // different states is fine.
    expect(new Set(cidades).size).toBe(cidades.length)
  })

  it('writes the names as the app always has', () => {
    // Gives the abbreviations of the states that have exactly this spelling, in the list's order.
    const holding = (name: string) => data.cidades.filter((estado) => estado.cidades.includes(name)).map((estado) => estado.sigla)
    // Names that usually begin with an accented capital are stored with a plain small letter,
    // 'agua Branca' for one. Tidying such spellings in the JSON would make these lookups miss.
    expect(holding('agua Branca')).toEqual(['AL', 'PB', 'PI'])
    expect(holding('Bom Jesus')).toHaveLength(5)
    expect(holding('Olho dagua das Flores')).toEqual(['AL'])
    expect(holding('Sao Joao dAlianca')).toEqual(['GO'])
    for (const name of ['obidos', 'aurea', 'erico Cardoso', 'alvares Machado', 'aguas de Lindoia', 'Xique-Xique', 'Ji-Parana', "Tanque d'Arca"]) {
      // The second argument of `expect` puts the name into the failure message, as the loop would
      // otherwise not tell which one failed.
      expect(holding(name), name).toHaveLength(1)
    }
  })
})
