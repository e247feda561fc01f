/*
 * Drives the car-finding controller through its choice, map, card and form screens on a harness
 * with a fake phone. A test first stores a record, where it needs one, then opens a page with the
 * controller, runs the fake clock, and reads the page stack, the alerts, the stored row and the
 * fake map. The harness and the list of route requests are shared by the helpers and made anew
 * before each test. Because the controller reads its record as the page opens, whatever a test
 * wants found must be stored before that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import { Base64 } from '../core/helpers/base64'
import { setLogSink } from '../core/runtime/logging'
import { answer } from '../platform/testing/fakeHttp'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import type { HttpAnswer, HttpRequest } from '../platform/http'
import { createHarness, type Harness } from '../testing/harness'
import { BuscarSeuCarroController, CAR_LOCATION_KEY, PAGE_CARD, PAGE_FORM, PAGE_GPS, PAGE_HOME, type BuscarSeuCarroScope, type CarMapHost } from './BuscarSeuCarroController'

// Loaded once, and before the first `beforeEach` puts the fake clock in place.
beforeAll(async () => {
  await loadSqlEngine()
})

/**
 * The two points differ in both coordinates, so a test can tell which of them was used as centre,
 * origin or destination.
 */
const CAR = { latitude: -23.5631, longitude: -46.6544 }
const USER = { latitude: -23.5613, longitude: -46.6565 }
/**
 * The first line becomes `primeiraLinha`. Of the encoded fields, 2101 is expected as `idGaragem`,
 * 3 as `andar` and C12 as `setor`; the other two appear in no stored field.
 */
const KV_TEXT = `Bem-vindo Korvane Paulista\nKEY:${Base64.encode('2101|Paulista|X|3|C12')}`
/**
 * An empty object is enough here: the tests look at the fake map's view, not at the page's
 * elements.
 */
const HOST = { element: {} } as unknown as CarMapHost

const json = (body: unknown): HttpAnswer => answer(200, JSON.stringify(body), { 'Content-Type': 'application/json' })

let h: Harness
let directions: HttpRequest[]

// The fake clock goes in before the harness is made, so that timers started from then on run only
// when a test advances it.
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness()
  directions = []
  // A copy, so that nothing done to the phone's reading can change `USER`, which the expectations
  // compare with.
  h.platform.geolocation.reading = { ...USER }
  h.platform.http.handler = (request) => {
    const url = new URL(request.url)
    // Only the path is compared, since the query differs with each route.
    if (url.pathname === new URL(settings.maps.directionsUrl).pathname) {
      directions.push(request)
      // The answer echoes the question: "-23.5613,-46.6565" as origin becomes the path's first
      // point and the destination its second. The route drawn on the map therefore shows which way
      // it was asked for.
      const [origin, destination] = ['origin', 'destination'].map((name) => (url.searchParams.get(name) ?? '').split(',').map(Number))
      return Promise.resolve(json({ status: 'OK', routes: [{ path: [origin, destination].map(([lat, lng]) => ({ lat, lng })), distance: 250 }] }))
    }
    // Any other address gets a successful answer with nothing in it.
    return Promise.resolve(json({ status: 'ZERO_RESULTS', results: [] }))
  }
  // A page lies beneath the one under test, so the expected stacks start with it and show whether
  // a screen was replaced or added.
  h.stack.reset('slidingmenu')
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * One second of fake time lets pending promises and short timers finish. It is shorter than the 3
 * s refresh, so a single call cannot bring a full period about, but it does count towards one.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

/**
 * Writes under the controller's own key and waits, so that the row is there when the page opens.
 */
async function storeLocation(value: unknown): Promise<void> {
  h.app.setDataDB(CAR_LOCATION_KEY, value)
  await settle()
}

/**
 * The row arrives through a callback, which the wait lets run. The result is undefined when there
 * is no row, which differs from a stored empty object.
 */
async function stored(): Promise<unknown> {
  let row: { value: string } | undefined
  h.app.getDataDB(CAR_LOCATION_KEY, (found) => (row = found))
  await settle()
  return row ? (JSON.parse(row.value) as unknown) : undefined
}

