import type { AppModule } from '../core/runtime/appModule'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { LatLng, MapBounds } from '../platform/maps'

/** The kinds of place the suggestions offer: addresses and establishments. */
const PLACE_TYPES = 'geocode|establishment'
/** Addresses and geographic places only, no businesses. */
export const ADDRESS_TYPES = 'geocode'

export interface AddressComponent {
  short_name: string
}

/** A place the user can move the map to; without a location it changes nothing. */
export interface Place {
  name: string
  location?: LatLng
  components: AddressComponent[]
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

function pointOf(value: unknown): LatLng | null {
  return isRecord(value) && finite(value.lat) && finite(value.lng) ? { lat: value.lat, lng: value.lng } : null
}

const componentsOf = (value: unknown): AddressComponent[] =>
  recordsOf(value).map((component) => ({ short_name: typeof component.short_name === 'string' ? component.short_name : '' }))

/** The first result's location of the forward geocoding of an address; `failed` on any other answer. */
export function geocodeAddress(app: AppModule, address: string, found: (location: LatLng) => void, failed: () => void): void {
  app.appServices.doAjaxCall(
    app.settings.maps.geocodingUrl,
    { address, key: app.settings.maps.geocodingKey },
    'GET',
    (answer) => {
      const first = isRecord(answer) && answer.status === 'OK' ? recordsOf(answer.results)[0] : undefined
      const location = first && isRecord(first.geometry) ? pointOf(first.geometry.location) : null
      if (location) found(location)
      else failed()
    },
    () => failed(),
  )
}

/** Suggestions for a typed text, biased to the map's bounds when there are any; none without a provider or on a failure. */
export function suggestPlaces(app: AppModule, input: string, bounds: MapBounds | null, done: (places: Place[]) => void, types = PLACE_TYPES): void {
  const { placesUrl, geocodingKey } = app.settings.maps
  if (!placesUrl || !input.trim()) return done([])
  const bias = bounds ? { bounds: `${bounds.south},${bounds.west}|${bounds.north},${bounds.east}` } : {}
  app.appServices.doAjaxCall(
    placesUrl,
    { input, ...bias, types, key: geocodingKey },
    'GET',
    (answer) => {
      const places = isRecord(answer) && answer.status === 'OK' ? recordsOf(answer.places) : []
      done(
        places.flatMap((place) => {
          const location = pointOf(place)
          return typeof place.name === 'string' && location ? [{ name: place.name, location, components: componentsOf(place.components) }] : []
        }),
      )
    },
    () => done([]),
  )
}

/** A route: the points of its line and, when the service tells it, its length in metres. */
export interface Route {
  path: LatLng[]
  distanceM: number | null
}

/** A route between two points by car or on foot; `failed` unless the service answers OK with a line of two points or more. */
export function findRoute(
  app: AppModule,
  mode: 'driving' | 'walking',
  origin: LatLng,
  destination: LatLng,
  found: (route: Route) => void,
  failed: () => void,
): void {
  const text = (point: LatLng) => `${String(point.lat)},${String(point.lng)}`
  app.appServices.doAjaxCall(
    app.settings.maps.directionsUrl,
    { origin: text(origin), destination: text(destination), mode, key: app.settings.maps.geocodingKey },
    'GET',
    (answer) => {
      const route = isRecord(answer) && answer.status === 'OK' ? recordsOf(answer.routes)[0] : undefined
      const path = route && Array.isArray(route.path) ? route.path.map(pointOf) : []
      if (path.length > 1 && path.every((point) => point !== null)) found({ path, distanceM: finite(route?.distance) ? route.distance : null })
      else failed()
    },
    () => failed(),
  )
}

/** A driving route between two points, as the points of its line; `failed` unless the service answers OK. */
export function drivingRoute(app: AppModule, origin: LatLng, destination: LatLng, found: (path: LatLng[]) => void, failed: () => void): void {
  findRoute(app, 'driving', origin, destination, (route) => found(route.path), failed)
}
