import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { BackButtonDispatcher } from './backDispatcher'
import { closePickersOnBack } from './pickerBack'

export { BackButtonDispatcher, type BackHandler } from './backDispatcher'

/**
 * Feeds the dispatcher: on a phone from the system back button; in the browser the browser's
 * Back is the device back button, and a guard entry in the history keeps the app on its page.
 */
export function connectDeviceBackButton(dispatcher: BackButtonDispatcher): void {
  closePickersOnBack(dispatcher)
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => dispatcher.press())
    return
  }
  history.pushState({ tramontixGuard: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ tramontixGuard: true }, '')
    dispatcher.press()
  })
}
