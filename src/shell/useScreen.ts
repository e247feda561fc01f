import { inject, type InjectionKey } from 'vue'
import type { AppModule, Controller, Scope } from '../core/runtime/appModule'
import { PAGE_KEY } from '../platform/pageKey'
import { createScreenScope, type ScreenScope } from './scope'

export const APP_KEY: InjectionKey<AppModule> = Symbol('app')
export const ROOT_SCOPE_KEY: InjectionKey<Scope> = Symbol('rootScope')

/** Creates the screen's scope and runs its controller through the module. */
export function useScreen<S extends ScreenScope>(controller: Controller<S>): S {
  const app = inject(APP_KEY)
  const root = inject(ROOT_SCOPE_KEY)
  if (!app || !root) throw new Error('useScreen outside the app frame')
  const page = inject(PAGE_KEY, null)
  const scope = createScreenScope<S>(app, root, page)
  app.createController(controller, scope, page?.options.param1, page)
  if (page) app.platform.stack.screenCreated(page.key)
  return scope
}
