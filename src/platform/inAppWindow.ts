// The in-app browser's window as its two implementations (the native plugin, the framed page) give it.

export type InAppBrowserEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit'

export interface InAppBrowserOptions {
  /** The page is kept out of sight until the caller shows it (after it has loaded); the close button shows from the start. */
  hidden: boolean
  /** A bar under the page (the chat). */
  footer?: boolean
  /** The label of the close button. */
  closeButtonText: string
  /** The bank's confirmation page: its frame may only run scripts and post forms. */
  bankPage?: boolean
}

/** One in-app browser window; its events run in the order the page reports them. */
export interface InAppBrowserWindow {
  on(event: InAppBrowserEvent, listener: () => void): void
  show(): void
  close(): void
  /** Adds a style to the page; false where the platform cannot reach the page's content. */
  insertCSS(code: string): Promise<boolean>
}
