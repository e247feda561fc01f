/*
 * Runs the app's start-up work in independent steps: a delayed load of the maps library, the
 * device-ready step, the connection watch and the frame's ready step. Each takes the app module
 * and reaches the phone through `app.platform`; results go out as broadcasts, as fields of
 * `globals` or of the frame's scope, or as log lines. Optional platform calls catch their own
 * failures, so one that fails does not stop the steps after it.
 */
import type { AppModule } from '../runtime/appModule'
import type { AppScope } from './AppController'
import { globals } from '../config/globals'
import { log } from '../runtime/logging'
import type { SearchIndexItem } from '../../platform/device'

export const DEFERRED_LOADER_DELAY_MS = 1000
export const NATIVE_SPLASH_DELAY_MS = 2000
export const OFFLINE_NOTICE_DELAY_MS = 2000

export const OFFLINE_TITLE = 'Sem conexão com a internet'
export const OFFLINE_MESSAGE = 'Enquanto estiver desconectado, não será possível usar a Zona Azul ou outras funcionalidades.'

export function searchIndexItems(domain: string): SearchIndexItem[] {
  return [
    {
      identifier: 'dud',
      domain,
      title: 'Zona Azul Korvane',
      description: 'Use Zona Azul em 22 cidades do Brasil',
      keywords: ['Zona Azul', 'Rotativo', 'DUD', 'Zona', 'Azul'],
      url: '',
    },
    {
      identifier: 'reserva',
      domain,
      title: 'Korvane Reserva',
      description: 'Reserve sua vaga em aeroportos e arenas',
      keywords: ['Reserva de Vaga', 'Korvane Reserva', 'Reserva', 'Vaga', 'Arena', 'Aeroporto'],
      url: '',
    },
  ]
}

/** The heavy outside libraries, loaded a while after the first screen. */
export function startDeferredLoader(app: AppModule, loadMaps: () => Promise<unknown>): void {
  setTimeout(() => {
    if (app.settings.maps.styleUrl) app.platform.resources.loadStyle(app.settings.maps.styleUrl)
    // Nobody awaits a timer callback, so without this `catch` a failed load would be an unhandled
    // rejection.
    loadMaps().catch((error) => log(`Falha ao carregar o mapa: ${String(error)}`))
  }, DEFERRED_LOADER_DELAY_MS)
}

export async function onDeviceReady(app: AppModule): Promise<void> {
  const { device } = app.platform
  await device.ready()
  // Called later as a plain function, so an implementation cannot rely on `this` being the device.
  const hideSplash = device.hideSplash
  if (hideSplash) setTimeout(() => void hideSplash().catch(() => undefined), NATIVE_SPLASH_DELAY_MS)
  // A failed read becomes null, and the globals then keep the values they had.
  const info = await app.platform.systemInfo.app().catch(() => null)
  if (info) {
    globals.korvane_app_version = info.version
    globals.korvane_app_bundle = info.bundle
  }
}

/** The app-wide event of a connection that came back. */
export const CONNECTION_RESTORED = 'connection-restored'

/**
 * Each offline report shows the notice 2 s later, even when the phone is back online by then; a
 * connection that comes back is announced, for what waits to be read again.
 */
export function watchConnection(app: AppModule): void {
  const { network, device } = app.platform
  // Each call of `watchConnection` adds another listener, so calling it twice would double the
  // notices and broadcasts.
  network.onChange((online) => {
    if (online) {
      log('Conexão restabelecida')
      app.broadcast(CONNECTION_RESTORED)
      return
    }
    // The timer's handle is not kept, so a later online report cannot cancel the notice, and two
    // offline reports give two.
    setTimeout(() => {
      log('Sem conexão com a internet')
      void device.alert(OFFLINE_MESSAGE, OFFLINE_TITLE, 'OK')
    }, OFFLINE_NOTICE_DELAY_MS)
  })
}

/** The frame's ready step, once the screen framework has mounted. */
export async function onFrameworkReady(app: AppModule, scope: AppScope): Promise<void> {
  const { device } = app.platform
  scope.isIPHONE = await device.isIPhone().catch(() => false)
  device.onResume(() => app.broadcast('update-cronometro'))
  app.ipFactory.getNetInfo()
  await device.setKeyboardDark().catch(() => undefined)
  const index = device.searchIndex
  if (index) {
    // Items are registered one after the other, each with its own `catch`: if "dud" is refused,
    // "reserva" is still tried.
    for (const item of searchIndexItems(app.settings.bundleId)) await index.register(item).catch(() => undefined)
  }
  // Push starts only once the later code has loaded. If that load fails, the ready step has still
  // done its work and just a log line remains.
  app.laterCode.whenLoaded(
    () => app.PushNotificationsFactory.init(),
    (error) => log(`Notificações push não iniciadas: o código das telas seguintes não carregou (${String(error)})`),
  )
}
