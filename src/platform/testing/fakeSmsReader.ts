import type { SmsReaderPort } from '../smsReader'

/** The SMS reader of an Android phone, driven by the test: absent unless `present` is set. */
export class FakeSmsReader implements SmsReaderPort {
  present = false
  hash = 'FA+9qCX9VSu'
  /** When set, asking for the hash fails with this text. */
  hashFailure: string | null = null
  watches = 0
  private readonly listeners = new Set<(text: string) => void>()

  appHash(): Promise<string> {
    return this.hashFailure === null ? Promise.resolve(this.hash) : Promise.reject(new Error(this.hashFailure))
  }

  watch(): Promise<void> {
    this.watches++
    return Promise.resolve()
  }

  onArrival(listener: (text: string) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** An SMS that the reader lets through. */
  arrive(text: string): void {
    ;[...this.listeners].forEach((listener) => listener(text))
  }

  get listening(): number {
    return this.listeners.size
  }
}
