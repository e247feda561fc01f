import { reactive, watch } from 'vue'
import type { AppModule, Listener, Scope } from '../core/runtime/appModule'
import type { PageEntry } from '../platform/pageStack'
import { setPageBackHandler } from './pageBack'

/** A screen's scope: its listeners on the app-wide bus and its timers end with its page. */
export interface ScreenScope extends Scope {
  $on(event: string, listener: Listener): void
  /** The page's own device-back handler, in place of the app's default one. */
  $onDeviceBack(handler: () => void): void
  /** Runs `run` once after `ms`, unless the page has left the stack by then; the returned function cancels it. */
  $timeout(run: () => void, ms: number): () => void
  /** Runs `run` every `ms` while the page is on the stack; the returned function stops it. */
  $interval(run: () => void, ms: number): () => void
  /** Calls `listener` with the value `read` gives, once now and on the next UI update after each change, while the page is on the stack. */
  $watch<T>(read: () => T, listener: (value: T) => void): void
}

export function createRootScope<S extends Scope>(): S {
  return reactive({}) as S
}

/** A child scope sees every member of its parent unless it defines its own. */
export function createChildScope<S extends Scope>(parent: Scope): S {
  return reactive(Object.create(parent)) as S
}

const listenersOf = new WeakMap<Scope, Set<() => void>>()

/** Ends every listener and timer the scope added with `$on`, `$timeout` and `$interval`: when its page or its dialog goes. */
export function endListeners(scope: Scope): void {
  const disposers = listenersOf.get(scope)
  if (!disposers) return
  const all = [...disposers]
  disposers.clear()
  all.forEach((dispose) => dispose())
}

export function createScreenScope<S extends ScreenScope>(app: AppModule, parent: Scope, page: PageEntry | null): S {
  const scope = createChildScope<S>(parent)
  const disposers = new Set<() => void>()
  listenersOf.set(scope, disposers)
  // A page that has left keeps nothing: what it would start now ends at once, so late answers find nothing to run.
  let left = false
  const keep = (dispose: () => void) => {
    if (left) {
      dispose()
      return () => undefined
    }
    disposers.add(dispose)
    return () => {
      disposers.delete(dispose)
      dispose()
    }
  }
  const member = (name: string, value: unknown) => Object.defineProperty(scope, name, { enumerable: false, value })
  member('$on', (event: string, listener: Listener) => void keep(app.on(event, listener)))
  member('$timeout', (run: () => void, ms: number) => {
    let cancel = () => undefined as void
    const id = setTimeout(() => {
      disposers.delete(cancel)
      run()
    }, ms)
    cancel = keep(() => clearTimeout(id))
    return cancel
  })
  member('$interval', (run: () => void, ms: number) => {
    const id = setInterval(run, ms)
    return keep(() => clearInterval(id))
  })
  member('$watch', <T>(read: () => T, listener: (value: T) => void) => void keep(watch(read, listener, { immediate: true })))
  member('$onDeviceBack', (handler: () => void) => page && setPageBackHandler(page, handler))
  if (page) {
    const stop = app.platform.stack.subscribe((change) => {
      if (change.kind === 'remove' && change.entries.includes(page)) {
        left = true
        endListeners(scope)
        stop()
      }
    })
  }
  return scope
}
