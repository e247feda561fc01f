import { readFileSync } from 'node:fs'
import type { Router } from './router'
import { pathOf, sandboxSettings } from './settingsFile'

interface Place {
  latitude: number
  longitude: number
  components: unknown[]
  formatted: string
  /** Addresses, as typed, that the forward geocoding finds at this place. */
  addresses?: string[]
}

/** How far, in degrees, a point may be from a known place and still get its address. */
const REACH = 0.05

const answerFor = (place: Place) => ({
  address_components: place.components,
  formatted_address: place.formatted,
  geometry: { location: { lat: place.latitude, lng: place.longitude }, location_type: 'ROOFTOP' },
  types: ['street_address'],
})

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase()

/**
 * The maps service's geocoding, in its JSON form: an `address` finds the place known by it; a
 * `latlng` finds the nearest known place; otherwise no result.
 */
export function addGeocodingRoutes(router: Router): void {
  const places = JSON.parse(readFileSync(new URL('./data/geocode.json', import.meta.url), 'utf8')) as Place[]
  const { maps } = sandboxSettings()
  router.add('GET', pathOf(maps.geocodingUrl), (request) => {
    if (request.query.get('key') !== maps.geocodingKey) {
      return { body: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] } }
    }
    const address = request.query.get('address')
    if (address !== null) {
      const place = places.find((known) => (known.addresses ?? []).some((typed) => sameAddress(typed, address)))
      return { body: place ? { status: 'OK', results: [answerFor(place)] } : { status: 'ZERO_RESULTS', results: [] } }
    }
    const [lat, lng] = (request.query.get('latlng') ?? '').split(',').map(Number)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { body: { status: 'INVALID_REQUEST', results: [] } }
    const nearest = places
      .map((place) => ({ place, gap: Math.hypot(place.latitude - lat, place.longitude - lng) }))
      .filter(({ gap }) => gap <= REACH)
      .sort((a, b) => a.gap - b.gap)[0]?.place
    if (!nearest) return { body: { status: 'ZERO_RESULTS', results: [] } }
    return { body: { status: 'OK', results: [answerFor(nearest)] } }
  })
}
