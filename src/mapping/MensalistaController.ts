/*
 * Drives the monthly-parking screen: it settles on a search point, asks for the car parks around
 * it, then filters, sorts and marks the rows. The point comes from the opening screen, a chosen
 * place, the device position or the fallback in the settings, and each search passes through
 * callServiceGaragensKorvane, which stores the point first because later distances are measured
 * from it. The visible rows are worked out on reading, while their count and marks follow in a
 * delayed recount after a new list or radius. Sign-up runs apart from the search; when it needs a
 * login, the car park's code waits in session storage until this controller starts again.
 */
import { defineController } from '../core/runtime/appModule'
import { coordinateOf, roudGPSValue } from '../core/helpers/format_utils'
import { latest } from '../core/helpers/latest'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import type { TextScope } from '../core/texts/texts'
import { sphericalDistance } from '../platform/maps'
import { MONTHLY_REQUEST_KEY } from '../shell/MenuHomeButtonsController'
import type { ScreenScope } from '../shell/scope'
import { ADDRESS_TYPES, suggestPlaces, type Place } from './mapsProviders'
import { isOpenableAddress } from './outsidePageOpener'
import { searchCarParks } from './searchCarParks'

const MAX_RADIUS_M = 3000
const START_RADIUS_M = 1000
/** The slider's top stop stands for the whole search radius. */
const SLIDER_TOP = 1100
const RECOUNT_DELAY_MS = 200
const SIGN_UP_DELAY_MS = 300
const HANDED_DECIMALS = 4
/** The monthly sign-up page knows the app by this id. */
const SIGN_UP_APP_ID = '41'
export const MARK_BEST = 'images/ico-melhor_opcao.png'
export const MARK_CHEAPEST = 'images/ico-menor_valor.png'
export const MARK_NEAREST = 'images/ico-mais_conforto.png'
const SIGN_UP_UNAVAILABLE = 'Não foi possível abrir a página de cadastro de mensalista. Por favor, tente novamente mais tarde.'

/** The search point, which is also the query of the car-park search. */
export interface SearchPosition {
  lat: string
  lng: string
  dist: string
  uso: 'mensalista'
}

/** One car park of the answer, as this screen reads it. */
export interface MonthlyCarPark {
  Code: unknown
  Name?: unknown
  Address?: unknown
  Neighborhood?: unknown
  City?: unknown
  State?: unknown
  Latitude: unknown
  Longitude: unknown
  MonthlyPrice?: unknown
  Distance?: unknown
  [member: string]: unknown
}

export interface MensalistaScope extends ScreenScope, TextScope {
  garagens: MonthlyCarPark[]
  maxRadius: number
  /**
   * The raw slider value, so 1100 at the top stop. The filter and the text use
   * actualRadiusDisplay, which holds 3000 metres for that same stop.
   */
  actualRadius: number
  actualRadiusDisplay: number
  /**
   * 0 orders the list by monthly price, 1 by the service's distance.
   */
  filtro: 0 | 1
  totalGaragensVisisveis: number
  codigoGaragemMenorValor: unknown
  codigoGaragemMenorDistancia: unknown
  exibeErroSemGaragem: boolean
  /** What the opening screen handed, kept whole; only a readable point is kept. */
  objData: Record<string, unknown> | null
  posicaoBusca: string
  placeholderBusca: string
  /**
   * The point of the last search started, whatever its source: a chosen place or the fallback
   * lands here as well as a device reading.
   */
  posicaoGPSAtual: SearchPosition | null
  urlSejaMensalista: string
  sugestoes: Place[]

  back(): void
  getGaragens(position?: SearchPosition): void
  callServiceGaragensKorvane(position: SearchPosition): void
  setGoogleMaps(): void
  typeSearch(text: string): void
  chooseSuggestion(place: Place): void
  verificaDistancia(point: { Latitude: unknown; Longitude: unknown }): number
  /** The rows shown: the car parks nearer than the radius, in display order. */
  garagensVisiveis(): MonthlyCarPark[]
  changeRadius(value: unknown): void
  /** The radius beside the slider: "0,1 Km" to "3,0 Km". */
  raioTexto(): string
  atualizaListaGaragens(radius: number): void
  verificaIndicadores(): void
  /** The mark image of a row shown, or the empty text. */
  marca(garagem: MonthlyCarPark): string
  /** The row's distance as the service reckons it, in km with two decimals. */
  distanciaTexto(garagem: MonthlyCarPark): string
  temMensalidade(garagem: MonthlyCarPark): boolean
  reorganizaItens(order: unknown): void
  abrirNoMapa(): void
  callSejaMensalista(code: unknown): void
  limparTextoDeBusca(): void
}

