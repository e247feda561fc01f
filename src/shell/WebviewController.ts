/*
 * Checks the address and title handed to the screen and puts them on the scope for the frame to
 * show. The overlay goes up before the check and comes down once both are set; a parameter that
 * does not pass ends in the screen's failure path.
 */
import { defineController } from '../core/runtime/appModule'
import { isFrameAddress, failScreen } from './screenFailure'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'

export interface WebviewParam {
  url?: unknown
  titulo?: unknown
}

export interface WebviewScope extends ScreenScope, TextScope {
  back(): void
  /**
   * Null until the parameter has passed the check, so the template has no address to load before
   * then.
   */
  url: string | null
  titulo: string
}

/** Shows an outside address in a frame under a title. */
export const WebviewController = defineController<WebviewScope>('WebviewController', (scope, app, param1) => {
  scope.back = () => app.appServices.backPage()
  scope.url = null
  scope.titulo = ''
  app.appServices.loading(true, 'Carregando dados...')
  const { url, titulo } = (param1 ?? {}) as WebviewParam
  if (!isFrameAddress(url) || typeof titulo !== 'string' || titulo === '') return failScreen(app)
  scope.url = url
  scope.titulo = titulo
  // The overlay goes once the scope is filled; it does not wait for the framed page to load.
  app.appServices.loading(false)
})
