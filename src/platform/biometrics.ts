import { Capacitor } from '@capacitor/core'
import { BiometricAuthError, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric'

/** Why the prompt is not available or did not recognise the user, in the platform's own terms. */
export type BiometricReason =
  | 'unknown'
  | 'unavailable'
  | 'not-enrolled'
  | 'failed'
  | 'dismissed'
  | 'lockout'
  | 'lockout-permanent'
  | 'not-secured'
  | 'internal'

/** "finger", "face" or another kind of reader. */
export type BiometricKind = 'finger' | 'face' | 'biometric'

export type BiometricAvailability = { available: true; kind: BiometricKind } | { available: false; reason: BiometricReason; message: string }

export interface BiometricPrompt {
  title: string
  subtitle: string
  description: string
  cancel: string
}

export type BiometricOutcome = { recognised: true } | { recognised: false; reason: BiometricReason; message: string }

export interface BiometricsPort {
  /** False when the phone offers no biometric prompt at all. */
  readonly present: boolean
  availability(): Promise<BiometricAvailability>
  verify(prompt: BiometricPrompt): Promise<BiometricOutcome>
}

const REASONS: Partial<Record<number, BiometricReason>> = {
  [BiometricAuthError.UNKNOWN_ERROR]: 'unknown',
  [BiometricAuthError.BIOMETRICS_UNAVAILABLE]: 'unavailable',
  [BiometricAuthError.USER_LOCKOUT]: 'lockout-permanent',
  [BiometricAuthError.BIOMETRICS_NOT_ENROLLED]: 'not-enrolled',
  [BiometricAuthError.USER_TEMPORARY_LOCKOUT]: 'lockout',
  [BiometricAuthError.AUTHENTICATION_FAILED]: 'failed',
  [BiometricAuthError.APP_CANCEL]: 'dismissed',
  [BiometricAuthError.INVALID_CONTEXT]: 'internal',
  [BiometricAuthError.NOT_INTERACTIVE]: 'internal',
  [BiometricAuthError.PASSCODE_NOT_SET]: 'not-secured',
  [BiometricAuthError.SYSTEM_CANCEL]: 'dismissed',
  [BiometricAuthError.USER_CANCEL]: 'dismissed',
  [BiometricAuthError.USER_FALLBACK]: 'dismissed',
}

const reasonOf = (code: unknown): BiometricReason => REASONS[Number(code)] ?? 'unknown'

function kindOf(type: BiometryType): BiometricKind {
  if (type === BiometryType.TOUCH_ID || type === BiometryType.FINGERPRINT) return 'finger'
  if (type === BiometryType.FACE_ID || type === BiometryType.FACE_AUTHENTICATION) return 'face'
  return 'biometric'
}

function createNativeBiometrics(): BiometricsPort {
  return {
    present: true,
    async availability() {
      try {
        const result = await NativeBiometric.isAvailable({ useFallback: false })
        if (result.isAvailable) return { available: true, kind: kindOf(result.biometryType) }
        return { available: false, reason: reasonOf(result.errorCode), message: String(result.errorCode ?? 'BIOMETRICS_UNAVAILABLE') }
      } catch (error) {
        return { available: false, reason: 'unknown', message: error instanceof Error ? error.message : String(error) }
      }
    },
    async verify(prompt) {
      try {
        await NativeBiometric.verifyIdentity({
          title: prompt.title,
          subtitle: prompt.subtitle,
          description: prompt.description,
          negativeButtonText: prompt.cancel,
          fallbackTitle: prompt.cancel,
          useFallback: false,
        })
        return { recognised: true }
      } catch (error) {
        const failure = error as { code?: unknown; message?: unknown }
        return { recognised: false, reason: reasonOf(failure.code), message: String(failure.message ?? error) }
      }
    },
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