/**
 * Returns once the controller's first read has had time to end. Use `replaceTop` when the
 * controller has already put that page on the stack; a push would leave it there twice.
 */
async function open(pageId: string, param1: unknown = {}, mode: 'push' | 'replaceTop' = 'push'): Promise<BuscarSeuCarroScope> {
  const scope = h.open(pageId, BuscarSeuCarroController, param1, mode)
  await settle()
  return scope
}

/** Presses the alert's only button and lets what follows run. */
async function closeAlert(text: string): Promise<void> {
  expect(h.dialogs.messages()).toContain(text)
  const alert = h.dialogs.shown.find((shown) => shown.message === text)
  // The controller gives its notices one title, so the same header is expected whatever the text
  // says.
  expect(alert?.header).toBe('Erro')
  // The press also runs the notice's follow-up, such as opening the next screen.
  alert?.press(0)
  await settle()
}

/**
 * Read afresh at each call, because the controller replaces the top page while a test runs.
 */
const top = () => h.stack.top()

describe('tela-buscar-seu-carro-home: the stored record decides', () => {
  it.each([
    ['a car-park code', { tipo: 'qrcode', item: { tipo: 'kv', primeiraLinha: 'Bem-vindo', idGaragem: '2101', andar: '3', setor: 'C12', obs: '' } }, PAGE_CARD],
    ['another code', { tipo: 'qrcode', item: { tipo: 'nkv', primeiraLinha: '', idGaragem: '', andar: '', setor: '', obs: 'texto' } }, PAGE_FORM],
  ])('%s opens its screen in place of the choice', async (_case, record, pageId) => {
    // The items hold all six fields as texts, so they reach the next screen unchanged.
    await storeLocation(record)
    await open(PAGE_HOME)
    expect(h.stack.ids()).toEqual(['slidingmenu', pageId])
    expect(top().options.param1).toEqual(record.item)
  })

  // All three are readable objects that match no screen. A missing `tipo` reads as an empty one,
  // and the kind "xx" is neither "kv" nor "nkv", so the choice falls through to the buttons.
  it.each([
    ['the empty object', {}],
    ['a record of no kind', { tipo: '', item: {} }],
    ['a code record of neither kind', { tipo: 'qrcode', item: { tipo: 'xx' } }],
  ])('%s shows the buttons', async (_case, record) => {
    await storeLocation(record)
    const scope = await open(PAGE_HOME)
    expect(scope.mostrarBotoes).toBe(true)
    expect(h.stack.ids()).toEqual(['slidingmenu', PAGE_HOME])
  })

  it('nothing stored, or an unreadable text: the buttons, and the empty record is stored', async () => {
    // Puts in raw text that cannot be parsed. The controller treats it like a missing row and
    // writes the empty record over it.
    h.app.params.set(CAR_LOCATION_KEY, '{não é json')
    await settle()
    const scope = await open(PAGE_HOME)
    expect(scope.mostrarBotoes).toBe(true)
    expect(await stored()).toEqual({ item: {}, tipo: '' })
  })

  it('a saved position reads the phone and opens the map with both positions', async () => {
    await storeLocation({ tipo: 'gps', item: { coords: CAR } })
    const scope = await open(PAGE_HOME)
    expect(scope.mostrarBotoes).toBe(false)
    expect(top().id).toBe(PAGE_GPS)
    // The next page receives only the phone's reading. The car's position stays in the store,
    // where the map screen reads it for itself.
    expect(top().options.param1).toEqual({ coords: USER })
  })

  it('a saved position without a reading: the alert, then the car alone on the map so that it can be cleared', async () => {
    await storeLocation({ tipo: 'gps', item: { coords: CAR } })
    h.platform.geolocation.error = new Error('User denied Geolocation')
    const scope = await open(PAGE_HOME)
    expect(scope.mostrarBotoes).toBe(false)
    await closeAlert('Não foi possível obter as coordenadas GPS. Tente novamente mais tarde.')
    expect(h.stack.ids()).toEqual(['slidingmenu', PAGE_GPS])
    // The controller has put the map page on the stack; opening it here runs the controller for
    // it, with null in place of a reading.
    const map = await open(PAGE_GPS, null, 'replaceTop')
    map.onMapReady(HOST)
    await settle()
    // The single pin is the car's. With no user position there is no second pin and no route to
    // offer.
    expect(h.platform.maps.last().markers.map((marker) => marker.icon)).toEqual([`${settings.site}/sites/all/modules/korvanemodule/images/pin_de_partida.png`])
    expect(map.rotaNoMapa).toBe(false)
  })

  it('nothing saved and no reading: the alert and the buttons stay', async () => {
    h.platform.geolocation.error = new Error('User denied Geolocation')
    const scope = await open(PAGE_HOME)
    // Here the reading is asked for by the button and no position is saved, so closing the alert
    // opens no map.
    scope.getGPS()
    await settle()
    await closeAlert('Não foi possível obter as coordenadas GPS. Tente novamente mais tarde.')
    expect(h.stack.ids()).toEqual(['slidingmenu', PAGE_HOME])
    expect(scope.mostrarBotoes).toBe(true)
  })
})

