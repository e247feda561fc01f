/*
 * Lets the driver mark a point on a map and passes it to the rest of the app. When the page is
 * ready, a delay runs under an overlay, then the map is created and the phone's position places
 * two markers: a visible pin and a hidden origin. Dragging the view moves the pin, and choosing a
 * place moves both markers. Confirming broadcasts the pin's position, stores it and goes back.
 * Map, pin and origin are held in the closure and stay null until they exist, so the handlers
 * check them first.
 */
import { defineController } from '../core/runtime/appModule'
import { ID_FILIAL_SALVADOR } from '../core/config/globals'
import { latest } from '../core/helpers/latest'
import { log } from '../core/runtime/logging'
import type { TextScope } from '../core/texts/texts'
import type { LatLng, MapMarker, MapView } from '../platform/maps'
import type { ScreenScope } from '../shell/scope'
import { suggestPlaces, type Place } from './mapsProviders'
import { loadSectorShapes, polygonOptions } from './sectors'

export const POSITION_CHOSEN_EVENT = 'posicao-definida'
const ZOOM_LEVEL = 18
const LOAD_MAP_DELAY_MS = 3000
/** The search block, the bottom bar and the margins the map leaves on the page, in pixels. */
const MAP_HEIGHT_ALLOWANCE = 155
const PIN_ICON = 'images/pin_de_partida.png'
const PIN_Z_INDEX = 9999
/**
 * Also the list that changeRadius checks against, so a value missing here cannot be selected.
 */
const RADIUS_CHOICES = [1, 3, 5, 10] as const
const START_RADIUS_KM = 3
const NO_POSITION_SERVICE = 'Suporte para GPS desabilitado ou inexistente, por favor verifique as configurações de seu dispositivo.'
const NO_POSITION = 'Não foi possível obter a posição utilizando o GPS, por favor tente novamente mais tarde'

/** The position handed back to the activation screen: two plain numbers. */
export interface ChosenPoint {
  lat: number
  lng: number
}

/** The elements of the page that the map takes in. */
export interface PositionMapHost {
  element: HTMLElement
  searchBlock: HTMLElement
  returnButton: HTMLElement
  /** The page content's height, in pixels. */
  contentHeight: number
}

export interface DefinirPosicaoScope extends ScreenScope, TextScope {
  zoomLevel: number
  loadMapDelay: number
  mapaH: number
  raios: Array<{ value: number; label: string }>
  raio: number
  textoBusca: string
  sugestoes: Place[]
  /** The pin exists: the confirm button works. */
  posicionado: boolean

  back(): void
  onPageReady(host: PositionMapHost): void
  initMapRender(host: PositionMapHost): void
  gpsLocation(): void
  returnToHome(): void
  definirPosicao(): void
  getFiliais(): void
  typeSearch(text: string): void
  chooseSuggestion(place: Place): void
  changeRadius(value: unknown): void
}

