import { reactive } from 'vue'
import type { AppModule, Listener, Scope } from '../core/runtime/appModule'
import type { PageEntry } from '../platform/pageStack'
import { setPageBackHandler } from './pageBack'

/** A screen's scope: its listeners on the app-wide bus end with its page. */
export interface ScreenScope extends Scope {
  $on(event: string, listener: Listener): void
  /** The page's own device-back handler, in place of the app's default one. */
  $onDeviceBack(handler: () => void): void
  /** A timer that is cancelled when the page leaves the stack. */
  $timeout(callback: () => void, ms: number): void
}

export function createRootScope<S extends Scope>(): S {
  return reactive({}) as S
}

/** A child scope sees every member of its parent unless it defines its own. */
export function createChildScope<S extends Scope>(parent: Scope): S {
  return reactive(Object.create(parent)) as S
}

export function createScreenScope<S extends ScreenScope>(app: AppModule, parent: Scope, page: PageEntry | null): S {
  const scope = createChildScope<S>(parent)
  const disposers: Array<() => void> = []
  let left = false
  Object.defineProperty(scope, '$on', {
    enumerable: false,
    value: (event: string, listener: Listener) => disposers.push(app.on(event, listener)),
  })
  Object.defineProperty(scope, '$onDeviceBack', {
    enumerable: false,
    value: (handler: () => void) => page && setPageBackHandler(page, handler),
  })
  Object.defineProperty(scope, '$timeout', {
    enumerable: false,
    value: (callback: () => void, ms: number) => {
      // A page that has left starts no timers: late answers find nothing to run.
      if (left) return
      const timer = setTimeout(callback, ms)
      disposers.push(() => clearTimeout(timer))
    },
  })
  if (page) {
    const stop = app.platform.stack.subscribe((change) => {
      if (change.kind === 'remove' && change.entries.includes(page)) {
        left = true
        disposers.splice(0).forEach((dispose) => dispose())
        stop()
      }
    })
  }
  return scope
}
