import type { AppModule } from './core/runtime/appModule'
import { STR_CTRL_DATA } from './languages/pt-BR/STR_CTRL_DATA'
import { STR_PAGES_DATA } from './languages/pt-BR/STR_PAGES_DATA'
import { STR_COMMON_DATA } from './languages/pt-BR/STR_COMMON_DATA'
import { createPlacasFull } from './accounts/placasFull'
import { passwordMembers } from './accounts/passwordChange'
import { createSmsSenderFactory } from './accounts/smsSenderFactory'
import { paymentMembers } from './payments/paymentServices'
import { statementMembers } from './payments/statementServices'
import { createPopoverFactory } from './shell/popoverFactory'
import { createTutorialFactory } from './shell/TutorialFactory'
import { createNotificationsDUDFactory } from './shell/notifications/notificationsDUDFactory'
import { utilizacaoMembers } from './streetparking/utilizacaoService'
import { reservationMembers } from './reservations/reservationServices'
import { passMembers } from './reservations/passServices'
import { createIframeService } from './reservations/iframeService'
import { imeiPermissionMembers } from './shell/imeiPermission'
import { createPromocoesFactory } from './reservations/PromocoesFactory'
import { createBrasilFactory } from './personal/BrasilFactory'
import { createMensagensEducativasFactory } from './streetparking/mensagensEducativasFactory'
import { noticeLookupMembers } from './streetparking/noticeLookup'
import { validationMembers } from './core/validation/validationMembers'
import { createSaldoFactory } from './payments/SaldoFactory'
import { mailerMembers } from './core/services/mailer'
import { crmMembers } from './core/services/crm'
import { branchLoaderMembers } from './core/branches/branchLoaders'
import { createSalesforceUrlFactory } from './core/transport/urlFactory'
import { createGetNetFactory, createUtilsFactory } from './core/transport/fingerprint'
import { createImageProbe } from './core/transport/imageProbe'
import { createUpdateVersionFactory } from './core/frame/updateVersionFactory'
import { createNotificationsFactory } from './shell/notifications/notificationsFactory'
import { createPushNotificationsFactory } from './shell/notifications/PushNotificationsFactory'
import { LATER_CODE_LOADED } from './core/runtime/laterCode'
import { ANALYTICS_EVENTS } from './core/analytics/ANALYTICS_EVENTS'
import { registerFilters } from './shell/filters/registerFilters'
import { registerAccountServices } from './accounts/accountServices'
import { catalogueMembers } from './core/transport/catalogueMembers'
import { creditFlowMembers } from './shell/comprarCreditoFlow'
import { createFiliaisFactory } from './core/branches/FiliaisFactory'
import { createPositionFactory } from './streetparking/activation/positionFactory'
// The page map's later part, put in place as this chunk loads.
import './laterScreens'

/**
 * What only the screens after the start use, in a chunk of its own that loads after the first screen
 * and before any later screen shows (registry.ts, `loadLaterServices`). A registration moves here
 * from registry.ts as it is: a factory's line `app.register(name, create)` with its import, an
 * `appServices` member slice's `...members(app)` into the `extend` line. What the start screens, the
 * frame or the start-up sequence use stays in registry.ts, unless they ask for it through
 * `app.laterCode`, which waits for this code.
 */
export function registerLaterServices(app: AppModule): void {
  // The login services, for the screens reached without the login screen (the registration).
  registerAccountServices(app)
  app.texts.addControllerTexts(STR_CTRL_DATA)
  app.texts.addLaterTexts(STR_PAGES_DATA, STR_COMMON_DATA.common)
  // The CRM's addresses, which its members take as they are made.
  app.register('SalesforceUrlFactory', (app) => createSalesforceUrlFactory(app.settings))
  app.extend('appServices', (app) => ({ ...validationMembers(app), ...passwordMembers(app), ...paymentMembers(app), ...statementMembers(app), ...utilizacaoMembers(app), ...reservationMembers(app), ...passMembers(app), ...imeiPermissionMembers(app), ...mailerMembers(app), ...crmMembers(app), ...branchLoaderMembers(app), ...catalogueMembers(app), ...creditFlowMembers(app) }))
  app.register('smsSenderFactory', createSmsSenderFactory)
  app.register('popoverFactory', createPopoverFactory)
  app.register('notificationsDUDFactory', createNotificationsDUDFactory)
  app.register('TutorialFactory', createTutorialFactory)
  app.register('placasFull', createPlacasFull)
  app.register('SaldoFactory', (module) => createSaldoFactory(module))
  // The branch catalogue and the last position, of the activation and map screens.
  app.register('FiliaisFactory', () => createFiliaisFactory())
  app.register('positionFactory', createPositionFactory)
  app.register('PromocoesFactory', createPromocoesFactory)
  // States and cities: the list itself loads with `load`, in a chunk of its own.
  app.register('BrasilFactory', createBrasilFactory)
  // The Belo Horizonte receipt's educational traffic messages.
  app.register('mensagensEducativasFactory', createMensagensEducativasFactory)
  // The parking-notice lookup of the regularization screens.
  app.extend('appServices', noticeLookupMembers)
  // The framed operator pages open only from later screens: their messages are listened to from here on.
  app.register('iframeService', createIframeService)
  app.iframeService.setupListener()
  // The device fingerprint of the home and the payments, and the plate screens' image check.
  app.register('UtilsFactory', createUtilsFactory)
  app.register('GetNetFactory', createGetNetFactory)
  app.register('imageProbe', createImageProbe)
  // What the start asks of these waits for this code (`laterCode`): the update check, the phone's
  // notifications and push.
  app.register('updateVersionFactory', createUpdateVersionFactory)
  app.register('notificationsFactory', createNotificationsFactory)
  app.register('PushNotificationsFactory', createPushNotificationsFactory)
  registerFilters(app)
  app.analytics_factory.useScreenNames(ANALYTICS_EVENTS)
  app.register('laterCode', () => LATER_CODE_LOADED)
}
