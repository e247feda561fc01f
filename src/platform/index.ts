import type { AnalyticsPort } from './analytics'
import type { AppStorePort } from './appStore'
import type { BackButtonDispatcher } from './backButton'
import type { BiometricsPort } from './biometrics'
import type { BrowserPort } from './browser'
import type { ClipboardPort } from './clipboard'
import type { CredentialStorePort } from './credentialStore'
import type { CrmPushPort } from './crmPush'
import type { DialogTemplatePort } from './dialogTemplates'
import type { DevicePort } from './device'
import type { DialogPort } from './dialogs'
import type { FocusPort } from './focus'
import type { GeolocationPort } from './geolocation'
import type { HttpPort } from './http'
import type { KeyboardPort } from './keyboard'
import type { LocalNotificationsPort } from './localNotifications'
import type { MapsPort } from './maps'
import type { NetworkPort } from './network'
import type { PageStack } from './pageStack'
import type { PopoverPort } from './popovers'
import type { PushPort } from './pushNotifications'
import type { ResourcePort } from './resources'
import type { ScannerPort } from './scanner'
import type { SmsReaderPort } from './smsReader'
import type { SqlitePort } from './sqlite'
import type { StoragePort } from './storage'
import type { SystemInfoPort } from './systemInfo'
import type { ScreenLightPort } from './screenLight'
import type { WalletPort } from './wallet'
import type { WindowMessagesPort } from './windowMessages'

/** Everything the system reaches of the phone and the screen framework. */
export interface Platform {
  stack: PageStack
  back: BackButtonDispatcher
  device: DevicePort
  dialogs: DialogPort
  dialogTemplates: DialogTemplatePort
  popovers: PopoverPort
  focus: FocusPort
  /** The soft keyboard. */
  keyboard: KeyboardPort
  browser: BrowserPort
  /** The phone's app store. */
  appStore: AppStorePort
  network: NetworkPort
  storage: StoragePort
  resources: ResourcePort
  /** The phone, the app and the connection as the platform describes them; the phone-state adapter. */
  systemInfo: SystemInfoPort
  /** The device database engine. */
  sqlite: SqlitePort
  analytics: AnalyticsPort
  /** Requests to the operator's services. */
  http: HttpPort
  /** The phone's local notifications: the expiry alarms. */
  localNotifications: LocalNotificationsPort
  /** The phone's push messages. */
  push: PushPort
  /** The phone's position. */
  geolocation: GeolocationPort
  /** Road maps with markers, a circle and a popup. */
  maps: MapsPort
  /** The protected credential store: the saved password and the unlock pattern. */
  credentials: CredentialStorePort
  /** The biometric prompt. */
  biometrics: BiometricsPort
  /** The CRM provider's push SDK. */
  crmPush: CrmPushPort
  /** Android's automatic reading of the registration SMS. */
  smsReader: SmsReaderPort
  /** The phone's clipboard. */
  clipboard: ClipboardPort
  /** The bar code and QR code scanner. */
  scanner: ScannerPort
  /** Screen brightness, keep-screen-on and the app's inactive signal. */
  screenLight: ScreenLightPort
  /** The phone wallet's pass import. */
  wallet: WalletPort
  /** Messages posted to the app's window by framed pages. */
  windowMessages: WindowMessagesPort
  /** Closes the side menu when one is open. */
  closeMenu(): void
  /**
   * Loads the ports that only the screens after the start call (the alarms, push, the SMS reader, the
   * screen light), which are there once it has resolved; a failed load is tried again by the next call.
   */
  loadLaterPorts(): Promise<void>
}