describe('tela-buscar-seu-carro-home: scanning', () => {
  it('a car-park code is saved and shown on the card', async () => {
    const scope = await open(PAGE_HOME)
    scope.scanner()
    // Ends the scan that `scanner()` left waiting, as the phone would after reading a code.
    h.platform.scanner.finish({ kind: 'code', text: KV_TEXT, format: 'QR_CODE' })
    await settle()
    const record = { tipo: 'kv', primeiraLinha: 'Bem-vindo Korvane Paulista', idGaragem: '2101', andar: '3', setor: 'C12', obs: '' }
    expect(await stored()).toEqual({ tipo: 'qrcode', item: record })
    expect(h.stack.ids()).toEqual(['slidingmenu', PAGE_CARD])
    expect(top().options.param1).toEqual(record)
    await closeAlert('Dados salvos com sucesso!')
  })

  it('another QR code: the unknown-code alert, then the form with the whole text as notes', async () => {
    const scope = await open(PAGE_HOME)
    scope.scanner()
    h.platform.scanner.finish({ kind: 'code', text: 'Vaga 12 - <b>azul</b>', format: 'QR_CODE' })
    await settle()
    // Still on the choice screen: the record is stored and the form opened only after the alert's
    // OK.
    expect(h.stack.ids()).toEqual(['slidingmenu', PAGE_HOME])
    await closeAlert("Código desconhecido. Para exibir o conteúdo toque em 'OK'.")
    expect(top().id).toBe(PAGE_FORM)
    expect(top().options.param1).toMatchObject({ tipo: 'nkv', obs: 'Vaga 12 - <b>azul</b>', setor: '', andar: '' })
    // The unknown-code alert has left the list, and only the one for the successful store remains.
    expect(h.dialogs.messages()).toEqual(['Dados salvos com sucesso!'])
  })

  it.each([
    ['a cancel shows nothing', { kind: 'cancelled' as const }, []],
    ['a bar code that is no QR code', { kind: 'code' as const, text: '7891234567895', format: 'EAN_13' }, ['Somente QR Codes podem ser utilizados nesta função.']],
    ['a scanner failure', { kind: 'error' as const, message: 'camera busy' }, ['Erro ao tentar ler o QR Code. Por favor, tente novamente. ']],
  ])('%s, saves nothing and the scanner can open again', async (_case, outcome, messages) => {
    const scope = await open(PAGE_HOME)
    scope.scanner()
    h.platform.scanner.finish(outcome)
    await settle()
    expect(h.dialogs.messages()).toEqual(messages)
    // This is the empty record that the choice screen stored on opening, so the scan itself added
    // nothing.
    expect(await stored()).toEqual({ item: {}, tipo: '' })
    scope.scanner()
    // Two openings show that the flag guarding the scanner was cleared after the first outcome.
    expect(h.platform.scanner.opened).toHaveLength(2)
  })

  it('a scanner that throws: the error text with the error, and the flag clears', async () => {
    const scope = await open(PAGE_HOME)
    const scan = vi.spyOn(h.platform.scanner, 'scan').mockRejectedValueOnce(new Error('no camera'))
    scope.scanner()
    await settle()
    // The error's message appears because the controller copies it into a plain object first; an
    // `Error` turned into JSON directly gives "{}".
    expect(h.dialogs.messages()).toEqual(['Erro ao tentar ler o QR Code. Por favor, tente novamente. {"message":"no camera"}'])
    // The fake scanner's own `scan` is put back, so that the second press really opens it.
    scan.mockRestore()
    scope.scanner()
    expect(h.platform.scanner.open).toBe(1)
  })

  it('a press while the scanner is open does nothing', async () => {
    const scope = await open(PAGE_HOME)
    scope.scanner()
    // The first scan has not ended yet, so this press must be turned away.
    scope.scanner()
    expect(h.platform.scanner.opened).toHaveLength(1)
  })
})

