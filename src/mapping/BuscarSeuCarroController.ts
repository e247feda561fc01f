/*
 * Remembers where the car was left, as a scanned code or a position, and leads the user back to
 * it. One controller serves four pages: the page's id, read as it starts, decides which of the
 * opening steps at the end runs. The choice page reads the stored record and gives way to the map,
 * card or form that fits it, or shows its buttons. The pages share that single record, so each
 * save replaces the one before. Answers from the database, scanner, position and map come later,
 * and those that touch the screen first check that the page is still on the stack.
 */
import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import { log } from '../core/runtime/logging'
import type { PosicaoGPS } from '../core/services/position'
import type { TextScope } from '../core/texts/texts'
import type { LatLng, MapMarker, MapView } from '../platform/maps'
import { QR_CODE } from '../platform/scanFormats'
import type { ScanOutcome } from '../platform/scanner'
import type { ScreenScope } from '../shell/scope'
import { STR_COMMON_DATA } from '../languages/pt-BR/STR_COMMON_DATA'
import { freshQrRecord, hasCarParkMarker, parseCarParkCode, qrRecordOf, type QrRecord } from './carParkCode'
import { findRoute } from './mapsProviders'

/** The key of the car-location record on the phone. */
export const CAR_LOCATION_KEY = 'history.qrcode'
/**
 * These four ids are compared with the current page's id to choose the opening steps, so they must
 * match the names the pages are registered under.
 */
export const PAGE_HOME = 'tela-buscar-seu-carro-home'
export const PAGE_GPS = 'tela-buscar-seu-carro-gps'
export const PAGE_CARD = 'tela-buscar-seu-carro-qrcode-korvane'
export const PAGE_FORM = 'tela-buscar-seu-carro-qrcode-nkv'
const PIN_FOLDER = '/sites/all/modules/korvanemodule/images/'
const MAP_ZOOM = 17
const PIN_Z_INDEX = 10000
const REFRESH_EVERY_MS = 3000
/**
 * A reading that fails or takes longer than this is dropped, and the next tick asks again.
 */
const REFRESH_READING = { enableHighAccuracy: true, timeoutMs: 5000 }
/** Readings this close, in metres, move the user's marker. */
const ACCURATE_ENOUGH_M = 25

/** The car-location record: a QR record, a position, or nothing saved. */
export type CarLocation = { tipo: 'qrcode'; item: QrRecord } | { tipo: 'gps'; item: PosicaoGPS } | { tipo: ''; item: Record<string, never> }

/** The elements of the map screen. */
export interface CarMapHost {
  element: HTMLElement
}

export interface BuscarSeuCarroScope extends ScreenScope, TextScope {
  /** The page this controller serves. */
  tela: string
  /** The choice screen's buttons, shown once the record is read and only when nothing is saved. */
  mostrarBotoes: boolean
  /**
   * Empty only after the data has been cleared; otherwise a full record. Saving passes it through
   * `qrRecordOf`, which accepts both.
   */
  qrcode: QrRecord | Record<string, never>
  /** The map screen: the route button in the map's top centre (a saved car with the user beside it) or nowhere. */
  rotaNoMapa: boolean

  back(): void
  /** The map screen's element is there: the map is drawn once the record has been read. */
  onMapReady(host: CarMapHost): void
  scanner(): void
  /**
   * Takes the code's text or a match made on it; of a match, the whole searched text is used.
   */
  trataQR(matches: RegExpExecArray | string): QrRecord
  resetQrCode(): void
  getGPS(): void
  GoogleMap(host: CarMapHost): void
  routeFromActualPosition(): void
  limparPosicao(): void
  gravarDadosBSC(): void
  gravarQRDB(record: CarLocation, success: () => void, failure: () => void): void
  onDeviceBackButton(): void
}

/**
 * Turns away NaN, the infinities and numbers held as text, any of which could come out of a stored
 * record or a page parameter.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The position record's point, or null when it holds none. */
