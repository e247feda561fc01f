import { createLoginFactory } from './accounts/LoginFactory'
import { createUserFactory } from './accounts/UserFactory'
import { passwordMembers, type PasswordMembers } from './accounts/passwordChange'
import type { AppModule } from './core/runtime/appModule'
import { createAnalyticsFactory } from './core/analytics/analytics_factory'
import { createCommonUtils } from './core/device/common_utils'
import { createClearSetDataDB, createGetDataDB, createSetDataDB } from './core/storage/dataDB'
import { createDbmgr } from './core/storage/dbmgr'
import { createFiliaisFactory } from './core/branches/FiliaisFactory'
import { createGetNetFactory, createUtilsFactory } from './core/transport/fingerprint'
import { createIpFactory } from './core/transport/ipFactory'
import { createLocalCache } from './core/storage/local_cache'
import { createParams } from './core/storage/params'
import { createRegexFactory } from './core/validation/RegexFactory'
import { createSystemUtils } from './core/device/system_utils'
import { createTexts } from './core/texts/texts'
import { createTokenFactory } from './core/transport/tokenFactory'
import { createUpdateVersionFactory } from './core/frame/updateVersionFactory'
import { createSalesforceUrlFactory, createUrlFactory } from './core/transport/urlFactory'
import { createWscall } from './core/transport/wscall'
import { createLoadingFactory } from './shell/LoadingFactory'
import { createPopoverFactory } from './shell/popoverFactory'
import { createTutorialFactory } from './shell/TutorialFactory'
import { createNotificationsDUDFactory } from './shell/notifications/notificationsDUDFactory'
import { createNotificationsFactory } from './shell/notifications/notificationsFactory'
import { createPushNotificationsFactory } from './shell/notifications/PushNotificationsFactory'
import { createConfigDudFactory } from './streetparking/ConfigDudFactory'
import { registerFilters } from './shell/filters/registerFilters'
import { coreMembers, type CoreMembers } from './core/frame/appServicesCore'
import { catalogueMembers, type CatalogueMembers } from './core/transport/catalogueMembers'
import { gatewayMembers, type GatewayMembers } from './core/transport/gateway'
import { dialogMembers, type DialogMembers } from './shell/dialogs'
import { browserMembers, type BrowserMembers } from './shell/inAppBrowser'
import { unificationMembers, type UnificationMembers } from './shell/saoPauloNotices'
import { activationsApiMembers, type ActivationsApiMembers } from './shell/notifications/activationsApi'
import { followAlarmSettings } from './streetparking/ConfigDudFactory'
import { loadingMembers, type LoadingMembers } from './shell/loading'
import { navigationMembers, type NavigationMembers } from './shell/navigation'
import { vehicleTypeMembers, type VehicleTypeMembers } from './shell/filters/vehicleTypes'
import { validationMembers, type ValidationMembers } from './core/validation/validationMembers'
import { paymentMembers, type PaymentMembers } from './payments/paymentServices'
import { createSaldoFactory } from './payments/SaldoFactory'
import { statementMembers, type StatementMembers } from './payments/statementServices'
import { utilizacaoMembers, type UtilizacaoMembers } from './streetparking/utilizacaoService'

/** The app-wide service, assembled from the modules that own each concern. */
export type AppServices = DialogMembers & LoadingMembers & NavigationMembers & GatewayMembers & CoreMembers & ValidationMembers & VehicleTypeMembers & CatalogueMembers & ActivationsApiMembers & BrowserMembers & UnificationMembers & PasswordMembers & PaymentMembers & StatementMembers & UtilizacaoMembers

declare module './core/runtime/appModule' {
  interface Services {
    appServices: AppServices
  }
}

export function createAppServices(app: AppModule): AppServices {
  const services: AppServices = { ...dialogMembers(app), ...loadingMembers(app), ...navigationMembers(app), ...gatewayMembers(app), ...coreMembers(app), ...validationMembers(app), ...vehicleTypeMembers(), ...catalogueMembers(app), ...activationsApiMembers(app), ...browserMembers(app), ...unificationMembers(app), ...passwordMembers(app), ...paymentMembers(app), ...statementMembers(app), ...utilizacaoMembers(app) }
  followAlarmSettings(app, services)
  return services
}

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
  app.register('SaldoFactory', (module) => createSaldoFactory(module))
  registerFilters(app)
}
