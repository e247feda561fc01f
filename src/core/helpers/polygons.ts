import { isRecord } from './typeGuards'

/** A point in decimal degrees. */
export interface GeoPoint {
  lat: number
  lng: number
}

/** How far, in degrees of latitude and of longitude, a point may lie from an edge and still count as on it. */
export const EDGE_TOLERANCE = 0.0001

/** Inside the ring by the even-odd rule; the ring is closed from its last vertex back to its first. */
export function insideRing(point: GeoPoint, ring: GeoPoint[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]
    const b = ring[j]
    if (a.lat > point.lat !== b.lat > point.lat && point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside
  }
  return inside
}

/** The point of the segment from `a` to `b` nearest to `point`, on the plane of latitude and longitude. */
function nearestOnSegment(point: GeoPoint, a: GeoPoint, b: GeoPoint): GeoPoint {
  const dLat = b.lat - a.lat
  const dLng = b.lng - a.lng
  const length = dLat * dLat + dLng * dLng
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((point.lat - a.lat) * dLat + (point.lng - a.lng) * dLng) / length))
  return { lat: a.lat + t * dLat, lng: a.lng + t * dLng }
}

/** On the ring's boundary: the nearest point of some edge differs by less than the tolerance in latitude and in longitude. */
export function onRingEdge(point: GeoPoint, ring: GeoPoint[], tolerance = EDGE_TOLERANCE): boolean {
  return ring.some((vertex, i) => {
    const nearest = nearestOnSegment(point, vertex, ring[(i + 1) % ring.length])
    return Math.abs(nearest.lat - point.lat) < tolerance && Math.abs(nearest.lng - point.lng) < tolerance
  })
}

export const ringHolds = (point: GeoPoint, ring: GeoPoint[]): boolean => ring.length > 0 && (insideRing(point, ring) || onRingEdge(point, ring))

/** The vertices of a polygon of the sector availability (`coordenadas` of {`latitude`, `longitude`}), or null when they cannot be read. */
export function ringOf(polygon: unknown): GeoPoint[] | null {
  if (!isRecord(polygon) || !Array.isArray(polygon.coordenadas)) return null
  const ring: GeoPoint[] = []
  for (const vertex of polygon.coordenadas) {
    if (!isRecord(vertex)) return null
    const lat = Number(vertex.latitude)
    const lng = Number(vertex.longitude)
    if (vertex.latitude === null || vertex.longitude === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
    ring.push({ lat, lng })
  }
  return ring
}

/** The polygons of a sector, or null when its `poligonos` or one of its polygons cannot be read. */
export function sectorRings(setor: unknown): GeoPoint[][] | null {
  if (!isRecord(setor) || !Array.isArray(setor.poligonos)) return null
  const rings = setor.poligonos.map(ringOf)
  return rings.some((ring) => ring === null) ? null : (rings as GeoPoint[][])
}

export type SectorSearch<S> = { kind: 'found'; setor: S } | { kind: 'none' } | { kind: 'unreadable' }

/**
 * The first sector, in the answer's order, one of whose polygons holds the point (inside or on its
 * boundary); a sector that cannot be read before one is found ends the search.
 */
export function sectorAt<S>(point: GeoPoint, setores: S[]): SectorSearch<S> {
  for (const setor of setores) {
    const rings = sectorRings(setor)
    if (!rings) return { kind: 'unreadable' }
    if (rings.some((ring) => ringHolds(point, ring))) return { kind: 'found', setor }
  }
  return { kind: 'none' }
}
