/*
 * Builds an in-memory platform for tests, where fakes record what the app asks of them and let a
 * test set the replies. `createFakePlatform` makes a fresh set of fakes on each call, so
 * recordings do not carry over from one platform to the next. State is shared inside a platform in
 * one place: the popovers and `back` use the same dispatcher. Tests steer a fake by setting its
 * plain fields before the app calls it, or by calling methods such as `resume` and `report`, which
 * run the registered listeners synchronously.
 */
import type { AnalyticsParams, AppAnalyticsPort, SocialEventsPort } from '../analytics'
import { BackButtonDispatcher } from '../backButton'
import type { DevicePort } from '../device'
import type { Platform } from '../index'
import type { NetworkAddress, NetworkPort } from '../network'
import { PageStack, type PageEntry, type PageOptions } from '../pageStack'
import type { ResourcePort, ScriptReport } from '../resources'
import type { KeyValueStore, StoragePort } from '../storage'
import { FakeBiometrics, FakeCredentialStore, FakeCrmPush } from './fakeAccounts'
import { FakeAppStore, FakeBrowser } from './fakeBrowser'
import { FakeHttp } from './fakeHttp'
import { FakeLocalNotifications, FakePush } from './fakeNotifications'
import { FakeGeolocation } from './fakeGeolocation'
import { FakeMaps } from './fakeMaps'
import { FakeDialogs, FakeDialogTemplates, FakeFocus, FakePopovers } from './fakeOverlays'
import { createMemorySqlite, type MemorySqlite } from './memorySqlite'
import { FakeSystemInfo } from './fakeSystemInfo'
import { FakeSmsReader } from './fakeSmsReader'
import { FakeClipboard } from './fakeClipboard'
import { FakeScanner } from './fakeScanner'
import { FakeScreenLight, FakeWallet, FakeWindowMessages } from './fakePassPorts'
import type { KeyboardPort } from '../keyboard'

export { FakeAppStore, FakeBrowser, FakeInAppWindow } from './fakeBrowser'
export { FakeDialogs, FakeDialogTemplates, FakeFocus, FakePopovers, type ShownAlert, type ShownPopover } from './fakeOverlays'

/**
 * A page stack in the app's own mode (the pages a new page replaces leave once its screen is created)
 * that also answers the questions tests ask of it. A page the test does not create a screen for gets
 * one as soon as it is added, as the navigator would make it; `withScreenOf` lets the caller create it.
 */
export class FakePageStack extends PageStack {
  /**
   * True only while `withScreenOf` runs its callback; `created` reads it to decide whether to
   * report the screen itself.
   */
  private creatingScreen = false

  constructor() {
    super(true)
  }

  /**
   * The page is added first, because `created` needs the key of the finished entry to report its
   * screen; `replaceTop` and `reset` follow the same order.
   */
  override push(id: string, options?: PageOptions): PageEntry {
    return this.created(super.push(id, options))
  }

  override replaceTop(id: string, options?: PageOptions): PageEntry {
    return this.created(super.replaceTop(id, options))
  }

  override reset(id: string, options?: PageOptions): PageEntry {
    return this.created(super.reset(id, options))
  }

  /** Adds a page whose screen the caller creates and reports with `screenCreated`. */
  withScreenOf(add: (stack: this) => PageEntry): PageEntry {
    this.creatingScreen = true
    try {
      // The flag covers only what `add` does before it returns. The caller then passes the
      // returned entry's key to `screenCreated`.
      return add(this)
    } finally {
      // Cleared even when `add` throws; otherwise every later page would wait for a screen that
      // nobody reports.
      this.creatingScreen = false
    }
  }

  ids(): string[] {
    return this.pages().map((entry) => entry.id)
  }

  /**
   * Throws on an empty stack instead of returning nothing, so tests can use the entry without a
   * null check.
   */
  top() {
    const top = this.current()
    if (!top) throw new Error('The page stack is empty')
    return top
  }

  private created(entry: PageEntry): PageEntry {
    if (!this.creatingScreen) this.screenCreated(entry.key)
    return entry
  }
}

