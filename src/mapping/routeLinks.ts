import type { LatLng } from '../platform/maps'
import type { Settings } from '../core/config/settings'

/** The destination as the navigation apps take it: latitude, a comma and longitude, in full precision. */
const destinationText = (to: LatLng): string => `${String(to.lat)},${String(to.lng)}`

const withQuery = (address: string, query: Record<string, string>) => `${address}?${new URLSearchParams(query).toString()}`

/** Directions to a car park in the phone's navigation apps; only the destination travels. */
export function routeLinks(to: LatLng, apps: Settings['routeLinks']): { appleMaps: string; googleMaps: string; waze: string } {
  const destination = destinationText(to)
  const { appleMaps, googleMaps, waze } = apps
  return {
    appleMaps: withQuery(appleMaps, { daddr: destination, ll: destination }),
    googleMaps: withQuery(googleMaps, { daddr: destination, ll: destination }),
    waze: withQuery(waze, { ll: destination, navigate: 'yes' }),
  }
}
