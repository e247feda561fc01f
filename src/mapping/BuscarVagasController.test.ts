/*
 * Runs the parking search map page against a harness whose HTTP, maps, geolocation, dialogs and
 * page stack are fakes, with the clock faked too. A test sets what the outside world answers,
 * opens the page through openMap, moves time on with settle, then compares the page's scope, the
 * fake map and the recorded requests. The answers come from module-level variables that beforeEach
 * resets and the HTTP handler reads at the moment of each request, so they can be swapped before
 * opening the page or between two searches. Free-spots answers stay pending until a test releases
 * them, which lets it decide the order in which they arrive.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import { setLogSink } from '../core/runtime/logging'
import { EARTH_RADIUS_M, type LatLng } from '../platform/maps'
import { answer } from '../platform/testing/fakeHttp'
import type { FakeMapView, FakeMarker } from '../platform/testing/fakeMaps'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import type { HttpAnswer, HttpRequest } from '../platform/http'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { BuscarVagasController, type BuscarVagasScope, type MapHost } from './BuscarVagasController'
import { ICON_CET, ICON_MOBILE_PAYMENT } from './carParkRules'

// Loading is asynchronous while beforeEach builds the harness without awaiting anything, so the
// engine has to be ready before the first test starts.
beforeAll(async () => {
  await loadSqlEngine()
})

/**
 * The point the default geocoder answer gives, and so the centre the page starts from when no
 * phone position comes.
 */
const HEAD_OFFICE: LatLng = { lat: -23.5613, lng: -46.6565 }
/**
 * Roughly half a kilometre from HEAD_OFFICE: inside the 3 km circle, yet different enough to tell
 * which of the two points a pin, circle or search used.
 */
const PHONE: LatLng = { lat: -23.5585, lng: -46.6522 }
/**
 * About 0.039° of latitude south of HEAD_OFFICE, some 4.3 km, so a car park here lies outside the
 * default 3 km circle around the head office and the other way round. The place search test
 * depends on that gap.
 */
const FAR: LatLng = { lat: -23.6, lng: -46.6576 }

/** A point `metres` due north of `from`. */
const north = (from: LatLng, metres: number): LatLng => ({ lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng })

/**
 * The index signature lets a test add or override any member of the gateway's answer, while the
 * four named members stay typed because the helpers read them.
 */
interface Park {
  Code: number
  Name: string
  Latitude: number
  Longitude: number
  [member: string]: unknown
}

/**
 * Builds a complete car park, then spreads `members` last so that a test's values win over the
 * defaults. With no overrides it has no monthly discount and no mobile payment, and allows both
 * booking and monthly clients.
 */
const park = (Code: number, at: LatLng, members: Partial<Park> = {}): Park => ({
  Code,
  Name: `Garagem ${String(Code)}`,
  Address: 'Rua A, 1',
  Neighborhood: 'Centro',
  City: 'São Paulo',
  State: 'SP',
  Latitude: at.lat,
  Longitude: at.lng,
  MonthlyDiscount: 0,
  AllowBooking: true,
  AllowMobilePayment: false,
  AllowNewMonthlyClient: true,
  WorkingDays: [{ DayOfWeek: 'Monday', StarTime: '08:00:00', EndTime: '18:00:00' }],
  ...members,
})

const json = (body: unknown): HttpAnswer => answer(200, JSON.stringify(body), { 'Content-Type': 'application/json' })

/**
 * Rebuilt before each test, so requests, markers and dialogs recorded by one test cannot be
 * counted in the next.
 */
let h: Harness
/** What the gateway's car-park search answers; the default sends every car park. */
let carParks: (query: URLSearchParams) => Park[]
/**
 * Returning null here means that the geocoding service gave no answer. Replace it before openMap,
 * since the page asks for its start point while opening.
 */
let geocoder: () => HttpAnswer | null
/** The free-spots answers, held until a test lets each go. */
let freeSpots: Array<{ pid: string; send(answer: HttpAnswer | null): void }>

/**
 * Compares only the end of the path, so the base URL in the settings does not matter. The result
 * keeps the order of the recorded requests, which is why at(-1) is used for the latest one.
 */
const requestsTo = (path: string): HttpRequest[] => h.platform.http.requests.filter((request) => new URL(request.url).pathname.endsWith(path))
const searches = () => requestsTo('/portal/garagens').map((request) => new URL(request.url).searchParams)

beforeEach(() => {
  setLogSink(() => undefined)
  // The clock is faked before the harness exists, so that whatever the harness or the page
  // schedules later can be moved on by the tests.
  vi.useFakeTimers()
  h = createHarness()
  carParks = () => []
  freeSpots = []
  geocoder = () => json({ status: 'OK', results: [{ geometry: { location: HEAD_OFFICE } }] })
  // By default the phone refuses its position, so the page stays at the head office and runs one
  // search. A test that wants a position has to clear this error as well as set a reading.
  h.platform.geolocation.error = new Error('User denied Geolocation')
  // Reads `carParks`, `geocoder` and `freeSpots` through the closure on each request, so a test
  // may reassign them after the page has opened. A request that matches no branch resolves to
  // null, the same value used for a service that does not answer.
  h.platform.http.handler = (request) => {
    const url = new URL(request.url)
    if (url.pathname.endsWith('/portal/garagens')) return Promise.resolve(json({ code: 200, message: 'OK', Parkings: carParks(url.searchParams) }))
    if (url.pathname.endsWith('/cidades/cidades.json')) return Promise.resolve(json({ filiais: [] }))
    if (url.pathname === new URL(settings.maps.geocodingUrl).pathname) return Promise.resolve(geocoder())
    if (url.pathname.endsWith('/Maps/Service/Search')) {
      // Keeps the promise open and stores its resolve function with the asked car park. Without
      // this the answers would come at once, and the tests for late answers could not choose their
      // order.
      return new Promise((resolve) => freeSpots.push({ pid: url.searchParams.get('pid') ?? '', send: resolve }))
    }
    return Promise.resolve(null)
  }
})
// The clock and the log sink outlive a test, so both are put back; the silent sink set above would
// otherwise stay in force.
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * Plain empty objects stand in for the page's elements, as the fake map draws nothing. Only the
 * height carries a value, and it comes back as scope.mapaH.
 */
