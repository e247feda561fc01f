/*
 * Answers city, branch and car-park queries from JSON files that are read once, when the routes
 * are added, so a changed file shows only after they are added again. The seeded car parks are the
 * exception: `seeded` is called for each search, which lets the result follow the request.
 * Handlers build new objects for their answers and leave the loaded data as it was.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { gatewayPath } from './gatewayRoutes'
import type { CarPark } from './carParkSeeds'
import type { Router, SandboxRequest, SandboxResponse } from './router'
import { sandboxSettings } from './settingsFile'

const CACHE = new URL('./data/cache/', import.meta.url)
const readJson = <T>(url: URL): T => JSON.parse(readFileSync(url, 'utf8')) as T

interface Area {
  id: number
  setores?: Array<{ id: number }>
}

/**
 * Members beside `filial` are passed through to the answer untouched.
 */
interface BranchFile {
  filial: { id: number; areas?: Area[] }
  [member: string]: unknown
}

/** The branches whose noticed vehicles the gateway regularizes. */
const REGULARIZATION_BRANCHES = [26, 27]

/**
 * `members` is spread last, so a `code` or `message` in it would replace the one in the body,
 * while the HTTP status would stay.
 */
const envelope = (code: number, message: string, members: Record<string, unknown> = {}): SandboxResponse => ({
  status: code,
  body: { code, message, ...members },
})

function branchFiles(): Map<string, BranchFile> {
  const dir = new URL('filial/', CACHE)
  const files = readdirSync(dir).filter((name) => name.endsWith('.json'))
  // The key is the file name without its ending, so `26.json` is found by the query text `26`; no
  // conversion to a number takes place.
  return new Map(files.map((name) => [name.replace('.json', ''), readJson<BranchFile>(new URL(name, dir))]))
}

/** Metres between two points on the earth. */
/** The great-circle distance between two points, in whole metres. */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  // This is the haversine formula on a sphere of radius 6371000 m. Two points one degree of
  // latitude apart on the same meridian give 111195.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(a)))
}

/**
 * The gateway's older branch queries and the car-park search; all of them are asked without a
 * session. The search finds the fixture's car parks and the made-up ones `seeded` gives the request.
 */
export function addBranchRoutes(router: Router, seeded: (request: SandboxRequest) => CarPark[]): void {
  const base = gatewayPath()
  const cities = readJson<{ filiais: Array<{ id: number }> }>(new URL('cidades/cidades.json', CACHE))
  const branches = branchFiles()
  const carParks = readJson<CarPark[]>(new URL('./data/gateway/garagens.json', import.meta.url))
  const { geolocationPartnerId } = sandboxSettings()

  router.add('GET', `${base}/cidades`, (request) => {
    const regularization = request.query.get('filtraRegularizacao') === 'true'
    const filiais = regularization ? cities.filiais.filter((city) => REGULARIZATION_BRANCHES.includes(city.id)) : cities.filiais
    return envelope(200, 'OK', { filiais })
  })

  router.add('GET', `${base}/filiais`, (request) => {
    const file = branches.get(request.query.get('filial') ?? '')
    if (!file) return envelope(404, 'Filial não encontrada')
    const { filial, ...members } = structuredClone(file)
    const area = request.query.get('area') ?? ''
    const setorId = request.query.get('setorId') ?? ''
    let areas = filial.areas ?? []
    // An area id that matches nothing leaves an empty list, and the answer is still 200.
    if (area !== '') areas = areas.filter((item) => String(item.id) === area)
    // A given `setorId` takes precedence over `exibeSetor`: the sectors are shown even without
    // that flag. Areas lacking the sector stay, with an empty `setores`.
    if (setorId !== '') areas = areas.map((item) => ({ ...item, setores: (item.setores ?? []).filter((setor) => String(setor.id) === setorId) }))
    else if (request.query.get('exibeSetor') !== 'true') areas = areas.map((item) => ({ ...item, setores: undefined }))
    // The area filters above have no visible effect unless `exibeArea` is `true`. A member set to
    // undefined is left out when the answer is turned into JSON.
    const answer = { ...filial, areas: request.query.get('exibeArea') === 'true' ? areas : undefined }
    return envelope(200, 'OK', { filial: answer, ...members })
  })

  router.add('GET', `${base}/portal/garagens`, (request) => {
    if (request.query.get('PartnerID') !== geolocationPartnerId) return envelope(401, 'Parceiro inválido')
    // The NaN fallback matters because `Number(null)` is 0: without it, a missing `lat` would pass
    // the check below as a point on the equator.
    const [lat, lng, dist] = ['lat', 'lng', 'dist'].map((name) => Number(request.query.get(name) ?? Number.NaN))
    if (![lat, lng, dist].every(Number.isFinite)) return envelope(400, 'Informe lat, lng e dist')
    const monthly = request.query.get('uso') === 'mensalista'
    // Distance is worked out first because both the filter and the sort use it. `dist` is
    // inclusive, and the spread puts `Distance` on a copy, so a later search from another point
    // starts from unchanged car parks.
    const Parkings = [...carParks, ...seeded(request)]
      .map((park) => ({ ...park, Distance: distance(lat, lng, park.Latitude, park.Longitude) }))
      .filter((park) => park.Distance <= dist && (!monthly || park.AllowNewMonthlyClient))
      .sort((a, b) => a.Distance - b.Distance)
    return envelope(200, 'OK', { Parkings })
  })
}