/** The set-position map: the driver puts a pin where the car stands and hands it back to the activation screen. */
export const DefinirPosicaoController = defineController<DefinirPosicaoScope>('DefinirPosicaoController', (scope, app) => {
  const services = app.appServices
  const page = app.platform.stack.current() ?? null
  const alive = () => page !== null && app.platform.stack.pages().includes(page)
  // Numbers the suggestion requests in effect: starting a new turn makes the answers of earlier
  // ones stale.
  const suggestionTurn = latest()
  let map: MapView | null = null
  let pin: MapMarker | null = null
  // The point the return button goes back to. It is created together with the pin but does not
  // follow drags.
  let origin: MapMarker | null = null

  scope.zoomLevel = ZOOM_LEVEL
  scope.loadMapDelay = LOAD_MAP_DELAY_MS
  scope.mapaH = 0
  scope.raios = RADIUS_CHOICES.map((value) => ({ value, label: `${String(value)}km` }))
  scope.raio = START_RADIUS_KM
  scope.textoBusca = ''
  scope.sugestoes = []
  scope.posicionado = false

  scope.back = () => void services.backButton()

  /** After a GPS alert the screen goes back to the activation screen that opened it. */
  const warnAndLeave = (message: string) =>
    services.alert({ mensagem: message, titulo: 'Aviso', labelBotao: 'OK', cancelable: false }, () => {
      if (alive()) services.backPage()
    })

  scope.onPageReady = (host) => {
    // With a content height of 700 the map gets 700 - 155 = 545 pixels. A page shorter than the
    // allowance gives 0, not a negative height.
    scope.mapaH = Math.max(0, host.contentHeight - MAP_HEIGHT_ALLOWANCE)
    // The start-up overlay is this page's own: it goes after the delay, or when the page leaves first.
    let startOverlay = true
    const endStartOverlay = () => {
      if (startOverlay) services.loading(false)
      startOverlay = false
    }
    services.loading(true)
    scope.$timeout(() => {
      scope.initMapRender(host)
      endStartOverlay()
    }, LOAD_MAP_DELAY_MS)
    // Ends the overlay if the page leaves during the delay and disposes of the map. The null tells
    // pending callbacks that the map is gone.
    const stop = app.platform.stack.subscribe((change) => {
      if (change.kind !== 'remove' || !page || !change.entries.includes(page)) return
      stop()
      endStartOverlay()
      map?.remove()
      map = null
    })
  }

  scope.initMapRender = (host) => {
    app.platform.maps.createMap(host.element, { zoom: ZOOM_LEVEL, tileUrl: app.settings.maps.tileUrl }).then(
      (view) => {
        // The page may have left while the map was being created. Its removal handler had no map
        // to remove then, so this one is removed here.
        if (!alive()) return view.remove()
        map = view
        view.addControl(host.searchBlock, 'topleft')
        view.addControl(host.returnButton, 'bottomright')
        // The driver moves the map under the pin: at each drag event the pin is put back at the
        // centre of the view.
        view.onDrag(() => {
          if (pin && map) pin.setPosition(map.getCenter())
        })
        view.invalidateSize()
        if (origin) view.setCenter(origin.getPosition())
        // Needs map to be set already, because the position callback returns when it is null.
        scope.gpsLocation()
        if (Number(app.extras.filial) === ID_FILIAL_SALVADOR) scope.getFiliais()
      },
      (error: unknown) => log(`[definir-posicao] O mapa não carregou: ${String(error)}`),
    )
  }

  scope.gpsLocation = () => {
    const geolocation = app.platform.geolocation
    if (!geolocation.isAvailable()) return warnAndLeave(NO_POSITION_SERVICE)
    geolocation.currentPosition().then(
      ({ latitude, longitude }) => {
        if (!map || !alive()) return
        const here = { lat: latitude, lng: longitude }
        map.setCenter(here, ZOOM_LEVEL)
        // Pin and origin start at the same point. They separate when the view is dragged and meet
        // again on a return or a chosen place.
        pin = map.addMarker({ position: here, icon: PIN_ICON, zIndex: PIN_Z_INDEX, title: 'Local estacionado' })
        pin.drop()
        origin = map.addMarker({ position: here, icon: app.settings.maps.centerPinIcon, visible: false, title: 'Origem' })
        scope.posicionado = true
      },
      (error: unknown) => {
        log(`[definir-posicao] Sem a posição do telefone: ${error instanceof Error ? error.message : String(error)}`)
        if (alive()) warnAndLeave(NO_POSITION)
      },
    )
  }

  // Moves origin, pin and view together, so a later return leads to this point and not to the
  // phone. Does nothing until both markers exist.
  const moveTo = (point: LatLng) => {
    if (!map || !pin || !origin) return
    origin.setPosition(point)
    pin.setPosition(point)
    map.setCenter(point)
  }

  scope.returnToHome = () => {
    if (!map || !pin || !origin) return
    pin.setPosition(origin.getPosition())
    map.setCenter(origin.getPosition())
  }

  // Without a pin there is nothing to confirm. Listeners get the point and positionFactory holds
  // it before the page goes back, so both are done when the previous screen shows again.
  scope.definirPosicao = () => {
    if (!pin) return
    const { lat, lng } = pin.getPosition()
    const chosen: ChosenPoint = { lat, lng }
    app.broadcast(POSITION_CHOSEN_EVENT, chosen)
    app.positionFactory.set(chosen)
    services.backPage()
  }

  scope.getFiliais = () => {
    // An incomplete result clears the overlay, and the shapes that did arrive are still drawn.
    // Nothing is drawn once the page has left.
    loadSectorShapes(app, app.extras.filial, ({ shapes, complete }) => {
      if (!complete) services.loading(false)
      if (!map || !alive()) return
      for (const shape of shapes) map.addPolygon(polygonOptions(shape, false))
    })
  }

  scope.typeSearch = (text) => {
    scope.textoBusca = text
    // The turn starts before the early return, so new text makes an older pending answer stale
    // even when no new request is sent.
    const isLatest = suggestionTurn.start()
    if (!map || !pin) return
    suggestPlaces(app, text, map.getBounds(), (places) => {
      if (isLatest() && alive()) scope.sugestoes = places
    })
  }

  scope.chooseSuggestion = (place) => {
    // Drops the answer of a search still under way, which would otherwise fill the list again
    // after the choice.
    suggestionTurn.start()
    scope.textoBusca = place.name
    scope.sugestoes = []
    if (place.location) moveTo(place.location)
  }

  // The list is shown as on the parking map; on this screen a choice changes nothing else.
  scope.changeRadius = (value) => {
    // Texts are accepted: "5" gives 5. A number outside the list, such as 4, or a text that parses
    // to NaN falls back to 3.
    const km = Number.parseInt(String(value), 10)
    scope.raio = (RADIUS_CHOICES as readonly number[]).includes(km) ? km : START_RADIUS_KM
  }
})