/**
 * `iPhone` and `platform` are independent: setting `iPhone` to true changes the answer of
 * `isIPhone`, while `platform` still says 'web'.
 */
export class FakeDevice implements DevicePort {
  iPhone = false
  exits = 0
  readonly nativeAlerts: Array<{ message: string; title: string; button: string }> = []
  private readonly resumeListeners: Array<() => void> = []
  hideSplash: (() => Promise<void>) | null = null
  searchIndex: DevicePort['searchIndex'] = null

  platform = () => 'web' as const
  isIPhone = () => Promise.resolve(this.iPhone)
  ready = () => Promise.resolve()
  exitApp = () => {
    this.exits++
    return Promise.resolve()
  }
  /**
   * `void` discards the new length that `push` returns, so the listener is registered without
   * handing a number to the caller.
   */
  onResume = (listener: () => void) => void this.resumeListeners.push(listener)
  alert = (message: string, title: string, button: string) => {
    this.nativeAlerts.push({ message, title, button })
    return Promise.resolve()
  }
  /**
   * Always rejects, so code that sets the keyboard's look has to cope with a failed call.
   */
  setKeyboardDark = () => Promise.reject(new Error('Not available in tests'))

  resume(): void {
    this.resumeListeners.forEach((listener) => listener())
  }
}

export class FakeNetwork implements NetworkPort {
  online = true
  phoneAddress: NetworkAddress | null = null
  private readonly listeners: Array<(online: boolean) => void> = []

  isOnline = () => Promise.resolve(this.online)
  onChange = (listener: (online: boolean) => void) => void this.listeners.push(listener)
  address = () => Promise.resolve(this.phoneAddress)

  report(online: boolean): void {
    // Stored before the listeners run, so one that calls `isOnline` gets the new state. Assigning
    // `online` directly changes the answer without notifying anyone.
    this.online = online
    this.listeners.forEach((listener) => listener(online))
  }
}

export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>()
  /**
   * Only a missing key gives null; a stored empty string comes back as it is, which `||` would
   * turn into null.
   */
  getItem = (key: string) => this.items.get(key) ?? null
  /**
   * Values are turned into text as Web Storage does, so a number 5 that slips past the types is
   * read back as "5".
   */
  setItem = (key: string, value: string) => void this.items.set(key, String(value))
  removeItem = (key: string) => void this.items.delete(key)
}

export class FakeResources implements ResourcePort {
  readonly scripts: string[] = []
  readonly reports: Array<ScriptReport | undefined> = []
  readonly styles: string[] = []
  /**
   * Nothing is loaded and the report is only kept. It is pushed even when undefined, so
   * `reports[i]` always belongs to `scripts[i]`.
   */
  loadScript = (address: string, report?: ScriptReport) => {
    this.scripts.push(address)
    this.reports.push(report)
  }
  loadStyle = (address: string) => void this.styles.push(address)
}

/**
 * 'throw' fails during the call itself, 'reject' through the returned promise, and null lets the
 * call succeed.
 */
export type FakeFailure = 'throw' | 'reject' | null

/** Runs a report, or fails it the way a test asked. */
function report(failure: FakeFailure, record: () => void): Promise<void> {
  // Raised before any promise exists, so a `.catch` on the result would not see it; the caller
  // needs a `try` or an `await` inside one. Both failures leave before `record`, so a failed event
  // is never listed.
  if (failure === 'throw') throw new Error('Analytics service failed')
  if (failure === 'reject') return Promise.reject(new Error('Analytics service failed'))
  record()
  return Promise.resolve()
}

export class FakeAppAnalytics implements AppAnalyticsPort {
  readonly events: Array<{ name: string; params: AnalyticsParams }> = []
  readonly screens: string[] = []
  readonly userProperties: Array<[string, string]> = []
  failure: FakeFailure = null

