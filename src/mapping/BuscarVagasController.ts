/*
 * Runs the parking map page by filling its scope with start values and giving one shared state
 * object to the installers of pins, search, filters, panels and layers. Once the page is ready,
 * control passes from onPageReady through init and initMapRender to initPosMap, which starts the
 * view at a configured or geocoded point. startAt draws that provisional view and then asks for
 * the phone's position, which redraws pins, circle and car parks. Map, geocoding and position
 * answers arrive late, so their handlers check that the page is still on the stack.
 */
import { defineController } from '../core/runtime/appModule'
import type { AppModule } from '../core/runtime/appModule'
import { coordinateOf } from '../core/helpers/format_utils'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import type { LatLng } from '../platform/maps'
import { urgentTask } from '../platform/urgentTask'
import type { BuscarVagasScope } from './buscarVagasScope'
import { installCarParkLayer } from './carParkLayer'
import { installMapFilters } from './mapFilters'
import { installMapPanels } from './mapPanels'
import { installMapPins, ZOOM_LEVEL } from './mapPins'
import { geocodeAddress } from './mapsProviders'
import type { MapState } from './mapState'
import { installPlaceSearch } from './placeSearch'
import { DEFAULT_RADIUS_KM, installSearchRadius, RADIUS_CHOICES } from './searchRadius'
import { installSectorLayer } from './sectorLayer'
import { installZonePanel } from './zonePanel'
import { installZonePanelSubmit } from './zonePanelSubmit'
import { LOAD_MAP_DELAY_MS } from './mapStart'

const SEARCH_FIELD_DELAY_MS = 2000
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
  // A parameter without posicaogps is an ordinary opening and gives null. Once the key is there, a
  // value that isRecord rejects counts as unreadable and throws.
  if (!isRecord(param1) || param1.posicaogps === undefined) return null
  const position = param1.posicaogps
  if (!isRecord(position)) throw new Error(UNREADABLE_POSITION)
  return { lat: coordinate(position.lat), lng: coordinate(position.lng) }
}

function osOf(app: AppModule): BuscarVagasScope['userOS'] {
  const platform = app.platform.device.platform()
  return platform === 'ios' || platform === 'android' ? platform : 'default'
}

/**
 * The parking map: its state and start-up, with the pins, the search radius, the place search, the
 * filters, the panels and the layers installed from their own modules.
 */
