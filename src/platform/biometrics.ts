import { Capacitor } from '@capacitor/core'
import type { BiometricAvailability, BiometricKind, BiometricOutcome, BiometricPrompt, BiometricsPort } from './biometricTypes'
import { lazyModule } from './lazyModule'

export type { BiometricAvailability, BiometricKind, BiometricOutcome, BiometricPrompt, BiometricReason, BiometricsPort } from './biometricTypes'

const nativeCode = lazyModule(() => import('./biometricsNative'))
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The phone's biometric prompt; the plugin's code loads with the first question asked of it. */
function createNativeBiometrics(): BiometricsPort {
  return {
    present: true,
    availability: () =>
      nativeCode.load().then(
        ({ nativeBiometrics }) => nativeBiometrics.availability(),
        (error: unknown): BiometricAvailability => ({ available: false, reason: 'unknown', message: messageOf(error) }),
      ),
    verify: (prompt) =>
      nativeCode.load().then(
        ({ nativeBiometrics }) => nativeBiometrics.verify(prompt),
        (error: unknown): BiometricOutcome => ({ recognised: false, reason: 'unknown', message: messageOf(error) }),
      ),
  }
}

/**
 * The browser has no biometric reader. The stand-in says so unless a test or an end-to-end run
 * gives it one and decides how the next prompt ends.
 */
export class BrowserBiometrics implements BiometricsPort {
  present = false
  state: BiometricAvailability = { available: false, reason: 'unavailable', message: 'BIOMETRICS_UNAVAILABLE' }
  /** How the next prompts end. */
  outcome: BiometricOutcome = { recognised: true }
  readonly prompts: BiometricPrompt[] = []

  availability(): Promise<BiometricAvailability> {
    return Promise.resolve(this.state)
  }

  verify(prompt: BiometricPrompt): Promise<BiometricOutcome> {
    this.prompts.push(prompt)
    return Promise.resolve(this.outcome)
  }

  /** A reader of the given kind whose prompts end as `outcome`. */
  enroll(kind: BiometricKind, outcome: BiometricOutcome = { recognised: true }): void {
    this.present = true
    this.state = { available: true, kind }
    this.outcome = outcome
  }
}

export function createBiometricsPort(): BiometricsPort {
  return Capacitor.isNativePlatform() ? createNativeBiometrics() : new BrowserBiometrics()
}
