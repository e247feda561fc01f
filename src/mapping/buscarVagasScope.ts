// The parking map's scope, shared by the controller and the parts it installs: the screen's own
// members and those of the car-park, sector and zone-panel layers.
import type { PlacasHost } from '../accounts/placasFull'
import type { Filial, Setor, Tarifa } from '../core/branches/types'
import type { UserRecord } from '../core/domain/user'
import type { AlarmSettings } from '../core/frame/appServicesCore'
import type { TextScope } from '../core/texts/texts'
import type { LatLng, MapMarker } from '../platform/maps'
import type { ScreenScope } from '../shell/scope'
import type { Attempt } from '../shell/submitGuard'
import type { FreeSpots } from './freeSpots'
import type { Place } from './mapsProviders'
import type { MeterRecord } from './sectors'

type Body = Record<string, unknown>

/**
 * One car park as the table keeps it: latitude, longitude, name, address, neighbourhood, city,
 * state, hours text, code, and the monthly, booking, insurer-discount and app-payment marks (1 or 0).
 */
export type LocationRow = readonly [number, number, string, string, string, string, string, string, number, number, number, number, number]

export interface SectorLayerMembers {
  cidades: Filial[]
  intervaloAgentes: number
  getFiliais(): void
  enablePolygons(on: boolean): void
  enableParquimetros(on: boolean): void
  enableAgentes(on: boolean): void
  addMarkerParquimetro(meter: MeterRecord): void
  addMarkerAgente(dispositivo: string): void
  updateAgentes(position: LatLng, done?: () => void): void
  updatePosicaoAgentes(): void
  callServiceAgentes(query: Record<string, unknown>, success: (agentes: unknown) => void, failure: () => void): void
  callServiceParquimetros(query: Record<string, unknown>, success: (answer: unknown) => void, failure: () => void): void
}

/** The members of the zone panel on the parking map's scope. */
export interface ZonePanelMembers {
  isCAD: boolean
  labelValores: string
  cidadeSelecionada: string
  setorSelecionado: string | null
  setorSelecionadoDesc: string
  tarifas: Tarifa[] | null
  tarifasParaExibicao: Tarifa[]
  tarifasW: number
  message: string
  mensagemCAD: string
  exibeSeletorHorarioCadVariavel: boolean
  exibeSeletorHorarioCadFixo: boolean
  horarioInicioCAD: string
  horariosInicioCAD: string[]
  horariosInicioCADCombo: Array<{ value: string; text: string }>
  compAgora: number
  selectedCredit: unknown
  creditActive: unknown
  tarifaSelecionada: unknown
  tarifaSelecionadaTempo: unknown
  tarifaSelecionadaObj: Tarifa | null
  /** Whether the panel is faded in. */
  detalheZonaVisivel: boolean
  avisoHorario(setor: Setor): void
  loadTarifasCAD(retry?: unknown): void
  countTarifas(): void
  loadValueDUD(item: Tarifa, idTipoVeiculo: unknown): void
  isActive(id: unknown): boolean
  validaViewHorario(horario: string, horaAtual: number): boolean
  telaredirect(filial: unknown): string
  /** The money text of a tile's CAD count for the chosen vehicle type; null when the table has no price for it. */
  precoTile(quantidade: unknown): string | null
}

/** The members of the zone panel's activation and purchase on the parking map's scope. */
export interface ZonePanelSubmitMembers {
  /** The request's `dataInicio`, kept for the follow-up. */
  horaInicioPayload: string | null
  testeCAD: boolean
  /** The plate of the last alarm request. */
  tempPlacaVeiculo: string
  /** The confirmed tile: the balance decides, then the request goes. */
  submitUsarCredito(): void
  execUtilizacaoLocal(pUser: UserRecord, pPayload: Body, attempt: Attempt): void
  execRecargaLocal(pDoc: unknown, pPayload: Body, attempt: Attempt): void
}

export type FilterId = 'zonaAzul' | 'estacionamentos' | 'parquimetros'

export interface FilterItem {
  id: FilterId
  label: string
  on: boolean
}

/** The elements of the page that the map takes in. */
export interface MapHost {
  element: HTMLElement
  searchBlock: HTMLElement
  buttons: HTMLElement
  /** The page content's height, in pixels. */
  contentHeight: number
}

export interface BuscarVagasScope extends ScreenScope, TextScope, SectorLayerMembers, ZonePanelMembers, ZonePanelSubmitMembers, PlacasHost {
  cidadeSelecionada: string
  countTarifas(): void
  maxDistance: number
  zoomLevel: number
  loadMapDelay: number
  posicaoGPS: LatLng | null
  userCoords: { lat: number | null; lng: number | null }
  dudConfig: AlarmSettings
  userOS: 'ios' | 'android' | 'default'
  mapaH: number
  raios: Array<{ value: number; label: string }>
  raioCarregando: boolean
  campoBuscaVisivel: boolean
  textoBusca: string
  sugestoes: Place[]
  filtrosAbertos: boolean
  filtros: FilterItem[]
  // The zone panel's vehicle choice, cleared whenever the panels close.
  ultimaPlaca: string
  detalheZonaAberto: boolean
  // The car-park panel.
  locations: Record<number, LocationRow>
  detalheAberto: boolean
  /** Grows with each tap on a car park: the panel fades in again. */
  detalheVez: number
  garagemTitle: string
  garagemCodigo: number | null
  garagemEndereco: string
  garagemBairro: string
  garagemCidade: string
  garagemEstado: string
  garagemPosicao: LatLng | null
  garagemHorario: string
  garagemDisplayRorod: boolean
  garagemDisplayMobile: boolean
  garagemDisplayCartoes: boolean
  garagemExibeReserva: boolean
  garagemExibeMensalista: boolean
  vagas: FreeSpots | null
  vagasAberto: boolean
  vagasAtualizando: boolean
  rotaAberta: boolean
  urlMapaIOS: string
  urlWaze: string

  /** The toolbar's back button: the device back button. */
  back(): void
  /** The page is ready: the map starts in the host's elements. */
  onPageReady(host: MapHost): void
  init(host: MapHost): void
  initMapRender(host: MapHost): void
  initPosMap(): void
  gpsLocation(): void
  refreshMap(): void
  searchLocals(place: Place): void
  returnToHome(): void
  onClickOrigen(): void
  hideDetails(): void
  cleanInput(): void
  addCircle(pin: MapMarker): void
  updateCircle(km: number): void
  isItNear(p1: LatLng, p2: LatLng): boolean
  openUrl(url: string): void
  openUrlPage(url: string, back: unknown): void
  changeRadius(value: unknown): void
  onChangeRaio(element: { value: unknown }): void
  focusSearch(): void
  typeSearch(text: string): void
  chooseSuggestion(place: Place): void
  enterSearch(): void
  toggleFiltros(): void
  toggleFiltro(item: FilterItem): void
  setFilter(id: FilterId, on: boolean): void
  closeOpenRouteIOS(): void
  openMapsIOS(): void
  openWazeIOS(): void
  openRouteIOS(): void
  routeFromActualPosition(destination: LatLng): void
  traceRoute(destination: LatLng): void
  routeFromAddress(origin: LatLng, destination: LatLng): void
  toggleVagas(): void
  atualizarVagas(): void
  callReservaDeVaga(code: number): void
  callSejaMensalista(position: LatLng): void
}
