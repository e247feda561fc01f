import type { BrowserPort } from './browser'
import type { DevicePort } from './device'

/** An app's identifiers in the two stores. */
export interface StoreIds {
  /** The Android package name. */
  android: string
  /** The iOS store id. */
  ios: string
}

/** The store pages an app's identifiers are opened on. */
export interface StorePages {
  /** Store page of an Android package; the package goes in its query as `id`. */
  androidPage: string
  /** Store page of an iOS app; the store id follows it. */
  iosPage: string
}

export interface AppStorePort {
  /** Opens the phone's app store on an app: by its store id on iOS, by its package name elsewhere. */
  open(ids: StoreIds): Promise<void>
}

export function storePageFor(platform: ReturnType<DevicePort['platform']>, ids: StoreIds, pages: StorePages): string {
  if (platform === 'ios') return pages.iosPage + encodeURIComponent(ids.ios)
  const page = new URL(pages.androidPage)
  page.searchParams.set('id', ids.android)
  return page.href
}

export function createAppStorePort(device: DevicePort, browser: BrowserPort, pages: StorePages): AppStorePort {
  return {
    open: (ids) => browser.open(storePageFor(device.platform(), ids, pages)),
  }
}