describe('tela-buscar-seu-carro-gps', () => {
  // With nothing stored, the position handed to the page is taken as the car's. It is saved,
  // centred and marked once, and there is no separate user to route from.
  it('a first save stores the position, one marker and no route button', async () => {
    const scope = await open(PAGE_GPS, { coords: USER })
    scope.onMapReady(HOST)
    await settle()
    expect(await stored()).toEqual({ item: { coords: USER }, tipo: 'gps' })
    await closeAlert('Posição armazenada com sucesso!')
    const map = h.platform.maps.last()
    expect(map.markers).toHaveLength(1)
    expect(map.center).toEqual({ lat: USER.latitude, lng: USER.longitude })
    expect(map.zoom).toBe(17)
    expect(scope.rotaNoMapa).toBe(false)
  })

  // The common start of the route tests: the car comes from the store, the user from the page's
  // parameter, and the map is drawn before the scope is returned.
  async function savedCarMap(): Promise<BuscarSeuCarroScope> {
    await storeLocation({ tipo: 'gps', item: { coords: CAR } })
    const scope = await open(PAGE_GPS, { coords: USER })
    scope.onMapReady(HOST)
    await settle()
    return scope
  }

  it('a saved car: both pins, "Você está aqui." on the user, the route button on the map', async () => {
    const scope = await savedCarMap()
    const map = h.platform.maps.last()
    expect(map.center).toEqual({ lat: CAR.latitude, lng: CAR.longitude })
    // The order matters to the other tests: the car is `markers[0]` and the user, who moves, is
    // `markers[1]`.
    expect(map.markers.map((marker) => [marker.icon.split('/').at(-1), marker.position])).toEqual([
      ['pin_de_partida.png', { lat: CAR.latitude, lng: CAR.longitude }],
      ['pin_mylocation.png', { lat: USER.latitude, lng: USER.longitude }],
    ])
    expect(map.popup.text()).toBe('Você está aqui.')
    expect(map.popup.openOn).toBe(map.markers[1])
    expect(scope.rotaNoMapa).toBe(true)
    // No alert means that the new reading was not saved over the car.
    expect(h.dialogs.shown).toEqual([])
  })

  it('the walking route runs from the user to the car', async () => {
    const scope = await savedCarMap()
    scope.routeFromActualPosition()
    await settle()
    const query = new URL(directions[0].url).searchParams
    expect([query.get('origin'), query.get('destination'), query.get('mode')]).toEqual([`${USER.latitude},${USER.longitude}`, `${CAR.latitude},${CAR.longitude}`, 'walking'])
    expect(h.platform.maps.last().route).toEqual([
      { lat: USER.latitude, lng: USER.longitude },
      { lat: CAR.latitude, lng: CAR.longitude },
    ])
  })

  it('a failed route says so', async () => {
    // Set before the route is asked for, so the directions request gets an answer with no route in
    // it.
    h.platform.http.handler = () => Promise.resolve(json({ status: 'ZERO_RESULTS', routes: [] }))
    const scope = await savedCarMap()
    scope.routeFromActualPosition()
    await settle()
    await closeAlert('Não foi possível traçar a rota. Por favor, tente novamente. ')
  })

  it('the refresh: every 3 s, 30 m keeps the marker, 20 m moves it, one timer, none once the page has gone', async () => {
    const scope = await savedCarMap()
    const map = h.platform.maps.last()
    scope.routeFromActualPosition()
    await settle()
    // The second route must end the first one's timer. That timer began about a second earlier, so
    // if it still ran it would fire within the next 2 s and add a second request to the slice
    // checked below.
    scope.routeFromActualPosition()
    await settle()
    const before = h.platform.geolocation.requests.length
    // An accuracy of 30 m is over the 25 m limit, so this reading is made but does not move the
    // marker.
    h.platform.geolocation.script.push({ latitude: -23.56, longitude: -46.65, accuracy: 30 })
    // The second route's timer started with its answer, a second ago.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.platform.geolocation.requests.slice(before)).toEqual([{ enableHighAccuracy: true, timeoutMs: 5000 }])
    expect(map.markers[1].position).toEqual({ lat: USER.latitude, lng: USER.longitude })
    // At 20 m the reading is within the limit, and the marker takes its position.
    h.platform.geolocation.script.push({ latitude: -23.562, longitude: -46.655, accuracy: 20 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(map.markers[1].position).toEqual({ lat: -23.562, lng: -46.655 })
    expect(h.platform.geolocation.requests.length - before).toBe(2)
    // The page leaves the stack; the 9 s that follow would hold three more readings if its timer
    // went on.
    h.stack.pop()
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.platform.geolocation.requests.length - before).toBe(2)
  })

  it('clearing stops the refresh, stores the empty object and returns to a fresh choice screen', async () => {
    const scope = await savedCarMap()
    scope.routeFromActualPosition()
    await settle()
    scope.limparPosicao()
    await settle()
    const readings = h.platform.geolocation.requests.length
    // Clearing writes an empty object, unlike the `item` and `tipo` pair that the choice screen
    // stores when it finds nothing.
    expect(await stored()).toEqual({})
    await closeAlert('Dados apagados com sucesso!')
    expect(h.stack.ids()).toEqual(['slidingmenu', PAGE_HOME])
    expect(top().options.param1).toEqual({})
    // Two refresh periods pass without a new reading.
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.platform.geolocation.requests.length).toBe(readings)
  })
})

