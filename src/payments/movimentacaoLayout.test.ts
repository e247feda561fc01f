/*
 * Checks which template an entry gets and which rows it is laid out in, using ledger fixtures and
 * the real Portuguese labels. The rows are flattened to plain texts in drawing order, so most
 * cases compare a whole entry with one list. An exact list therefore fails on a missing, extra or
 * moved row.
 */
import { describe, expect, it } from 'vitest'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import fixtures from '../../sandbox/data/ledger/movimentacoes.json'
import { entryTemplate, entryView, type EntryRow, type Movimentacao } from './movimentacaoLayout'

const TEXTS = { ...STR_COMMON_DATA.common }

/**
 * The branch defaults to the entry's own `filial.id` and is undefined for an entry without one.
 */
const rowsOf = (entry: Movimentacao, filial = (entry.filial as { id?: unknown } | undefined)?.id) => entryView(entry, filial, TEXTS).rows
/**
 * A vehicle gives its plate and lines but not its icon, a date gives two texts, and the e-mail and
 * cancel rows give their kind. Titles, lines and amounts all become bare text, so a row that
 * changed between those kinds would go unnoticed here.
 */
const textsOf = (rows: EntryRow[]) =>
  rows.flatMap((row) => ('text' in row ? [row.text] : row.kind === 'vehicle' ? [row.placa, ...row.lines] : row.kind === 'date' ? [row.date, row.time] : row.kind === 'icon' ? [row.icon] : [row.kind]))

describe('the template of an entry', () => {
  // The text '28' shows that the branch is compared as a number. The activation kind alone depends
  // on it: 'utilizacao-onstreet' keeps its own template in branch 27.
  it.each([
    ['utilizacao', 27, 'movimentacao-utilizacao-bh'],
    ['utilizacao', '28', 'movimentacao-utilizacao-salvador'],
    ['utilizacao', 26, 'movimentacao-utilizacao'],
    ['utilizacao', undefined, 'movimentacao-utilizacao'],
    ['utilizacao-onstreet', 27, 'movimentacao-utilizacao-onstreet'],
    [undefined, 27, 'movimentacao-undefined'],
  ])('%s in branch %s draws %s', (tipo, filial, template) => {
    expect(entryTemplate(tipo, filial)).toBe(template)
  })
})

