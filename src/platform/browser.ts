import { Browser } from '@capacitor/browser'

export interface BrowserPort {
  /** Opens an address outside the app's own page; `site` marks a page of the operator's own web site. */
  open(url: string, options?: { site?: boolean }): Promise<void>
  /** Opens an address in a new window of its own, which knows nothing of the app's page. */
  openWindow(url: string): void
}

export function createBrowserPort(): BrowserPort {
  return {
    open: (url) => Browser.open({ url, toolbarColor: '#0b3d91' }),
    openWindow: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  }
}
