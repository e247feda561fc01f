import { DefaultWebViewOptions, InAppBrowser, iOSViewStyle, ToolbarPosition } from '@capacitor/inappbrowser'
import type { InAppBrowserOptions, InAppBrowserWindow } from './inAppWindow'
import { inAppEvents } from './inAppEvents'

/**
 * The phone's in-app browser. The plugin shows its window at once and cannot reach the page's
 * content, so a hidden window is shown from the start and styles are not inserted; the load
 * start is reported as the window opens.
 */
export function openNativeInAppBrowser(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
  const events = inAppEvents()
  const handles = [
    InAppBrowser.addListener('browserPageLoaded', () => events.emit('loadstop')),
    InAppBrowser.addListener('browserClosed', () => {
      events.emit('exit')
      release()
    }),
  ]
  const release = () => {
    events.clear()
    for (const handle of handles) void handle.then((listener) => listener.remove())
  }
  queueMicrotask(() => {
    events.emit('loadstart')
    InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        showToolbar: true,
        showNavigationButtons: false,
        closeButtonText: options.closeButtonText,
        toolbarPosition: ToolbarPosition.TOP,
        iOS: { ...DefaultWebViewOptions.iOS, viewStyle: iOSViewStyle.FULL_SCREEN, enableViewportScale: true },
      },
    }).catch(() => events.emit('loaderror'))
  })
  return {
    on: events.on,
    show: () => undefined,
    close: () => void InAppBrowser.close().catch(() => undefined),
    insertCSS: () => Promise.resolve(false),
  }
}