const HOST = { element: {}, searchBlock: {}, buttons: {}, contentHeight: 788 } as unknown as MapHost

/**
 * Opens the page and calls onPageReady by hand. Advancing by 0 ms lets the pending promises
 * finish, so the geocoder's answer is in and the map exists, while the timed steps of the start
 * have still not run.
 */
async function openMap(param1: unknown = {}): Promise<{ scope: BuscarVagasScope; map: FakeMapView }> {
  const scope = h.open('tela-buscar-vagas', BuscarVagasController, param1)
  scope.onPageReady(HOST)
  await vi.advanceTimersByTimeAsync(0)
  return { scope, map: h.platform.maps.last() }
}

/**
 * One second is enough for answers and short delays, yet less than the 2 s of the hidden search
 * field and the 3 s of the overlay. Tests that need the start to be completely over advance by
 * 3500 ms instead.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
/**
 * Tells car-park pins from the start and search pins by the icon path. Hidden markers are
 * included, because car parks outside the circle keep their marker; filter on `visible` to get
 * what the user sees.
 */
const carParkMarkers = (map: FakeMapView) => map.markers.filter((marker) => marker.icon.startsWith('images/pin-') && marker.icon !== 'images/pin_de_partida.png')
/**
 * Takes the newest marker with the search pin's icon. The cast hides that there is none until the
 * page has a centre, so call this only once the start point is known.
 */
const centrePin = (map: FakeMapView) => map.markers.filter((marker) => marker.icon === settings.maps.centerPinIcon).at(-1) as FakeMarker
/**
 * Finds out which car park a marker belongs to by tapping it and reading the code from the scope.
 * This has a side effect: when markers are visible, the panel is left showing the last one tapped.
 */
const shownCodes = (map: FakeMapView, scope: BuscarVagasScope) =>
  carParkMarkers(map)
    .filter((marker) => marker.visible)
    .map((marker) => {
      marker.tap()
      return scope.garagemCodigo
    })