export const BuscarVagasController = defineController<BuscarVagasScope>('BuscarVagasController', (scope, app, param1) => {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  // Taken once, while this page is the current one. With no page, alive() is false from the start
  // and a map that arrives is removed at once.
  const page = app.platform.stack.current() ?? null
  // The installers receive this same object and its fields are reassigned later, so read them
  // through state at the time of use instead of keeping copies.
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
    // Membership in the stack counts, not being on top: a page covered by another one is still
    // alive.
    alive: () => page !== null && app.platform.stack.pages().includes(page),
  }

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

  // The order matters: the layer is an argument of the pins, the place search, the radius and the
  // filters, and the pins are in turn an argument of the place search.
  const layer = installCarParkLayer(app, scope, state)
  installSectorLayer(app, scope, state, installZonePanel(app, scope, state))
  installZonePanelSubmit(app, scope, state)
  app.placasFull.attach(scope)

  const pins = installMapPins(app, scope, state, layer)
  const { openPopup, placeCenterPin, placeStartPin, takePinsOff } = pins
  installPlaceSearch(app, scope, state, layer, pins)
  installSearchRadius(scope, state, layer)
  installMapFilters(scope, layer)
  installMapPanels(app, scope)

  // Shows a provisional view at a point that is not the phone's. The circle is added here because
  // gpsLocation gives up while state.circle is null.
  function startAt(start: LatLng): void {
    const map = state.map
    if (!map || !state.alive()) return
    takePinsOff()
    placeStartPin(start)
    if (state.locationMarker) scope.addCircle(state.locationMarker)
    placeCenterPin(start, false)
    map.setCenter(start, ZOOM_LEVEL)
    // The first view lays its tiles out, and the window measures its content: two long pieces of
    // work, each a task of its own.
    urgentTask(() => {
      // The page can leave between queuing this task and running it, so the check made above is
      // repeated.
      if (!state.alive()) return
      openPopup([{ text: ts('SEM_LOCALIZACAO_PRECISA'), bold: true }, { lineBreak: true }, { lineBreak: true }, { loading: true }])
      layer.addNewMarkers(start.lat, start.lng, scope.maxDistance)
      // Comes last, so that the phone's reading replaces the provisional pins and centre once it
      // arrives.
      scope.gpsLocation()
    })
  }

  scope.back = () => void services.backButton()

  scope.onPageReady = (host) => {
    // The content starts under the toolbar and holds nothing but the map: the map fills it.
    scope.mapaH = Math.max(0, host.contentHeight)
    try {
      // Both coordinates are read before anything is assigned. If one is unreadable, posicaoGPS
      // stays null and userCoords keeps its nulls while the alert leads home.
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
    // The flag lets the timer and the page's removal both call this, yet loading(false) is sent
    // once. A second call could take away an overlay shown by something else.
    const endStartOverlay = () => {
      if (startOverlay) services.loading(false)
      startOverlay = false
    }
    services.loading(true)
    scope.$timeout(() => {
      endStartOverlay()
      scope.refreshMap()
    }, LOAD_MAP_DELAY_MS)
    // Reacts to a removal that includes this page, then unsubscribes. Setting state.map to null
    // makes later callbacks stop at their map check instead of using a removed map.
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
        // If the page left while the map was being created, the removal handler found no map to
        // dispose of, so the late one is removed here.
        if (!state.alive()) return map.remove()
        // Must be set before initPosMap, since startAt returns without doing anything while
        // state.map is null.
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

  // The configured head office position wins and needs no request. Otherwise the start address is
  // geocoded, and startAt runs when a point is found.
  scope.initPosMap = () => {
    const known = app.settings.headOfficePosition
    if (known) return startAt({ lat: known.lat, lng: known.lng })
    geocodeAddress(app, ts('ENDERECO_INICIAL_DO_MAPA'), startAt, () => log('[mapa] O endereço inicial do mapa não foi encontrado'))
  }

  // Separates the phone from the point of interest. With a handed position of -19.9378, -43.9386
  // the start pin goes to the phone, while the centre pin, the view and the car-park search go to
  // the handed point. Without one, all of them use the phone. A failed reading is logged and
  // leaves the provisional view standing.
  scope.gpsLocation = () => {
    app.platform.geolocation.currentPosition().then(
      ({ latitude, longitude }) => {
        const map = state.map
        if (!map || !state.alive() || !state.circle) return
        const phone = { lat: latitude, lng: longitude }
        const point = scope.posicaoGPS ?? phone
        takePinsOff()
        placeStartPin(phone)
        // The circle first follows the new start marker, as the old one was taken off. With a
        // handed position it is then bound to the centre marker instead.
        if (state.locationMarker) state.circle.bindTo(state.locationMarker)
        placeCenterPin(point, scope.posicaoGPS !== null)
        if (scope.posicaoGPS && state.centerMarker) state.circle.bindTo(state.centerMarker)
        map.setCenter(point, ZOOM_LEVEL)
        layer.addNewMarkers(point.lat, point.lng, scope.maxDistance)
      },
      (error: unknown) => log(`[mapa] Sem a posição do telefone: ${error instanceof Error ? error.message : String(error)}`),
    )
  }

  // Called when the start-up delay ends. The map may not have arrived by then, in which case
  // nothing is done. After the size is measured again, the view returns to the centre pin.
  scope.refreshMap = () => {
    if (!state.map) return
    state.map.invalidateSize()
    if (state.centerMarker) state.map.setCenter(state.centerMarker.getPosition())
  }
})
