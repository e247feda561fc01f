import { describe, expect, it } from 'vitest'
import { tileView, type TariffTile, type TileContext } from './tariffTiles'

const context = (filial: number, isCAD: boolean, labelValores: string, hideCAD = false): TileContext => ({
  filial,
  isCAD,
  hideCAD,
  labelValores,
  price: (units) => (Number(units) * 5.9).toFixed(2).replace('.', ','),
  windows: [{ id: 2802, descricao: 'Segunda a sexta', inicio: '08:00', fim: '18:00' }],
})
const tile = (members: Partial<TariffTile>): TariffTile => ({ id: 1, valor: 0, tempo: 60, quantidade: 1, bonus: 0, ...members })
const shown = (view: ReturnType<typeof tileView>) => [view.center, view.unit, ...view.lines, ...view.windowLines]

describe('what a tariff tile shows', () => {
  it.each<[string, TariffTile, TileContext, string[]]>([
    ['money: the amount with two decimals and a comma', tile({ valor: 2.5, tempo: 120 }), context(3, false, 'R$ '), ['R$ 2,50', '', '120 min']],
    ['São Paulo units without units held: count, plural word, hours and price', tile({ quantidade: 2, tempo: 120 }), context(26, true, 'CAD'), ['2', 'CADs', '2 horas', 'R$ 11,80']],
    ['São Paulo, one unit of an hour', tile({ quantidade: 1, tempo: 60 }), context(26, true, 'CAD'), ['1', 'CAD', '1 hora', 'R$ 5,90']],
    ['São Paulo with units held: no price', tile({ quantidade: 1, tempo: 60 }), context(26, true, 'CAD', true), ['1', 'CAD', '1 hora']],
    ['a whole day is not informed', tile({ tempo: 1440 }), context(26, true, 'CAD', true), ['1', 'CAD', 'Não informado']],
    ['no time, no time line', tile({ tempo: 0, valor: 3 }), context(34, false, 'R$ '), ['R$ 3,00', '']],
    ['rotating credits: the count alone and the word under it', tile({ quantidade: 2, tempo: 120 }), context(27, true, 'ROTATIVO'), ['2', '', 'ROTATIVO']],
    ['the rotating bonus, with nothing under it', tile({ bonus: 1, tempo: 30 }), context(27, true, 'ROTATIVO'), ['Usar Bônus', '']],
    ['a São Paulo bonus keeps the row of its kind', tile({ bonus: 1, tempo: 60 }), context(26, true, 'CAD'), ['Usar Bônus', '', '1 hora', 'R$ 5,90']],
    ['a tile of a window carries its description and times', tile({ valor: 3, tempo: 120, h: 2802 }), context(28, false, 'R$ '), ['R$ 3,00', '', '2 horas', 'Segunda a sexta:', '08:00 até 18:00']],
  ])('%s', (_case, given, where, expected) => {
    expect(shown(tileView(given, where))).toEqual(expected)
  })

  it('a count that the price table does not hold shows no price line', () => {
    const unpriced = { ...context(26, true, 'CAD'), price: () => null }
    expect(shown(tileView(tile({ quantidade: 3, tempo: 180 }), unpriced))).toEqual(['3', 'CADs', '3 horas'])
  })

  it('draws the rotating count in a larger font only', () => {
    expect(tileView(tile({}), context(27, true, 'ROTATIVO')).large).toBe(true)
    expect(tileView(tile({}), context(26, true, 'CAD')).large).toBe(false)
  })
})
