import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { EDITIONS, isEdition } from './src/core/config/editionSettings.ts'
import type { Settings } from './src/core/config/settings.ts'

// The edition and the deployment's settings are chosen as for the web build.
const edition = process.env.EDITION ?? 'dud'
if (!isEdition(edition)) throw new Error(`EDITION must be one of ${EDITIONS.join(', ')}`)
const settings = JSON.parse(readFileSync(resolve(process.env.SETTINGS ?? 'settings/sandbox.json'), 'utf8')) as Settings
const app = settings.phoneApps[edition]

const config: CapacitorConfig = {
  appId: app.id,
  appName: app.name,
  webDir: `dist/phone/${edition}`,
  // Each native project builds the edition under its own name: an Android flavour, an iOS xcconfig.
  android: { flavor: edition },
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