  /**
   * `failure` is read at each call, so a test can switch it between two events on the same fake.
   */
  logEvent = (name: string, params: AnalyticsParams) => report(this.failure, () => this.events.push({ name, params }))
  setCurrentScreen = (screenName: string) => report(this.failure, () => this.screens.push(screenName))
  setUserProperty = (name: string, value: string) => report(this.failure, () => this.userProperties.push([name, value]))
}

export class FakeSocialEvents implements SocialEventsPort {
  readonly events: string[] = []
  failure: FakeFailure = null

  logEvent = (name: string) => report(this.failure, () => this.events.push(name))
}

/**
 * Narrows the platform's ports to their fakes, so a test reaches recordings and switches without
 * casts while the app still receives an ordinary `Platform`.
 */
export interface FakePlatform extends Platform {
  stack: FakePageStack
  dialogs: FakeDialogs
  dialogTemplates: FakeDialogTemplates
  popovers: FakePopovers
  focus: FakeFocus
  keyboard: FakeKeyboard
  device: FakeDevice
  network: FakeNetwork
  storage: StoragePort & { local: MemoryStore; session: MemoryStore }
  resources: FakeResources
  systemInfo: FakeSystemInfo
  browser: FakeBrowser
  appStore: FakeAppStore
  sqlite: MemorySqlite
  http: FakeHttp
  localNotifications: FakeLocalNotifications
  push: FakePush
  geolocation: FakeGeolocation
  maps: FakeMaps
  analytics: { app: FakeAppAnalytics; social: FakeSocialEvents }
  credentials: FakeCredentialStore
  biometrics: FakeBiometrics
  crmPush: FakeCrmPush
  smsReader: FakeSmsReader
  clipboard: FakeClipboard
  scanner: FakeScanner
  screenLight: FakeScreenLight
  wallet: FakeWallet
  windowMessages: FakeWindowMessages
  /** How often the later ports were asked for: the fakes are there from the start. */
  laterPortsLoads: number
  menuClosed: number
}

/** Records each change of the page's scrolling with the keyboard. */
export class FakeKeyboard implements KeyboardPort {
  readonly scroll: boolean[] = []
  async setScroll(enabled: boolean): Promise<void> {
    this.scroll.push(enabled)
  }
}

export function createFakePlatform(): FakePlatform {
  // Made ahead of the object because the popovers need it too. A shown popover pushes its layer
  // here, so a back press sent through `platform.back` can hide it; with a second dispatcher it
  // would not be reached.
  const back = new BackButtonDispatcher()
  const platform: FakePlatform = {
    stack: new FakePageStack(),
    back,
    device: new FakeDevice(),
    dialogs: new FakeDialogs(),
    dialogTemplates: new FakeDialogTemplates(),
    popovers: new FakePopovers(back),
    focus: new FakeFocus(),
    keyboard: new FakeKeyboard(),
    browser: new FakeBrowser(),
    appStore: new FakeAppStore(),
    network: new FakeNetwork(),
    storage: { local: new MemoryStore(), session: new MemoryStore() },
    resources: new FakeResources(),
    systemInfo: new FakeSystemInfo(),
    sqlite: createMemorySqlite(),
    http: new FakeHttp(),
    localNotifications: new FakeLocalNotifications(),
    push: new FakePush(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    analytics: { app: new FakeAppAnalytics(), social: new FakeSocialEvents() },
    credentials: new FakeCredentialStore(),
    biometrics: new FakeBiometrics(),
    crmPush: new FakeCrmPush(),
    smsReader: new FakeSmsReader(),
    clipboard: new FakeClipboard(),
    scanner: new FakeScanner(),
    screenLight: new FakeScreenLight(),
    wallet: new FakeWallet(),
    windowMessages: new FakeWindowMessages(),
    menuClosed: 0,
    // Refers to `platform` inside its own initializer, which works because the body runs only
    // after the assignment. Two calls leave `menuClosed` at 2.
    closeMenu: () => void platform.menuClosed++,
    laterPortsLoads: 0,
    // Counts every call, repeated ones included, and resolves at once since there is nothing to
    // load.
    loadLaterPorts: () => {
      platform.laterPortsLoads++
      return Promise.resolve()
    },
  }
  return platform
}
