import type { ScreenLightPort } from '../screenLight'
import type { WalletPort } from '../wallet'
import type { WindowMessagesPort } from '../windowMessages'

/** Brightness and keep-screen-on in memory; a test sets what the phone reports and fires the inactive signal. */
export class FakeScreenLight implements ScreenLightPort {
  reported: number | null = 0.3
  failRead = false
  /** Every level set, null for a release. */
  readonly levels: Array<number | null> = []
  readonly awake: boolean[] = []
  private listeners: Array<() => void> = []

  brightness = () => (this.failRead ? Promise.reject(new Error('No brightness')) : Promise.resolve(this.reported))
  setBrightness = (level: number | null) => {
    this.levels.push(level)
    return Promise.resolve()
  }
  keepAwake = (on: boolean) => {
    this.awake.push(on)
    return Promise.resolve()
  }
  onInactive = (listener: () => void) => {
    this.listeners.push(listener)
    return () => void (this.listeners = this.listeners.filter((entry) => entry !== listener))
  }

  becomeInactive(): void {
    ;[...this.listeners].forEach((listener) => listener())
  }

  get watching(): number {
    return this.listeners.length
  }
}

/** The wallet import in memory: it records each address and fails with the error a test gives. */
export class FakeWallet implements WalletPort {
  readonly added: string[] = []
  error: unknown = null

  addPass = (address: string) => {
    if (this.error !== null) return Promise.reject(this.error)
    this.added.push(address)
    return Promise.resolve()
  }
}

/** The window's messages: a test posts one with its origin. */
export class FakeWindowMessages implements WindowMessagesPort {
  private listeners: Array<(data: unknown, origin: string) => void> = []

  listen = (listener: (data: unknown, origin: string) => void) => {
    this.listeners.push(listener)
    return () => void (this.listeners = this.listeners.filter((entry) => entry !== listener))
  }

  post(data: unknown, origin: string): void {
    ;[...this.listeners].forEach((listener) => listener(data, origin))
  }

  get count(): number {
    return this.listeners.length
  }
}
