import type { AppModule } from '../runtime/appModule'
import { log } from '../runtime/logging'
import { rowValue } from '../storage/params'
import type { AppDetails, ConnectionKind, PhoneDevice } from '../../platform/systemInfo'

/** Where the IMEI-like number of an Android 10+ phone is kept, so the device id stays the same. */
export const GENERATED_IMEI_KEY = 'system_utils.imei'

/** Reporting-body identifiers a generated IMEI-like number starts with. */
export const IMEI_PREFIXES = ['01', '10', '30', '33', '35', '44', '45', '49', '50', '51', '52', '53', '54', '86', '91', '98', '99'] as const

const NETWORK_NAMES: Readonly<Record<ConnectionKind, string>> = {
  unknown: 'Unknown',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': 'Cell 2G',
  '3g': 'Cell 3G',
  '4g': 'Cell 4G',
  cellular: 'Cell',
  none: 'Not connected',
}


export interface SystemUtils {
  /** Resolves once the phone's description is read; the device id is empty until then. */
  ready(): Promise<void>
  /** Runs `run` once the phone's description is read: at once, within the call, when it already is. */
  whenReady(run: () => void): void
  getUniqueId(): string
  setIMEI(imei: string): string
  getIMEI(): string
  getPlatformName(): string
  getAppInfo(): AppDetails
  getNetworkState(): string
  getInfo(): string
}

declare module '../runtime/appModule' {
  interface Services {
    system_utils: SystemUtils
  }
}

/** Which ending the device id of an Android phone carries, by its OS version. */
export function androidIdEnding(osVersion: string): 'imei' | 'generated' | 'device' {
  const version = parseFloat(osVersion)
  if (version < 10) return 'imei'
  if (parseInt(osVersion, 10) >= 10) return 'generated'
  return 'device'
}

/** A whole number from 0 to `bound` - 1, each with the same chance. */
function randomBelow(bound: number): number {
  const limit = 256 - (256 % bound)
  const byte = new Uint8Array(1)
  do crypto.getRandomValues(byte)
  while (byte[0] >= limit)
  return byte[0] % bound
}

/** The Luhn check digit of a digit text, as for IMEI. */
export function luhnDigit(digits: string): number {
  const sum = Array.from(digits, Number).reduce((total, digit, position) => {
    if (position % 2 === 0) return total + digit
    const doubled = digit * 2
    return total + (doubled > 9 ? doubled - 9 : doubled)
  }, 0)
  return (10 - (sum % 10)) % 10
}

/** A 15-digit number of the IMEI form: a reporting-body prefix, 12 random digits, the Luhn digit. */
export function generateImei(): string {
  const prefix = IMEI_PREFIXES[randomBelow(IMEI_PREFIXES.length)]
  const body = prefix + Array.from({ length: 12 }, () => randomBelow(10)).join('')
  return body + luhnDigit(body)
}

export function isImeiForm(value: unknown): value is string {
  return typeof value === 'string' && /^\d{15}$/.test(value) && luhnDigit(value.slice(0, 14)) === Number(value[14])
}

export function createSystemUtils(app: AppModule): SystemUtils {
  const port = app.platform.systemInfo
  let phone: PhoneDevice | null = null
  let details: AppDetails | null = null
  /** The IMEI the phone-state permission gave; the device's unique id stands for it until then. */
  let heldImei: string | null = null
  let generatedImei = ''

  /** The number drawn for this phone on an earlier run, or a new one, kept for the next runs. */
  function keptImei(): Promise<string> {
    return new Promise((resolve) => {
      const drawNew = () => {
        const imei = generateImei()
        app.setDataDB(GENERATED_IMEI_KEY, imei)
        resolve(imei)
      }
      app.getDataDB(
        GENERATED_IMEI_KEY,
        (row) => {
          const stored = rowValue(row, isImeiForm)
          if (stored !== undefined) resolve(stored)
          else drawNew()
        },
        drawNew,
      )
    })
  }

  async function load(): Promise<void> {
    const [device, reported] = await Promise.all([port.device().catch(() => null), port.app().catch(() => null)])
    if (device?.platform === 'android' && androidIdEnding(device.osVersion) === 'generated') generatedImei = await keptImei()
    phone = device
    details = reported
  }

  let isLoaded = false
  const loaded = load()
    .catch((error) => log(`Falha ao ler os dados do aparelho: ${String(error)}`))
    .then(() => {
      isLoaded = true
    })

  /** Platform, OS version and model: "android 13/Pixel 7". */
  const platformText = (device: PhoneDevice) => `${device.platform} ${device.osVersion}/${device.model}`
  const getIMEI = () => heldImei ?? phone?.identifier ?? ''
  const getNetworkState = () => {
    const kind = port.connection()
    return kind === null ? 'UNKNOWN' : NETWORK_NAMES[kind]
  }

  function idEnding(device: PhoneDevice): string {
    if (device.platform !== 'android') return device.identifier
    const ending = androidIdEnding(device.osVersion)
    if (ending === 'imei') return getIMEI()
    if (ending === 'generated') return generatedImei
    return device.identifier
  }

  return {
    ready: () => loaded,
    whenReady(run) {
      if (isLoaded) run()
      else void loaded.then(run)
    },
    getUniqueId: () => (phone ? `${platformText(phone)}#${idEnding(phone)}` : ''),
    setIMEI(imei) {
      heldImei = imei
      return imei
    },
    getIMEI,
    getPlatformName: () => phone?.platform.toLowerCase() ?? 'unknown',
    getAppInfo: () => details ?? { version: 'UNKNOWN', name: 'App Korvane', bundle: 'UNKNOWN' },
    getNetworkState,
    getInfo() {
      const { bundle, version } = details ?? { bundle: 'UNKNOWN', version: 'UNKNOWN' }
      return `${bundle} ${version} (${phone ? platformText(phone) : 'unknown'}) [${getNetworkState()}]`
    },
  }
}
