import { inAppEvents } from './inAppEvents'
import type { InAppBrowserWindow } from './inAppWindow'

/**
 * The in-app window that `opened` gives, to use at once: what is asked of it goes to the window, in
 * order, once it is there. When the code behind it could not be loaded, the page reports that it did
 * not load and then that it closed, as a page that failed does.
 */
export function windowOnceLoaded(opened: Promise<InAppBrowserWindow>): InAppBrowserWindow {
  const early = inAppEvents()
  opened.then(
    () => early.clear(),
    () => {
      early.emit('loaderror')
      early.emit('exit')
      early.clear()
    },
  )
  const then = (use: (window: InAppBrowserWindow) => void) => void opened.then(use, () => undefined)
  return {
    on(event, listener) {
      early.on(event, listener)
      then((window) => window.on(event, listener))
    },
    show: () => then((window) => window.show()),
    close: () => then((window) => window.close()),
    insertCSS: (code) => opened.then((window) => window.insertCSS(code), () => false),
  }
}
