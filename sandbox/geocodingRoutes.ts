import { readFileSync } from 'node:fs'
import type { Router } from './router'
import { pathOf, sandboxSettings } from './settingsFile'

interface Place {
  latitude: number
  longitude: number
  components: unknown[]
  formatted: string
}

/** How far, in degrees, a point may be from a known place and still get its address. */
const REACH = 0.05

/** The maps service's reverse geocoding, in its JSON form: the nearest known place, or no result. */
export function addGeocodingRoutes(router: Router): void {
  const places = JSON.parse(readFileSync(new URL('./data/geocode.json', import.meta.url), 'utf8')) as Place[]
  const { maps } = sandboxSettings()
  router.add('GET', pathOf(maps.geocodingUrl), (request) => {
    if (request.query.get('key') !== maps.geocodingKey) {
      return { body: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] } }
    }
    const [lat, lng] = (request.query.get('latlng') ?? '').split(',').map(Number)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { body: { status: 'INVALID_REQUEST', results: [] } }
    const nearest = places
      .map((place) => ({ place, gap: Math.hypot(place.latitude - lat, place.longitude - lng) }))
      .filter(({ gap }) => gap <= REACH)
      .sort((a, b) => a.gap - b.gap)[0]?.place
    if (!nearest) return { body: { status: 'ZERO_RESULTS', results: [] } }
    const result = {
      address_components: nearest.components,
      formatted_address: nearest.formatted,
      geometry: { location: { lat: nearest.latitude, lng: nearest.longitude }, location_type: 'ROOFTOP' },
      types: ['street_address'],
    }
    return { body: { status: 'OK', results: [result] } }
  })
}
