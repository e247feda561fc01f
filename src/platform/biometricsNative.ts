/*
 * Translates the biometric plugin's answers into the app's own reasons and kinds, so that callers
 * need no plugin codes. Both methods turn a plugin failure into a resolved result instead of a
 * rejection. `availability` maps the code found in a normal answer, while `verify` maps the code
 * carried by the rejection.
 */
import { BiometricAuthError, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric'
import type { BiometricKind, BiometricReason, BiometricsPort } from './biometricTypes'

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

/**
 * `Number` lets a code arrive as text: "3" and 3 find the same entry. A missing code becomes NaN,
 * matches nothing and reads as `unknown`.
 */
const reasonOf = (code: unknown): BiometricReason => REASONS[Number(code)] ?? 'unknown'

function kindOf(type: BiometryType): BiometricKind {
  if (type === BiometryType.TOUCH_ID || type === BiometryType.FINGERPRINT) return 'finger'
  if (type === BiometryType.FACE_ID || type === BiometryType.FACE_AUTHENTICATION) return 'face'
  return 'biometric'
}

/** The plugin behind the phone's biometric prompt. */
export const nativeBiometrics: Pick<BiometricsPort, 'availability' | 'verify'> = {
    async availability() {
      try {
        const result = await NativeBiometric.isAvailable({ useFallback: false })
        if (result.isAvailable) return { available: true, kind: kindOf(result.biometryType) }
        return { available: false, reason: reasonOf(result.errorCode), message: String(result.errorCode ?? 'BIOMETRICS_UNAVAILABLE') }
      } catch (error) {
        // The error's code is not read here, so a query that throws gives `unknown` whatever the
        // cause.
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
        // Recognition means that `verifyIdentity` resolved; it has no other sign of success to
        // look at here.
        return { recognised: true }
      } catch (error) {
        const failure = error as { code?: unknown; message?: unknown }
        // An error without a message is reported by its own string form.
        return { recognised: false, reason: reasonOf(failure.code), message: String(failure.message ?? error) }
      }
    },
}

