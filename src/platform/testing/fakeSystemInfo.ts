import type { AppDetails, ConnectionKind, PhoneDevice, PhoneStatePort, SystemInfoPort } from '../systemInfo'

export class FakePhoneState implements PhoneStatePort {
  granted = true
  imei: string | null = '358240051111110'
  requests = 0
  /** Whether the permission was granted before anything asked for it. */
  alreadyGranted = false

  hasPermission = () => Promise.resolve(this.alreadyGranted)

  requestPermission = () => {
    this.requests++
    return Promise.resolve(this.granted)
  }
  readImei = () => Promise.resolve(this.granted ? this.imei : null)
}

/** A browser without a phone by default; tests set the phone they need. */
export class FakeSystemInfo implements SystemInfoPort {
  phone: PhoneDevice | null = { platform: 'web', osVersion: '', model: 'Chromium', identifier: 'web-device-id' }
  details: AppDetails | null = null
  kind: ConnectionKind | null = 'wifi'
  phoneState: FakePhoneState | null = null

  device = () => Promise.resolve(this.phone)
  app = () => Promise.resolve(this.details)
  connection = () => this.kind

  /** Describes an Android phone of the given version, with the phone-state adapter. */
  android(osVersion: string): this {
    this.phone = { platform: 'android', osVersion, model: 'Pixel', identifier: 'android-id-0001' }
    this.phoneState = new FakePhoneState()
    return this
  }

  ios(osVersion = '17.4'): this {
    this.phone = { platform: 'ios', osVersion, model: 'iPhone15,2', identifier: 'IOS-VENDOR-ID-0001' }
    this.phoneState = null
    return this
  }
}
