/*
 * Exercises the set-position screen against a harness with a fake map, geolocation, HTTP and page
 * stack. Each test starts from a logged-in session with the activation screen on top, then opens
 * the screen and moves the clock past its three-second delay. The checks read the fake map's
 * markers and polygons, the dialogs and the stack. They cover the start, the failures, moving the
 * pin, confirming, and the sectors drawn for Salvador.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import { edition as salvador } from '../core/extras/salvador'
import { edition as bh } from '../core/extras/bh'
import { setLogSink } from '../core/runtime/logging'
import type { LatLng } from '../platform/maps'
import { answer } from '../platform/testing/fakeHttp'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import type { HttpAnswer, HttpRequest } from '../platform/http'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { DefinirPosicaoController, type DefinirPosicaoScope, type PositionMapHost } from './DefinirPosicaoController'
import { SECTOR_COLOUR_FULL } from './sectors'

beforeAll(async () => {
  await loadSqlEngine()
})

/**
 * The three points differ from one another, so an assertion on a position tells whether it came
 * from the phone, a drag or a chosen place.
 */
const PHONE: LatLng = { lat: -19.9245, lng: -43.9352 }
const DRAGGED: LatLng = { lat: -19.926, lng: -43.936 }
const PLACE: LatLng = { lat: -19.9378, lng: -43.9344 }
/**
 * The fake map needs no real elements, so empty objects are cast to the host type. Only the height
 * is used in a calculation.
 */
const HOST = { element: {}, searchBlock: {}, returnButton: {}, contentHeight: 700 } as unknown as PositionMapHost

const json = (body: unknown): HttpAnswer => answer(200, JSON.stringify(body), { 'Content-Type': 'application/json' })

let h: Harness
let sectorRequests: HttpRequest[]

/**
 * Builds a fresh harness and replaces h, so a test can call it again with another edition after
 * beforeEach has run. Sector requests are recorded and answered with one sector, and other
 * requests get an answer without results.
 */
function start(edition = bh): void {
  h = loggedIn(createHarness({ extras: edition }))
  sectorRequests = []
  h.platform.geolocation.reading = { latitude: PHONE.lat, longitude: PHONE.lng }
  h.platform.http.handler = (request) => {
    const url = new URL(request.url)
    if (url.pathname.endsWith('/filiais/disponibilidade')) {
      sectorRequests.push(request)
      const square = [
        { latitude: -12.97, longitude: -38.51 },
        { latitude: -12.97, longitude: -38.5 },
        { latitude: -12.98, longitude: -38.5 },
      ]
      return Promise.resolve(
        json({ codigoRetorno: 200, setores: [{ id: 1, idFilial: 28, descricao: 'Barra', vagas: { utilizadas: 9, total: 10 }, poligonos: [{ coordenadas: square }], parquimetros: [] }] }),
      )
    }
    return Promise.resolve(json({ status: 'ZERO_RESULTS' }))
  }
  // Puts the activation screen under the one being tested, so that going back has a visible
  // target.
  h.stack.reset('slidingmenu')
  h.stack.push('dud-utilizar-creditos')
}

beforeEach(() => {
  setLogSink(() => undefined)
  // The fake clock is installed before the harness is built and before any page starts its delay.
  vi.useFakeTimers()
  start()
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * The asynchronous advance also runs promise callbacks. After 3000 ms the map has been created and
 * a position that resolves at once has placed the pin.
 */
async function openMap(): Promise<DefinirPosicaoScope> {
  const scope = h.open('definir-posicao-utilizacao', DefinirPosicaoController, {})
  scope.onPageReady(HOST)
  await vi.advanceTimersByTimeAsync(3000)
  return scope
}

const map = () => h.platform.maps.last()
/**
 * Looks the pin up by its icon, because the hidden origin marker sits on the same map. It searches
 * again at each call and so sees the current position.
 */
const pin = () => map().markers.find((marker) => marker.icon === 'images/pin_de_partida.png')

describe('definir-posicao-utilizacao: the start', () => {
  it('waits 3 s under the overlay, then centres on the phone at zoom 18 with the pin', async () => {
    const scope = h.open('definir-posicao-utilizacao', DefinirPosicaoController, {})
    scope.onPageReady(HOST)
    expect(scope.mapaH).toBe(700 - 155)
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    // One millisecond short of the delay there is still no map. The next step adds the missing
    // one, plus 250 ms for what follows.
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.platform.maps.maps).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1 + 250)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect([map().center, map().zoom]).toEqual([PHONE, 18])
    expect(pin()?.position).toEqual(PHONE)
    expect(pin()?.zIndex).toBe(9999)
    expect(pin()?.drops).toBe(1)
    expect(h.platform.geolocation.requests).toEqual([undefined])
    expect(scope.posicionado).toBe(true)
    // The default edition is not Salvador, so no sector is requested or drawn.
    expect(map().polygons).toEqual([])
    expect(sectorRequests).toEqual([])
  })

  // Removing the page has to end the overlay by itself, since the timer that would normally do so
  // builds nothing after the pop.
  it('leaving before the 3 s builds no map', async () => {
    const scope = h.open('definir-posicao-utilizacao', DefinirPosicaoController, {})
    scope.onPageReady(HOST)
    h.stack.pop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.platform.maps.maps).toHaveLength(0)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // The two cases take different paths: a reading that is rejected, and a service reported as
  // unavailable before any reading is asked for. Each fault is set before the screen opens,
  // because the position is requested as soon as the map arrives.
  it.each([
    ['a refused reading', () => (h.platform.geolocation.error = new Error('User denied Geolocation')), 'Não foi possível obter a posição utilizando o GPS, por favor tente novamente mais tarde'],
    ['no position service', () => (h.platform.geolocation.available = false), 'Suporte para GPS desabilitado ou inexistente, por favor verifique as configurações de seu dispositivo.'],
  ])('%s: the notice, then back to the activation screen that opened it', async (_case, fault, message) => {
    fault()
    const scope = await openMap()
    expect(h.dialogs.last()).toMatchObject({ message, header: 'Aviso' })
    // No pin was placed, so confirming must leave the stack as it is. Only closing the notice goes
    // back.
    scope.definirPosicao()
    expect(h.stack.ids()).toEqual(['slidingmenu', 'dud-utilizar-creditos', 'definir-posicao-utilizacao'])
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'dud-utilizar-creditos'])
  })
})