/**
 * Missing values and empty text are turned away first because Number(null) and Number('') are both
 * 0, which would pass for a real price or coordinate. Numeric text such as '12.5' is accepted;
 * 'abc' gives null.
 */
const numberOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The opening screen's `dados`, when both its coordinates read as numbers (an operator page sends them as texts); else none. */
function handedData(param1: unknown): Record<string, unknown> | null {
  const dados = isRecord(param1) && isRecord(param1.dados) ? param1.dados : null
  return dados && coordinateOf(dados.lat) !== null && coordinateOf(dados.lng) !== null ? dados : null
}

/** The slider's value as the radius that filters the list, in metres. */
export const radiusOfSlider = (value: number): number => (value === SLIDER_TOP ? MAX_RADIUS_M : value)

/** Ascending by a numeric field; rows without a value go last, equal values keep their order. */
function ascendingBy(rows: MonthlyCarPark[], field: 'MonthlyPrice' | 'Distance'): MonthlyCarPark[] {
  // Two rows without a value compare as Infinity minus Infinity, which is NaN; sort treats that as
  // equal, so they keep their order.
  const key = (row: MonthlyCarPark) => numberOf(row[field]) ?? Number.POSITIVE_INFINITY
  // The copy is needed because sort reorders its array in place.
  return [...rows].sort((a, b) => key(a) - key(b))
}

