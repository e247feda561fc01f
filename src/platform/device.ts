import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Keyboard, KeyboardStyle } from '@capacitor/keyboard'
import { SplashScreen } from '@capacitor/splash-screen'
import { createAlert } from './dialogs'

export interface SearchIndexItem {
  identifier: string
  domain: string
  title: string
  description: string
  keywords: string[]
  url: string
}

/** The phone and the app as the platform reports them; a missing feature is null. */
export interface DevicePort {
  platform(): 'android' | 'ios' | 'web'
  isIPhone(): Promise<boolean>
  /** Resolves once the native bridge is ready (at once in the browser). */
  ready(): Promise<void>
  exitApp(): Promise<void>
  onResume(listener: () => void): void
  hideSplash: (() => Promise<void>) | null
  alert(message: string, title: string, button: string): Promise<void>
  setKeyboardDark(): Promise<void>
  searchIndex: { register(item: SearchIndexItem): Promise<void> } | null
}

async function webAlert(message: string, title: string, button: string): Promise<void> {
  const dialog = await createAlert({ header: title || undefined, message, buttons: [button] })
  await dialog.present()
  await dialog.onDidDismiss()
}

export function createDevicePort(): DevicePort {
  const native = Capacitor.isNativePlatform()
  return {
    platform: () => Capacitor.getPlatform() as 'android' | 'ios' | 'web',
    async isIPhone() {
      const info = await Device.getInfo()
      return info.platform === 'ios' && !/ipad/i.test(info.model)
    },
    ready: () => Promise.resolve(),
    exitApp: () => App.exitApp(),
    onResume(listener) {
      void App.addListener('resume', listener)
    },
    hideSplash: native ? () => SplashScreen.hide() : null,
    alert: native
      ? (message, title, button) => Dialog.alert({ message, title, buttonTitle: button })
      : webAlert,
    setKeyboardDark: () => Keyboard.setStyle({ style: KeyboardStyle.Dark }),
    // No maintained plugin offers the iOS search index; the feature counts as missing.
    searchIndex: null,
  }
}