describe('tela-buscar-vagas: the start', () => {
  it('centres on the head office with a 3 km circle, the notice and a search, asks for the position with the platform defaults', async () => {
    const { scope, map } = await openMap()
    await settle()
    expect(map.center).toEqual(HEAD_OFFICE)
    expect(map.zoom).toBe(13)
    expect(map.circles).toHaveLength(1)
    expect(map.circles[0].radius).toBe(3000)
    expect(map.circles[0].getCenter()).toEqual(HEAD_OFFICE)
    // The notice is open although the search pin is hidden, because the phone position was refused
    // and the map rests on the head office.
    expect(map.popup.text()).toBe('*Sem Localização precisa.*\n\n')
    expect(searches().map((query) => [query.get('lat'), query.get('lng'), query.get('dist'), query.get('PartnerID')])).toEqual([
      [String(HEAD_OFFICE.lat), String(HEAD_OFFICE.lng), '3000', settings.geolocationPartnerId],
    ])
    // A single entry that is undefined shows one position request made without options, which
    // leaves accuracy and time-out to the platform.
    expect(h.platform.geolocation.requests).toEqual([undefined])
    expect(centrePin(map).visible).toBe(false)
    expect(scope.mapaH).toBe(788)
  })

  it('hides the search field for 2 s and keeps the overlay for 3 s, then refreshes the map', async () => {
    const { scope, map } = await openMap()
    expect(scope.campoBuscaVisivel).toBe(false)
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(scope.campoBuscaVisivel).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(scope.campoBuscaVisivel).toBe(true)
    // With the 2 s already gone, one more second reaches the overlay's 3 s. The extra 250 ms
    // leaves room for the overlay to go and for the single size check of the map.
    await vi.advanceTimersByTimeAsync(1000 + 250)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(map.sizeChecks).toBe(1)
  })

  // The page leaves before either of its start timers is due. The 3 s that follow carry the clock
  // past both, so a timer that was not cancelled would show up as a size check on a removed map.
  it('leaving at 1 s runs no refresh and takes its own overlay away', async () => {
    const { map } = await openMap()
    await vi.advanceTimersByTimeAsync(1000)
    h.stack.pop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(map.sizeChecks).toBe(0)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(map.removed).toBe(true)
  })

  // The page does not wait for the phone: it searches at the head office first, then again once
  // the reading arrives. Two searches in that order are therefore expected.
  it('with the phone position: both pins and the circle move there and a second search runs', async () => {
    h.platform.geolocation.error = null
    h.platform.geolocation.reading = { latitude: PHONE.lat, longitude: PHONE.lng }
    const { map } = await openMap()
    await settle()
    expect(map.center).toEqual(PHONE)
    expect(map.circles[0].getCenter()).toEqual(PHONE)
    expect(centrePin(map).visible).toBe(false)
    // The notice of an imprecise position went with the pin it stood on.
    expect(map.popup.openOn).toBeNull()
    expect(searches().map((query) => [query.get('lat'), query.get('lng'), query.get('dist')])).toEqual([
      [String(HEAD_OFFICE.lat), String(HEAD_OFFICE.lng), '3000'],
      [String(PHONE.lat), String(PHONE.lng), '3000'],
    ])
  })

  // The handed position takes priority over the phone's. The phone reading only places the start
  // pin, while the search pin, the circle and the last search use the handed point, whose texts
  // have become numbers in userCoords.
  it('a handed position in numeric texts becomes the shown search pin once the phone position comes', async () => {
    h.platform.geolocation.error = null
    h.platform.geolocation.reading = { latitude: PHONE.lat, longitude: PHONE.lng }
    const { scope, map } = await openMap({ posicaogps: { lat: String(FAR.lat), lng: String(FAR.lng) } })
    await settle()
    expect(scope.userCoords).toEqual(FAR)
    expect(centrePin(map).visible).toBe(true)
    expect(centrePin(map).getPosition()).toEqual(FAR)
    expect(map.circles[0].getCenter()).toEqual(FAR)
    expect(map.markers.find((marker) => marker.icon === 'images/pin_de_partida.png' && marker.visible)?.getPosition()).toEqual(PHONE)
    expect(searches().at(-1)?.get('lat')).toBe(String(FAR.lat))
  })

  // Three ways to be unreadable: a latitude that is a word, a latitude with no text in it, and a
  // plain string where the pair should be. One bad coordinate is enough to refuse the whole
  // position.
  it.each([{ posicaogps: { lat: 'norte', lng: '-46.6' } }, { posicaogps: { lat: '', lng: '-46.6' } }, { posicaogps: 'aqui' }])(
    'an unreadable handed position %j shows its alert, goes home, and the map still starts',
    async (param1) => {
      const { scope, map } = await openMap(param1)
      expect(h.dialogs.shown.map((alert) => [alert.header, alert.message])).toEqual([['Erro', 'Não foi possível ler a posição recebida.']])
      expect(scope.posicaoGPS).toBeNull()
      h.dialogs.shown[0].press(0)
      await settle()
      // With nobody logged in, home is the splash screen; the failing car-park answer further down
      // checks the same way home for a logged-in user.
      expect(h.stack.ids()).toEqual(['splash-screen'])
      expect(map.center).toEqual(HEAD_OFFICE)
    },
  )

  // Everything that needs a start point is skipped, including the position request, but the timed
  // part of the start still runs. After 3.5 s the overlay is gone and the map has had its size
  // check, so the user is not left behind a blocked screen.
  it('a failing geocoder leaves the map without a centre, pins, search or position request', async () => {
    geocoder = () => null
    const { map } = await openMap()
    await vi.advanceTimersByTimeAsync(3500)
    expect(map.center).toBeNull()
    expect(map.markers).toEqual([])
    expect(searches()).toEqual([])
    expect(h.platform.geolocation.requests).toEqual([])
    expect(map.sizeChecks).toBe(1)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('with the head office position among the settings a failing geocoder still centres and asks for the position', async () => {
    geocoder = () => json({ status: 'OVER_QUERY_LIMIT', results: [] })
    // A position in the settings replaces the geocoder entirely: the test expects no geocoding
    // request at all, not merely a failed one that is ignored.
    settings.headOfficePosition = HEAD_OFFICE
    try {
      const { map } = await openMap()
      await settle()
      expect(map.center).toEqual(HEAD_OFFICE)
      expect(requestsTo(new URL(settings.maps.geocodingUrl).pathname)).toEqual([])
      expect(h.platform.geolocation.requests).toEqual([undefined])
      expect(searches()).toHaveLength(1)
    } finally {
      // The settings object is shared by the tests of this file. Left in place, the position would
      // make later tests skip the geocoder they mean to exercise.
      delete settings.headOfficePosition
    }
  })
})

describe('tela-buscar-vagas: the radius rule', () => {
  // The limit is inclusive. 3000 m north is about 0.027° of latitude and still counts as inside;
  // 3001 m does not. Both car parks are in the answer, so the page itself applies the radius and
  // does not rely on the gateway.
  it('shows a car park at exactly the radius and hides one a metre beyond', async () => {
    carParks = () => [park(2101, north(HEAD_OFFICE, 3000)), park(2102, north(HEAD_OFFICE, 3001))]
    const { scope, map } = await openMap()
    await settle()
    expect(shownCodes(map, scope)).toEqual([2101])
    expect(carParkMarkers(map).find((marker) => marker.visible)?.drops).toBe(1)
  })

  // Markers are kept by car-park code. A repeated code updates the entry in scope.locations but
  // neither replaces the marker nor drops it again, so the icon and the panel title still come
  // from the first answer.
  it('keeps the first marker of a car park that a later answer sends again with other data', async () => {
    carParks = () => [park(2101, HEAD_OFFICE, { AllowMobilePayment: true })]
    const { scope, map } = await openMap()
    await settle()
    carParks = () => [park(2101, HEAD_OFFICE, { Name: 'Outro nome', AllowMobilePayment: false })]
    scope.changeRadius('5')
    await settle()
    expect(carParkMarkers(map)).toHaveLength(1)
    expect(carParkMarkers(map)[0].icon).toBe(ICON_MOBILE_PAYMENT)
    expect(carParkMarkers(map)[0].drops).toBe(1)
    carParkMarkers(map)[0].tap()
    expect(scope.garagemTitle).toBe('Garagem 2101')
    expect(scope.locations[2101][2]).toBe('Outro nome')
  })

  it('a place search moves the circle, resets the filters, and back to the start shows the known car parks without a request', async () => {
    // Answers by the searched latitude, so each centre knows just its own car park and the markers
    // reveal which search supplied them.
    carParks = (query) => (Number(query.get('lat')) === FAR.lat ? [park(2960, FAR)] : [park(2101, HEAD_OFFICE)])
    const { scope, map } = await openMap()
    await settle()
    // Switches the car parks off and the third filter on. The car park at the centre is then
    // hidden by its filter although it is well inside the circle.
    scope.toggleFiltro(scope.filtros[1])
    scope.toggleFiltro(scope.filtros[2])
    expect(scope.filtros.map((item) => [item.label, item.on])).toEqual([
      ['Divo Voda Zivador', true],
      ['Estacionamentos', false],
      ['Parquímetros', true],
    ])
    expect(shownCodes(map, scope)).toEqual([])

    scope.searchLocals({ name: 'Parque <b>Ibirapuera</b>', location: FAR, components: [{ short_name: 'Av. Pedro' }, { short_name: 'Vila Mariana' }] })
    // Checked before time moves on, so the filter reset belongs to the call itself and does not
    // wait for the search answer.
    expect(scope.filtros[2].on).toBe(false)
    await settle()
    expect(scope.filtros.map((item) => item.on)).toEqual([true, true, false])
    expect(map.circles[0].getCenter()).toEqual(FAR)
    expect(centrePin(map).visible).toBe(true)
    // The tags in the place name come out as literal characters, so the name is shown as text and
    // not read as markup. Each component's short name is followed by a space, including the last.
    expect(map.popup.text()).toBe('*Parque <b>Ibirapuera</b>*\nAv. Pedro Vila Mariana \n\n')
    expect(shownCodes(map, scope)).toEqual([2960])

    // Counted before going back, since the return has to reuse the markers already held. 2101
    // reappears from them, while 2960 is hidden again because it lies over 3 km from the head
    // office.
    const sent = searches().length
    scope.returnToHome()
    await settle()
    expect(searches()).toHaveLength(sent)
    expect(centrePin(map).visible).toBe(false)
    expect(map.circles[0].getCenter()).toEqual(HEAD_OFFICE)
    expect(shownCodes(map, scope)).toEqual([2101])
  })

  it('a place without a location changes nothing', async () => {
    const { scope, map } = await openMap()
    await settle()
    const sent = searches().length
    scope.enterSearch()
    expect(searches()).toHaveLength(sent)
    expect(map.circles[0].getCenter()).toEqual(HEAD_OFFICE)
  })

  it('the search pin drags only while shown; a drop searches there and closes the panels', async () => {
    carParks = () => [park(2101, HEAD_OFFICE)]
    const { scope, map } = await openMap()
    await settle()
    // The pin is still hidden here, so the drag has no effect and the only search is the one from
    // the start.
    centrePin(map).drag(FAR)
    expect(searches()).toHaveLength(1)

    // A place search makes the pin visible and therefore draggable. The point is only 500 m away,
    // so the car park stays inside the circle and its marker can be tapped.
    scope.searchLocals({ name: 'Consolação', location: north(HEAD_OFFICE, 500), components: [] })
    await settle()
    carParkMarkers(map)[0].tap()
    expect(scope.detalheAberto).toBe(true)
    centrePin(map).drag(FAR)
    await settle()
    expect(searches().at(-1)?.get('lat')).toBe(String(FAR.lat))
    expect(map.center).toEqual(FAR)
    expect(map.circles[0].getCenter()).toEqual(FAR)
    expect(map.popup.openOn).toBeNull()
    expect(scope.detalheAberto).toBe(false)
    expect(centrePin(map).icon).toBe(settings.maps.centerPinIcon)
  })

  // Only 1, 3, 5 and 10 are accepted, by exact match; anything else falls back to 3. So 2 is not
  // rounded to a neighbour and 20 is not cut to 10. Kilometres are turned into metres for the
  // circle and the request, for example 5 becomes 5000.
  it.each([
    { value: '1', km: 1 },
    { value: '3', km: 3 },
    { value: '5', km: 5 },
    { value: '10', km: 10 },
    { value: '2', km: 3 },
    { value: '20', km: 3 },
    { value: 'longe', km: 3 },
  ])('the radius $value gives $km km', async ({ value, km }) => {
    const { scope, map } = await openMap()
    await settle()
    scope.changeRadius(value)
    expect(scope.raioCarregando).toBe(true)
    expect(scope.maxDistance).toBe(km)
    expect(map.circles[0].radius).toBe(km * 1000)
    await settle()
    expect(searches().at(-1)?.get('dist')).toBe(String(km * 1000))
    expect(scope.raioCarregando).toBe(false)
  })

  // Without a start point there is nothing to draw a circle around, so the choice is only stored
  // in maxDistance and no request goes out.
  it('a radius chosen before the start point exists waits for the first circle and search', async () => {
    geocoder = () => null
    const { scope } = await openMap()
    scope.changeRadius('10')
    expect(scope.maxDistance).toBe(10)
    expect(searches()).toEqual([])
  })
})

/**
 * Five weekdays with equal hours that the panel folds into one line, "Segunda à Sexta", and a
 * Saturday with its own hours that must stay on a separate line.
 */
const PAULISTA_HOURS = [
  ...['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((DayOfWeek) => ({ DayOfWeek, StarTime: '06:00:00', EndTime: '23:00:00' })),
  { DayOfWeek: 'Saturday', StarTime: '07:00:00', EndTime: '20:00:00' },
]

/**
 * Opens a settled map with fixed car parks and adds a tap by code. The marker is found by latitude
 * alone, so car parks that a test taps need different latitudes, or the first match is the one
 * tapped.
 */
async function mapWith(parks: Park[]) {
  carParks = () => parks
  const opened = await openMap()
  await settle()
  const tap = (code: number) => {
    const found = carParkMarkers(opened.map).find((marker) => marker.getPosition().lat === parks.find((p) => p.Code === code)?.Latitude)
    if (!found) throw new Error(`No marker for ${String(code)}`)
    found.tap()
  }
  return { ...opened, tap }
}

/**
 * The count is typed as unknown on purpose, as tests also send negative numbers and numbers
 * written as text.
 */
const freeSpotsAnswer = (...floors: Array<[string, unknown]>) => json({ itens: floors.map(([dc, fr]) => ({ dc, sp: { fr } })) })

describe('tela-buscar-vagas: a car park’s panel', () => {
  it('shows the tapped car park with its hours and marks, and closes on a move of the map', async () => {
    const { scope, map, tap } = await mapWith([
      park(2101, HEAD_OFFICE, { Name: 'Korvane Paulista', MonthlyDiscount: 10, AllowMobilePayment: true, WorkingDays: PAULISTA_HOURS }),
      park(2102, north(HEAD_OFFICE, 800), { AllowBooking: false, AllowNewMonthlyClient: false, WorkingDays: [] }),
    ])
    tap(2101)
    expect(scope).toMatchObject({
      detalheAberto: true,
      garagemTitle: 'Korvane Paulista',
      garagemCodigo: 2101,
      garagemHorario: 'Segunda à Sexta das 06:00 às 23:00\nSábado das 07:00 às 20:00',
      garagemDisplayRorod: true,
      garagemDisplayMobile: true,
      garagemDisplayCartoes: true,
      garagemExibeReserva: true,
      garagemExibeMensalista: true,
      rotaAberta: false,
    })
    expect(h.platform.focus.blurs).toBeGreaterThan(0)
    // Tapping another car park while the panel is open replaces its whole content. The second one
    // has no working days and no discount, so leftovers from the first would show at once.
    tap(2102)
    expect(scope).toMatchObject({ garagemCodigo: 2102, garagemHorario: '', garagemExibeReserva: false, garagemExibeMensalista: false, garagemDisplayRorod: false })
    map.pan(FAR)
    expect(scope.detalheAberto).toBe(false)
  })

  // Each row isolates one rule. 2961 gets its own icon even though it takes mobile payment. 2805
  // and 2806 have the same 15 discount but only the first is marked, so the discount alone does
  // not decide; 2101 with a discount of 0 is not marked either.
  it.each([
    { code: 2961, members: { AllowMobilePayment: true }, icon: ICON_CET, insurer: false },
    { code: 2805, members: { MonthlyDiscount: 15 }, icon: 'images/pin-garagem.png', insurer: true },
    { code: 2806, members: { MonthlyDiscount: 15 }, icon: 'images/pin-garagem.png', insurer: false },
    { code: 2101, members: { MonthlyDiscount: 0, AllowMobilePayment: true }, icon: ICON_MOBILE_PAYMENT, insurer: false },
  ])('car park $code: icon $icon, insurer mark $insurer', async ({ code, members, icon, insurer }) => {
    const { scope, map, tap } = await mapWith([park(code, HEAD_OFFICE, members)])
    expect(carParkMarkers(map)[0].icon).toBe(icon)
    tap(code)
    expect(scope.garagemDisplayRorod).toBe(insurer)
  })

  // An unreadable latitude drops that one car park and must not stop the loop over the rest of the
  // answer.
  it('a car park without a position gets no marker; the others still show', async () => {
    const { scope, map } = await mapWith([park(2101, HEAD_OFFICE, { Latitude: 'x' as unknown as number }), park(2102, HEAD_OFFICE)])
    expect(shownCodes(map, scope)).toEqual([2102])
  })
})

describe('tela-buscar-vagas: free spots', () => {
  it('adds the floors, a negative count as 0, marks several floors, and opens the list on "Atualizar"', async () => {
    const { scope, tap } = await mapWith([park(2101, HEAD_OFFICE)])
    tap(2101)
    await settle()
    const asked = new URL(requestsTo('/Maps/Service/Search')[0].url)
    expect(asked.href).toBe(`${settings.freeSpotsUrl}/Maps/Service/Search?pid=2101`)
    expect(requestsTo('/Maps/Service/Search')[0]).toMatchObject({ method: 'GET', headers: [], timeoutMs: 1000 })
    freeSpots[0].send(freeSpotsAnswer(['Piso 1', 5], ['Bolsão', -3]))
    await settle()
    // The floor with -3 counts as 0 before adding, so the total is 5 + 0 = 5 and not 2. It still
    // counts as a floor, which keeps severalFloors true.
    expect(scope.vagas).toEqual({ code: 2101, total: 5, severalFloors: true, floors: [{ dc: 'Piso 1', count: 5 }, { dc: 'Bolsão', count: 0 }] })
    expect(scope.vagasAberto).toBe(false)

    scope.atualizarVagas()
    expect(scope.vagasAtualizando).toBe(true)
    await settle()
    // The count arrives as text and has to become the number 7. With one floor left, severalFloors
    // turns false. The list opens this time because the refresh was asked for, whereas the answer
    // after a tap left it closed.
    freeSpots[1].send(freeSpotsAnswer(['Piso 1', '7']))
    await settle()
    expect(scope.vagas).toMatchObject({ total: 7, severalFloors: false })
    expect(scope.vagasAberto).toBe(true)
    expect(scope.vagasAtualizando).toBe(false)
  })

  it('drops a late answer for a car park no longer shown', async () => {
    const { scope, tap } = await mapWith([park(2101, HEAD_OFFICE), park(2102, north(HEAD_OFFICE, 500))])
    tap(2101)
    // The second tap comes before the first car park's answer, so two requests are open. The
    // answer for 2101 arrives while 2102 is shown and must not fill its panel; only the answer for
    // 2102 does.
    tap(2102)
    await settle()
    expect(freeSpots.map((asked) => asked.pid)).toEqual(['2101', '2102'])
    freeSpots[0].send(freeSpotsAnswer(['Piso 1', 9]))
    await settle()
    expect(scope.vagas).toBeNull()
    freeSpots[1].send(freeSpotsAnswer(['Térreo', 2]))
    await settle()
    expect(scope.vagas).toMatchObject({ code: 2102, total: 2 })
  })

  // Every failure ends in the same state, a null block, and none may throw. The last case holds
  // valid JSON, so there it is the status that rules the answer out.
  it.each([
    { case: 'the time-out', reply: null },
    { case: 'no floors', reply: json({ itens: [] }) },
    { case: 'an answer that is no JSON', reply: answer(200, '<html>erro</html>', { 'Content-Type': 'text/html' }) },
    { case: 'an error status', reply: answer(500, '{}', { 'Content-Type': 'application/json' }) },
  ])('$case empties the block', async ({ reply }) => {
    const { scope, tap } = await mapWith([park(2101, HEAD_OFFICE)])
    tap(2101)
    await settle()
    freeSpots[0].send(reply)
    await settle()
    expect(scope.vagas).toBeNull()
  })
})

describe('tela-buscar-vagas: routes and the panel’s buttons', () => {
  const destination = { lat: -23.5631, lng: -46.6544 }
  const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

  it('on iOS the route line toggles the chooser, whose options open the apps and close it', async () => {
    // Replaces the platform before the page opens, so the page sees iOS from its first step.
    Object.assign(h.platform.device, { platform: () => 'ios' })
    const { scope } = await openMap()
    // On iOS the first call builds the links and opens the chooser without leaving the app; a
    // second call closes it. It is opened once more below, because choosing Waze has to close it
    // too.
    scope.routeFromActualPosition(destination)
    expect(scope.rotaAberta).toBe(true)
    expect(query(scope.urlMapaIOS)).toEqual({ daddr: '-23.5631,-46.6544', ll: '-23.5631,-46.6544' })
    expect(scope.urlMapaIOS.startsWith(`${settings.routeLinks.appleMaps}?`)).toBe(true)
    expect(query(scope.urlWaze)).toEqual({ ll: '-23.5631,-46.6544', navigate: 'yes' })
    scope.routeFromActualPosition(destination)
    expect(scope.rotaAberta).toBe(false)
    scope.routeFromActualPosition(destination)
    scope.openWazeIOS()
    expect(h.platform.browser.windows).toEqual([scope.urlWaze])
    expect(scope.rotaAberta).toBe(false)
  })

  it('on Android the route line opens the directions at once, with nothing of the user in it', async () => {
    Object.assign(h.platform.device, { platform: () => 'android' })
    // Logged in on purpose: the exact comparison of the query below would fail if anything beyond
    // the two destination members were added for a known user.
    h.app.UserFactory.loggedIn = true
    const { scope } = await openMap()
    scope.routeFromActualPosition(destination)
    expect(scope.rotaAberta).toBe(false)
    expect(h.platform.browser.windows).toHaveLength(1)
    const opened = h.platform.browser.windows[0]
    expect(opened.startsWith(`${settings.routeLinks.googleMaps}?`)).toBe(true)
    expect(query(opened)).toEqual({ daddr: '-23.5631,-46.6544', ll: '-23.5631,-46.6544' })
  })

  it('the reservation asks a logged-out user to log in; the monthly list opens whoever is there', async () => {
    const { scope } = await openMap()
    // The login is checked before any page is pushed, so the stack still ends in the map after the
    // alert. The monthly list has no such check and opens for the same logged-out user.
    scope.callReservaDeVaga(2101)
    expect(h.dialogs.shown.map((alert) => [alert.header, alert.message, alert.backdropDismiss])).toEqual([
      ['Erro', 'Para ter acesso a funcionalidade de Korvane Reservas é necessário acessar o aplicativo com seu perfil.', true],
    ])
    expect(h.stack.ids().at(-1)).toBe('tela-buscar-vagas')
    scope.callSejaMensalista(destination)
    expect(h.stack.top()).toMatchObject({ id: 'tela-mensalista', options: { param1: { dados: destination } } })
  })

  it('a fleet login reaches the reservation and the monthly list from the map: no fleet rule here', async () => {
    h.app.UserFactory.loggedIn = true
    // Sets the fleet flag on top of the login, so a fleet restriction in either action would show
    // up as an alert or as a missing page.
    h.app.UserFactory.loginFrotista = true
    const { scope } = await openMap()
    scope.callReservaDeVaga(2101)
    expect(h.stack.top()).toMatchObject({ id: 'tela-reserva-de-vagas', options: { param1: { dados: { code: 2101 } } } })
    scope.callSejaMensalista(destination)
    expect(h.stack.top().id).toBe('tela-mensalista')
    expect(h.dialogs.shown).toEqual([])
  })

  it('draws a driving route from the search pin or between two points, and a search takes it off', async () => {
    const directions: URLSearchParams[] = []
    // Keeps the default handler and passes on all but the directions requests, so the start and
    // the car-park searches go on working. The destination 0,0 is used to ask for an answer
    // without a route.
    const handler = h.platform.http.handler
    h.platform.http.handler = (request) => {
      const url = new URL(request.url)
      if (url.pathname !== new URL(settings.maps.directionsUrl).pathname) return handler(request)
      directions.push(url.searchParams)
      const destinationAsked = url.searchParams.get('destination')
      return Promise.resolve(json(destinationAsked === '0,0' ? { status: 'ZERO_RESULTS', routes: [] } : { status: 'OK', routes: [{ path: [HEAD_OFFICE, destination] }] }))
    }
    const { scope, map } = await openMap()
    await settle()
    // The route starts from the search pin's position even though that pin is hidden, here the
    // head office.
    scope.traceRoute(destination)
    await settle()
    expect(Object.fromEntries(directions[0])).toEqual({
      origin: `${String(HEAD_OFFICE.lat)},${String(HEAD_OFFICE.lng)}`,
      destination: '-23.5631,-46.6544',
      mode: 'driving',
      key: settings.maps.geocodingKey,
    })
    expect(map.route).toEqual([HEAD_OFFICE, destination])
    // A new radius starts a new search, and that removes the drawn route, which would otherwise
    // stay on a map showing other results.
    scope.changeRadius('5')
    await settle()
    expect(map.route).toBeNull()
    scope.routeFromAddress(FAR, { lat: 0, lng: 0 })
    await settle()
    expect(directions[1].get('origin')).toBe(`${String(FAR.lat)},${String(FAR.lng)}`)
    expect(map.route).toBeNull()
  })
})

describe('tela-buscar-vagas: car-park answers that fail', () => {
  it('an answer that is no JSON gives its alert, then home', async () => {
    // Decides where home is: for a logged-in user the alert's button leads to the sliding menu and
    // not to the splash screen.
    h.app.UserFactory.loggedIn = true
    // The body is plain text under status 200, so the failure lies in reading the answer and not
    // in the status. Everything else gets a geocoder answer, which the page needs to reach its
    // first search.
    h.platform.http.handler = (request) =>
      Promise.resolve(new URL(request.url).pathname.endsWith('/portal/garagens') ? answer(200, 'Service Unavailable') : json({ status: 'OK', results: [{ geometry: { location: HEAD_OFFICE } }] }))
    await openMap()
    await settle()
    expect(h.dialogs.shown.map((alert) => [alert.header, alert.message, alert.backdropDismiss])).toEqual([
      ['Erro', 'Não foi possível carregar as garagens. Por favor, tente novamente mais tarde.', false],
    ])
    h.dialogs.shown[0].press(0)
    await settle()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it.each([
    { case: 'a code outside success', body: JSON.stringify({ code: 500, message: 'Erro' }) },
    { case: 'an answer that is no object', body: '42' },
    { case: 'null', body: 'null' },
  ])('$case: the overlay goes and nothing else changes', async ({ body }) => {
    carParks = () => [park(2101, HEAD_OFFICE)]
    const { scope, map } = await openMap()
    // Waits until the overlay of the start has gone, so the later check of the overlay speaks for
    // the radius search alone.
    await vi.advanceTimersByTimeAsync(3500)
    const handler = h.platform.http.handler
    h.platform.http.handler = (request) =>
      new URL(request.url).pathname.endsWith('/portal/garagens') ? Promise.resolve(answer(200, body, { 'Content-Type': 'application/json' })) : handler(request)
    scope.changeRadius('1')
    await settle()
    expect(h.dialogs.shown).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(scope.raioCarregando).toBe(true)
    // A refused answer must not empty the map. The known car park sits exactly on the centre, so
    // it also stays inside the smaller 1 km circle.
    expect(shownCodes(map, scope)).toEqual([2101])
  })
})

describe('tela-buscar-vagas: place suggestions and what the outside services get', () => {
  const suggestions = () => requestsTo(new URL(settings.maps.placesUrl).pathname).map((request) => new URL(request.url).searchParams)

  it('asks for suggestions biased to the map, drops a late answer, and a chosen place moves the search', async () => {
    // Holds the suggestion answers in the order they were asked for, so the test can release the
    // newer one first.
    const held: Array<(reply: HttpAnswer) => void> = []
    const handler = h.platform.http.handler
    h.platform.http.handler = (request) =>
      new URL(request.url).pathname === new URL(settings.maps.placesUrl).pathname ? new Promise((resolve) => held.push(resolve)) : handler(request)
    const { scope, map } = await openMap()
    await settle()
    scope.typeSearch('Ibi')
    scope.typeSearch('Ibira')
    await settle()
    // The bounds reach 0.05° from the map centre on each side, written as the south-west corner, a
    // bar and the north-east corner. For latitude -23.5613 that is about -23.6113 to -23.5113.
    expect(Object.fromEntries(suggestions()[1])).toEqual({
      input: 'Ibira',
      bounds: `${String(HEAD_OFFICE.lat - 0.05)},${String(HEAD_OFFICE.lng - 0.05)}|${String(HEAD_OFFICE.lat + 0.05)},${String(HEAD_OFFICE.lng + 0.05)}`,
      types: 'geocode|establishment',
      key: settings.maps.geocodingKey,
    })
    const place = { name: 'Parque Ibirapuera', lat: FAR.lat, lng: FAR.lng, components: [{ short_name: 'Av. Pedro' }] }
    // The newer answer arrives first and the older one after it. The list must keep the newer
    // result and leave out the place that has no position, as choosing it could not move the
    // search.
    held[1](json({ status: 'OK', places: [place, { name: 'sem posição' }] }))
    held[0](json({ status: 'OK', places: [{ ...place, name: 'Antiga' }] }))
    await settle()
    expect(scope.sugestoes.map((found) => found.name)).toEqual(['Parque Ibirapuera'])
    scope.chooseSuggestion(scope.sugestoes[0])
    await settle()
    expect(map.circles[0].getCenter()).toEqual(FAR)
    expect(searches().at(-1)?.get('lat')).toBe(String(FAR.lat))
  })

  it('offers no suggestions without a provider', async () => {
    const placesUrl = settings.maps.placesUrl
    settings.maps.placesUrl = ''
    try {
      const { scope } = await openMap()
      await settle()
      scope.typeSearch('Ibira')
      await settle()
      expect(scope.sugestoes).toEqual([])
      // Looks for the typed text in every recorded URL, because with the setting blanked there is
      // no provider path left to match.
      expect(h.platform.http.requests.filter((request) => request.url.includes('Ibira'))).toEqual([])
    } finally {
      // The setting is shared with the other tests, so it is restored even when an expectation
      // above fails.
      settings.maps.placesUrl = placesUrl
    }
  })

  it('sends no session token or user data to the geocoder, the suggestions, the free spots or the routes', async () => {
    loggedIn(h)
    h.app.tokenFactory.setToken('sessao-secreta')
    const { scope, tap } = await mapWith([park(2101, HEAD_OFFICE)])
    scope.typeSearch('Ibira')
    tap(2101)
    scope.routeFromActualPosition({ lat: HEAD_OFFICE.lat, lng: HEAD_OFFICE.lng })
    await settle()
    // Gathers recorded requests and opened browser links in one list. Links have no headers, so
    // they get an empty list to pass through the same checks. The paths filtered out belong to the
    // app's own data, which this rule does not cover.
    const outside = [...h.platform.http.requests.map((request) => request), ...h.platform.browser.windows.map((url) => ({ url, headers: [] as Array<[string, string]> }))].filter(
      (request) => !['/portal/garagens', '/cidades/cidades.json', '/tabela-cartao'].some((path) => new URL(request.url).pathname.endsWith(path)),
    )
    // Naming the exact services first makes the loop below meaningful: with an empty list it would
    // pass without checking anything.
    expect(outside.map((request) => new URL(request.url).pathname)).toEqual([
      new URL(settings.maps.geocodingUrl).pathname,
      new URL(settings.maps.placesUrl).pathname,
      `${new URL(settings.freeSpotsUrl).pathname}/Maps/Service/Search`,
      new URL(settings.routeLinks.googleMaps).pathname,
    ])
    for (const request of outside) {
      expect(request.url).not.toMatch(/sessao-secreta|11144477735|token/)
      expect(request.headers).toEqual([])
    }
  })
})

describe('tela-buscar-vagas: answers after the page left', () => {
  it('a car-park answer, even one that is no JSON, and the phone position change nothing once the page is gone', async () => {
    let sendCarParks: (reply: HttpAnswer) => void = () => undefined
    const handler = h.platform.http.handler
    h.platform.http.handler = (request) =>
      new URL(request.url).pathname.endsWith('/portal/garagens') ? new Promise((resolve) => (sendCarParks = resolve)) : handler(request)
    let givePosition: (reading: { latitude: number; longitude: number }) => void = () => undefined
    // Holds the phone position open as well, so both answers can be given after the page has left
    // the stack.
    h.platform.geolocation.currentPosition = () => new Promise((resolve) => (givePosition = resolve))
    loggedIn(h)
    const { map } = await openMap()
    await settle()
    h.stack.pop()
    // Text that is no JSON raises an alert while the page is open, which makes it the strictest
    // answer to send late. The late position would likewise move the map to PHONE and start a
    // second search if the page still listened.
    sendCarParks(answer(200, 'Service Unavailable'))
    givePosition({ latitude: PHONE.lat, longitude: PHONE.lng })
    await vi.advanceTimersByTimeAsync(3500)
    expect(h.dialogs.shown).toEqual([])
    expect(h.stack.ids()).toEqual([''])
    expect(map.center).toEqual(HEAD_OFFICE)
    expect(searches()).toHaveLength(1)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })
})