describe('definir-posicao-utilizacao: moving the pin', () => {
  it('the pin follows the centre during a drag; other moves of the view leave it', async () => {
    await openMap()
    // The drag passes through two points and the pin must end at the last one. The later pan moves
    // the view without a drag, so the pin keeps its place.
    map().drag({ lat: -19.925, lng: -43.9355 }, DRAGGED)
    expect(pin()?.position).toEqual(DRAGGED)
    map().pan({ lat: -19.93, lng: -43.94 })
    expect(pin()?.position).toEqual(DRAGGED)
  })

  it('a chosen place moves the pin and the origin: the return button goes back there, not to the phone', async () => {
    const scope = await openMap()
    scope.chooseSuggestion({ name: 'Praça da Savassi', location: PLACE, components: [] })
    expect([pin()?.position, map().center, map().zoom]).toEqual([PLACE, PLACE, 18])
    map().drag(DRAGGED)
    scope.returnToHome()
    expect([pin()?.position, map().center]).toEqual([PLACE, PLACE])
    // A suggestion without a location must not move the pin.
    scope.chooseSuggestion({ name: 'Sem lugar', components: [] })
    expect(pin()?.position).toEqual(PLACE)
  })
})

describe('definir-posicao-utilizacao: confirming', () => {
  it('hands back the dragged point as plain numbers, holds it and pops', async () => {
    const broadcasts: unknown[] = []
    h.app.on('posicao-definida', (value) => broadcasts.push(value))
    const scope = await openMap()
    map().drag(DRAGGED)
    scope.definirPosicao()
    expect(broadcasts).toEqual([DRAGGED])
    expect(h.app.positionFactory.get()).toEqual(DRAGGED)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'dud-utilizar-creditos'])
  })

  it('confirming twice across two visits: the second position is held, until the logout', async () => {
    const first = await openMap()
    // The first visit confirms the phone's position without a drag. The second must overwrite it
    // with DRAGGED, and map() then refers to the second visit's map.
    first.definirPosicao()
    const second = await openMap()
    map().drag(DRAGGED)
    second.definirPosicao()
    expect(h.app.positionFactory.get()).toEqual(DRAGGED)
    h.app.UserFactory.logout()
    expect(h.app.positionFactory.isSet()).toBe(false)
  })

  it('before the pin exists the confirm button does nothing', async () => {
    // A promise that never settles keeps the screen between the map's arrival and the first
    // reading.
    h.platform.geolocation.currentPosition = () => new Promise(() => undefined)
    const scope = await openMap()
    scope.definirPosicao()
    expect(scope.posicionado).toBe(false)
    expect(h.app.positionFactory.isSet()).toBe(false)
    expect(h.stack.top().id).toBe('definir-posicao-utilizacao')
  })
})

describe('definir-posicao-utilizacao: Salvador', () => {
  it('draws the branch sectors in their colours, without the session and without a tap', async () => {
    // Replaces the harness made in beforeEach, as the edition is chosen when the harness is
    // created.
    start(salvador)
    await openMap()
    await vi.advanceTimersByTimeAsync(1000)
    const query = new URL(sectorRequests[0].url).searchParams
    expect([query.get('filial'), query.get('setor'), query.has('token')]).toEqual(['28', '*', false])
    expect(map().polygons).toHaveLength(1)
    // The sector has 9 of 10 spaces in use and is expected in the full colour. It cannot be
    // tapped, because this map is for placing the pin.
    expect(map().polygons[0].options).toMatchObject({ strokeColor: SECTOR_COLOUR_FULL, fillColor: SECTOR_COLOUR_FULL, fillOpacity: 0.35, tappable: false, label: 'Barra' })
    expect(settings.maps.tileUrl).toBe(map().options.tileUrl)
  })
})
