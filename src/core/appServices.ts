import type { AppModule } from './appModule'
import { dialogMembers, type DialogMembers } from '../shell/dialogs'

/** The app-wide service, assembled from the modules that own each concern. */
export type AppServices = DialogMembers

declare module './appModule' {
  interface Services {
    appServices: AppServices
  }
}

export function createAppServices(app: AppModule): AppServices {
  return { ...dialogMembers(app) }
}
