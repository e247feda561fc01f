import type { PasswordMembers } from './accounts/passwordChange'
import { createSavedLogin } from './accounts/savedLogin'
import deployment from '@settings'
import { edition } from '@edition'
import type { AppModule, ModuleOptions } from './core/runtime/appModule'
import { lazyModule } from './platform/lazyModule'
import './core/runtime/laterCode'
import { byPageId, useStartTemplates, type TemplateLoader } from './platform/screenComponents'
import type { Edition, EditionName } from './core/extras/AppExtras'
import type { Settings } from './core/config/settings'
import { createAnalyticsFactory } from './core/analytics/analytics_factory'
import { createCommonUtils } from './core/device/common_utils'
import { createClearSetDataDB, createGetDataDB, createSetDataDB } from './core/storage/dataDB'
import { createDbmgr } from './core/storage/dbmgr'
import { createIpFactory } from './core/transport/ipFactory'
import { createLocalCache } from './core/storage/local_cache'
import { createParams } from './core/storage/params'
import { createSystemUtils } from './core/device/system_utils'
import { createTexts } from './core/texts/texts'
import { createTokenFactory } from './core/transport/tokenFactory'
import { createUrlFactory } from './core/transport/urlFactory'
import { createWscall } from './core/transport/wscall'
import { createLoadingFactory } from './shell/LoadingFactory'
import { createConfigDudFactory } from './streetparking/ConfigDudFactory'
import { coreMembers, type CoreMembers } from './core/frame/appServicesCore'
import { gatewayMembers, type GatewayMembers } from './core/transport/gateway'
import { dialogMembers, type DialogMembers } from './shell/dialogs'
import { browserMembers, type BrowserMembers } from './shell/inAppBrowser'
import { unificationMembers, type UnificationMembers } from './shell/saoPauloNotices'
import { activationsApiMembers, type ActivationsApiMembers } from './shell/notifications/activationsApi'
import { followAlarmSettings } from './streetparking/ConfigDudFactory'
import { loadingMembers, type LoadingMembers } from './shell/loading'
import { navigationMembers, type NavigationMembers } from './shell/navigation'
import { vehicleTypeMembers, type VehicleTypeMembers } from './shell/filters/vehicleTypes'
import type { ValidationMembers } from './core/validation/validationMembers'
import type { CatalogueMembers } from './core/transport/catalogueMembers'
import type { CreditFlowMembers } from './shell/comprarCreditoFlow'
import type { PaymentMembers } from './payments/paymentServices'
import type { StatementMembers } from './payments/statementServices'
import type { UtilizacaoMembers } from './streetparking/utilizacaoService'
import type { ImeiPermissionMembers } from './shell/imeiPermission'
import type { ReservationMembers } from './reservations/reservationServices'
import type { PassMembers } from './reservations/passServices'
import type { NoticeLookupMembers } from './streetparking/noticeLookup'
import type { MailerMembers } from './core/services/mailer'
import type { CrmMembers } from './core/services/crm'
import type { BranchLoaderMembers } from './core/branches/branchLoaders'

// The build chooses the deployment's settings ("@settings", SETTINGS=file) and the edition ("@edition", EDITION=dud|bh|tx|salvador).
export const deploymentSettings = deployment as Settings
export const buildEdition: Edition = edition

/** The edition record and the settings this build runs with. */
export const buildOptions = (): ModuleOptions => ({ settings: deploymentSettings, extras: buildEdition(deploymentSettings) })

/**
 * The screens that only one edition can reach, through a page that its record alone names; every other
 * screen is in every edition's build. Each edition's list is the pattern of its glob in laterScreens.ts.
 */
export const EDITION_ONLY_SCREENS: Readonly<Record<EditionName, readonly string[]>> = {
  dud: [],
  bh: [],
  tx: [],
  salvador: ['comprar-creditos-salvador'],
}

type Template = Awaited<ReturnType<TemplateLoader>>

/**
 * The start's part of the page map (`shell/startTemplates.ts`); the rest, with the chunk list of each
 * template, is in the later screens' code (`laterScreens.ts`), so that the start-up chunk carries neither.
 */
export const startPageTemplates = byPageId(
  import.meta.glob<Template>(['./screens/splash-screen.vue', './screens/onboarding.vue', './screens/login.vue', './screens/popup-new-dud-sp.vue']),
)
// In place as this module loads, before the start asks for its first template.
useStartTemplates(startPageTemplates)

