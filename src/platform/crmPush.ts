/** The CRM provider's push SDK: it ties this installation's push messages to a contact. */
export interface CrmPushPort {
  isPushEnabled(): Promise<boolean>
  /** Resolves true when the user agreed. */
  enablePush(): Promise<boolean>
  setContactKey(key: string): Promise<void>
  getSystemToken(): Promise<string>
}

/**
 * No CRM SDK runs here (the vendor's native SDK is not part of this build): the stand-in keeps
 * what it was told, so tests and the browser see the same calls a phone would make.
 */
export class RecordingCrmPush implements CrmPushPort {
  enabled = true
  agrees = true
  contactKey: string | null = null

  isPushEnabled = () => Promise.resolve(this.enabled)
  enablePush = () => {
    if (this.agrees) this.enabled = true
    return Promise.resolve(this.agrees)
  }
  setContactKey = (key: string) => {
    this.contactKey = key
    return Promise.resolve()
  }
  getSystemToken = () => Promise.resolve(this.enabled ? 'sandbox-system-token' : '')
}

export function createCrmPushPort(): CrmPushPort {
  return new RecordingCrmPush()
}
