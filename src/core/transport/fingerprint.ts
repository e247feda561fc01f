import type { AppModule } from '../runtime/appModule'
import { isTrustedScriptAddress } from '../config/contentPolicy'
import { log } from '../runtime/logging'

export interface UtilsFactory {
  /** A new anti-fraud session id. */
  uuid(): string
}

/** The anti-fraud fingerprint session that payments name in `dispositivo.fingerprint`. */
export interface GetNetFactory {
  /** The current session id; null until the first `init`. */
  fingerprint: string | null
  /** Starts a new session: a new id, and the acquirer's tag script loaded for it. */
  init(): void
  getFingerprint(): string | null
}

declare module '../runtime/appModule' {
  interface Services {
    UtilsFactory: UtilsFactory
    GetNetFactory: GetNetFactory
  }
}

const RANDOM_DIGITS = 17
const VARIANT_AT = 7

/**
 * 17 random lower-case hexadecimal digits, the eighth one of 8, 9, a or b, followed by the time
 * in milliseconds since 1970 in decimal digits.
 */
export function sessionId(now: number = Date.now()): string {
  const nibbles = crypto.getRandomValues(new Uint8Array(RANDOM_DIGITS)).map((byte) => byte & 0xf)
  nibbles[VARIANT_AT] = 8 | (nibbles[VARIANT_AT] & 0x3)
  return Array.from(nibbles, (nibble) => nibble.toString(16)).join('') + String(now)
}

export function createUtilsFactory(): UtilsFactory {
  return { uuid: () => sessionId() }
}

export function createGetNetFactory(app: AppModule): GetNetFactory {
  const factory: GetNetFactory = {
    fingerprint: null,
    init() {
      const id = app.UtilsFactory.uuid()
      factory.fingerprint = id
      const address = app.urlFactory.startGetNet(id)
      if (isTrustedScriptAddress(address)) app.platform.resources.loadScript(address)
      else log('[GetNetFactory] Script antifraude recusado: o endereço não é https')
    },
    getFingerprint: () => factory.fingerprint,
  }
  return factory
}
