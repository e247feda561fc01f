/*
 * Runs the parking map's controller against a fake platform and checks its sectors, meters and
 * street agents. The HTTP handler picks an answer by request path and reads it from variables that
 * beforeEach resets, so a test changes those variables before the request it wants to affect, for
 * sectors and cities before openMap. Time is faked as well: settle moves the clock and lets
 * pending promises finish, and expectations about loaded data hold only after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import { globals } from '../core/config/globals'
import { setLogSink } from '../core/runtime/logging'
import { EARTH_RADIUS_M, type LatLng } from '../platform/maps'
import { answer } from '../platform/testing/fakeHttp'
import type { FakeMapView } from '../platform/testing/fakeMaps'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import type { HttpAnswer, HttpRequest } from '../platform/http'
import { createHarness, type Harness } from '../testing/harness'
import { BuscarVagasController, type BuscarVagasScope, type MapHost } from './BuscarVagasController'
import { AGENT_ICON, METER_ICON } from './sectorLayer'
import { SECTOR_COLOUR_DEFAULT, SECTOR_COLOUR_FULL } from './sectors'

beforeAll(async () => {
  await loadSqlEngine()
})

const HEAD_OFFICE: LatLng = { lat: -23.5613, lng: -46.6565 }
/**
 * Moving along a meridian turns metres into an angle, metres / radius in radians, then into
 * degrees: 3000 m is about 0.027° of latitude. The longitude stays, so the great-circle distance
 * equals the metres asked for.
 */
const north = (from: LatLng, metres: number): LatLng => ({ lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng })
/**
 * Exactly on a 3 km radius, which tests the inclusive comparison; FAR is three times as far out.
 */
const AT_RADIUS = north(HEAD_OFFICE, 3000)
const FAR = north(HEAD_OFFICE, 9000)
const square = [
  { latitude: -23.5613, longitude: -46.6565 },
  { latitude: -23.562, longitude: -46.6552 },
  { latitude: -23.5629, longitude: -46.656 },
]
const meter = (id: number, at: LatLng) => ({ id, latitude: at.lat, longitude: at.lng, numeroSerie: `PQ-${String(id)}` })
/**
 * The given members are spread last, so they replace the defaults, even with null. The default of
 * 9 used out of 10 is nearly full.
 */
const sector = (id: number, idFilial: number, members: Record<string, unknown> = {}) => ({
  id,
  idFilial,
  descricao: `Setor ${String(id)}`,
  vagas: { utilizadas: 9, total: 10 },
  poligonos: [{ coordenadas: square }],
  parquimetros: [],
  ...members,
})

const json = (body: unknown): HttpAnswer => answer(200, JSON.stringify(body), { 'Content-Type': 'application/json' })

let h: Harness
/**
 * Held as functions or plain data and read at each request, so a reassignment inside a test takes
 * effect on the next call.
 */
let cities: () => HttpAnswer | null
let sectors: Record<string, unknown>
let agents: () => HttpAnswer | null
let geocoded: unknown

/**
 * Compares the path alone, so the query string does not matter, and keeps the order in which the
 * requests were made.
 */
const requestsTo = (path: string): HttpRequest[] => h.platform.http.requests.filter((request) => new URL(request.url).pathname.endsWith(path))

beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness()
  // This flag is a module-wide value that outlives a harness. Left false by an earlier test, it
  // would make updatePosicaoAgentes return at once.
  globals.updateAgenteMapa = true
  cities = () => json({ filiais: [{ id: 26, nome: 'São Paulo' }, { id: 27, nome: 'Belo Horizonte' }, { id: 28, nome: 'Salvador' }] })
  // Branch 26 answers with a numeric code and branch 27 with the code as text, both read as
  // success; 28 answers 404 and gives no shapes. Sector 2701 has null spot counts, so it is left
  // out. Meter 61 occurs in both 26 and 27 at different places, which matters to the meter tests.
  sectors = {
    '26': { codigoRetorno: 200, setores: [sector(2601, 26, { parquimetros: [meter(61, AT_RADIUS), meter(62, FAR)] })] },
    '27': { codigoRetorno: '200', setores: [sector(2701, 27, { vagas: null }), sector(2702, 27, { parquimetros: [meter(61, FAR)] })] },
    '28': { codigoRetorno: 404, setores: [sector(2801, 28)] },
  }
  // A1 gives its latitude as text, to exercise the conversion, and has a type that gets the agent
  // icon; M1's type falls back to the centre pin's icon.
  agents = () => json({ agentes: [{ dispositivo: 'A1', latitude: String(HEAD_OFFICE.lat), longitude: HEAD_OFFICE.lng, tipo: 'agente' }, { dispositivo: 'M1', latitude: FAR.lat, longitude: FAR.lng, tipo: 'outro' }] })
  geocoded = { status: 'OK', results: [{ geometry: { location: HEAD_OFFICE }, address_components: [{ long_name: 'São Paulo', types: ['locality'] }] }] }
  // With the device position refused, the centre cannot come from it. The distances expected below
  // are measured with the pin at HEAD_OFFICE.
  h.platform.geolocation.error = new Error('User denied Geolocation')
  h.platform.http.handler = (request) => {
    const url = new URL(request.url)
    // A null answer plays the failed request, which is also how the failure tests below use it.
    if (url.pathname.endsWith('/cidades/cidades.json')) return Promise.resolve(cities())
    if (url.pathname.endsWith('/cidades')) return Promise.resolve(null)
    if (url.pathname.endsWith('/portal/garagens')) return Promise.resolve(json({ code: 200, message: 'OK', Parkings: [] }))
    if (url.pathname.endsWith('/filiais/disponibilidade')) return Promise.resolve(json(sectors[url.searchParams.get('filial') ?? '']))
    if (url.pathname.endsWith('/posicaoAgentes')) return Promise.resolve(agents())
    if (url.pathname === new URL(settings.maps.geocodingUrl).pathname) return Promise.resolve(json(geocoded))
    return Promise.resolve(null)
  }
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const HOST = { element: {}, searchBlock: {}, buttons: {}, contentHeight: 788 } as unknown as MapHost
/**
 * Two seconds is enough for the zero-delay timers and answers, and well below the 10 s agent
 * interval, so settling does not fire a refresh.
 */
