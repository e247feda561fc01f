import type { BackButtonDispatcher } from './backButton'
import type { BrowserPort } from './browser'
import type { DialogTemplatePort } from './dialogTemplates'
import type { DevicePort } from './device'
import type { DialogPort } from './dialogs'
import type { NetworkPort } from './network'
import type { PageStack } from './pageStack'
import type { ResourcePort } from './resources'
import type { StoragePort } from './storage'

/** Everything the system reaches of the phone and the screen framework. */
export interface Platform {
  stack: PageStack
  back: BackButtonDispatcher
  device: DevicePort
  dialogs: DialogPort
  dialogTemplates: DialogTemplatePort
  browser: BrowserPort
  network: NetworkPort
  storage: StoragePort
  resources: ResourcePort
  /** Closes the side menu when one is open. */
  closeMenu(): void
}
