import { inAppEvents } from './inAppEvents'
import type { InAppBrowserWindow } from './inAppWindow'

/**
 * An in-app window to use at once, opened by `open` once its code has loaded: what was asked of it
 * meanwhile goes to the window in order as it opens, in the same task (a page may report its start
 * at once). When the code could not be loaded, the page reports that it did not load and then that
 * it closed, as a page that failed does.
 */
export function windowOnceLoaded(loaded: Promise<() => InAppBrowserWindow>): InAppBrowserWindow {
  let window: InAppBrowserWindow | null = null
  const asked: Array<(window: InAppBrowserWindow) => void> = []
  const early = inAppEvents()
  loaded.then(
    (open) => {
      const opened = open()
      window = opened
      for (const ask of asked.splice(0)) ask(opened)
      early.clear()
    },
    () => {
      asked.length = 0
      early.emit('loaderror')
      early.emit('exit')
      early.clear()
    },
  )
  const ask = (use: (window: InAppBrowserWindow) => void) => (window ? use(window) : asked.push(use))
  return {
    on(event, listener) {
      if (!window) early.on(event, listener)
      ask((opened) => opened.on(event, listener))
    },
    show: () => void ask((opened) => opened.show()),
    close: () => void ask((opened) => opened.close()),
    insertCSS: (code) =>
      window
        ? window.insertCSS(code)
        : new Promise<boolean>((resolve) => {
            asked.push((opened) => void opened.insertCSS(code).then(resolve, () => resolve(false)))
            void loaded.catch(() => resolve(false))
          }),
  }
}
