import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'

/** Whether the page scrolls when the soft keyboard opens (iOS lets the app turn it off). */
export interface KeyboardPort {
  setScroll(enabled: boolean): Promise<void>
}

export function createKeyboardPort(): KeyboardPort {
  if (Capacitor.getPlatform() !== 'ios') return { setScroll: async () => undefined }
  return { setScroll: (enabled) => Keyboard.setScroll({ isDisabled: !enabled }) }
}
