import { Clipboard } from '@capacitor/clipboard'

export interface ClipboardPort {
  /** Puts the text on the phone's clipboard; rejects when the platform refuses it. */
  write(text: string): Promise<void>
}

/** The phone's clipboard; in the browser the plugin writes through `navigator.clipboard`. */
export function createClipboardPort(): ClipboardPort {
  return { write: (text) => Clipboard.write({ string: text }) }
}
