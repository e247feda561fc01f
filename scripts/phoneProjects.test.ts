import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { EDITIONS, type Edition } from '../src/core/config/editionSettings'
import type { Settings } from '../src/core/config/settings'
import { phoneWebDir, webViewServer } from '../capacitor.config'
import { buildPhone } from './buildPhone'

const read = (path: string) => readFileSync(path, 'utf8')
const readJson = <T>(path: string) => JSON.parse(read(path)) as T
const settings = readJson<Settings>('settings/sandbox.json')
const versions = readJson<Record<string, { android?: unknown; ios?: { id?: unknown } }>>('sandbox/data/static/tramontix-static/versoes-app.json')
const project = readJson<{ dependencies: Record<string, string>; devDependencies: Record<string, string> }>('package.json')

/** What each edition's sync leaves: the uncommitted changes to the native projects, and the identity the projects were given. */
interface Synced {
  changes: string
  androidConfig: { appId: string; appName: string; webDir: string }
  iosEdition: string
}
const synced = new Map<Edition, Synced>()

const nativeChanges = () => execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' })

beforeAll(() => {
  for (const edition of EDITIONS) {
    buildPhone(edition)
    synced.set(edition, {
      changes: nativeChanges(),
      androidConfig: readJson('android/app/src/main/assets/capacitor.config.json'),
      iosEdition: read('ios/App/App/Edition.xcconfig'),
    })
  }
}, 180_000)

describe('the phone projects of each edition', () => {
  it.each(EDITIONS)('%s builds and syncs offline into the committed native projects unchanged', (edition) => {
    // A change here is a plugin added or removed without a sync, or a hand edit that the sync undoes.
    expect(synced.get(edition)?.changes, 'the native projects differ from a fresh sync: run npm run build:phone and commit').toBe('')
  })

  it.each(EDITIONS)('%s is built under its own app id and name from the settings', (edition) => {
    const { androidConfig, iosEdition } = synced.get(edition)!
    const app = settings.phoneApps[edition]
    expect(androidConfig).toMatchObject({ appId: app.id, appName: app.name, webDir: phoneWebDir(edition) })
    expect(iosEdition).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${app.id}\n`)
    expect(iosEdition).toContain(`APP_DISPLAY_NAME = ${app.name}\n`)
    expect(existsSync(`ios/App/App/Assets.xcassets/AppIcon-${edition}.appiconset/Contents.json`)).toBe(true)
  })

  it.each([
    ['the sandbox on loopback', settings, { androidScheme: 'http', cleartext: true }],
    ['a deployment over https', { ...settings, site: 'https://www.example.test' }, undefined],
    ['one plain http address off this machine', { ...settings, site: 'http://www.example.test' }, undefined],
  ])('lets the Android web view call plain http only for %s', (_case, deployment, server) => {
    expect(webViewServer(deployment)).toEqual(server)
  })

  it('gives each edition a flavour of its own on Android', () => {
    const gradle = read('android/app/build.gradle')
    const flavours = /\[([^\]]*)\]\.each \{ edition ->/.exec(gradle)?.[1].match(/'(\w+)'/g)?.map((name) => name.slice(1, -1))
    expect(flavours).toEqual([...EDITIONS])
    expect(gradle).toContain('applicationId = phoneApps[edition].id')
  })
})

describe('the app ids', () => {
  const ids = EDITIONS.map((edition) => settings.phoneApps[edition].id)

  it('are one per edition', () => {
    expect(new Set(ids).size).toBe(EDITIONS.length)
  })

  it('are the store identifiers the settings already name', () => {
    expect(settings.phoneApps.dud.id).toBe(settings.appStore.saoPauloApp.android)
    expect(settings.phoneApps.tx.id).toBe(settings.appStore.productPackage)
  })

  it.each(EDITIONS)('%s has its entry in the sandbox versions file on both platforms', (edition) => {
    const entry = versions[settings.phoneApps[edition].id]
    expect(entry?.android).toBeTruthy()
    expect(entry?.ios?.id).toEqual(expect.any(String))
  })

  it('match the store id of the separate São Paulo app on iOS', () => {
    expect(versions[settings.phoneApps.dud.id].ios?.id).toBe(settings.appStore.saoPauloApp.ios)
  })
})

interface PluginPackage {
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
  cordova?: unknown
}

/** A Capacitor or Cordova plugin, the platforms it has code for, and a Cordova plugin's plugin.xml. */
interface Plugin {
  name: string
  android: boolean
  ios: boolean
  cordova: string | null
}

/** Every dependency that is a Capacitor or Cordova plugin. */
function plugins(): Plugin[] {
  return Object.keys({ ...project.dependencies, ...project.devDependencies }).flatMap((name): Plugin[] => {
    const dir = join('node_modules', name)
    const manifest = readJson<PluginPackage>(join(dir, 'package.json'))
    if (manifest.capacitor) return [{ name, android: Boolean(manifest.capacitor.android), ios: Boolean(manifest.capacitor.ios), cordova: null }]
    if (!manifest.cordova || !existsSync(join(dir, 'plugin.xml'))) return []
    const xml = read(join(dir, 'plugin.xml'))
    return [{ name, android: xml.includes('<platform name="android">'), ios: xml.includes('<platform name="ios">'), cordova: xml }]
  })
}

describe('the plugins in package.json', () => {
  const all = plugins()

  it('are found, Capacitor and Cordova alike', () => {
    expect(all.map((plugin) => plugin.name)).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor-mlkit/barcode-scanning', 'cordova-plugin-sms-retriever-manager']))
  })

  it.each(all.map((plugin) => [plugin.name, plugin] as const))('%s is registered in each native project it has code for', (name, plugin) => {
    if (plugin.cordova) {
      // Cordova's plugins are copied in by the sync and registered in its generated config.xml.
      const androidClass = /<param name="android-package" value="([^"]+)"/.exec(plugin.cordova)?.[1]
      if (plugin.android) expect(read('android/app/src/main/res/xml/config.xml')).toContain(`value="${androidClass}"`)
      if (plugin.ios) expect(read('ios/App/App/config.xml')).toContain(name)
      return
    }
    if (plugin.android) expect(read('android/capacitor.settings.gradle')).toContain(`new File('../node_modules/${name}/`)
    if (plugin.ios) expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${name}'`)
  })

  it('include the project’s own wallet plugin on iOS', () => {
    expect(read('ios/App/App/MainViewController.swift')).toContain('registerPluginInstance(WalletPlugin())')
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('WalletPlugin.swift in Sources')
  })
})

describe('what the phones are asked to allow', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map(([, name, rest]) => [name, rest.trim()])

  it('on Android, the permissions of the features, the phone state only up to Android 9, and no SMS permission', () => {
    expect(Object.fromEntries(permissions)).toEqual({
      INTERNET: '',
      ACCESS_COARSE_LOCATION: '',
      ACCESS_FINE_LOCATION: '',
      CAMERA: '',
      POST_NOTIFICATIONS: '',
      VIBRATE: '',
      SCHEDULE_EXACT_ALARM: '',
      USE_BIOMETRIC: '',
      READ_PHONE_STATE: 'android:maxSdkVersion="28"',
    })
  })

  it('on Android, the small icon the alarms name', () => {
    expect(existsSync('android/app/src/main/res/drawable/ic_notify.xml')).toBe(true)
  })

  it('on iOS, the usage texts and the push capability', () => {
    const plist = read('ios/App/App/Info.plist')
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSFaceIDUsageDescription']) {
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<$]+</string>`))
    }
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/)
  })
})
