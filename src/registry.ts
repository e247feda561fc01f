import { createLoginFactory } from './accounts/LoginFactory'
import { createUserFactory } from './accounts/UserFactory'
import type { AppModule } from './core/appModule'
import { createAnalyticsFactory } from './core/analytics_factory'
import { createAppServices } from './core/appServices'
import { createCommonUtils } from './core/common_utils'
import { createClearSetDataDB, createGetDataDB, createSetDataDB } from './core/dataDB'
import { createDbmgr } from './core/dbmgr'
import { createFiliaisFactory } from './core/FiliaisFactory'
import { createGetNetFactory, createUtilsFactory } from './core/fingerprint'
import { createIpFactory } from './core/ipFactory'
import { createLocalCache } from './core/local_cache'
import { createParams } from './core/params'
import { createRegexFactory } from './core/RegexFactory'
import { createSystemUtils } from './core/system_utils'
import { createTexts } from './core/texts/texts'
import { createTokenFactory } from './core/tokenFactory'
import { createUpdateVersionFactory } from './core/updateVersionFactory'
import { createSalesforceUrlFactory, createUrlFactory } from './core/urlFactory'
import { createWscall } from './core/wscall'
import { createLoadingFactory } from './shell/LoadingFactory'
import { createPopoverFactory } from './shell/popoverFactory'
import { createTutorialFactory } from './shell/TutorialFactory'
import { createNotificationsDUDFactory } from './shell/notifications/notificationsDUDFactory'
import { createNotificationsFactory } from './shell/notifications/notificationsFactory'
import { createPushNotificationsFactory } from './shell/notifications/PushNotificationsFactory'
import { createConfigDudFactory } from './streetparking/ConfigDudFactory'
import { registerFilters } from './shell/filters/registerFilters'

/** Every service and factory of the app, registered by name; each is created on first use. */
export function registerServices(app: AppModule): void {
  app.register('appServices', createAppServices)
  app.register('dbmgr', createDbmgr)
  app.register('params', createParams)
  app.register('local_cache', createLocalCache)
  app.register('setDataDB', createSetDataDB)
  app.register('getDataDB', createGetDataDB)
  app.register('clearSetDataDB', createClearSetDataDB)
  app.register('tokenFactory', createTokenFactory)
  app.register('ipFactory', createIpFactory)
  app.register('wscall', createWscall)
  app.register('urlFactory', () => createUrlFactory())
  app.register('SalesforceUrlFactory', () => createSalesforceUrlFactory())
  app.register('UtilsFactory', createUtilsFactory)
  app.register('GetNetFactory', createGetNetFactory)
  app.register('UserFactory', createUserFactory)
  app.register('LoginFactory', createLoginFactory)
  app.register('LoadingFactory', createLoadingFactory)
  app.register('popoverFactory', createPopoverFactory)
  app.register('texts', createTexts)
  app.register('analytics_factory', createAnalyticsFactory)
  app.register('common_utils', createCommonUtils)
  app.register('system_utils', createSystemUtils)
  app.register('RegexFactory', createRegexFactory)
  app.register('updateVersionFactory', createUpdateVersionFactory)
  app.register('FiliaisFactory', () => createFiliaisFactory())
  app.register('notificationsFactory', createNotificationsFactory)
  app.register('notificationsDUDFactory', createNotificationsDUDFactory)
  app.register('PushNotificationsFactory', createPushNotificationsFactory)
  app.register('ConfigDudFactory', createConfigDudFactory)
  app.register('TutorialFactory', createTutorialFactory)
  registerFilters(app)
}