describe('the card and the form', () => {
  it('the form stores its record on opening and "GRAVAR" stores the edits', async () => {
    const record = { tipo: 'nkv', primeiraLinha: '', idGaragem: '', andar: '', setor: '', obs: 'texto' }
    const scope = await open(PAGE_FORM, record)
    // Stored by the opening alone, before anything is pressed.
    expect(await stored()).toEqual({ tipo: 'qrcode', item: record })
    Object.assign(scope.qrcode, { setor: 'B', andar: '2' })
    scope.gravarDadosBSC()
    await settle()
    // The whole record is written again, so the untouched notes are still there beside the edits.
    expect(await stored()).toEqual({ item: { ...record, setor: 'B', andar: '2' }, tipo: 'qrcode' })
    await closeAlert('Dados gravados com sucesso!')
  })

  it('the card shows its record as texts only', async () => {
    const scope = await open(PAGE_CARD, { tipo: 'kv', primeiraLinha: 'Bem-vindo', andar: 3, setor: 'C12', extra: 'x' })
    // The number 3 is not a text and becomes empty, the missing `idGaragem` is filled in as empty,
    // and the unknown `extra` is dropped.
    expect(scope.qrcode).toEqual({ tipo: 'kv', primeiraLinha: 'Bem-vindo', idGaragem: '', andar: '', setor: 'C12', obs: '' })
  })
})