/** The monthly-parking list: car parks around a point, the radius slider, the order, the marks and the sign-up. */
export const MensalistaController = defineController<MensalistaScope>('MensalistaController', (scope, app, param1) => {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  const page = app.platform.stack.current() ?? null
  // Tells whether this page is still on the stack, even when covered by another one. Late answers
  // check it before touching the scope; with no page at creation it is false for good.
  const alive = () => page !== null && app.platform.stack.pages().includes(page)
  // One turn for searches and another for suggestions, so typing does not cancel a running
  // car-park search.
  const searchTurn = latest()
  const suggestionTurn = latest()

  scope.garagens = []
  scope.maxRadius = MAX_RADIUS_M
  scope.actualRadius = START_RADIUS_M
  scope.actualRadiusDisplay = START_RADIUS_M
  scope.filtro = 0
  scope.totalGaragensVisisveis = 0
  scope.codigoGaragemMenorValor = 0
  scope.codigoGaragemMenorDistancia = 0
  scope.exibeErroSemGaragem = false
  scope.objData = null
  scope.posicaoBusca = ''
  scope.placeholderBusca = ts('ONDE_VOCE_ESTA_INDO')
  scope.posicaoGPSAtual = null
  scope.urlSejaMensalista = app.urlFactory.sejaMensalista()
  scope.sugestoes = []

  // Asks for the full 3000 metres, so moving the slider only filters rows already loaded and needs
  // no new request.
  const searchAt = (lat: string, lng: string): SearchPosition => ({ lat, lng, dist: String(MAX_RADIUS_M), uso: 'mensalista' })

  scope.back = () => void services.backButton()

  scope.getGaragens = (position) => {
    services.loading(true)
    scope.exibeErroSemGaragem = false
    if (position) {
      scope.placeholderBusca = ts('ONDE_VOCE_ESTA_INDO')
      scope.callServiceGaragensKorvane(position)
      return
    }
    // A place chosen while the position is read wins: the reading then starts no search.
    const isLatest = searchTurn.start()
    services.loading(true, ts('SOLICITANDO_POSICAO_ATUAL'))
    services.getPosicaoGPS(
      ({ coords }) => {
        // The check comes before the search call, since that call takes a new turn and ends this
        // one.
        if (!isLatest() || !alive()) return
        services.loading(true, ts('POSICAO_ATUAL_ENCONTRADA'))
        scope.posicaoBusca = ''
        scope.placeholderBusca = ts('MINHA_POSICAO_ATUAL')
        scope.callServiceGaragensKorvane(searchAt(String(coords.latitude), String(coords.longitude)))
      },
      () => {
        // A failed reading still leads to a search, around the point from the settings, unless a
        // newer search has begun or the page is gone.
        if (!isLatest() || !alive()) return
        services.loading(true, ts('CARREGANDO_GARAGENS'))
        const { lat, lng } = app.settings.monthlyFallback
        scope.placeholderBusca = ts('ONDE_VOCE_ESTA_INDO')
        scope.callServiceGaragensKorvane(searchAt(lat, lng))
      },
    )
  }

  // The recount is only scheduled here, so the sort on the next line finishes first. The marks
  // depend on that, because a tie goes to the row that comes first.
  const listUpdated = () => {
    scope.atualizaListaGaragens(scope.actualRadiusDisplay)
    scope.reorganizaItens(scope.filtro)
  }

  scope.callServiceGaragensKorvane = (position) => {
    const isLatest = searchTurn.start()
    // Must be set before the answer arrives: the distance filter measures each returned row from
    // this point.
    scope.posicaoGPSAtual = position
    searchCarParks(
      app,
      { ...position },
      (parkings) => {
        // The cast checks no field, which is why prices, distances and coordinates are read
        // through numberOf.
        const found = recordsOf(parkings) as MonthlyCarPark[]
        // An answer without car parks empties the list: rows measured from another point would mislead.
        scope.garagens = found
        scope.exibeErroSemGaragem = found.length === 0
        listUpdated()
      },
      () => {
        services.loading(false)
        scope.exibeErroSemGaragem = true
        listUpdated()
      },
      () => isLatest() && alive(),
    )
  }

  scope.setGoogleMaps = () => {
    scope.sugestoes = []
  }

  scope.typeSearch = (text) => {
    scope.posicaoBusca = text
    // Each change of the text takes a new turn, so a slow answer to an earlier text cannot replace
    // the suggestions for the current one.
    const isLatest = suggestionTurn.start()
    suggestPlaces(
      app,
      text,
      null,
      (places) => {
        if (isLatest() && alive()) scope.sugestoes = places
      },
      ADDRESS_TYPES,
    )
  }

  scope.chooseSuggestion = (place) => {
    // Taking a turn without using it drops any suggestion answer still on its way, which would
    // otherwise reopen the list just closed.
    suggestionTurn.start()
    scope.sugestoes = []
    scope.posicaoBusca = place.name
    // A place without a location only fills the search box; the list and the search point stay as
    // they were.
    if (!place.location) return
    services.loading(true, ts('ATUALIZANDO_LISTA_DE_GARAGENS_PROXIMAS'))
    scope.getGaragens(searchAt(String(place.location.lat), String(place.location.lng)))
  }

  scope.limparTextoDeBusca = () => {
    suggestionTurn.start()
    scope.posicaoBusca = ''
    scope.sugestoes = []
  }

  scope.verificaDistancia = ({ Latitude, Longitude }) => {
    const position = scope.posicaoGPSAtual
    const [lat, lng, fromLat, fromLng] = [Latitude, Longitude, position?.lat, position?.lng].map(numberOf)
    // Infinity keeps a row out of the visible list at any radius, because the filter's comparison
    // then fails. The same happens to all rows before a search point is set.
    if (lat === null || lng === null || fromLat === null || fromLng === null) return Number.POSITIVE_INFINITY
    return sphericalDistance({ lat, lng }, { lat: fromLat, lng: fromLng })
  }

  // The limit is exclusive: at a radius of 1000, a car park 999 metres away is shown and one at
  // exactly 1000 is not.
  scope.garagensVisiveis = () => scope.garagens.filter((garagem) => scope.verificaDistancia(garagem) < scope.actualRadiusDisplay)

  scope.changeRadius = (value) => {
    const slider = Number(value)
    // Text that is no number leaves the radius untouched.
    if (!Number.isFinite(slider)) return
    scope.actualRadius = slider
    scope.actualRadiusDisplay = radiusOfSlider(slider)
    scope.atualizaListaGaragens(scope.actualRadiusDisplay)
  }

  scope.raioTexto = () => `${(scope.actualRadiusDisplay / 1000).toFixed(1).replace('.', ',')} Km`

  // The radius argument is not read. The count uses the scope's radius when the timer fires, so
  // recounts from several quick slider moves all work with the latest value.
  scope.atualizaListaGaragens = () => {
    scope.$timeout(() => {
      scope.totalGaragensVisisveis = scope.garagensVisiveis().length
      scope.verificaIndicadores()
    }, RECOUNT_DELAY_MS)
  }

  scope.verificaIndicadores = () => {
    let cheapest: { code: unknown; price: number } | null = null
    let nearest: { code: unknown; distance: number } | null = null
    for (const garagem of scope.garagensVisiveis()) {
      const price = numberOf(garagem.MonthlyPrice)
      // The strict comparison keeps the first of equal prices: 300, 250, 250 marks the second row.
      // Rows without a price cannot win, but still compete for the nearest mark.
      if (price !== null && (cheapest === null || price < cheapest.price)) cheapest = { code: garagem.Code, price }
      const distance = scope.verificaDistancia(garagem)
      if (nearest === null || distance < nearest.distance) nearest = { code: garagem.Code, distance }
    }
    // With no candidate in range, the code found earlier stays in place.
    if (cheapest) scope.codigoGaragemMenorValor = cheapest.code
    if (nearest) scope.codigoGaragemMenorDistancia = nearest.code
  }

  scope.marca = (garagem) => {
    const cheapest = garagem.Code === scope.codigoGaragemMenorValor
    const nearest = garagem.Code === scope.codigoGaragemMenorDistancia
    if (cheapest && nearest) return MARK_BEST
    if (cheapest) return MARK_CHEAPEST
    return nearest ? MARK_NEAREST : ''
  }

  scope.temMensalidade = (garagem) => garagem.MonthlyPrice !== '' && garagem.MonthlyPrice !== null && garagem.MonthlyPrice !== undefined

  // For example, 1234 metres reads "1,23 Km". This is the service's figure, whereas the radius
  // filter measures for itself, so the two may differ near the limit.
  scope.distanciaTexto = (garagem) => {
    const metres = numberOf(garagem.Distance)
    return metres === null ? '' : `${(metres / 1000).toFixed(2).replace('.', ',')} Km`
  }

  scope.reorganizaItens = (order) => {
    // Anything but the number 1, including the text '1', selects the price order.
    scope.filtro = order === 1 ? 1 : 0
    scope.garagens = ascendingBy(scope.garagens, scope.filtro === 1 ? 'Distance' : 'MonthlyPrice')
  }

  scope.abrirNoMapa = () => {
    // A handed point means another screen opened this one, so going back returns there; otherwise
    // the map page is opened with the current search point.
    if (scope.objData) services.backPage()
    else services.goToPage('tela-buscar-vagas', false, { posicaogps: scope.posicaoGPSAtual })
  }

  const signUpAddress = (code: unknown, documento: string): string | null => {
    const base = scope.urlSejaMensalista
    // Only the base address is checked, before the query is added. The base is expected to carry
    // no query of its own, since a "?" is always appended.
    if (!isOpenableAddress(base)) return null
    const query = new URLSearchParams({ idGaragem: String(code), idApp: SIGN_UP_APP_ID, idCE: documento })
    return `${base}?${query.toString()}`
  }

  scope.callSejaMensalista = (code) => {
    const users = app.UserFactory
    if (!users.isUserLoggedIn()) {
      services.alert(
        { mensagem: ts('PARA_PROSSEGUIR_COM_O_PROCESSO_DE_CADASTRO_DE_MENSALISTA_E_NECESSARIO_EFETUAR_O_LOGIN_NO_APLICATIVO'), titulo: ts('ERRO'), labelBotao: 'OK', cancelable: true },
        () =>
          scope.$timeout(() => {
            // Storage holds text, so the code comes back as a string after the login;
            // signUpAddress turns it into text anyway.
            app.platform.storage.session.setItem(MONTHLY_REQUEST_KEY, String(code))
            users.logout()
            services.goToPage('login', true)
          }, SIGN_UP_DELAY_MS),
      )
      return
    }
    // A missing or non-text documento counts as empty and sends the user to complete the
    // registration instead of building an address without it.
    const documento = typeof users.user.documento === 'string' ? users.user.documento : ''
    if (!documento) {
      services.alert(
        { mensagem: ts('NAO_E_POSSIVEL_PROSSEGUIR_SEM_PREENCHER_SEUS_DADOS_CADASTRAIS_CLIQUE_EM_OK_PARA_ACESSAR_A_TELA_DE_PREENCHIMENTO'), titulo: ts('ERRO'), labelBotao: 'OK', cancelable: false },
        () => scope.$timeout(() => services.goToPage('pos-cadastro', false, { origem: 'tela-mensalista' }), SIGN_UP_DELAY_MS),
      )
      return
    }
    const url = signUpAddress(code, documento)
    if (!url) {
      log('[mensalista] Endereço da página de cadastro recusado')
      services.errorAlert(SIGN_UP_UNAVAILABLE)
      return
    }
    services.goToPage('tela-webview', false, { url, titulo: ts('SEJA_MENSALISTA') })
  }

  // Start.
  scope.setGoogleMaps()
  const handed = handedData(param1)
  if (handed) {
    scope.objData = handed
    scope.getGaragens({
      lat: roudGPSValue(String(coordinateOf(handed.lat)), HANDED_DECIMALS),
      lng: roudGPSValue(String(coordinateOf(handed.lng)), HANDED_DECIMALS),
      dist: String(START_RADIUS_M),
      uso: 'mensalista',
    })
  } else scope.getGaragens()
  const waiting = app.platform.storage.session.getItem(MONTHLY_REQUEST_KEY)
  if (waiting !== null) {
    // Removed before use, so the request runs at most once; if the user returns without having
    // logged in, it is dropped.
    app.platform.storage.session.removeItem(MONTHLY_REQUEST_KEY)
    if (app.UserFactory.isUserLoggedIn()) scope.callSejaMensalista(waiting)
  }
})
