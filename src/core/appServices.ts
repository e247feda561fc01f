/*
 * Assembles the app-wide service by spreading the members of each concern's module into one flat
 * object. Most modules receive the `app`, through which they can reach other services, so the
 * members are joined here without being wired to one another. Alarm settings are hooked up last,
 * on the finished object, which is then returned.
 */
import type { AppModule } from './appModule'
import { coreMembers, type CoreMembers } from './appServicesCore'
import { catalogueMembers, type CatalogueMembers } from './catalogueMembers'
import { gatewayMembers, type GatewayMembers } from './gateway'
import { dialogMembers, type DialogMembers } from '../shell/dialogs'
import { browserMembers, type BrowserMembers } from '../shell/inAppBrowser'
import { unificationMembers, type UnificationMembers } from '../shell/saoPauloNotices'
import { activationsApiMembers, type ActivationsApiMembers } from '../shell/notifications/activationsApi'
import { followAlarmSettings } from '../streetparking/ConfigDudFactory'
import { loadingMembers, type LoadingMembers } from '../shell/loading'
import { navigationMembers, type NavigationMembers } from '../shell/navigation'
import { vehicleTypeMembers, type VehicleTypeMembers } from '../shell/filters/vehicleTypes'
import { validationMembers, type ValidationMembers } from './validation/validationMembers'

/** The app-wide service, assembled from the modules that own each concern. */
export type AppServices = DialogMembers & LoadingMembers & NavigationMembers & GatewayMembers & CoreMembers & ValidationMembers & VehicleTypeMembers & CatalogueMembers & ActivationsApiMembers & BrowserMembers & UnificationMembers

/**
 * Adds the service to the shared `Services` type by declaration merging, so its typing lives
 * beside its factory. It has no effect at run time.
 */
declare module './appModule' {
  interface Services {
    appServices: AppServices
  }
}

export function createAppServices(app: AppModule): AppServices {
  // Later spreads win: if two modules named a member alike, the one further right would silently
  // replace the other, so names must stay distinct across modules.
  const services: AppServices = { ...dialogMembers(app), ...loadingMembers(app), ...navigationMembers(app), ...gatewayMembers(app), ...coreMembers(app), ...validationMembers(app), ...vehicleTypeMembers(), ...catalogueMembers(app), ...activationsApiMembers(app), ...browserMembers(app), ...unificationMembers(app) }
  // Needs the complete object, so it comes after the spreads; it gets the same instance that
  // callers will use.
  followAlarmSettings(app, services)
  return services
}
