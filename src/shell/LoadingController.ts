import { defineController } from '../core/runtime/appModule'
import type { ScreenScope } from './scope'

export interface LoadingScope extends ScreenScope {
  /** The overlay's text, as markup; empty hides the message box. */
  mensagem: string
  shown: boolean
}

/** Keeps the loading overlay in step with `LoadingFactory`. */
export const LoadingController = defineController<LoadingScope>('LoadingController', (scope, app) => {
  const overlay = app.LoadingFactory
  scope.mensagem = ''
  scope.shown = overlay.isShown()
  overlay.registerObserverCallback(() => {
    scope.mensagem = overlay.getMessage() ?? ''
    scope.shown = overlay.isShown()
  })
})
