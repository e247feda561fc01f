import type { AppModule } from '../runtime/appModule'
import { globals } from '../config/globals'

export const MASK = '***'

const PERSONAL_SEGMENTS = [
  /@/, // e-mail
  /^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/, // CPF
  /^\d{2}\.?\d{3}\.?\d{3}\/?\d{4}-?\d{2}$/, // CNPJ
  /^[a-z]{3}-?\d[a-z\d]\d{2}$/i, // plate, older and Mercosul forms
]

const decoded = (segment: string) => {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

const isPersonal = (segment: string) => PERSONAL_SEGMENTS.some((pattern) => pattern.test(decoded(segment)))

/** An address (without its query) with the gateway's path token and every personal path segment masked. */
export function maskedAddress(address: string, gatewayBases: readonly string[]): string {
  let masked = address
  for (const base of gatewayBases) {
    if (!base || !(masked === base || masked.startsWith(base + '/'))) continue
    masked = base.slice(0, base.lastIndexOf('/') + 1) + MASK + masked.slice(base.length)
    break
  }
  const at = masked.indexOf('://')
  const start = at < 0 ? 0 : masked.indexOf('/', at + 3)
  if (start < 0) return masked
  const path = masked.slice(start).split('/').map((segment) => (isPersonal(segment) ? MASK : segment))
  return masked.slice(0, start) + path.join('/')
}

/** Logged addresses show everything in development and with debugging on; production builds mask them. */
export const logAddress = (app: AppModule, address: string): string =>
  import.meta.env.DEV || globals.DEBUG ? address : maskedAddress(address, Object.values(app.app_config.environments))
