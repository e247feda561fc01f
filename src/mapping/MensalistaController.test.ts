/*
 * Exercises the monthly-parking list against a harness whose car-park requests stay open until the
 * test answers them, so the order of answers can be chosen. The tests open the page, advance the
 * fake clock and read the requests sent, the visible rows, their marks, the dialogs and the page
 * stack. They cover how the search point is chosen, good and bad answers, radius and ordering, the
 * sign-up with its login detour, and the way to the map.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import { setLogSink } from '../core/runtime/logging'
import { EARTH_RADIUS_M, type LatLng } from '../platform/maps'
import { answer } from '../platform/testing/fakeHttp'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import type { HttpAnswer, HttpRequest } from '../platform/http'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { MARK_BEST, MARK_CHEAPEST, MARK_NEAREST, MensalistaController, type MensalistaScope, type MonthlyCarPark } from './MensalistaController'

beforeAll(async () => {
  await loadSqlEngine()
})

const PHONE: LatLng = { lat: -23.5613, lng: -46.6565 }
/** A point `metres` due north of `from`. */
const north = (from: LatLng, metres: number): LatLng => ({ lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng })

/**
 * Builds a car park with two separate distances: its coordinates lie the given metres north of the
 * phone, while Distance is the figure reported by the service. They are equal unless the last
 * argument is passed; park(1, 100, 300, 900) lies 100 m away but reports 900.
 */
const park = (Code: number, metres: number, MonthlyPrice: unknown, Distance = metres): MonthlyCarPark => {
  const at = north(PHONE, metres)
  return { Code, Name: `Garagem ${String(Code)}`, Address: 'Rua A, 1', Neighborhood: 'Centro', City: 'São Paulo', State: 'SP', Latitude: at.lat, Longitude: at.lng, MonthlyPrice, Distance }
}

const json = (body: unknown): HttpAnswer => answer(200, JSON.stringify(body), { 'Content-Type': 'application/json' })

let h: Harness
/** The car-park answers, in the order the searches were sent; each waits until the test sends it. */
let pending: Array<{ query: URLSearchParams; send(answer: HttpAnswer | null): void }>

/**
 * Reduces each request to the point, the radius in metres and the use, in the order the requests
 * were sent.
 */
const searches = () => pending.map(({ query }) => [query.get('lat'), query.get('lng'), query.get('dist'), query.get('uso')])
/**
 * Answers the request at the given index, not the oldest open one, and then lets a second pass so
 * that the page has taken the answer in.
 */
