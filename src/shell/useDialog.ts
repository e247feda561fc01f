import { inject, onUnmounted } from 'vue'
import type { Controller, Scope } from '../core/runtime/appModule'
import { createScreenScope, endListeners, type ScreenScope } from './scope'
import { APP_KEY } from './useScreen'

/**
 * For a dialog or popover template: its controller's scope descends from the scope of the screen that
 * made it, and the listeners it adds end when the dialog goes.
 */
export function useDialog<S extends ScreenScope>(controller: Controller<S>, parent: Scope): S {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useDialog outside the app frame')
  const scope = createScreenScope<S>(app, parent, null)
  app.createController(controller, scope, undefined, null)
  onUnmounted(() => endListeners(scope))
  return scope
}
