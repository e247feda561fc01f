import type { AppModule } from '../core/runtime/appModule'
import { defineController } from '../core/runtime/appModule'
import type { LoginInfo } from '../accounts/savedLogin'
import type { ScreenScope } from './scope'

/**
 * The start page: it decides where the run begins, on the saved login's answer. The phone's
 * description is read first, so that the user record's device id is never empty.
 */
export const SplashController = defineController<ScreenScope>('SplashController', (scope, app: AppModule) => {
  const start = (saved: LoginInfo | null) => {
    if (saved) app.appServices.goToPageAndUpdateScope(scope, 'login', true, saved)
    else app.appServices.goToPageAndUpdateScope(scope, 'onboarding', true, null)
  }
  // Asked within the screen's creation when the phone is already known: the read of the saved login
  // waits a fixed time, which then runs while the start page is drawn.
  app.system_utils.whenReady(() => {
    app.UserFactory.setUUID()
    try {
      app.LoginFactory.getDadosLogin((saved) => start(saved ?? null))
    } catch {
      start(null)
    }
  })
})
