import type { AppModule } from '../core/runtime/appModule'
import { defineController } from '../core/runtime/appModule'
import type { LoginInfo } from '../core/domain/login'
import type { ScreenScope } from './scope'

/**
 * The start page: it decides where the run begins, on the saved login's answer. The saved login is
 * asked for within the screen's creation, as its read waits a fixed time; the run goes on once the
 * phone's description is known too, so that the user record's device id is never empty (the user
 * record takes it as it is made, with the login services).
 */
export const SplashController = defineController<ScreenScope>('SplashController', (scope, app: AppModule) => {
  const start = (saved: LoginInfo | null) => {
    if (saved) app.appServices.goToPageAndUpdateScope(scope, 'login', true, saved)
    else app.appServices.goToPageAndUpdateScope(scope, 'onboarding', true, null)
  }
  const goOn = (saved: LoginInfo | null) => app.system_utils.whenReady(() => start(saved))
  try {
    app.savedLogin.read((saved) => goOn(saved ?? null))
  } catch {
    goOn(null)
  }
})