function pointOf(position: unknown): LatLng | null {
  const coords = isRecord(position) && isRecord(position.coords) ? position.coords : null
  // The check is for finite numbers and not for truthiness, so a coordinate of 0 counts as a
  // position.
  return coords && finite(coords.latitude) && finite(coords.longitude) ? { lat: coords.latitude, lng: coords.longitude } : null
}

/** The stored row's record, or null when nothing readable is stored. */
function carLocationOf(row: { value?: unknown } | undefined): CarLocation | { tipo: string; item: unknown } | null {
  // Null stands for no row, text that cannot be parsed, or a value that is no record. A readable
  // record of an unknown kind is returned instead, and the choice screen treats the two
  // differently.
  if (!row || typeof row.value !== 'string') return null
  try {
    const value: unknown = JSON.parse(row.value)
    if (!isRecord(value)) return null
    // `item` is passed on unchecked; whoever uses it must test its shape first.
    return { tipo: typeof value.tipo === 'string' ? value.tipo : '', item: value.item }
  } catch {
    return null
  }
}

/** Find your car: the choice screen, the map of a saved position, the car-park card and the form of any other code. */
export const BuscarSeuCarroController = defineController<BuscarSeuCarroScope>('BuscarSeuCarroController', (scope, app, param1) => {
  const services = app.appServices
  const ts = (key: string) => app.texts.ts(key)
  // Kept from the start, because later the stack's current page may be another one.
  const page = app.platform.stack.current() ?? null
  // True while the page is anywhere on the stack, even below another. Late answers ask this before
  // they navigate, alert or draw.
  const alive = () => page !== null && app.platform.stack.pages().includes(page)
  const notice = (key: string, closed?: () => void) => services.alert({ mensagem: ts(key), titulo: ts('ERRO'), labelBotao: 'OK' }, closed)
  let scanning = false
  let stopRefresh: (() => void) | null = null
  let map: MapView | null = null
  let userMarker: MapMarker | null = null
  // The stored car's point, set by `openMapScreen` before the map is drawn. It stays null on a
  // first save, and then no route can be asked for.
  let savedCar: LatLng | null = null

  scope.tela = page?.id ?? ''
  // Hidden until the record has been read, so the buttons do not show just before another screen
  // takes over.
  scope.mostrarBotoes = false
  scope.qrcode = freshQrRecord()
  scope.rotaNoMapa = false

  const store = (record: unknown, success: () => void, failure: () => void) => app.setDataDB(CAR_LOCATION_KEY, record, () => success(), failure)
  const replaceWith = (pageId: string, value: unknown) => services.goToPage(pageId, true, value)

  // May be called at any time: with no timer running it does nothing.
  const stopPositionRefresh = () => {
    stopRefresh?.()
    stopRefresh = null
  }

  scope.back = () => {
    stopPositionRefresh()
    services.backButton()
  }

  scope.onDeviceBackButton = () => {
    // While the loading indicator shows, the phone's back button is ignored.
    if (app.LoadingFactory.isShown()) return
    scope.back()
  }
  scope.$onDeviceBack(() => scope.onDeviceBackButton())

  scope.resetQrCode = () => {
    scope.qrcode = freshQrRecord()
  }

  scope.trataQR = (matches) => {
    const text = typeof matches === 'string' ? matches : matches.input
    const read = parseCarParkCode(text)
    // Only the code's own fields are replaced. `primeiraLinha` and `obs` carry over from the
    // record on the scope, so a caller that wants a clean record must reset it first.
    const record = { ...qrRecordOf(scope.qrcode), idGaragem: read.idGaragem, andar: read.andar, setor: read.setor, tipo: 'kv' as const }
    scope.qrcode = record
    return record
  }

  scope.gravarQRDB = (record, success, failure) => store(record, success, failure)

  const savedCarPark = (text: string) => {
    // Without this, notes from an earlier record would pass into the new one through `trataQR`.
    scope.resetQrCode()
    const record = { ...scope.trataQR(text), primeiraLinha: parseCarParkCode(text).primeiraLinha }
    scope.qrcode = record
    const location: CarLocation = { tipo: 'qrcode', item: record }
    // The page is replaced first and the notice shown after it, so the alert belongs to the card
    // and not to the page being left.
    const opened = (key: string) => {
      replaceWith(PAGE_CARD, record)
      notice(key)
    }
    // One more attempt when the first store fails; the card opens either way.
    scope.gravarQRDB(
      location,
      () => opened('DADOS_SALVOS_COM_SUCESSO'),
      () =>
        scope.gravarQRDB(
          location,
          () => opened('SETOR_DA_VAGA_SALVO_COM_SUCESSO'),
          () => opened('NAO_FOI_POSSIVEL_GRAVAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE'),
        ),
    )
  }

  const savedOtherCode = (text: string) =>
    notice('CODIGO_DESCONHECIDO_PARA_EXIBIR_O_CONTEUDO_TOQUE_EM_OK', () => {
      // The unread code is kept whole as notes. Until the user presses OK nothing is stored, and
      // the previous record stays.
      const record: QrRecord = { ...freshQrRecord(), tipo: 'nkv', obs: text }
      scope.qrcode = record
      const opened = (key: string) => {
        replaceWith(PAGE_FORM, record)
        notice(key)
      }
      scope.gravarQRDB(
        { tipo: 'qrcode', item: record },
        () => opened('DADOS_SALVOS_COM_SUCESSO'),
        () => opened('NAO_FOI_POSSIVEL_GRAVAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE'),
      )
    })

  const scanEnded = (outcome: ScanOutcome) => {
    // The page may have gone while the scanner was open; the code is then neither saved nor
    // reported.
    if (!alive()) return
    if (outcome.kind === 'cancelled') return
    if (outcome.kind === 'missing') {
      notice('ERRO_AO_TENTAR_LER_O_QR_CODE_POR_FAVOR_TENTE_NOVAMENTE')
      return
    }
    if (outcome.kind === 'error') {
      log(`[BuscarSeuCarro] Leitura do QR Code falhou: ${outcome.message}`)
      notice('ERRO_AO_TENTAR_LER_O_QR_CODE_POR_FAVOR_TENTE_NOVAMENTE')
      return
    }
    // The format is checked before the text, so a bar code is refused whatever it says.
    if (outcome.format !== QR_CODE) {
      notice('SOMENTE_QR_CODES_PODEM_SER_UTILIZADOS_NESTA_FUNCAO')
      return
    }
    if (hasCarParkMarker(outcome.text)) savedCarPark(outcome.text)
    else savedOtherCode(outcome.text)
  }

  scope.scanner = () => {
    if (scanning) return
    scanning = true
    void (async () => {
      try {
        scanEnded(await app.platform.scanner.scan({ cancelText: STR_COMMON_DATA.common.CANCELAR }))
      } catch (error) {
        // An `Error` has no enumerable message and would print as "{}", so the message is copied
        // out. Stringifying undefined gives undefined, hence the empty text as a fallback.
        const detail = JSON.stringify(error instanceof Error ? { message: error.message } : error) ?? ''
        services.alert({ mensagem: `${ts('ERRO_AO_TENTAR_LER_O_QR_CODE_POR_FAVOR_TENTE_NOVAMENTE')}${detail}`, titulo: ts('ERRO'), labelBotao: 'OK' })
      } finally {
        // Runs after a cancel or a failure too; otherwise one bad scan would block the button for
        // as long as the page lives.
        scanning = false
      }
    })()
  }

  // Gives `done` null in two cases that the flag tells apart: nothing readable is stored (false),
  // or the read itself failed (true).
  const readCarLocation = (done: (location: ReturnType<typeof carLocationOf>, failed: boolean) => void) =>
    app.getDataDB(
      CAR_LOCATION_KEY,
      (row) => done(carLocationOf(row), false),
      () => done(null, true),
    )

  /** With a saved position and no reading: the saved car alone, so that it can still be cleared. */
  let savedPositionWithoutReading = false

  scope.getGPS = () => {
    services.loading(true)
    services.getPosicaoGPS(
      (position) => {
        // Before the page check, so that the indicator goes away even when the user has left
        // meanwhile.
        services.loading(false)
        if (alive()) replaceWith(PAGE_GPS, position)
      },
      () => {
        services.loading(false)
        if (!alive()) return
        notice('NAO_FOI_POSSIVEL_OBTER_AS_COORDENADAS_GPS_TENTE_NOVAMENTE_MAIS_TARDE', () => {
          // The map can show the saved car without a reading, and clearing it is done there. With
          // nothing saved there is nothing to draw, so the choice screen stays.
          if (savedPositionWithoutReading && alive()) replaceWith(PAGE_GPS, null)
        })
      },
    )
  }

  function openChoiceScreen(): void {
    services.loading(true)
    readCarLocation((location, failed) => {
      services.loading(false)
      if (!alive()) return
      // After a failed read a record may still exist, so the buttons are shown without storing
      // anything over it.
      if (failed) return void (scope.mostrarBotoes = true)
      if (!location) {
        scope.mostrarBotoes = true
        store({ item: {}, tipo: '' }, () => undefined, () => undefined)
        return
      }
      const item = isRecord(location.item) ? location.item : {}
      // The stored item may lack fields or hold other types, so it is rebuilt before the next page
      // gets it.
      if (location.tipo === 'qrcode' && item.tipo === 'kv') return replaceWith(PAGE_CARD, qrRecordOf(item))
      if (location.tipo === 'qrcode' && item.tipo === 'nkv') return replaceWith(PAGE_FORM, qrRecordOf(item))
      if (location.tipo === 'gps' && pointOf(item)) {
        // Set before the reading starts, since the failure callback of `getGPS` decides by it.
        savedPositionWithoutReading = true
        return scope.getGPS()
      }
      scope.mostrarBotoes = true
    })
  }

  const pinAddress = (file: string) => `${app.settings.site}${PIN_FOLDER}${file}`

  scope.GoogleMap = (host) => {
    const current = pointOf(param1)
    // The saved car comes first. On a first save the position just read is the car's and gets the
    // car's pin; with neither there is nothing to centre on and no map is made.
    const centre = savedCar ?? current
    if (!centre) return
    app.platform.maps.createMap(host.element, { zoom: MAP_ZOOM, tileUrl: app.settings.maps.tileUrl, center: centre }).then(
      (view) => {
        // A map that arrives after the page has gone is taken down at once, as nothing would hold
        // it any more.
        if (!alive()) return view.remove()
        map = view
        view.setCenter(centre, MAP_ZOOM)
        view.addMarker({ position: centre, icon: pinAddress('pin_de_partida.png'), zIndex: PIN_Z_INDEX, title: 'Seu carro' }).drop()
        // The second pin needs both points, the same condition under which `openMapScreen` offers
        // the route button.
        if (savedCar && current) {
          userMarker = view.addMarker({ position: current, icon: pinAddress('pin_mylocation.png'), zIndex: PIN_Z_INDEX, title: 'Você' })
          userMarker.drop()
          view.popup.setContent([{ text: ts('VOCE_ESTA_AQUI') }])
          view.popup.open(userMarker)
        }
      },
      (error: unknown) => log(`[BuscarSeuCarro] O mapa não carregou: ${String(error)}`),
    )
  }

  const refreshUserPosition = () =>
    app.platform.geolocation.currentPosition(REFRESH_READING).then(
      (reading) => {
        // A reading of unknown accuracy counts as a poor one. 20 m or exactly 25 m moves the
        // marker, while 30 m leaves it where it was.
        if (!userMarker || !finite(reading.accuracy) || reading.accuracy > ACCURATE_ENOUGH_M) return
        userMarker.setPosition({ lat: reading.latitude, lng: reading.longitude })
      },
      () => undefined,
    )

  scope.routeFromActualPosition = () => {
    // Taken from the marker and not from the page's parameter, so a new route starts where the
    // last refresh put the user.
    const user = userMarker?.getPosition() ?? null
    const car = savedCar
    if (!car || !user) return
    // On foot, from where the user stands to the car.
    findRoute(
      app,
      'walking',
      user,
      car,
      ({ path }) => {
        if (!alive()) return
        // Each found route starts a timer, so the previous one must end first; two presses would
        // otherwise leave two running.
        stopPositionRefresh()
        stopRefresh = scope.$interval(() => void refreshUserPosition(), REFRESH_EVERY_MS)
        map?.showRoute(path)
      },
      () => {
        if (alive()) notice('NAO_FOI_POSSIVEL_TRACAR_A_ROTA')
      },
    )
  }

  scope.limparPosicao = () => {
    scope.qrcode = {}
    // Stopped before the store answers, so the readings end even when clearing fails.
    stopPositionRefresh()
    store(
      {},
      () => notice('DADOS_APAGADOS_COM_SUCESSO', () => replaceWith(PAGE_HOME, {})),
      () => notice('NAO_FOI_POSSIVEL_APAGAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE'),
    )
  }

  scope.gravarDadosBSC = () =>
    scope.gravarQRDB(
      { tipo: 'qrcode', item: qrRecordOf(scope.qrcode) },
      () => notice('DADOS_GRAVADOS_COM_SUCESSO'),
      () => notice('NAO_FOI_POSSIVEL_GRAVAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE'),
    )

  /** The map screen: a saved car with the user beside it, or a first save of the position just read. */
  function openMapScreen(ready: () => void): void {
    // The record decides who the page's parameter stands for: with a saved car it is the user,
    // without one it is the car.
    readCarLocation((location) => {
      if (!alive()) return
      const saved = location?.tipo === 'gps' ? pointOf(location.item) : null
      if (saved) {
        savedCar = saved
        scope.rotaNoMapa = pointOf(param1) !== null
        // Leaves before the store below, so the saved car is not overwritten by the user's present
        // position.
        return ready()
      }
      // No saved position and no reading: nothing to store, and `GoogleMap` will find no centre.
      if (!pointOf(param1)) return ready()
      store(
        { item: param1, tipo: 'gps' },
        () => notice('POSICAO_ARMAZENADA_COM_SUCESSO'),
        () => notice('NAO_FOI_POSSIVEL_GRAVAR_OS_DADOS_POR_FAVOR_TENTE_NOVAMENTE'),
      )
      ready()
    })
  }

  // The map needs both the page's element and the record, and these come in no fixed order. Each
  // arrival calls `drawWhenReady`, and the first call that finds both draws.
  let mapHost: CarMapHost | null = null
  let mapRecordRead = false
  const drawWhenReady = () => {
    if (mapHost && mapRecordRead) scope.GoogleMap(mapHost)
  }
  scope.onMapReady = (host) => {
    mapHost = host
    drawWhenReady()
  }

  // Kept at the end because the opening steps use the functions and variables defined above. A
  // page with any other id starts with nothing read or stored.
  if (scope.tela === PAGE_HOME) openChoiceScreen()
  else if (scope.tela === PAGE_GPS)
    openMapScreen(() => {
      mapRecordRead = true
      drawWhenReady()
    })
  else if (scope.tela === PAGE_CARD) scope.qrcode = qrRecordOf(param1)
  else if (scope.tela === PAGE_FORM) {
    scope.qrcode = qrRecordOf(param1)
    // Saved silently as the form opens; the user's edits are stored, with a notice, only by
    // `gravarDadosBSC`.
    store({ tipo: 'qrcode', item: scope.qrcode }, () => undefined, () => undefined)
  }
})
