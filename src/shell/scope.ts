import { reactive } from 'vue'
import type { AppModule, Listener, Scope } from '../core/runtime/appModule'
import type { PageEntry } from '../platform/pageStack'

/** A screen's scope: its listeners on the app-wide bus end with its page. */
export interface ScreenScope extends Scope {
  $on(event: string, listener: Listener): void
}

export function createRootScope<S extends Scope>(): S {
  return reactive({}) as S
}

/** A child scope sees every member of its parent unless it defines its own. */
export function createChildScope<S extends Scope>(parent: Scope): S {
  return reactive(Object.create(parent)) as S
}

const listenersOf = new WeakMap<Scope, Array<() => void>>()

/** Ends every listener the scope added with `$on`: when its page or its dialog goes. */
export function endListeners(scope: Scope): void {
  listenersOf.get(scope)?.splice(0).forEach((dispose) => dispose())
}

export function createScreenScope<S extends ScreenScope>(app: AppModule, parent: Scope, page: PageEntry | null): S {
  const scope = createChildScope<S>(parent)
  const disposers: Array<() => void> = []
  listenersOf.set(scope, disposers)
  Object.defineProperty(scope, '$on', {
    enumerable: false,
    value: (event: string, listener: Listener) => disposers.push(app.on(event, listener)),
  })
  if (page) {
    const stop = app.platform.stack.subscribe((change) => {
      if (change.kind === 'remove' && change.entries.includes(page)) {
        endListeners(scope)
        stop()
      }
    })
  }
  return scope
}
