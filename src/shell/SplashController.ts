import type { AppModule } from '../core/appModule'
import { defineController } from '../core/appModule'
import type { ScreenScope } from './scope'

/** The saved login record that the login screen resumes. */
export interface SavedLogin {
  user: string
  pass: string
  name: string
  tipoLogin: number
}

/** What the start page needs of the account services, which other modules register. */
interface StartServices {
  LoginFactory?: { getDadosLogin(callback: (saved: SavedLogin | null) => void): void }
  iframeService?: { setupListener(): void }
  UserFactory: { setUUID?(): void }
}

/** The start page: it decides where the run begins, on the saved login's answer. */
export const SplashController = defineController<ScreenScope>('SplashController', (scope, app: AppModule) => {
  const services = app as unknown as StartServices
  services.iframeService?.setupListener()
  services.UserFactory.setUUID?.()

  const start = (saved: SavedLogin | null) => {
    if (saved) app.appServices.goToPageAndUpdateScope(scope, 'login', true, saved)
    else app.appServices.goToPageAndUpdateScope(scope, 'onboarding', true, null)
  }
  const login = services.LoginFactory
  if (!login) return start(null)
  try {
    login.getDadosLogin((saved) => start(saved ?? null))
  } catch {
    start(null)
  }
})
