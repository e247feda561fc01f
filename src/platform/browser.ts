import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import type { BackButtonDispatcher } from './backButton'
import { lazyModule } from './lazyModule'
import { windowOnceLoaded } from './windowOnceLoaded'
import type { InAppBrowserOptions, InAppBrowserWindow } from './inAppWindow'

export type { InAppBrowserEvent, InAppBrowserOptions, InAppBrowserWindow } from './inAppWindow'

export interface BrowserPort {
  /** Opens an address outside the app's own page; `site` marks a page of the operator's own web site. */
  open(url: string, options?: { site?: boolean }): Promise<void>
  /** Opens an address in a new window of its own, which knows nothing of the app's page. */
  openWindow(url: string): void
  /** Opens an address in the in-app browser: no address bar, no navigation buttons, a close button. */
  openInApp(url: string, options: InAppBrowserOptions): InAppBrowserWindow
}

export function createBrowserPort(back: BackButtonDispatcher): BrowserPort {
  // The in-app browser's code loads with its first page; a failed load is tried again by the next.
  const views = lazyModule(() => import('./inAppViews'))
  return {
    open: (url) => Browser.open({ url, toolbarColor: '#0b3d91' }),
    // A phone's web view has no windows of its own: the system browser shows the address there.
    openWindow: (url) => (Capacitor.isNativePlatform() ? void Browser.open({ url }) : void window.open(url, '_blank', 'noopener,noreferrer')),
    openInApp: (url, options) =>
      windowOnceLoaded(
        views
          .load()
          .then(({ openNativeInAppBrowser, openInAppFrameView }) =>
            Capacitor.isNativePlatform() ? () => openNativeInAppBrowser(url, options) : () => openInAppFrameView(url, options, document, back),
          ),
      ),
  }
}
