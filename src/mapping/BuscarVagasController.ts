import { defineController } from '../core/runtime/appModule'
import type { AppModule } from '../core/runtime/appModule'
import { coordinateOf } from '../core/helpers/format_utils'
import { isRecord } from '../core/helpers/typeGuards'
import { latest } from '../core/helpers/latest'
import { log } from '../core/runtime/logging'
import type { LatLng, PopupPart } from '../platform/maps'
import { sphericalDistance } from '../platform/maps'
import type { BuscarVagasScope } from './buscarVagasScope'
import { installCarParkLayer } from './carParkLayer'
import { geocodeAddress, suggestPlaces, type Place } from './mapsProviders'
import type { MapState } from './mapState'
import { installSectorLayer } from './sectorLayer'
import { installZonePanel } from './zonePanel'
import { installZonePanelSubmit } from './zonePanelSubmit'
import { LOAD_MAP_DELAY_MS } from './mapStart'

const ZOOM_LEVEL = 13
const SEARCH_FIELD_DELAY_MS = 2000
const RADIUS_CHOICES = [1, 3, 5, 10] as const
const DEFAULT_RADIUS_KM = 3
const START_PIN_ICON = 'images/pin_de_partida.png'
const START_PIN_Z_INDEX = 9999
const CENTER_PIN_SIZE: [number, number] = [24, 32]
const START_PIN_TITLE = 'Ponto de partida'
const CENTER_PIN_TITLE = 'Ponto da busca'
/** The toolbar and the margins the map leaves on the page, in pixels. */
const MAP_HEIGHT_ALLOWANCE = 19 + 60
const UNREADABLE_POSITION = 'Não foi possível ler a posição recebida.'
const MAP_UNAVAILABLE = 'Não foi possível carregar o mapa. Por favor, tente novamente mais tarde.'

export type { BuscarVagasScope, FilterId, FilterItem, MapHost } from './buscarVagasScope'

/** A number as given, or a numeric text; anything else is no coordinate. */
function coordinate(value: unknown): number {
  const number = coordinateOf(value)
  if (number === null) throw new Error(UNREADABLE_POSITION)
  return number
}

/** The start position handed by the page parameter; null when none is handed; an unreadable one throws. */
function handedPosition(param1: unknown): LatLng | null {
  if (!isRecord(param1) || param1.posicaogps === undefined) return null
  const position = param1.posicaogps
  if (!isRecord(position)) throw new Error(UNREADABLE_POSITION)
  return { lat: coordinate(position.lat), lng: coordinate(position.lng) }
}

function osOf(app: AppModule): BuscarVagasScope['userOS'] {
  const platform = app.platform.device.platform()
  return platform === 'ios' || platform === 'android' ? platform : 'default'
}

