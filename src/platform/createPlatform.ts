/*
 * Builds the object through which the app reaches device and browser services, sharing one back
 * dispatcher, device port and browser port among the ports that need them. Ports come about in
 * three ways: built at once, wrapped by `deferredPort` around a dynamic import, or read through
 * getters from `later`. `loadLaterPorts` fills `later` and must have resolved before one of those
 * getters is read.
 */
import { menuController } from '@ionic/vue'
import { createAnalyticsPort } from './analytics'
import { createAppStorePort, type StorePages } from './appStore'
import { BackButtonDispatcher } from './backButton'
import { createBiometricsPort } from './biometrics'
import { createBrowserPort } from './browser'
import { createClipboardPort } from './clipboard'
import { createCrmPushPort } from './crmPush'
import { takeDatabaseWorker } from './databaseWorker'
import { deferredPort } from './deferredPort'
import { createDevicePort } from './device'
import { createDialogPort } from './dialogs'
import { createDialogTemplatePort } from './dialogTemplates'
import { createFocusPort } from './focus'
import { createGeolocationPort } from './geolocation'
import { createHttpPort } from './http'
import { createKeyboardPort } from './keyboard'
import type { Platform } from './index'
import type { LaterPorts } from './laterPorts'
import { lazyModule } from './lazyModule'
import type { MapsPort } from './maps'
import { createNetworkPort } from './network'
import { PageStack } from './pageStack'
import { createPopoverPort } from './popovers'
import { createResourcePort } from './resources'
import { createBrowserSqlJsPort } from './sqlite'
import { createStoragePort } from './storage'
import { createSystemInfoPort } from './systemInfo'
import { createWindowMessagesPort } from './windowMessages'
import { createWorkerSqlitePort } from './workerSqlite'

/** What the platform takes from the app: where the app stores are, the app's logger and its map library. */
export interface PlatformOptions {
  storePages: StorePages
  log: (line: string) => void
  maps: MapsPort
}

/**
 * The real ports. Those that only later screens call and that answer with promises (the secure
 * store, the code scanner, the wallet) load with their first call, outside the start-up chunk; the
 * other ones only later screens call (`LaterPorts`) load with `loadLaterPorts`, which the later
 * screens' code waits for.
 */
export function createPlatform({ storePages, log, maps }: PlatformOptions): Platform {
  // Shared by the popovers, the browser port and the scanner, and returned as `back`. Handlers
  // pushed on a separate instance would not see the presses fed to this one.
  const back = new BackButtonDispatcher()
  const device = createDevicePort()
  const browser = createBrowserPort(back)
  const laterPortsCode = lazyModule(() => import('./laterPorts'))
  // Null until the first successful `loadLaterPorts`, then set once and kept.
  let later: LaterPorts | null = null
  // Throwing with the port's name shows a too early use at the place where it happens. The key
  // type `K` gives each getter the exact type of its port.
  const laterPort = <K extends keyof LaterPorts>(name: K): LaterPorts[K] => {
    if (!later) throw new Error(`Porta ${name} usada antes de carregar o código das telas seguintes`)
    return later[name]
  }
  return {
    stack: new PageStack(true),
    back,
    device,
    dialogs: createDialogPort(),
    dialogTemplates: createDialogTemplatePort(log),
    popovers: createPopoverPort(back, log),
    focus: createFocusPort(),
    keyboard: createKeyboardPort(),
    browser,
    appStore: createAppStorePort(device, browser, storePages),
    network: createNetworkPort(),
    storage: createStoragePort(),
    resources: createResourcePort(),
    systemInfo: createSystemInfoPort(),
    sqlite: createWorkerSqlitePort(takeDatabaseWorker, createBrowserSqlJsPort, log),
    analytics: createAnalyticsPort(log),
    http: createHttpPort(),
    // This has to be a getter: the object is built while `later` is still null, so calling
    // `laterPort` for a plain property would throw inside `createPlatform`. Spreading the platform
    // object reads the getters too, and so throws before the load.
    get localNotifications() {
      return laterPort('localNotifications')
    },
    get push() {
      return laterPort('push')
    },
    geolocation: createGeolocationPort(),
    maps,
    credentials: deferredPort(() => import('./credentialStore').then((store) => store.createCredentialStorePort()), ['get', 'set', 'remove']),
    biometrics: createBiometricsPort(),
    crmPush: createCrmPushPort(),
    get smsReader() {
      return laterPort('smsReader')
    },
    clipboard: createClipboardPort(),
    scanner: deferredPort(() => import('./scanner').then((scanner) => scanner.createScannerPort(back)), ['scan']),
    get screenLight() {
      return laterPort('screenLight')
    },
    wallet: deferredPort(() => import('./wallet').then((wallet) => wallet.createWalletPort()), ['addPass']),
    windowMessages: createWindowMessagesPort(),
    // The promise is dropped, so callers cannot wait for the menu to finish closing.
    closeMenu: () => void menuController.close(),
    async loadLaterPorts() {
      const ports = await laterPortsCode.load()
      // Two overlapping calls can both get here after their await. The first sets `later`; the
      // second finds it set and creates nothing, so references already taken stay valid. A
      // rejected load never reaches this line and leaves `later` as it was.
      later ??= ports.createLaterPorts()
    },
  }
}
