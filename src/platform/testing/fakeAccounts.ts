import { BrowserBiometrics } from '../biometrics'
import type { CredentialStorePort } from '../credentialStore'
import { RecordingCrmPush } from '../crmPush'

/** The protected store in memory; a test can make its writes fail. */
export class FakeCredentialStore implements CredentialStorePort {
  readonly entries = new Map<string, string>()
  failWrites = false

  get = (name: string) => Promise.resolve(this.entries.get(name) ?? null)
  set = (name: string, value: string) => {
    // A refused write leaves the earlier value in place, and reads and removals still work while
    // `failWrites` is set.
    if (this.failWrites) return Promise.reject(new Error('Falha ao gravar'))
    this.entries.set(name, value)
    return Promise.resolve()
  }
  remove = (name: string) => {
    this.entries.delete(name)
    return Promise.resolve()
  }
}

export class FakeBiometrics extends BrowserBiometrics {}

export class FakeCrmPush extends RecordingCrmPush {}
