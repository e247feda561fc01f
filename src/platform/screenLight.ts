import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ScreenBrightness } from '@capacitor-community/screen-brightness'

/** The screen's brightness and keep-screen-on, and the phone's signal that the app is becoming inactive. */
export interface ScreenLightPort {
  /** The brightness the phone reports (0 to 1), or null when it reports none. */
  brightness(): Promise<number | null>
  /** Sets the app's brightness; null gives the screen back to the phone's own setting. */
  setBrightness(level: number | null): Promise<void>
  keepAwake(on: boolean): Promise<void>
  /** Calls the listener each time the app is about to become inactive (iPhone); returns the stop. */
  onInactive(listener: () => void): () => void
}

/** On a phone the community plugins; in the browser no brightness and the Screen Wake Lock. */
export function createScreenLightPort(): ScreenLightPort {
  const native = Capacitor.isNativePlatform()
  let wakeLock: { release(): Promise<void> } | null = null

  return {
    async brightness() {
      if (!native) return null
      const { brightness } = await ScreenBrightness.getBrightness()
      return Number.isFinite(brightness) && brightness >= 0 ? brightness : null
    },
    async setBrightness(level) {
      // -1 hands the screen back to the phone's setting.
      if (native) await ScreenBrightness.setBrightness({ brightness: level ?? -1 })
    },
    async keepAwake(on) {
      if (native) {
        await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())
        return
      }
      const wake = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock
      if (on && wake && !wakeLock) wakeLock = await wake.request('screen')
      if (!on && wakeLock) {
        const held = wakeLock
        wakeLock = null
        await held.release()
      }
    },
    onInactive(listener) {
      if (Capacitor.getPlatform() !== 'ios') return () => undefined
      let stopped = false
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive && !stopped) listener()
      })
      return () => {
        stopped = true
        void handle.then((h) => h.remove())
      }
    },
  }
}
