import { readFileSync } from 'node:fs'
import { distance } from './branchRoutes'
import { pngImage, type Rgba } from './pngImage'
import type { Router } from './router'
import { pathOf, sandboxSettings } from './settingsFile'

interface Place {
  name: string
  lat: number
  lng: number
  components: unknown[]
  types: string[]
}

interface FreeSpots {
  itens: Array<{ dc: string; sp: { fr: number } }>
}

const readJson = <T>(name: string): T => JSON.parse(readFileSync(new URL(`./data/maps/${name}`, import.meta.url), 'utf8')) as T
const PNG = { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }
const TILE_SIZE = 256
const folded = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()

/** A made-up road map: a light ground with a grid of streets, shaded a little per tile. */
function tile(z: number, x: number, y: number): Buffer {
  const shade = (x + y + z) % 2 === 0 ? 0 : 8
  const ground: Rgba = [236 - shade, 232 - shade, 222 - shade, 255]
  const street: Rgba = [255, 255, 255, 255]
  return pngImage(TILE_SIZE, TILE_SIZE, (px, py) => (px % 64 < 4 || py % 64 < 4 ? street : ground))
}

/** A blue push-pin: a round head over a thin needle, on a clear ground. */
function pushPin(): Buffer {
  const blue: Rgba = [38, 110, 230, 255]
  const clear: Rgba = [0, 0, 0, 0]
  return pngImage(24, 32, (px, py) => {
    const head = (px - 12) ** 2 + (py - 10) ** 2 <= 81
    const needle = px >= 11 && px <= 12 && py > 18
    return head || needle ? blue : clear
  })
}

/** A map pin of one colour: a round head over a point, on a clear ground. */
function mapPin(colour: Rgba): Buffer {
  const clear: Rgba = [0, 0, 0, 0]
  return pngImage(32, 40, (px, py) => ((px - 16) ** 2 + (py - 14) ** 2 <= 144 || (py > 24 && Math.abs(px - 16) <= (40 - py) / 2) ? colour : clear))
}

/** The map tiles, the pin icon, place suggestions, directions, the free-spots search and the navigation apps' pages. */
export function addMapsRoutes(router: Router): void {
  const places = readJson<Place[]>('places.json')
  const freeSpots = readJson<Record<string, FreeSpots>>('freespots.json')
  const { maps, freeSpotsUrl } = sandboxSettings()
  const pin = pushPin()

  router.add('GET', '/tiles/:z/:x/:y.png', ({ params }) => {
    const [z, x, y] = [params.z, params.x, params.y].map(Number)
    if (![z, x, y].every(Number.isInteger)) return { status: 404, body: 'Tile não encontrado' }
    return { headers: PNG, body: tile(z, x, y) }
  })

  router.add('GET', pathOf(maps.centerPinIcon), () => ({ headers: PNG, body: pin }))

  // The find-your-car pins of the operator's site: the car in red, the user in green.
  const sitePins: Record<string, Buffer> = { 'pin_de_partida.png': mapPin([214, 48, 49, 255]), 'pin_mylocation.png': mapPin([39, 174, 96, 255]) }
  router.add('GET', '/site/sites/all/modules/korvanemodule/images/:file', ({ params }) => {
    const image = sitePins[params.file]
    return image ? { headers: PNG, body: image } : { status: 404, body: 'Imagem não encontrada' }
  })

  // Suggestions in one shape: the place, its position and its address parts, for the typed text.
  router.add('GET', pathOf(maps.placesUrl), (request) => {
    if (request.query.get('key') !== maps.geocodingKey) return { body: { status: 'REQUEST_DENIED', places: [] } }
    const input = folded(request.query.get('input') ?? '').trim()
    const types = (request.query.get('types') ?? '').split('|').filter(Boolean)
    if (!input) return { body: { status: 'OK', places: [] } }
    const found = places.filter((place) => folded(place.name).includes(input) && (!types.length || place.types.some((type) => types.includes(type))))
    return { body: { status: found.length ? 'OK' : 'ZERO_RESULTS', places: found.map(({ types: _types, ...place }) => place) } }
  })

  // Driving and walking directions: a straight line from the origin to the destination, with its length.
  router.add('GET', pathOf(maps.directionsUrl), (request) => {
    const point = (name: string) => {
      const [lat, lng] = (request.query.get(name) ?? '').split(',').map(Number)
      return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
    }
    const [origin, destination] = [point('origin'), point('destination')]
    if (request.query.get('key') !== maps.geocodingKey) return { body: { status: 'REQUEST_DENIED', routes: [] } }
    if (!origin || !destination) return { body: { status: 'INVALID_REQUEST', routes: [] } }
    return { body: { status: 'OK', routes: [{ path: [origin, destination], distance: distance(origin.lat, origin.lng, destination.lat, destination.lng) }] } }
  })

  router.add('GET', `${pathOf(freeSpotsUrl)}/Maps/Service/Search`, (request) => ({ body: freeSpots[request.query.get('pid') ?? ''] ?? { itens: [] } }))

  router.add('GET', '/navigation/*', (request) => ({
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!doctype html><meta charset="utf-8"><title>Rota</title><p>${request.path} ${request.query.toString().replace(/[<>&]/g, '')}</p>`,
  }))
}
