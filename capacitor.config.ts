import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'
import { readFileSync } from 'node:fs'
import { configuredOrigins } from './src/core/config/contentPolicy.ts'
import { EDITIONS, isEdition, type Edition } from './src/core/config/editionSettings.ts'
import type { Settings } from './src/core/config/settings.ts'
import { settingsFile } from './scripts/phoneSettings.ts'

// The edition and the deployment's settings are chosen as for the web build (a relative SETTINGS
// counts from the working directory); each sync records the settings file for the Gradle build.
const edition = process.env.EDITION ?? 'dud'
if (!isEdition(edition)) throw new Error(`EDITION must be one of ${EDITIONS.join(', ')}`)
const settings = JSON.parse(readFileSync(settingsFile(), 'utf8')) as Settings
const app = settings.phoneApps[edition]

/** Where an edition's phone build goes, to be copied from there into both native projects. */
export const phoneWebDir = (edition: Edition): string => `dist/phone/${edition}`

const LOOPBACK_HTTP = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?$/

/**
 * Against the sandbox (every address plain http on loopback, which a phone reaches through
 * `adb reverse`), the Android web view runs from http://localhost, since from its https origin those
 * calls would be blocked as mixed content, and lets plain http through. Settings with any other
 * address keep the https origin and the ban on plain http.
 */
export function webViewServer(deployment: Settings): CapacitorConfig['server'] {
  const origins = configuredOrigins(deployment)
  return origins.length > 0 && origins.every((origin) => LOOPBACK_HTTP.test(origin)) ? { androidScheme: 'http', cleartext: true } : undefined
}

const config: CapacitorConfig = {
  appId: app.id,
  appName: app.name,
  webDir: phoneWebDir(edition),
  // Each native project builds the edition under its own name: an Android flavour, an iOS xcconfig.
  android: { flavor: edition },
  server: webViewServer(settings),
  plugins: {
    // The app hides the splash itself, a fixed 2 s after the device is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', androidScaleType: 'CENTER_INSIDE', showSpinner: false },
    // The alarms show, and ring or vibrate, while the app is open too.
    LocalNotifications: { smallIcon: 'ic_notify', iconColor: '#0b3d91', presentationOptions: ['badge', 'sound', 'banner', 'list'] },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resize: KeyboardResize.Native },
  },
}

export default config
