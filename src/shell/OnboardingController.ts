import { defineController } from '../core/runtime/appModule'
import { openWrappedDialog } from './openDialog'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'

export interface OnboardingScope extends ScreenScope, TextScope {
  appVer: string
  register(): void
  login(): void
  abrirTelaDeContato(): void
}

/** The welcome screen: the ways into registration, login and help. */
export const OnboardingController = defineController<OnboardingScope>('OnboardingController', (scope, app) => {
  // The first screen of a run loads the texts of every page.
  app.texts.getControllerStrings(scope, 'onboarding')
  scope.appVer = app.common_utils.getAppVersion()

  scope.register = () => app.appServices.goToPage('cadastrar', true, null)
  scope.login = () => app.appServices.goToPage('login', true, { previous: 'onboarding' })
  scope.abrirTelaDeContato = () => {
    const validator = new app.appServices.InternetValidator()
    if (!validator.hasInternetConnection()) return
    app.appServices.abrirTelaAjuda()
  }
  // The device back button is the frame's: it asks whether to close the app, unless the overlay is up.
  void openWrappedDialog(app, 'popup-new-dud-sp', scope)
})
