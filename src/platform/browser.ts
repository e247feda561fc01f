import { Browser } from '@capacitor/browser'

export interface BrowserPort {
  /** Opens an address outside the app's own page; `site` marks a page of the operator's own web site. */
  open(url: string, options?: { site?: boolean }): Promise<void>
}

export function createBrowserPort(): BrowserPort {
  return {
    open: (url) => Browser.open({ url, toolbarColor: '#0b3d91' }),
  }
}