/** The parking map: its pins, the search radius, the place search, the filters and the panels' closing. */
export const BuscarVagasController = defineController<BuscarVagasScope>('BuscarVagasController', (scope, app, param1) => {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const page = app.platform.stack.current() ?? null
  const state: MapState = {
    map: null,
    locationMarker: null,
    centerMarker: null,
    circle: null,
    popupParts: [],
    setPopupParts(parts) {
      state.popupParts = parts
      state.map?.popup.setContent(parts)
    },
    alive: () => page !== null && app.platform.stack.pages().includes(page),
  }
  const suggestionTurn = latest()
  let chosenPlace: Place | null = null

  scope.maxDistance = DEFAULT_RADIUS_KM
  scope.zoomLevel = ZOOM_LEVEL
  scope.loadMapDelay = LOAD_MAP_DELAY_MS
  scope.posicaoGPS = null
  scope.userCoords = { lat: null, lng: null }
  scope.dudConfig = app.ConfigDudFactory.getAlarmesDud()
  scope.userOS = osOf(app)
  scope.mapaH = 0
  scope.raios = RADIUS_CHOICES.map((value) => ({ value, label: `${String(value)}km` }))
  scope.raioCarregando = false
  scope.campoBuscaVisivel = false
  scope.textoBusca = ''
  scope.sugestoes = []
  scope.filtrosAbertos = false
  scope.filtros = [
    { id: 'zonaAzul', label: ts('ZONA_AZUL_DIGITAL'), on: true },
    { id: 'estacionamentos', label: ts('ESTACIONAMENTOS'), on: true },
    { id: 'parquimetros', label: ts('PARQUIMETROS'), on: false },
  ]
  scope.idTipoVeiculoSelecionado = ''
  scope.tipoVeiculoSelecionado = ''
  scope.placaSelecionada = ''
  scope.idPlacaSelecionada = ''
  scope.ultimaPlaca = ''
  scope.detalheZonaAberto = false
  scope.detalheAberto = false
  scope.detalheVez = 0
  scope.garagemTitle = ''
  scope.garagemCodigo = null
  scope.garagemEndereco = ''
  scope.garagemBairro = ''
  scope.garagemCidade = ''
  scope.garagemEstado = ''
  scope.garagemPosicao = null
  scope.garagemHorario = ''
  scope.garagemDisplayRorod = false
  scope.garagemDisplayMobile = false
  scope.garagemDisplayCartoes = true
  scope.garagemExibeReserva = false
  scope.garagemExibeMensalista = false
  scope.vagas = null
  scope.vagasAberto = false
  scope.vagasAtualizando = false
  scope.rotaAberta = false
  scope.urlMapaIOS = ''
  scope.urlWaze = ''

  const layer = installCarParkLayer(app, scope, state)
  installSectorLayer(app, scope, state, installZonePanel(app, scope, state))
  installZonePanelSubmit(app, scope, state)
  app.placasFull.attach(scope)

  const openPopup = (parts: PopupPart[]) => {
    if (!state.map || !state.centerMarker) return
    state.setPopupParts(parts)
    state.map.popup.open(state.centerMarker)
  }

  function showCenterPin(shown: boolean): void {
    const pin = state.centerMarker
    if (!pin) return
    const appears = shown && !pin.isVisible()
    pin.setVisible(shown)
    pin.setDraggable(shown)
    if (appears) pin.drop()
  }

  function onCenterPinDropped(position: LatLng): void {
    layer.addNewMarkers(position.lat, position.lng, scope.maxDistance)
    state.map?.popup.close()
    state.map?.setCenter(position)
  }

  function placeCenterPin(position: LatLng, shown: boolean): void {
    if (!state.map) return
    const pin = state.map.addMarker({
      position,
      icon: app.settings.maps.centerPinIcon,
      iconSize: CENTER_PIN_SIZE,
      title: CENTER_PIN_TITLE,
      draggable: shown,
      visible: false,
    })
    pin.onDrop(onCenterPinDropped)
    state.centerMarker = pin
    showCenterPin(shown)
  }

  function placeStartPin(position: LatLng): void {
    if (!state.map) return
    const pin = state.map.addMarker({ position, icon: START_PIN_ICON, title: START_PIN_TITLE, zIndex: START_PIN_Z_INDEX })
    pin.drop()
    state.locationMarker = pin
  }

  function takePinsOff(): void {
    state.locationMarker?.setVisible(false)
    state.centerMarker?.setVisible(false)
  }

  function startAt(start: LatLng): void {
    const map = state.map
    if (!map || !state.alive()) return
    takePinsOff()
    placeStartPin(start)
    if (state.locationMarker) scope.addCircle(state.locationMarker)
    placeCenterPin(start, false)
    map.setCenter(start, ZOOM_LEVEL)
    openPopup([{ text: ts('SEM_LOCALIZACAO_PRECISA'), bold: true }, { lineBreak: true }, { lineBreak: true }, { loading: true }])
    layer.addNewMarkers(start.lat, start.lng, scope.maxDistance)
    scope.gpsLocation()
  }

  scope.back = () => void services.backButton()

  scope.onPageReady = (host) => {
    scope.mapaH = Math.max(0, host.contentHeight - MAP_HEIGHT_ALLOWANCE)
    try {
      const handed = handedPosition(param1)
      if (handed) {
        scope.posicaoGPS = handed
        scope.userCoords = { ...handed }
      }
    } catch (error) {
      services.alert(
        { mensagem: error instanceof Error ? error.message : String(error), labelBotao: 'OK', titulo: 'Erro', modificador: '', cancelable: false },
        () => services.goToPage('home', true),
      )
      services.loading(false)
    }
    scope.init(host)
    // The start-up overlay is this page's own: it goes after the delay, or when the page leaves first.
    let startOverlay = true
    const endStartOverlay = () => {
      if (startOverlay) services.loading(false)
      startOverlay = false
    }
    services.loading(true)
    scope.$timeout(() => {
      endStartOverlay()
      scope.refreshMap()
    }, LOAD_MAP_DELAY_MS)
    const stop = app.platform.stack.subscribe((change) => {
      if (change.kind !== 'remove' || !page || !change.entries.includes(page)) return
      stop()
      endStartOverlay()
      state.map?.remove()
      state.map = null
    })
  }

  scope.init = (host) => {
    scope.$timeout(() => (scope.campoBuscaVisivel = true), SEARCH_FIELD_DELAY_MS)
    scope.campoBuscaVisivel = false
    scope.initMapRender(host)
  }

  scope.initMapRender = (host) => {
    scope.locations = {}
    app.platform.maps.createMap(host.element, { zoom: ZOOM_LEVEL, tileUrl: app.settings.maps.tileUrl }).then(
      (map) => {
        if (!state.alive()) return map.remove()
        state.map = map
        map.addControl(host.searchBlock, 'topleft')
        map.addControl(host.buttons, 'bottomright')
        map.onCenterChanged(() => scope.hideDetails())
        scope.initPosMap()
        scope.getFiliais()
        scope.loadTarifasCAD(2)
      },
      (error: unknown) => {
        log(`[mapa] O mapa não carregou: ${String(error)}`)
        if (state.alive()) services.errorAlert(MAP_UNAVAILABLE)
      },
    )
  }

  scope.initPosMap = () => {
    const known = app.settings.headOfficePosition
    if (known) return startAt({ lat: known.lat, lng: known.lng })
    geocodeAddress(app, ts('ENDERECO_INICIAL_DO_MAPA'), startAt, () => log('[mapa] O endereço inicial do mapa não foi encontrado'))
  }

  scope.gpsLocation = () => {
    app.platform.geolocation.currentPosition().then(
      ({ latitude, longitude }) => {
        const map = state.map
        if (!map || !state.alive() || !state.circle) return
        const phone = { lat: latitude, lng: longitude }
        const point = scope.posicaoGPS ?? phone
        takePinsOff()
        placeStartPin(phone)
        if (state.locationMarker) state.circle.bindTo(state.locationMarker)
        placeCenterPin(point, scope.posicaoGPS !== null)
        if (scope.posicaoGPS && state.centerMarker) state.circle.bindTo(state.centerMarker)
        map.setCenter(point, ZOOM_LEVEL)
        layer.addNewMarkers(point.lat, point.lng, scope.maxDistance)
      },
      (error: unknown) => log(`[mapa] Sem a posição do telefone: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  scope.refreshMap = () => {
    if (!state.map) return
    state.map.invalidateSize()
    if (state.centerMarker) state.map.setCenter(state.centerMarker.getPosition())
  }

  scope.searchLocals = (place) => {
    const location = place.location
    if (!location || !state.map || !state.centerMarker || !state.circle) return
    state.map.popup.close()
    scope.hideDetails()
    scope.filtrosAbertos = false
    scope.enableParquimetros(false)
    state.centerMarker.setPosition(location)
    showCenterPin(true)
    state.circle.bindTo(state.centerMarker)
    const address = [0, 1, 2].map((i) => place.components[i]?.short_name ?? '').join(' ')
    openPopup([{ text: place.name, bold: true }, { lineBreak: true }, { text: address }, { lineBreak: true }, { lineBreak: true }, { loading: true }])
    state.map.setCenter(location, ZOOM_LEVEL)
    layer.addNewMarkers(location.lat, location.lng, scope.maxDistance)
  }

  scope.returnToHome = () => {
    const { map, locationMarker, centerMarker, circle } = state
    if (!map || !locationMarker || !centerMarker || !circle) return
    map.popup.close()
    showCenterPin(false)
    centerMarker.setPosition(locationMarker.getPosition())
    circle.bindTo(locationMarker)
    map.setCenter(locationMarker.getPosition())
    layer.updateMarker()
  }
  scope.onClickOrigen = () => scope.returnToHome()

  scope.hideDetails = () => {
    scope.detalheAberto = false
    scope.detalheZonaAberto = false
    scope.rotaAberta = false
    scope.idTipoVeiculoSelecionado = ''
    scope.tipoVeiculoSelecionado = ''
    scope.placaSelecionada = ''
    scope.idPlacaSelecionada = ''
    scope.ultimaPlaca = ''
  }

  scope.cleanInput = () => {
    scope.hideDetails()
    scope.textoBusca = ''
    scope.sugestoes = []
    chosenPlace = null
    app.platform.focus.focus('#buscar-vagas-campo')
  }

  scope.addCircle = (pin) => {
    if (state.map) state.circle = state.map.addCircle({ radiusM: scope.maxDistance * 1000, boundTo: pin })
  }

  scope.updateCircle = (km) => {
    const center = state.centerMarker?.getPosition()
    if (!state.circle || !center) return
    state.circle.setRadius(km * 1000)
    layer.addNewMarkers(center.lat, center.lng, km)
  }

  // Distances are compared to the metre, as the car-park search measures them.
  scope.isItNear = (p1, p2) => Math.round(sphericalDistance(p1, p2)) / 1000 <= scope.maxDistance

  scope.openUrl = (url) => services.openUrl(url)
  scope.openUrlPage = (url, back) => services.goToPage('tela-abre-dozuridu', false, { url, back })

  scope.changeRadius = (value) => {
    scope.raioCarregando = true
    const km = Number.parseInt(String(value), 10)
    scope.maxDistance = (RADIUS_CHOICES as readonly number[]).includes(km) ? km : DEFAULT_RADIUS_KM
    scope.updateCircle(scope.maxDistance)
  }
  scope.onChangeRaio = (element) => scope.changeRadius(element.value)

  scope.focusSearch = () => {
    if (scope.campoBuscaVisivel) scope.hideDetails()
  }

  scope.typeSearch = (text) => {
    scope.textoBusca = text
    chosenPlace = null
    const isLatest = suggestionTurn.start()
    if (!state.map || !state.centerMarker) return
    suggestPlaces(app, text, state.map.getBounds(), (places) => {
      if (isLatest() && state.alive()) scope.sugestoes = places
    })
  }

  scope.chooseSuggestion = (place) => {
    suggestionTurn.start()
    chosenPlace = place
    scope.textoBusca = place.name
    scope.sugestoes = []
    scope.searchLocals(place)
  }

  scope.enterSearch = () => {
    app.platform.focus.blur()
    scope.sugestoes = []
    scope.searchLocals(chosenPlace ?? { name: scope.textoBusca, components: [] })
  }

  scope.toggleFiltros = () => void (scope.filtrosAbertos = !scope.filtrosAbertos)

  scope.setFilter = (id, on) => {
    const item = scope.filtros.find((filter) => filter.id === id)
    if (item) item.on = on
  }

  scope.toggleFiltro = (item) => {
    item.on = !item.on
    if (item.id === 'estacionamentos') layer.enableMarker(item.on)
    else if (item.id === 'parquimetros') scope.enableParquimetros(item.on)
    else scope.enablePolygons(item.on)
  }

  scope.closeOpenRouteIOS = () => void (scope.rotaAberta = false)
  scope.openMapsIOS = () => {
    scope.openUrl(scope.urlMapaIOS)
    scope.closeOpenRouteIOS()
  }
  scope.openWazeIOS = () => {
    scope.openUrl(scope.urlWaze)
    scope.closeOpenRouteIOS()
  }
})
