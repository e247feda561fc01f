import { inject, type InjectionKey } from 'vue'
import type { AppModule, Controller, Scope } from '../core/runtime/appModule'
import { PAGE_KEY } from '../platform/pageKey'
import type { PageEntry } from '../platform/pageStack'
import { createScreenScope, type ScreenScope } from './scope'

export const APP_KEY: InjectionKey<AppModule> = Symbol('app')
export const ROOT_SCOPE_KEY: InjectionKey<Scope> = Symbol('rootScope')

function createScreen<S extends ScreenScope>(app: AppModule, root: Scope, page: PageEntry | null, controller: Controller<S>): S {
  const scope = createScreenScope<S>(app, root, page)
  app.createController(controller, scope, page?.options.param1, page)
  if (page) app.platform.stack.screenCreated(page.key)
  return scope
}

/** Screens whose controller ran before their view was drawn; the view takes the scope made then. */
const madeAhead = new WeakMap<PageEntry, ScreenScope>()

/**
 * Creates a page's screen before the navigator draws it: the first page's, with the frame, so that
 * what its controller asks for first starts while the frame mounts.
 */
export function createScreenAhead<S extends ScreenScope>(app: AppModule, root: Scope, page: PageEntry, controller: Controller<S>): S {
  const scope = createScreen(app, root, page, controller)
  madeAhead.set(page, scope)
  return scope
}

/** Creates the screen's scope and runs its controller through the module (or takes the scope made ahead). */
export function useScreen<S extends ScreenScope>(controller: Controller<S>): S {
  const app = inject(APP_KEY)
  const root = inject(ROOT_SCOPE_KEY)
  if (!app || !root) throw new Error('useScreen outside the app frame')
  const page = inject(PAGE_KEY, null)
  const ahead = page && madeAhead.get(page)
  if (ahead) {
    madeAhead.delete(page)
    return ahead as S
  }
  return createScreen(app, root, page, controller)
}
