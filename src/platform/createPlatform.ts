import { menuController } from '@ionic/vue'
import { createAnalyticsPort } from './analytics'
import { BackButtonDispatcher } from './backButton'
import { createBrowserPort } from './browser'
import { createDevicePort } from './device'
import { createDialogPort } from './dialogs'
import { createDialogTemplatePort } from './dialogTemplates'
import { createFocusPort } from './focus'
import { createGeolocationPort } from './geolocation'
import { createHttpPort } from './http'
import { createLocalNotificationsPort } from './localNotifications'
import type { Platform } from './index'
import { createNetworkPort } from './network'
import { PageStack } from './pageStack'
import { createPopoverPort } from './popovers'
import { createPushPort } from './pushNotifications'
import { createResourcePort } from './resources'
import { createSqlitePort } from './sqlite'
import { createStoragePort } from './storage'
import { createSystemInfoPort } from './systemInfo'

export function createPlatform(): Platform {
  const back = new BackButtonDispatcher()
  return {
    stack: new PageStack(true),
    back,
    device: createDevicePort(),
    dialogs: createDialogPort(),
    dialogTemplates: createDialogTemplatePort(),
    popovers: createPopoverPort(back),
    focus: createFocusPort(),
    browser: createBrowserPort(),
    network: createNetworkPort(),
    storage: createStoragePort(),
    resources: createResourcePort(),
    systemInfo: createSystemInfoPort(),
    sqlite: createSqlitePort(),
    analytics: createAnalyticsPort(),
    http: createHttpPort(),
    localNotifications: createLocalNotificationsPort(),
    push: createPushPort(),
    geolocation: createGeolocationPort(),
    closeMenu: () => void menuController.close(),
  }
}
