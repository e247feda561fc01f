/*
 * Exercises the sector search on two adjoining squares, and the ring functions directly on a
 * triangle. The points lie inside, on a shared edge, or just within or beyond the tolerance band,
 * and some sectors have no polygons or unreadable ones.
 */
import { describe, expect, it } from 'vitest'
import { insideRing, onRingEdge, sectorAt, type GeoPoint } from './polygons'

const vertex = (lat: number, lng: number) => ({ latitude: lat, longitude: lng })
// Two squares sharing the edge at longitude -46.655.
const WEST = { id: 1, poligonos: [{ coordenadas: [vertex(-23.56, -46.66), vertex(-23.56, -46.655), vertex(-23.565, -46.655), vertex(-23.565, -46.66)] }] }
const EAST = { id: 2, poligonos: [{ coordenadas: [vertex(-23.56, -46.655), vertex(-23.56, -46.65), vertex(-23.565, -46.65), vertex(-23.565, -46.655)] }] }
const EMPTY = { id: 3, poligonos: [] }

/**
 * Reduces a search result to the found sector's id, or else to its kind, so one expected column
 * serves every outcome.
 */
const found = (point: GeoPoint, setores: unknown[]) => {
  const result = sectorAt(point, setores)
  return result.kind === 'found' ? (result.setor as { id: number }).id : result.kind
}

describe('the sector whose polygon holds a point', () => {
  // List order decides twice: a point on the shared edge goes to the square listed first, and an
  // unreadable sector ends the search only when it is reached before a match. Longitude -46.66005
  // is 0.00005 from the edge at -46.66, under the tolerance of 0.0001, while -46.6602 is 0.0002
  // away.
  it.each<[string, GeoPoint, unknown[], number | string]>([
    ['inside the second', { lat: -23.562, lng: -46.652 }, [WEST, EAST], 2],
    ['on the shared edge: the first listed', { lat: -23.562, lng: -46.655 }, [EAST, WEST], 2],
    ['on the shared edge, the other order', { lat: -23.562, lng: -46.655 }, [WEST, EAST], 1],
    ['0.00005° outside the last edge (closing the ring)', { lat: -23.562, lng: -46.66005 }, [WEST], 1],
    ['0.00005° outside in latitude', { lat: -23.55995, lng: -46.658 }, [WEST], 1],
    ['0.0002° outside', { lat: -23.562, lng: -46.6602 }, [WEST], 'none'],
    ['a sector without polygons is passed over', { lat: -23.562, lng: -46.652 }, [EMPTY, EAST], 2],
    ['a sector without polygons is never chosen', { lat: -23.562, lng: -46.652 }, [EMPTY], 'none'],
    ['no polygon list ends the search', { lat: -23.562, lng: -46.652 }, [{ id: 4 }, EAST], 'unreadable'],
    ['unreadable vertices end the search', { lat: -23.562, lng: -46.652 }, [{ id: 5, poligonos: [{ coordenadas: [{ latitude: 'x' }] }] }, EAST], 'unreadable'],
    ['a found sector is not spoiled by a later unreadable one', { lat: -23.562, lng: -46.652 }, [EAST, { id: 4 }], 2],
  ])('%s', (_case, point, setores, expected) => {
    expect(found(point, setores)).toBe(expected)
  })

  it('closes a ring given open and tells inside from the edge band', () => {
    const triangle = [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 1, lng: 0 }]
    expect(insideRing({ lat: 0.2, lng: 0.2 }, triangle)).toBe(true)
    // The slanted edge is where lat + lng = 1; here the sum is 1.2, so the point lies beyond it.
    expect(insideRing({ lat: 0.6, lng: 0.6 }, triangle)).toBe(false)
    // The nearest edge point is about (0.5, 0.5), so each coordinate is off by 0.00004; in the
    // next check it is 0.0003.
    expect(onRingEdge({ lat: 0.50004, lng: 0.50004 }, triangle)).toBe(true)
    expect(onRingEdge({ lat: 0.5003, lng: 0.5003 }, triangle)).toBe(false)
  })
})
