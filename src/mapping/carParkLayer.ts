import type { AppModule } from '../core/runtime/appModule'
import { latest } from '../core/helpers/latest'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import type { LatLng, MapMarker } from '../platform/maps'
import { urgentTask } from '../platform/urgentTask'
import type { BuscarVagasScope, LocationRow } from './buscarVagasScope'
import { trataDias } from './carParkHours'
import { markerIcon, showsInsurerMark } from './carParkRules'
import { askFreeSpots } from './freeSpots'
import { drivingRoute } from './mapsProviders'
import type { MapState } from './mapState'
import { routeLinks } from './routeLinks'
import { searchCarParks } from './searchCarParks'

export type { LocationRow } from './buscarVagasScope'

/** The values a car-park marker carries from the row it was made with. */
interface CarParkMarker {
  marker: MapMarker
  content: string
  locationTitle: string
  locationAddress: string
  locationBairro: string
  locationCidade: string
  locationEstado: string
  codigo: number
  mensalista: number
  reserva: number
  rorod: number
  mobile: number
}

export interface CarParkLayer {
  addNewMarkers(lat: number, lng: number, km: number): void
  updateMarker(): void
  enableMarker(on: boolean): void
}

const mark = (value: unknown) => (value === true ? 1 : 0)
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The table row of one car-park record; a record without a code cannot be kept. A later answer
 * replaces a row, never changes it: frozen, it is read from the screen's scope without a watching copy.
 */
function locationRow(record: unknown): LocationRow {
  if (!isRecord(record)) throw new TypeError('Garagem ilegível')
  const code = Number.parseInt(text(record.Code), 10)
  if (!Number.isFinite(code)) throw new TypeError('Garagem sem código')
  const discount = record.MonthlyDiscount
  return Object.freeze([
    typeof record.Latitude === 'number' ? record.Latitude : Number.NaN,
    typeof record.Longitude === 'number' ? record.Longitude : Number.NaN,
    text(record.Name),
    text(record.Address),
    text(record.Neighborhood),
    text(record.City),
    text(record.State),
    trataDias(record.WorkingDays),
    code,
    mark(record.AllowNewMonthlyClient),
    mark(record.AllowBooking),
    discount !== undefined && discount !== null && discount !== '' && Number(discount) !== 0 ? 1 : 0,
    mark(record.AllowMobilePayment),
  ] as const)
}

