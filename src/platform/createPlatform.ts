import { menuController } from '@ionic/vue'
import { createAnalyticsPort } from './analytics'
import { BackButtonDispatcher } from './backButton'
import { createBrowserPort } from './browser'
import { createDevicePort } from './device'
import { createDialogPort } from './dialogs'
import { createDialogTemplatePort } from './dialogTemplates'
import type { Platform } from './index'
import { createNetworkPort } from './network'
import { PageStack } from './pageStack'
import { createResourcePort } from './resources'
import { createSqlitePort } from './sqlite'
import { createStoragePort } from './storage'
import { createSystemInfoPort } from './systemInfo'

export function createPlatform(): Platform {
  return {
    stack: new PageStack(true),
    back: new BackButtonDispatcher(),
    device: createDevicePort(),
    dialogs: createDialogPort(),
    dialogTemplates: createDialogTemplatePort(),
    browser: createBrowserPort(),
    network: createNetworkPort(),
    storage: createStoragePort(),
    resources: createResourcePort(),
    systemInfo: createSystemInfoPort(),
    sqlite: createSqlitePort(),
    analytics: createAnalyticsPort(),
    closeMenu: () => void menuController.close(),
  }
}