const settle = () => vi.advanceTimersByTimeAsync(2000)

async function openMap(): Promise<{ scope: BuscarVagasScope; map: FakeMapView }> {
  const scope = h.open('tela-buscar-vagas', BuscarVagasController, {})
  scope.onPageReady(HOST)
  await settle()
  return { scope, map: h.platform.maps.last() }
}
const meterMarkers = (map: FakeMapView) => map.markers.filter((marker) => marker.icon === METER_ICON)

describe('sectors on the parking map', () => {
  it('draws every branch\'s readable sectors, tappable, in their colours, without the session, and skips an unreadable one', async () => {
    // A session is set so that the missing token in the queries below proves something.
    h.app.tokenFactory.setToken('sessao-secreta')
    const { map } = await openMap()
    // Two of the four sectors remain: 2701 lacks spot counts and 2801 came with 404. Both drawn
    // ones have 9 of 10 spots used, yet branch 26 keeps the default colour while branch 27 gets
    // the full one.
    expect(map.polygons.map((polygon) => [polygon.label, polygon.options.fillColor, polygon.options.tappable, polygon.options.zIndex])).toEqual([
      ['Setor 2601', SECTOR_COLOUR_DEFAULT, true, 15],
      ['Setor 2702', SECTOR_COLOUR_FULL, true, 15],
    ])
    const queries = requestsTo('/filiais/disponibilidade').map((request) => new URL(request.url).searchParams)
    expect(queries.map((query) => [query.get('filial'), query.get('setor'), query.has('token')])).toEqual([
      ['26', '*', false],
      ['27', '*', false],
      ['28', '*', false],
    ])
  })

  it('the zone item hides and shows every polygon; a car-park update shows them again', async () => {
    const { scope, map } = await openMap()
    const zone = scope.filtros.find((item) => item.id === 'zonaAzul')
    if (!zone) throw new Error('no zone item')
    scope.toggleFiltro(zone)
    expect(map.polygons.map((polygon) => polygon.visible)).toEqual([false, false])
    // Choosing a radius starts a new car-park search even when the value is the same, and its
    // update turns the zone filter on again.
    scope.changeRadius(3)
    await settle()
    expect([zone.on, ...map.polygons.map((polygon) => polygon.visible)]).toEqual([true, true, true])
  })

  it('asks again when the city list fails, and leads home on "Não"', async () => {
    cities = () => null
    await openMap()
    const question = () => h.dialogs.shown.at(-1)
    expect([question()?.header, question()?.message]).toEqual(['Erro', 'Não foi possível carregar as cidades, gostaria de tentar novamente?'])
    // Button 1 repeats the request, hence two city requests in total; button 0 takes the way home.
    question()?.press(1)
    await settle()
    expect(requestsTo('/cidades/cidades.json')).toHaveLength(2)
    expect(question()?.message).toBe('Não foi possível carregar as cidades, gostaria de tentar novamente?')
    question()?.press(0)
    await settle()
    expect(h.stack.ids()).toEqual(['splash-screen'])
  })
})

