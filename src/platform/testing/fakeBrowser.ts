import type { AppStorePort, StoreIds } from '../appStore'
import type { BrowserPort, InAppBrowserEvent, InAppBrowserOptions, InAppBrowserWindow } from '../browser'
import { inAppEvents } from '../inAppEvents'

/** An in-app browser window that a test drives: `fire` reports a page event. */
export class FakeInAppWindow implements InAppBrowserWindow {
  visible: boolean
  closed = false
  readonly styles: string[] = []
  private readonly events = inAppEvents()

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {
    // Without a `hidden` option the window starts visible.
    this.visible = !options.hidden
  }

  on = (event: InAppBrowserEvent, listener: () => void) => this.events.on(event, listener)
  show = () => void (this.visible = true)
  /**
   * Closing only sets the flag: it emits no event and leaves `visible` as it was, so a test fires
   * any event that should follow.
   */
  close = () => void (this.closed = true)
  insertCSS = (code: string) => {
    this.styles.push(code)
    return Promise.resolve(true)
  }

  fire(event: InAppBrowserEvent): void {
    this.events.emit(event)
  }
}

export class FakeBrowser implements BrowserPort {
  readonly opened: Array<{ url: string; site: boolean }> = []
  readonly windows: string[] = []
  readonly inApp: FakeInAppWindow[] = []

  open(url: string, options: { site?: boolean } = {}): Promise<void> {
    // An omitted `site` is recorded as false, so expected entries can be compared whole.
    this.opened.push({ url, site: options.site === true })
    return Promise.resolve()
  }
  openWindow(url: string): void {
    this.windows.push(url)
  }
  openInApp(url: string, options: InAppBrowserOptions): FakeInAppWindow {
    const opened = new FakeInAppWindow(url, options)
    this.inApp.push(opened)
    return opened
  }
  /**
   * Throws when the list is empty, so a test fails here with a clear message and not later on an
   * undefined window.
   */
  lastInApp(): FakeInAppWindow {
    const last = this.inApp[this.inApp.length - 1]
    if (!last) throw new Error('No in-app browser was opened')
    return last
  }
}

/** Records the store pages asked for; `failure` makes the opener reject or throw. */
export class FakeAppStore implements AppStorePort {
  readonly opened: StoreIds[] = []
  failure: 'reject' | 'throw' | null = null

  open(ids: StoreIds): Promise<void> {
    // This throws out of the call itself, not through a promise, and records nothing; 'reject'
    // records the ids first and then gives a rejected promise.
    if (this.failure === 'throw') throw new Error('No app store')
    this.opened.push(ids)
    return this.failure === 'reject' ? Promise.reject(new Error('No app store')) : Promise.resolve()
  }
}
