import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { EDITIONS, isEdition } from '../src/core/config/editionSettings.ts'

/**
 * Run by Capacitor after each copy (package.json's "capacitor:copy:after"): the iOS project takes the
 * synced edition's bundle identifier, name and icon from ios/App/App/Edition.xcconfig, which is
 * written here and never committed, so that switching the edition leaves every committed file as it is.
 * Android needs nothing: each edition is a flavour there.
 */
const XCCONFIG = 'ios/App/App/Edition.xcconfig'

const edition = process.env.EDITION ?? 'dud'
if (!isEdition(edition)) throw new Error(`EDITION must be one of ${EDITIONS.join(', ')}`)

if (process.env.CAPACITOR_PLATFORM_NAME === 'ios') {
  const { appId, appName } = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}') as { appId?: unknown; appName?: unknown }
  // An xcconfig value runs to the end of its line, and "//" would start a comment in it.
  if (typeof appId !== 'string' || !/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(appId)) throw new Error(`Not a bundle identifier: ${String(appId)}`)
  if (typeof appName !== 'string' || appName.trim() === '' || /[\r\n]|\/\//.test(appName)) throw new Error(`Not an app name: ${String(appName)}`)
  const lines = [
    `// The edition "${edition}", written by each sync: not committed.`,
    `PRODUCT_BUNDLE_IDENTIFIER = ${appId}`,
    `APP_DISPLAY_NAME = ${appName}`,
    `ASSETCATALOG_COMPILER_APPICON_NAME = AppIcon-${edition}`,
  ]
  writeFileSync(resolve(process.env.CAPACITOR_ROOT_DIR ?? '.', XCCONFIG), `${lines.join('\n')}\n`)
}