describe('meters on the parking map', () => {
  it('shows only the meters within the radius, a meter at the radius included; a place search hides them again', async () => {
    // Replaces branch 27's data, whose meter 61 at FAR would otherwise overwrite the one at the
    // radius. Meter 71 is a second distant one.
    sectors['27'] = { codigoRetorno: 200, setores: [sector(2702, 27, { parquimetros: [meter(71, FAR)] })] }
    const { scope, map } = await openMap()
    expect(meterMarkers(map)).toHaveLength(0)
    const meters = scope.filtros.find((item) => item.id === 'parquimetros')
    if (!meters) throw new Error('no meters item')
    scope.toggleFiltro(meters)
    // Only meter 61 has a marker: 62 and 71 are 9 km away, and a marker is first made when its
    // meter comes near the pin.
    expect(meterMarkers(map).map((marker) => [marker.getPosition(), marker.visible])).toEqual([[AT_RADIUS, true]])
    scope.searchLocals({ name: 'Longe', components: [], location: FAR })
    // The first value is the filter, the other three are markers. With the pin at FAR, meters 62
    // and 71 are near and get markers, but hidden ones; meter 61 is now 6 km away.
    expect([meters.on, ...meterMarkers(map).map((marker) => marker.visible)]).toEqual([false, false, false, false])
  })

  it('keeps the record read last of two meters with the same id', async () => {
    sectors['27'] = { codigoRetorno: 200, setores: [sector(2702, 27, { parquimetros: [meter(61, FAR)] })] }
    const { scope, map } = await openMap()
    scope.enableParquimetros(true)
    // Branch 27's record replaces branch 26's under the key 61, so that meter is now at FAR, as 62
    // is, and neither gets a marker.
    expect(meterMarkers(map)).toHaveLength(0)
  })
})

describe('street agents, which nothing starts', () => {
  it('loads the agents of the branch named like the city of the position, and shows those within the radius', async () => {
    const { scope, map } = await openMap()
    const done = vi.fn()
    scope.updateAgentes(HEAD_OFFICE, done)
    await settle()
    expect(done).toHaveBeenCalledOnce()
    expect(new URL(requestsTo('/posicaoAgentes')[0].url).searchParams.get('codCidade')).toBe('26')
    // Markers made earlier can carry the centre pin's icon too, so the last two, added by the
    // agents' answer, are taken.
    const agentMarkers = map.markers.filter((marker) => marker.icon === AGENT_ICON || marker.icon === settings.maps.centerPinIcon).slice(-2)
    // Both start hidden, because the agents' layer is off until enableAgentes(true). After that
    // only A1 appears, since M1 lies 9 km from the pin.
    expect(agentMarkers.map((marker) => [marker.icon, marker.visible])).toEqual([
      [AGENT_ICON, false],
      [settings.maps.centerPinIcon, false],
    ])
    scope.enableAgentes(true)
    expect(agentMarkers.map((marker) => marker.visible)).toEqual([true, false])
  })

  // Each row leaves updateAgentes by another way: no matching branch, a parse error, a failed
  // request. The refresh loop passes its next step as the completion, so a way out that skipped it
  // would stop the loop.
  it.each([
    ['a city without a branch', () => (geocoded = { status: 'OK', results: [{ address_components: [{ long_name: 'Campinas', types: ['locality'] }] }] })],
    ['an agents answer that is no JSON', () => (agents = () => answer(200, 'erro', {}))],
    ['a failed agents request', () => (agents = () => null)],
  ])('%s still runs the completion step', async (_case, arrange) => {
    arrange()
    const { scope } = await openMap()
    const done = vi.fn()
    scope.updateAgentes(HEAD_OFFICE, done)
    await settle()
    expect(done).toHaveBeenCalledOnce()
  })

  it('the refresh loop runs only while the map is on top, every 10 s', async () => {
    const { scope } = await openMap()
    scope.updatePosicaoAgentes()
    // The flag is taken as soon as the loop starts, before the first timer fires.
    expect(globals.updateAgenteMapa).toBe(false)
    // Just past one 10 s interval: one refresh has run, and its completion has set the next timer.
    await vi.advanceTimersByTimeAsync(10_500)
    expect(requestsTo('/posicaoAgentes')).toHaveLength(1)
    h.app.appServices.goToPage('home', true)
    await vi.advanceTimersByTimeAsync(10_500)
    // The timer pending when the user left still fires, gives the flag back and then finds another
    // page on top, so no new round begins.
    expect(globals.updateAgenteMapa).toBe(true)
  })

  it('the meters service: a text that is no JSON shows its alert; nothing else follows', async () => {
    sectors['26'] = 'erro'
    const { scope } = await openMap()
    const success = vi.fn()
    const failure = vi.fn()
    // Swapped after the map has opened, so that the loading before it runs on the usual answers
    // and only the meters call gets the broken text.
    h.platform.http.handler = () => Promise.resolve(answer(200, 'não é JSON', {}))
    scope.callServiceParquimetros({ filial: 26 }, success, failure)
    await settle()
    expect(h.dialogs.shown.at(-1)?.message).toBe('Não foi possível carregar os parquímetros. Por favor, tente novamente mais tarde.')
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 0])
  })
})
