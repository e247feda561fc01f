import type { AppModule } from '../runtime/appModule'
import { globals } from '../config/globals'
import { log } from '../runtime/logging'

export function isNull(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/** True for every number, not-a-number included. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number'
}

export function getUserAgent(): string {
  return (typeof navigator !== 'undefined' && navigator.userAgent) || 'UNKNOWN'
}

/** The app's version as the platform reported it at start; "UNKNOWN" until then. */
export function getAppVersion(): string {
  return globals.korvane_app_version
}

export interface CommonUtils {
  isNull: typeof isNull
  isString: typeof isString
  isNumber: typeof isNumber
  log: typeof log
  getUserAgent: typeof getUserAgent
  getAppVersion: typeof getAppVersion
  /** A native alert with one "OK" button and no callback. */
  alert(title: string, message: string): void
}

declare module '../runtime/appModule' {
  interface Services {
    common_utils: CommonUtils
  }
}

export function createCommonUtils(app: AppModule): CommonUtils {
  return {
    isNull,
    isString,
    isNumber,
    log,
    getUserAgent,
    getAppVersion,
    alert(title, message) {
      app.platform.device.alert(message, title, 'OK').catch((error) => log(`alert falhou: ${String(error)}`))
    },
  }
}
