// What the biometric prompt answers, in the app's terms: the port's and its plugin side's shared types.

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
