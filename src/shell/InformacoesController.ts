/*
 * Connects the buttons of the information screen to the app's services and to `openUrl`, which
 * this controller does not define itself and expects to find on the scope. The version text is
 * read once, when the controller runs.
 */
import type { AppScope } from '../core/frame/AppController'
import { defineController } from '../core/runtime/appModule'
import { URL_SITE_KORVANE } from '../core/config/globals'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'

export interface InformacoesScope extends ScreenScope, TextScope, Pick<AppScope, 'openUrl' | 'showBanner' | 'appExtras'> {
  appVer: string
  abrirChat(): void
  abrirAjuda(): void
  abrirSite(): void
  abrirTermos(): void
  voltar(): void
}

/** The information screen: contact, help, the operator's site, customer service, terms and the app version. */
export const InformacoesController = defineController<InformacoesScope>('InformacoesController', (scope, app) => {
  scope.appVer = app.common_utils.getAppVersion()
  scope.abrirChat = () => app.appServices.abrirChat()
  // `app.extras` is read at the moment of the tap, so an address that changes while the screen is
  // open is still picked up.
  scope.abrirAjuda = () => scope.openUrl(app.extras.ajuda)
  scope.abrirSite = () => scope.openUrl(URL_SITE_KORVANE(app), undefined, 'site')
  scope.abrirTermos = () => scope.openUrl(app.extras.termosDeUso)
  scope.voltar = () => app.appServices.backPage()
})
