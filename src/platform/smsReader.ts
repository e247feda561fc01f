import { Capacitor } from '@capacitor/core'

/**
 * Android's automatic SMS reader (the SMS Retriever): it lets through the one message that starts
 * with "<#>" and ends with the app's hash, without any SMS permission.
 */
export interface SmsReaderPort {
  /** False where there is no reader: the browser, iOS, or an Android build without the plugin. */
  readonly present: boolean
  /** The app's hash text that the message must end with. */
  appHash(): Promise<string>
  /** Watches for one message (the reader gives up after five minutes); settles when the watch ends. */
  watch(): Promise<void>
  /** Hands the text of each message the reader lets through to `listener`; gives the call that removes it. */
  onArrival(listener: (text: string) => void): () => void
}

/** What the Cordova plugin `cordova-plugin-sms-retriever-manager` puts on `cordova.plugins.smsRetriever`. */
interface CordovaSmsRetriever {
  getAppHash(success: (hash: unknown) => void, failure: (error: unknown) => void): void
  /** Its success callback runs when a message arrives, with the message under `Message`. */
  startWatching(success: (result: unknown) => void, failure: (error: unknown) => void): void
}

const pluginOf = (): CordovaSmsRetriever | undefined =>
  (globalThis as { cordova?: { plugins?: { smsRetriever?: CordovaSmsRetriever } } }).cordova?.plugins?.smsRetriever

const textOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error) ?? 'erro')

function messageOf(result: unknown): string | null {
  if (typeof result === 'string') return result
  const message = result && typeof result === 'object' ? (result as { Message?: unknown }).Message : undefined
  return typeof message === 'string' ? message : null
}

/** No Capacitor 8 plugin for the SMS Retriever is maintained: the Cordova plugin is called directly. */
export function createSmsReaderPort(plugin: () => CordovaSmsRetriever | undefined = pluginOf): SmsReaderPort {
  const listeners = new Set<(text: string) => void>()
  const needPlugin = (): CordovaSmsRetriever => {
    const found = plugin()
    if (!found) throw new Error('Leitor de SMS indisponível')
    return found
  }
  return {
    get present() {
      return Capacitor.getPlatform() === 'android' && plugin() !== undefined
    },
    appHash: () =>
      new Promise((resolve, reject) => {
        needPlugin().getAppHash(
          (hash) => (typeof hash === 'string' && hash !== '' ? resolve(hash) : reject(new Error('Hash do aplicativo indisponível'))),
          (error) => reject(new Error(textOf(error))),
        )
      }),
    watch: () =>
      new Promise((resolve, reject) => {
        needPlugin().startWatching(
          (result) => {
            const text = messageOf(result)
            if (text !== null) [...listeners].forEach((listener) => listener(text))
            resolve()
          },
          (error) => reject(new Error(textOf(error))),
        )
      }),
    onArrival(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