/** The car parks of the parking map: their search, markers, the radius rule and the car-park panel. */
export function installCarParkLayer(app: AppModule, scope: BuscarVagasScope, state: MapState): CarParkLayer {
  const services = app.appServices
  const markers = new Map<number, CarParkMarker>()
  const freeSpotsTurn = latest()
  scope.locations = {}

  function openPanel(carPark: CarParkMarker): void {
    scope.garagemTitle = carPark.locationTitle
    scope.garagemCodigo = carPark.codigo
    scope.garagemEndereco = carPark.locationAddress
    scope.garagemBairro = carPark.locationBairro
    scope.garagemCidade = carPark.locationCidade
    scope.garagemEstado = carPark.locationEstado
    scope.garagemPosicao = carPark.marker.getPosition()
    scope.garagemHorario = carPark.content
    scope.garagemDisplayMobile = carPark.mobile === 1
    scope.garagemDisplayRorod = showsInsurerMark(carPark.codigo, carPark.rorod)
    scope.garagemDisplayCartoes = true
    scope.garagemExibeReserva = carPark.reserva === 1
    scope.garagemExibeMensalista = carPark.mensalista === 1
    app.platform.focus.blur()
    scope.rotaAberta = false
    // A new key fades the panel in again for the car park just tapped.
    scope.detalheAberto = true
    scope.detalheVez += 1
    updateTotalVagas(carPark.codigo, false)
  }

  function addMarker(code: number): void {
    if (markers.has(code) || !state.map) return
    const row = scope.locations[code]
    try {
      const [lat, lng, name, address, bairro, cidade, estado, hours, codigo, mensalista, reserva, rorod, mobile] = row
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new TypeError('garagem sem posição')
      const marker = state.map.addMarker({ position: { lat, lng }, icon: markerIcon(codigo, mobile), title: name, visible: false })
      const carPark: CarParkMarker = {
        marker,
        content: hours,
        locationTitle: name,
        locationAddress: address,
        locationBairro: bairro,
        locationCidade: cidade,
        locationEstado: estado,
        codigo,
        mensalista,
        reserva,
        rorod,
        mobile,
      }
      marker.onTap(() => openPanel(carPark))
      markers.set(code, carPark)
    } catch (error) {
      log(`[garagens] Marcador da garagem ${String(code)} não criado: ${String(error)}`)
    }
  }

  function updateMarker(): void {
    scope.setFilter('zonaAzul', true)
    scope.enablePolygons(true)
    scope.setFilter('estacionamentos', true)
    // The information window first: Leaflet measures its new content, which lays out the page, and
    // before the markers come that lays out none of them.
    state.map?.showRoute(null)
    state.setPopupParts(state.popupParts.filter((part) => !('loading' in part)))
    const center = state.centerMarker?.getPosition()
    for (const { marker } of markers.values()) {
      if (center && scope.isItNear(marker.getPosition(), center)) {
        if (!marker.isVisible()) {
          marker.setVisible(true)
          marker.drop()
        }
      } else marker.setVisible(false)
    }
    scope.vagasAtualizando = false
    scope.raioCarregando = false
  }

  function addNewMarkers(lat: number, lng: number, km: number): void {
    searchCarParks(
      app,
      { lat, lng, dist: String(km * 1000) },
      (parkings) => {
        for (const record of parkings) {
          const row = locationRow(record)
          scope.locations[row[8]] = row
        }
        // Their markers come in a task of its own: with a thousand car parks, reading the answer
        // is already a long one.
        urgentTask(() => {
          if (!state.alive()) return
          Object.keys(scope.locations)
            .map(Number)
            .sort((a, b) => a - b)
            .forEach(addMarker)
          updateMarker()
        })
      },
      () => services.loading(false),
      state.alive,
    )
    scope.enableParquimetros(false)
  }

  function enableMarker(on: boolean): void {
    if (!on) {
      for (const { marker } of markers.values()) marker.setVisible(false)
      return
    }
    for (const { marker } of markers.values()) marker.setVisible(true)
    updateMarker()
  }

  function updateTotalVagas(code: number, update: boolean): void {
    const isLatest = freeSpotsTurn.start()
    // A newly shown car park starts with its floors closed; a refresh opens them. An answer never
    // closes what the user has opened since the question went out.
    if (!update) {
      scope.vagas = null
      scope.vagasAberto = false
    }
    askFreeSpots(app, code, (spots) => {
      // Only the answer for the car park shown now, and to the latest question, reaches the panel.
      if (!isLatest() || !state.alive() || scope.garagemCodigo !== code) return
      scope.vagas = spots
      if (update) scope.vagasAberto = true
      scope.vagasAtualizando = false
    })
  }

  scope.toggleVagas = () => void (scope.vagasAberto = !scope.vagasAberto)
  scope.atualizarVagas = () => {
    if (scope.garagemCodigo === null) return
    scope.vagasAtualizando = true
    updateTotalVagas(scope.garagemCodigo, true)
  }

  scope.openRouteIOS = () => void (scope.rotaAberta = !scope.rotaAberta)
  scope.routeFromActualPosition = (destination) => {
    const links = routeLinks(destination, app.settings.routeLinks)
    if (scope.userOS === 'ios') {
      scope.urlMapaIOS = links.appleMaps
      scope.urlWaze = links.waze
      scope.openRouteIOS()
    } else scope.openUrl(links.googleMaps)
  }

  const drawRoute = (origin: LatLng, destination: LatLng) =>
    drivingRoute(
      app,
      origin,
      destination,
      (path) => state.alive() && state.map?.showRoute(path),
      () => log('[garagens] Rota não encontrada'),
    )
  scope.traceRoute = (destination) => {
    const origin = state.centerMarker?.getPosition()
    if (origin) drawRoute(origin, destination)
  }
  scope.routeFromAddress = (origin, destination) => drawRoute(origin, destination)

  scope.callReservaDeVaga = (code) => {
    if (app.UserFactory.isUserLoggedIn()) {
      services.goToPage('tela-reserva-de-vagas', false, { dados: { code } })
      return
    }
    services.alert({
      mensagem: app.texts.ts('PARA_TER_ACESSO_A_FUNCIONALIDADE_DE_RESERVA_DE_VAGAS_E_NECESSARIO_EFETUAR_O_LOGIN_NO_APP'),
      labelBotao: 'OK',
      titulo: 'Erro',
      modificador: '',
      cancelable: true,
    })
  }
  scope.callSejaMensalista = (position) => services.goToPage('tela-mensalista', false, { dados: { lat: position.lat, lng: position.lng } })

  return { addNewMarkers, updateMarker, enableMarker }
}
