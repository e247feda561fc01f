import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { EDITIONS, isEdition } from '../src/core/config/editionSettings.ts'
import { settingsFile, SYNCED_SETTINGS_RECORD } from './phoneSettings.ts'

/**
 * Run by Capacitor after each copy (package.json's "capacitor:copy:after"): the iOS project takes the
 * synced edition's bundle identifier, name and icon from ios/App/App/Edition.xcconfig, which is
 * written here and never committed, so that switching the edition leaves every committed file as it is.
 * On Android each edition is a flavour; the Gradle build reads the settings file that this sync used
 * from android/app/synced-settings.txt (not committed either) when SETTINGS is not set.
 */
const XCCONFIG = 'ios/App/App/Edition.xcconfig'

const edition = process.env.EDITION ?? 'dud'
if (!isEdition(edition)) throw new Error(`EDITION must be one of ${EDITIONS.join(', ')}`)

// The hook runs in the platform's folder; the sync itself ran in the project's root, where the
// Capacitor configuration resolved SETTINGS.
const root = process.env.CAPACITOR_ROOT_DIR ?? '.'

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  writeFileSync(resolve(root, SYNCED_SETTINGS_RECORD), `${settingsFile(root)}\n`)
}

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
  writeFileSync(resolve(root, XCCONFIG), `${lines.join('\n')}\n`)
}