describe('the layouts', () => {
  it('draws a Belo Horizonte activation as U1, without a cancel control', () => {
    const texts = textsOf(rowsOf(fixtures.utilizacaoBeloHorizonte))
    // The two blanks in 'AUT. BHTRANS  :' come from a label ending in a blank, followed by the
    // layout's own " : ".
    expect(texts).toEqual([
      'UTILIZAÇÃO ROTATIVO', 'Cidade: BELO HORIZONTE', 'Regra : R12', 'AUT. BHTRANS  : BH-5501', '02/03/2026', '08:00:00', '1 ROTATIVO', 'email',
      'BHZ-2701', 'Tempo: 1 hora', 'R$4,40',
    ])
  })

  it('draws a São Paulo activation with its place, vehicle, authentication and cancel control', () => {
    const texts = textsOf(rowsOf(fixtures.utilizacaoSaoPaulo))
    // This kind has no date row; its date stands among the vehicle's lines.
    expect(texts).toEqual([
      'Utilização Zona Azul', 'Cidade: SÃO PAULO', 'Setor : Paulista 12 - Vaga : 7', 'R$ 5,00', 'email', 'cancel',
      'ABC-1234', 'Data da Compra: 02/03/26 09:00', 'Tempo: 1 hora', 'Autenticação - CET-99001',
    ])
    expect(textsOf(rowsOf(fixtures.utilizacaoSaoPauloSemCancelamento))).not.toContain('cancel')
  })

  it('names the Salvador sector "Logradouro" and offers the cancellation whatever the branch allows', () => {
    const texts = textsOf(rowsOf(fixtures.utilizacaoSalvador))
    expect(texts).toContain('Logradouro : Barra 3')
    expect(texts).toContain('cancel')
  })

  it('counts CADs with their plural and shows the amount paid beside them', () => {
    // The count comes first with "R$" absent, and the price follows later without a blank after
    // "R$".
    expect(textsOf(rowsOf(fixtures.recargaDoisCads))).toEqual(['Aquisição de CAD', 'money', '01/03/2026', '18:15:30', '2 CADs', 'R$11,80'])
    expect(textsOf(rowsOf(fixtures.recargaUmCad))).toContain('1 CAD')
  })

  it('hides a spot of number 0 and shows one of text "0"', () => {
    // `present` refuses the number 0 but accepts the text "0".
    expect(textsOf(rowsOf(fixtures.vagaZeroNumero)).some((text) => text.startsWith('Vaga'))).toBe(false)
    expect(textsOf(rowsOf(fixtures.vagaZeroTexto))).toContain('Vaga: 0')
  })

  it('counts the whole rotating credits of an amount at R$ 4,40, in cents', () => {
    // 13.20 is 1320 cents, and 1320 / 440 = 3.
    expect(textsOf(rowsOf(fixtures.semTipoTresRotativos))).toEqual([
      'Aquisição ROTATIVO', 'Cidade: Belo Horizonte', 'money', '28/02/2026', '10:00:00', '3 ROTATIVOs', 'email', 'R$13,20', 'AUT. BHTRANS  - BH-7702',
    ])
    // An amount below one credit counts as none, and zero takes the singular.
    expect(textsOf(rowsOf(fixtures.semTipoNenhumRotativo))).toContain('0 ROTATIVO')
  })

  it('shows "1 ROTATIVO" for a transfer whatever its value, no e-mail for an SMS purchase and nothing for an unknown kind', () => {
    expect(textsOf(rowsOf(fixtures.transferenciaVirtual))).toContain('1 ROTATIVO')
    expect(textsOf(rowsOf(fixtures.recargaPorSms))).not.toContain('email')
    expect(entryView(fixtures.tipoDesconhecido, undefined, TEXTS)).toEqual({ template: null, rows: [] })
  })

  it('draws the car-park payment with its garage and the refund with its street word', () => {
    expect(textsOf(rowsOf(fixtures.pagamentoGaragem))).toEqual(['Pagamento De Estacionamento', 'Garagem: GARAGEM CENTRO', 'house', '26/02/2026', '17:45:00', 'R$ 12,50', 'email'])
    // The entry's own `setor` is 'x' and is never printed: its presence adds the second street
    // line, whose text comes from the branch. The value 0 leaves out the amount row.
    const refund = { tipo: 'estorno-utilizacao', origem: 'mobile-onstreet', canal: 'mobile', data: '2026-03-02 09:30:00', valor: 0, setor: 'x', filial: { id: 26, descricao: 'São Paulo', setor: 'Paulista 12' } }
    expect(textsOf(rowsOf(refund))).toEqual(['Estorno de utilização Zona Azul', 'Cidade: SÃO PAULO', 'Logradouro : Paulista 12', 'forward', '02/03/2026', '09:30:00', 'Logradouro: Paulista 12'])
  })

  it('writes the agency code of a purchase after "AUT. CET " and a dash, the two blanks kept', () => {
    // The authentication is the last row pushed, hence `at(-1)`.
    const purchase = { ...fixtures.recargaDoisCads, autenticacaoExterna: 'CET-4410' }
    expect(textsOf(rowsOf(purchase)).at(-1)).toBe('AUT. CET  - CET-4410')
  })

  it('draws an entry without branch or vehicle', () => {
    // Missing members leave out their rows, without empty labels in their place.
    expect(textsOf(rowsOf({ tipo: 'recarga', origem: 'mobile-onstreet', canal: 'mobile', valor: 20 }))).toEqual(['Compra de Créditos', 'money', 'R$ 20,00', 'email'])
  })
})