/** The app-wide service, assembled from the modules that own each concern. */
export type AppServices = DialogMembers & LoadingMembers & NavigationMembers & GatewayMembers & CoreMembers & ValidationMembers & VehicleTypeMembers & CatalogueMembers & ActivationsApiMembers & BrowserMembers & UnificationMembers & PasswordMembers & PaymentMembers & StatementMembers & UtilizacaoMembers & ReservationMembers & PassMembers & ImeiPermissionMembers & NoticeLookupMembers & MailerMembers & CrmMembers & BranchLoaderMembers & CreditFlowMembers

declare module './core/runtime/appModule' {
  interface Services {
    appServices: AppServices
  }
}

export function createAppServices(app: AppModule): AppServices {
  // The later screens' members join when their code loads (laterServices.ts), before any of those screens shows.
  const services = { ...dialogMembers(app), ...loadingMembers(app), ...navigationMembers(app), ...gatewayMembers(app), ...coreMembers(app), ...vehicleTypeMembers(), ...activationsApiMembers(app), ...browserMembers(app), ...unificationMembers(app) } as AppServices
  followAlarmSettings(app, services)
  return services
}

/**
 * Every service and factory of the start, registered by name; each is created on first use. What
 * only later screens use is registered the same way in laterServices.ts, a chunk loaded after the
 * first screen: to move a registration there, move its line and its import.
 */
export function registerServices(app: AppModule): void {
  app.register('appServices', createAppServices)
  app.register('laterCode', (app) => ({ whenLoaded: (task, failed) => void askedFor(app).asked.then(() => loadLaterServices(app)).then(task, failed) }))
  app.register('dbmgr', createDbmgr)
  app.register('params', createParams)
  app.register('local_cache', createLocalCache)
  app.register('setDataDB', createSetDataDB)
  app.register('getDataDB', createGetDataDB)
  app.register('clearSetDataDB', createClearSetDataDB)
  app.register('tokenFactory', createTokenFactory)
  app.register('ipFactory', createIpFactory)
  app.register('wscall', createWscall)
  app.register('urlFactory', (app) => createUrlFactory(() => app.app_config, app.settings))
  // The saved login's read: the start's own; the login services come with the login screen (`loadAccountServices`).
  app.register('savedLogin', createSavedLogin)
  app.register('LoadingFactory', createLoadingFactory)
  app.register('texts', createTexts)
  app.register('analytics_factory', createAnalyticsFactory)
  app.register('common_utils', createCommonUtils)
  app.register('system_utils', createSystemUtils)
  app.register('ConfigDudFactory', createConfigDudFactory)
}

const accountServices = lazyModule(() => import('./accounts/accountServices'))

/**
 * Loads and registers the login services (`accounts/accountServices.ts`): the login screen's template
 * waits for them; the later screens' code brings them as well. A failed load is tried again by the next call.
 */
export function loadAccountServices(app: AppModule): Promise<void> {
  return accountServices.load().then(({ registerAccountServices }) => registerAccountServices(app))
}

const laterServices = lazyModule(() => import('./laterServices'))
const laterRegistered = new WeakMap<AppModule, Promise<void>>()
const laterAsked = new WeakMap<AppModule, { asked: Promise<void>; ask(): void }>()

/** Settles once the later code has first been asked for (after the first screen, on input, or by a later screen): what waits for it never starts it. */
function askedFor(app: AppModule): { asked: Promise<void>; ask(): void } {
  let entry = laterAsked.get(app)
  if (!entry) {
    let ask: () => void = () => undefined
    entry = { asked: new Promise<void>((resolve) => (ask = resolve)), ask: () => ask() }
    laterAsked.set(app, entry)
  }
  return entry
}

/**
 * Loads and registers the later screens' services and texts (laterServices.ts), with the ports only
 * they call, once per module; every screen but the start ones waits for it. A failed load is tried
 * again by the next call.
 */
export function loadLaterServices(app: AppModule): Promise<void> {
  askedFor(app).ask()
  let registered = laterRegistered.get(app)
  if (!registered) {
    registered = Promise.all([laterServices.load(), app.platform.loadLaterPorts()]).then(([{ registerLaterServices }]) => registerLaterServices(app))
    laterRegistered.set(app, registered)
    registered.catch(() => laterRegistered.delete(app))
  }
  return registered
}
