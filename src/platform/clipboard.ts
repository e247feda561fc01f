export interface ClipboardPort {
  /** Puts the text on the phone's clipboard; rejects when the platform refuses it. */
  write(text: string): Promise<void>
}

/** The phone's clipboard; in the browser the plugin writes through `navigator.clipboard`. The plugin loads on first use. */
export function createClipboardPort(): ClipboardPort {
  return {
    write: async (text) => {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    },
  }
}