const send = async (at: number, parkings: unknown, code = 200) => {
  pending[at].send(json({ code, message: 'OK', Parkings: parkings }))
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  // The session starts logged out, and tests that need a user call loggedIn themselves.
  h = createHarness()
  pending = []
  h.platform.geolocation.reading = { latitude: PHONE.lat, longitude: PHONE.lng }
  h.platform.http.handler = (request: HttpRequest) => {
    const url = new URL(request.url)
    // Car-park requests are held in pending. Other requests are answered at once and without
    // results.
    if (url.pathname.endsWith('/portal/garagens')) return new Promise((resolve) => pending.push({ query: url.searchParams, send: resolve }))
    return Promise.resolve(json({ status: 'ZERO_RESULTS', results: [] }))
  }
  h.stack.reset('slidingmenu')
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * Opens the page and gives it time to read the position and send its first search. The list is
 * still empty at this point, because that search is unanswered.
 */
async function openList(param1: unknown = {}): Promise<MensalistaScope> {
  const scope = h.open('tela-mensalista', MensalistaController, param1)
  await vi.advanceTimersByTimeAsync(1000)
  return scope
}

/**
 * Reads the rows as the page would show them, after the radius filter and in the chosen order,
 * whereas scope.garagens holds them unfiltered.
 */
const codes = (scope: MensalistaScope) => scope.garagensVisiveis().map((row) => row.Code)
const marks = (scope: MensalistaScope) => scope.garagensVisiveis().map((row) => [row.Code, scope.marca(row)])

describe('tela-mensalista: the search point', () => {
  it('searches at the phone, 3000 m, and says so in the placeholder', async () => {
    const scope = await openList()
    expect(searches()).toEqual([[String(PHONE.lat), String(PHONE.lng), '3000', 'mensalista']])
    expect(scope.placeholderBusca).toBe('Minha posição atual')
  })

  // A refused position is not treated as an error: the configured point is searched and no dialog
  // opens.
  it('falls back to the configured point without a message when the position is refused', async () => {
    h.platform.geolocation.error = new Error('User denied Geolocation')
    const scope = await openList()
    expect(searches()).toEqual([[settings.monthlyFallback.lat, settings.monthlyFallback.lng, '3000', 'mensalista']])
    expect(scope.placeholderBusca).toBe('Onde você está indo?')
    expect(h.dialogs.shown).toEqual([])
  })

  // The query expected whenever a handed point is rejected: the phone's position with the wide
  // radius, as if nothing had been handed over.
  const BY_GPS = [String(PHONE.lat), String(PHONE.lng), '3000', 'mensalista']
  const OPERATOR_MESSAGE = { action: 'seja-mensalista', lat: '-19.93781', lng: '-43.93869' }
  // An accepted point is searched within 1000 m instead of 3000 and its coordinates are cut, not
  // rounded, to four decimals: -23.56137 becomes -23.5613, where rounding would give -23.5614. One
  // bad or missing coordinate rejects the whole point.
  it.each([
    ['finite numbers', { dados: { lat: -23.56137, lng: -46.65651 } }, ['-23.5613', '-46.6565', '1000', 'mensalista'], true],
    ['numeric texts of an operator page', { dados: OPERATOR_MESSAGE }, ['-19.9378', '-43.9386', '1000', 'mensalista'], true],
    ['a text that is no number', { dados: { ...OPERATOR_MESSAGE, lat: 'norte' } }, BY_GPS, false],
    ['a blank text', { dados: { ...OPERATOR_MESSAGE, lng: ' ' } }, BY_GPS, false],
    ['no longitude', { dados: { action: 'seja-mensalista', lat: '-19.9378' } }, BY_GPS, false],
    ['an infinite latitude', { dados: { lat: Number.POSITIVE_INFINITY, lng: -46.65 } }, BY_GPS, false],
  ])('a handed point of %s', async (_case, param1, query, kept) => {
    const scope = await openList(param1)
    expect(searches()).toEqual([query])
    expect(scope.objData).toEqual(kept ? param1.dados : null)
  })

  it('a chosen place searches there; the list is that of the newest search point', async () => {
    const scope = await openList()
    scope.chooseSuggestion({ name: 'Rua da Consolação', location: { lat: -23.5556, lng: -46.6623 }, components: [] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(searches()[1]).toEqual(['-23.5556', '-46.6623', '3000', 'mensalista'])
    // The second search is answered first. The late answer to the first one must not replace its
    // list.
    await send(1, [park(7, 500, 300)])
    await send(0, [park(1, 100, 200)])
    expect(scope.garagens.map((row) => row.Code)).toEqual([7])
  })

  it('a suggestion without a location searches nothing', async () => {
    const scope = await openList()
    scope.chooseSuggestion({ name: 'Lugar nenhum', components: [] })
    await vi.advanceTimersByTimeAsync(0)
    // Only the search made on opening is there, so the choice sent no request.
    expect(pending).toHaveLength(1)
  })
})

describe('tela-mensalista: answers', () => {
  it('an answer without car parks empties the list; a failed request keeps it', async () => {
    const scope = await openList()
    await send(0, [park(1, 100, 200)])
    expect(codes(scope)).toEqual([1])
    scope.getGaragens()
    await vi.advanceTimersByTimeAsync(1000)
    // A code of 500 sets the flag but leaves the earlier rows in place. The next search clears the
    // flag while it waits, and an empty list sets it again, this time removing the rows.
    pending[1].send(json({ code: 500, message: 'Falha' }))
    await vi.advanceTimersByTimeAsync(250)
    expect(scope.exibeErroSemGaragem).toBe(true)
    expect(codes(scope)).toEqual([1])
    scope.getGaragens()
    await vi.advanceTimersByTimeAsync(1000)
    expect(scope.exibeErroSemGaragem).toBe(false)
    await send(2, [])
    expect(scope.exibeErroSemGaragem).toBe(true)
    expect(scope.garagens).toEqual([])
    expect(scope.totalGaragensVisisveis).toBe(0)
  })

  it('an unreadable answer alerts and goes home when closed', async () => {
    await openList()
    // The request itself succeeds with status 200, but the body is not JSON. This case gets an
    // alert, unlike the failure code above, which only sets the flag.
    pending[0].send(answer(200, '<html>', {}))
    await vi.advanceTimersByTimeAsync(250)
    expect(h.dialogs.messages()).toEqual(['Não foi possível carregar as garagens. Por favor, tente novamente mais tarde.'])
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.ids()).toEqual(['splash-screen'])
  })
})

describe('tela-mensalista: radius, count and marks', () => {
  // The slider value is the radius in metres up to 1000. The step after that, 1100, stands for
  // 3000 m.
  it.each([
    [100, '0,1 Km', 100],
    [1000, '1,0 Km', 1000],
    [1100, '3,0 Km', 3000],
  ])('the slider at %i shows %s and filters at %i m', async (value, shown, metres) => {
    const scope = await openList()
    scope.changeRadius(value)
    expect(scope.raioTexto()).toBe(shown)
    expect(scope.actualRadiusDisplay).toBe(metres)
  })

  it('lists only car parks nearer than the radius and counts them 200 ms later', async () => {
    const scope = await openList()
    await send(0, [park(1, 400, 200), park(2, 1500, 100)])
    // The car park at 1500 m is outside the initial radius. With 3000 m both are listed, and car
    // park 2 comes first because it costs 100 against 200.
    expect(codes(scope)).toEqual([1])
    scope.changeRadius(1100)
    expect(codes(scope)).toEqual([2, 1])
    // The rows follow the new radius at once, but the count keeps its old value until the 200 ms
    // have passed.
    expect(scope.totalGaragensVisisveis).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(scope.totalGaragensVisisveis).toBe(2)
  })

  it('a car park exactly at the radius is not listed', async () => {
    const scope = await openList()
    await send(0, [park(1, 600, 200)])
    // The limit is taken from the page's own calculation, since converting 600 m to a latitude and
    // back need not give exactly 600. A thousandth of a metre more lets the car park in.
    const exact = scope.verificaDistancia(scope.garagens[0])
    scope.actualRadiusDisplay = exact
    expect(codes(scope)).toEqual([])
    scope.actualRadiusDisplay = exact + 0.001
    expect(codes(scope)).toEqual([1])
  })

  // The expected pairs also fix the order by price. Equal prices keep the higher row first, and a
  // row without a price goes last. The case at distance 0 guards against reading zero as "no
  // distance yet", which would pass the nearest mark to the next row.
  it.each([
    ['the cheapest is also the nearest', [park(1, 100, 200), park(2, 500, 300)], [[1, MARK_BEST], [2, '']]],
    ['a tie in price goes to the higher row', [park(1, 500, 200), park(2, 100, 200)], [[1, MARK_CHEAPEST], [2, MARK_NEAREST]]],
    ['a first row at distance 0 keeps the nearest mark', [park(1, 0, 200), park(2, 0, 300)], [[1, MARK_BEST], [2, '']]],
    ['a row without a price takes no cheapest mark', [park(1, 100, null), park(2, 500, 250)], [[2, MARK_CHEAPEST], [1, MARK_NEAREST]]],
  ])('%s', async (_case, rows, shown) => {
    const scope = await openList()
    await send(0, rows)
    expect(marks(scope)).toEqual(shown)
  })

  it('orders by price or by the service distance without moving the marks', async () => {
    const scope = await openList()
    // Car park 1 is nearer by its coordinates, while the service reports car park 2 as nearer and
    // it is also cheaper. Both orders therefore give 2 before 1, yet the nearest mark stays on car
    // park 1, as marks use the calculated distance.
    await send(0, [park(1, 100, 300, 900), park(2, 500, 200, 100)])
    expect(codes(scope)).toEqual([2, 1])
    scope.reorganizaItens(1)
    expect(codes(scope)).toEqual([2, 1])
    scope.reorganizaItens(0)
    expect(codes(scope)).toEqual([2, 1])
    scope.garagens = [...scope.garagens].reverse()
    // An unknown order number falls back to 0, the order by price.
    scope.reorganizaItens(7)
    expect(scope.filtro).toBe(0)
    expect(codes(scope)).toEqual([2, 1])
    expect(marks(scope)).toEqual([[2, MARK_CHEAPEST], [1, MARK_NEAREST]])
    expect(scope.distanciaTexto(park(3, 0, 1, 1234))).toBe('1,23 Km')
  })

  it('the recount ends with its page', async () => {
    const scope = await openList()
    await send(0, [park(1, 100, 200)])
    scope.changeRadius(200)
    h.stack.pop()
    // Emptying the rows makes a late recount visible: had it run after the pop, the count would be
    // 0 and not 1.
    scope.garagens = []
    await vi.advanceTimersByTimeAsync(200)
    expect(scope.totalGaragensVisisveis).toBe(1)
  })
})

describe('tela-mensalista: the sign-up', () => {
  it('opens the sign-up page with the car park and the document, its query built as such', async () => {
    // The document contains an ampersand on purpose. Joined into the address unescaped, it would
    // split into a second parameter, and the list of pairs below would not match.
    loggedIn(h, '111.444&77735')
    const scope = await openList()
    scope.callSejaMensalista(2101)
    const top = h.stack.top()
    expect(top.id).toBe('tela-webview')
    const url = new URL((top.options.param1 as { url: string }).url)
    expect(`${url.origin}${url.pathname}`).toBe(h.app.urlFactory.sejaMensalista())
    expect([...url.searchParams]).toEqual([['idGaragem', '2101'], ['idApp', '41'], ['idCE', '111.444&77735']])
    expect((top.options.param1 as { titulo: string }).titulo).toBe('Seja Mensalista')
  })

  it('logged out: the alert, then the code kept for the run, the logout and the login page', async () => {
    const scope = await openList()
    scope.callSejaMensalista(2101)
    expect(h.dialogs.last()).toMatchObject({
      message: 'Para prosseguir com o processo de cadastro de mensalista, é necessário efetuar o login no aplicativo.',
      header: 'Erro',
    })
    h.dialogs.last().press(0)
    // The login page opens 300 ms after the alert is closed: at 299 ms it is not there yet, and
    // one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(299)
    expect(h.stack.ids()).not.toContain('login')
    await vi.advanceTimersByTimeAsync(1)
    // The chosen car park waits in session storage across the logout. The next tests start from
    // such a waiting code.
    expect(h.platform.storage.session.getItem('code')).toBe('2101')
    expect(h.stack.ids()).toEqual(['login'])
  })

  it('a waiting code opens the sign-up page at once after the login and is taken', async () => {
    loggedIn(h)
    h.platform.storage.session.setItem('code', '2101')
    await openList()
    // The code is removed as it is used, so a later visit to the list does not open the sign-up
    // again.
    expect(h.platform.storage.session.getItem('code')).toBeNull()
    expect(h.stack.top().id).toBe('tela-webview')
    expect((h.stack.top().options.param1 as { url: string }).url).toContain('idGaragem=2101')
  })

  it('a waiting code with an empty document asks for the personal data and opens the profile completion', async () => {
    loggedIn(h, '')
    h.platform.storage.session.setItem('code', '2101')
    await openList()
    // The code is already gone while the alert is showing, before the profile page opens.
    expect(h.platform.storage.session.getItem('code')).toBeNull()
    expect(h.dialogs.last().message).toBe('Não é possível prosseguir sem preencher seus dados cadastrais. Toque em ok para acessar a tela de preenchimento.')
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(h.stack.top().id).toBe('pos-cadastro')
    // The profile page is told which page sent the user there.
    expect(h.stack.top().options.param1).toEqual({ origem: 'tela-mensalista' })
  })

  // Without a user the code is discarded and the list stays open, with no sign-up page on top.
  it('a waiting code while logged out is dropped', async () => {
    h.platform.storage.session.setItem('code', '2101')
    await openList()
    expect(h.platform.storage.session.getItem('code')).toBeNull()
    expect(h.stack.top().id).toBe('tela-mensalista')
  })
})

describe('tela-mensalista: show on the map', () => {
  it('from home opens the parking map at the search point; opened with a point it pops back', async () => {
    const scope = await openList()
    scope.abrirNoMapa()
    expect(h.stack.top().id).toBe('tela-buscar-vagas')
    // The map receives the query of the last search as texts, radius and use included.
    expect(h.stack.top().options.param1).toEqual({ posicaogps: { lat: String(PHONE.lat), lng: String(PHONE.lng), dist: '3000', uso: 'mensalista' } })
    // This second list is opened on top of the map from the first step. Because it was handed a
    // point, its button goes back to that map.
    const handed = await openList({ dados: { lat: -23.56, lng: -46.65 } })
    handed.abrirNoMapa()
    expect(h.stack.top().id).toBe('tela-buscar-vagas')
  })
})
