/*
 * Checks the two pure steps between a sector answer and the map: the colour for a sector's
 * occupancy, and the reading of an answer into shapes and meters. The cases fix the edges, such as
 * rounding, zero totals and counts that are no numbers. They also show that one unreadable sector
 * costs only itself and is reported through complete.
 */
import { describe, expect, it } from 'vitest'
import { readSectorAnswer, sectorColour, SECTOR_COLOUR_DEFAULT, SECTOR_COLOUR_FILLING, SECTOR_COLOUR_FREE, SECTOR_COLOUR_FULL } from './sectors'

const square = [
  { latitude: -12.97, longitude: -38.51 },
  { latitude: -12.97, longitude: -38.5 },
  { latitude: -12.98, longitude: -38.5 },
]
const sector = (id: number, members: Record<string, unknown> = {}) => ({
  id,
  idFilial: 28,
  descricao: `Setor ${String(id)}`,
  vagas: { utilizadas: 1, total: 10 },
  poligonos: [{ coordenadas: square }],
  parquimetros: [],
  ...members,
})

describe('sectorColour', () => {
  // The r in the names is the used share in tenths, rounded: 9 of 20 is 4.5 and becomes 5, 449 of
  // 1000 is 4.49 and becomes 4, 3 of 4 is 7.5 and becomes 8. Dividing by zero separates two cases:
  // 0 of 0 has no share and gets the default, while 5 of 0 counts as full. Branch 26 keeps the
  // default whatever its share.
  it.each([
    ['São Paulo, 90 of 100', { idFilial: 26, vagas: { utilizadas: 90, total: 100 } }, SECTOR_COLOUR_DEFAULT],
    ['9 of 20 (r = 5)', { idFilial: 28, vagas: { utilizadas: 9, total: 20 } }, SECTOR_COLOUR_FILLING],
    ['449 of 1000 (r = 4)', { idFilial: '27', vagas: { utilizadas: '449', total: '1000' } }, SECTOR_COLOUR_FREE],
    ['3 of 4 (r = 8)', { idFilial: 28, vagas: { utilizadas: 3, total: 4 } }, SECTOR_COLOUR_FULL],
    ['11 of 10', { idFilial: 28, vagas: { utilizadas: 11, total: 10 } }, SECTOR_COLOUR_FULL],
    ['no spot counts', { idFilial: 28 }, SECTOR_COLOUR_DEFAULT],
    ['0 of 0', { idFilial: 28, vagas: { utilizadas: 0, total: 0 } }, SECTOR_COLOUR_DEFAULT],
    ['5 of 0', { idFilial: 28, vagas: { utilizadas: 5, total: 0 } }, SECTOR_COLOUR_FULL],
    ['counts that are no numbers', { idFilial: 28, vagas: { utilizadas: 'x', total: 10 } }, SECTOR_COLOUR_DEFAULT],
    ['a negative count', { idFilial: 28, vagas: { utilizadas: -3, total: 10 } }, SECTOR_COLOUR_DEFAULT],
  ])('%s', (_case, record, colour) => {
    expect(sectorColour(record)).toBe(colour)
  })
})

describe('readSectorAnswer', () => {
  it('draws a polygon of two points or more, one shape per polygon, in order', () => {
    const reading = readSectorAnswer({
      codigoRetorno: '200',
      setores: [
        sector(1, { poligonos: [{ coordenadas: square }, { coordenadas: square.slice(0, 2) }] }),
        sector(2, { poligonos: [{ coordenadas: square.slice(0, 1) }] }),
      ],
    })
    // Sector 2's single point gives no shape, yet the reading stays complete: too few points is
    // not an unreadable sector.
    expect(reading.complete).toBe(true)
    expect(reading.shapes.map((shape) => [shape.sector.id, shape.path.length, shape.colour])).toEqual([
      [1, 3, SECTOR_COLOUR_FREE],
      [1, 2, SECTOR_COLOUR_FREE],
    ])
  })

  it.each([
    ['another status', { codigoRetorno: 404, setores: [sector(1)] }],
    ['no sectors', { codigoRetorno: 200, setores: [] }],
    ['no record', null],
  ])('%s gives no shapes', (_case, answer) => {
    expect(readSectorAnswer(answer).shapes).toEqual([])
  })

  it.each([
    ['without polygons', { poligonos: undefined }],
    ['without meters', { parquimetros: undefined }],
    ['with null spot counts', { vagas: null }],
    ['with a polygon without points', { poligonos: [{}] }],
    ['with a point that is no number', { poligonos: [{ coordenadas: [{ latitude: '1', longitude: 2 }, square[0]] }] }],
  ])('a sector %s is left out, the sectors around it are kept', (_case, members) => {
    // The damaged sector stands between two good ones, so the test would notice a reading that
    // stopped at the first error.
    const reading = readSectorAnswer({ codigoRetorno: 200, setores: [sector(1), sector(2, members), sector(3)] })
    expect(reading.complete).toBe(false)
    expect(reading.shapes.map((shape) => shape.sector.id)).toEqual([1, 3])
  })

  it('keeps every sector\'s meters that carry a key and a position, and drops the others', () => {
    const meter = (id: unknown, latitude: unknown) => ({ id, latitude, longitude: -38.5, numeroSerie: 'PQ-1' })
    const reading = readSectorAnswer({
      codigoRetorno: 200,
      setores: [sector(1, { parquimetros: [meter(7, -12.97), meter(null, -12.97)] }), sector(2, { parquimetros: [meter('8', 'x'), meter(9, -12.98)] })],
    })
    // Of four meters, the one without a key and the one with latitude 'x' drop out. Keys become
    // text, 7 turning into '7', and the serial number is not carried over.
    expect(reading.meters).toEqual([
      { id: '7', position: { lat: -12.97, lng: -38.5 } },
      { id: '9', position: { lat: -12.98, lng: -38.5 } },
    ])
  })
})
