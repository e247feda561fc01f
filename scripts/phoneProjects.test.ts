/*
 * Builds and syncs every edition, then compares what that leaves in the android and ios folders
 * with the settings, the installed packages and patterns over the Gradle, Swift and XML sources.
 * The hook works through the editions one after another in the same folders and keeps a snapshot
 * of each in `synced`, because the next sync overwrites those files. Tests of one edition mostly
 * read its snapshot; the others read the working tree as the last sync left it. Describe bodies
 * run while tests are collected, before the hook, so what they read must exist without a sync.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { EDITIONS, type Edition } from '../src/core/config/editionSettings'
import type { Settings } from '../src/core/config/settings'
import { phoneWebDir, webViewServer } from '../capacitor.config'
import { buildPhone } from './buildPhone'
import { editionHasPush } from './phonePush'
import { SYNCED_SETTINGS_RECORD } from './phoneSettings'

const read = (path: string) => readFileSync(path, 'utf8')
const readJson = <T>(path: string) => JSON.parse(read(path)) as T
/**
 * The expected ids and names come from this file, so the syncs must use it too; the test of the
 * recorded settings path fails when they ran with another.
 */
const settings = readJson<Settings>('settings/sandbox.json')
const versions = readJson<Record<string, { android?: unknown; ios?: { id?: unknown } }>>('sandbox/data/static/tramontix-static/versoes-app.json')
const project = readJson<{ dependencies: Record<string, string>; devDependencies: Record<string, string> }>('package.json')

/** What each edition's sync leaves: the uncommitted changes to the native projects, and the identity the projects were given. */
interface Synced {
  /**
   * Empty when git sees nothing to commit under the two native folders.
   */
  changes: string
  androidConfig: { appId: string; appName: string; webDir: string; server?: unknown }
  iosEdition: string
  /**
   * What buildPhone returned as its log; later tests search it for the push line and the version
   * warning.
   */
  output: string
}
const synced = new Map<Edition, Synced>()

/**
 * Porcelain output lists staged, unstaged and untracked paths but leaves out ignored ones, so
 * ignored files that a sync writes do not count. An edit made before the tests ran does count: the
 * check passes only when both folders are committed.
 */
const nativeChanges = () => execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' })

// Each snapshot is taken straight after its own build, since the next edition writes the same
// paths. The limit of 180 seconds covers all the editions together.
beforeAll(() => {
  for (const edition of EDITIONS) {
    const output = buildPhone(edition)
    synced.set(edition, {
      output,
      changes: nativeChanges(),
      androidConfig: readJson('android/app/src/main/assets/capacitor.config.json'),
      iosEdition: read('ios/App/App/Edition.xcconfig'),
    })
  }
}, 180_000)

describe('the phone projects of each edition', () => {
  // An edition without a snapshot gives undefined, which is not the empty string, so it fails too.
  it.each(EDITIONS)('%s builds and syncs offline into the committed native projects unchanged', (edition) => {
    // A change here is a plugin added or removed without a sync, or a hand edit that the sync undoes.
    expect(synced.get(edition)?.changes, 'the native projects differ from a fresh sync: run npm run build:phone and commit').toBe('')
  })

  it.each(EDITIONS)('%s is built under its own app id and name from the settings', (edition) => {
    const { androidConfig, iosEdition } = synced.get(edition)!
    const app = settings.phoneApps[edition]
    expect(androidConfig).toMatchObject({ appId: app.id, appName: app.name, webDir: phoneWebDir(edition) })
    // The line break at the end makes the whole value match: an expected id a.b would otherwise
    // pass where the file says a.b.c.
    expect(iosEdition).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${app.id}\n`)
    expect(iosEdition).toContain(`APP_DISPLAY_NAME = ${app.name}\n`)
    // The folder name has to be the AppIcon name that phoneEdition.ts writes into the xcconfig,
    // for example AppIcon-dud.
    expect(existsSync(`ios/App/App/Assets.xcassets/AppIcon-${edition}.appiconset/Contents.json`)).toBe(true)
  })

  // The rows differ only in `site`, so the address alone decides: https and a remote plain http
  // host both give undefined, and no server entry.
  it.each([
    ['the sandbox on loopback', settings, { androidScheme: 'http', cleartext: true }],
    ['a deployment over https', { ...settings, site: 'https://www.example.test' }, undefined],
    ['one plain http address off this machine', { ...settings, site: 'http://www.example.test' }, undefined],
  ])('lets the Android web view call plain http only for %s', (_case, deployment, server) => {
    expect(webViewServer(deployment)).toEqual(server)
  })

  it('gives each edition a flavour of its own on Android', () => {
    const gradle = read('android/app/build.gradle')
    // Takes the names out of the Gradle list: from ['dud', 'bh'] the group holds the quoted names,
    // the second match splits them, and slice cuts the quotes off, giving dud and bh. The
    // comparison after it is ordered, so Gradle must list the editions in the order of EDITIONS.
    const flavours = /def editions = \[([^\]]*)\]/.exec(gradle)?.[1].match(/'(\w+)'/g)?.map((name) => name.slice(1, -1))
    expect(flavours).toEqual([...EDITIONS])
    expect(block(gradle, /productFlavors \{/)).toMatch(/editions\.each \{ edition ->[\s\S]*applicationId = phoneApps\[edition\]\.id/)
  })
})

describe('the app ids', () => {
  const ids = EDITIONS.map((edition) => settings.phoneApps[edition].id)

  it('are one per edition', () => {
    // A set drops duplicates, so two editions sharing an id make it smaller than the list.
    expect(new Set(ids).size).toBe(EDITIONS.length)
  })

  it('are the store identifiers the settings already name', () => {
    // The settings name these ids in two places, and changing one place alone fails here.
    expect(settings.phoneApps.dud.id).toBe(settings.appStore.saoPauloApp.android)
    expect(settings.phoneApps.tx.id).toBe(settings.appStore.productPackage)
  })

  it.each(EDITIONS)('%s has its entry in the sandbox versions file on both platforms', (edition) => {
    // The versions file is keyed by the app id for both platforms; the iOS store id is a field
    // inside that entry.
    const entry = versions[settings.phoneApps[edition].id]
    expect(entry?.android).toBeTruthy()
    expect(entry?.ios?.id).toEqual(expect.any(String))
  })

  it('match the store id of the separate São Paulo app on iOS', () => {
    expect(versions[settings.phoneApps.dud.id].ios?.id).toBe(settings.appStore.saoPauloApp.ios)
  })
})

interface PluginPackage {
  /**
   * Only the presence of the platform keys is used, so an empty object under android still counts
   * as Android code.
   */
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
  cordova?: unknown
}

/** A Capacitor or Cordova plugin, the platforms it has code for, and a Cordova plugin's plugin.xml. */
interface Plugin {
  name: string
  android: boolean
  ios: boolean
  /**
   * Null for a Capacitor plugin, so this field also tells which native files must name the plugin.
   */
  cordova: string | null
}

/** Every dependency that is a Capacitor or Cordova plugin. */
function plugins(): Plugin[] {
  // Every listed dependency must be installed, because a missing package.json throws here, and
  // during collection that stops the whole test file.
  return Object.keys({ ...project.dependencies, ...project.devDependencies }).flatMap((name): Plugin[] => {
    const dir = join('node_modules', name)
    const manifest = readJson<PluginPackage>(join(dir, 'package.json'))
    // The Capacitor key is looked at first, so a package that carries both keys is treated as a
    // Capacitor plugin and its plugin.xml is not read.
    if (manifest.capacitor) return [{ name, android: Boolean(manifest.capacitor.android), ios: Boolean(manifest.capacitor.ios), cordova: null }]
    // A cordova key alone is not enough: a package without a plugin.xml is dropped from the list.
    if (!manifest.cordova || !existsSync(join(dir, 'plugin.xml'))) return []
    const xml = read(join(dir, 'plugin.xml'))
    return [{ name, android: xml.includes('<platform name="android">'), ios: xml.includes('<platform name="ios">'), cordova: xml }]
  })
}

describe('the plugins in package.json', () => {
  // The list is made during collection because it.each needs its rows before any test or hook
  // runs.
  const all = plugins()

  it('are found, Capacitor and Cordova alike', () => {
    // Guards the rows of the next test: if the search stopped finding plugins, that test would
    // have nothing to run and nothing would fail.
    expect(all.map((plugin) => plugin.name)).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor-mlkit/barcode-scanning', 'cordova-plugin-sms-retriever-manager']))
  })

  it.each(all.map((plugin) => [plugin.name, plugin] as const))('%s is registered in each native project it has code for', (name, plugin) => {
    if (plugin.cordova) {
      // Cordova's plugins are copied in by the sync and registered in its generated config.xml.
      const androidClass = /<param name="android-package" value="([^"]+)"/.exec(plugin.cordova)?.[1]
      // A plugin.xml without the android-package parameter leaves androidClass undefined, and the
      // search for value="undefined" then fails the test.
      if (plugin.android) expect(read('android/app/src/main/res/xml/config.xml')).toContain(`value="${androidClass}"`)
      if (plugin.ios) expect(read('ios/App/App/config.xml')).toContain(name)
      return
    }
    if (plugin.android) expect(read('android/capacitor.settings.gradle')).toContain(`new File('../node_modules/${name}/`)
    if (plugin.ios) expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${name}'`)
  })

  it('include the project’s own wallet plugin on iOS', () => {
    // This plugin lives in the iOS project and not in package.json, so plugins() cannot list it.
    // It needs both its registration in the controller and its place among the compiled sources.
    expect(read('ios/App/App/MainViewController.swift')).toContain('registerPluginInstance(WalletPlugin())')
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('WalletPlugin.swift in Sources')
  })
})

describe('what the phones are asked to allow', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  // Each pair is the permission name and whatever attributes follow it, so a version limit is
  // compared along with the name. Only names under android.permission are collected.
  const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map(([, name, rest]) => [name, rest.trim()])

  it('on Android, the permissions of the features, the phone state only up to Android 9, and no SMS permission', () => {
    // The whole object is compared, so an added permission fails just as a missing one does; that
    // is how an SMS permission would show. API level 28 is Android 9.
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
      // The text may hold neither "<" nor "$", so an empty string fails and so does an unresolved
      // build variable.
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<$]+</string>`))
    }
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/)
  })
})

/** The brace-balanced block that starts where `opener` matches, to the brace that closes its first one; empty when it does not match. */
function block(text: string, opener: RegExp): string {
  // Counting starts at the match itself, so an opener that ends in "{" brings the depth to 1 with
  // its own brace.
  const found = opener.exec(text)
  if (!found) return ''
  let depth = 0
  // Braces inside strings and comments count as well; a pair such as the one in ${flavour} cancels
  // itself out. For "a { b { } }" the depth goes 1, 2, 1, 0 and the slice ends at the last brace.
  for (let at = found.index; at < text.length; at++) {
    if (text[at] === '{') depth++
    else if (text[at] === '}' && --depth === 0) return text.slice(found.index, at + 1)
  }
  // Braces that never balance give the rest of the text, not an empty string.
  return text.slice(found.index)
}

/**
 * Text that is not a number becomes NaN; the callers rely on every comparison with NaN being
 * false.
 */
const versionParts = (version: string) => version.split('.').map(Number)
/** Orders dotted versions by their numbers: "15.5" after "15.0", "18.10.0" after "18.2.0". */
const byVersion = (a: string, b: string) => {
  const [left, right] = [versionParts(a), versionParts(b)]
  // Runs over the longer version and reads missing parts as 0, so "15" equals "15.0". For
  // "18.10.0" and "18.2.0" the first parts tie and the second give 10 - 2 = 8, a positive result,
  // where comparing as text would order them the other way.
  for (let at = 0; at < Math.max(left.length, right.length); at++) {
    const difference = (left[at] ?? 0) - (right[at] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

describe('the iOS project', () => {
  // Cordova plugins stay out, as the minimums below are read from the podspecs and READMEs of
  // Capacitor packages.
  const iosPlugins = plugins().filter((plugin) => plugin.ios && !plugin.cordova)

  /** The iOS versions each installed pod states: its podspec's deployment target and any minimum its README asks for. */
  function statedMinimums(): Array<[string, string]> {
    const dirs = [join('node_modules', '@capacitor/ios'), ...iosPlugins.map((plugin) => join('node_modules', plugin.name))]
    return dirs.flatMap((dir) => {
      const podspecs = readdirSync(dir).filter((file) => file.endsWith('.podspec'))
      const fromPodspecs = podspecs.flatMap((file) => [...read(join(dir, file)).matchAll(/ios\.deployment_target\s*=\s*'([\d.]+)'/g)].map(([, version]): [string, string] => [`${dir}/${file}`, version]))
      const readme = existsSync(join(dir, 'README.md')) ? read(join(dir, 'README.md')) : ''
      // Each alternative has its own group and only one can match, so the other is undefined: a
      // Podfile line with '15.5' fills the first, a sentence with "at least `15.5`" the second.
      const fromReadme = [...readme.matchAll(/platform :ios, '([\d.]+)'|deployment target[^\n]*at least `([\d.]+)`/gi)].map(([, podfile, prose]): [string, string] => [`${dir}/README.md`, podfile ?? prose])
      return [...fromPodspecs, ...fromReadme]
    })
  }

  it('is built for at least the highest iOS that an installed pod states, in the Podfile and every build setting', () => {
    const minimums = statedMinimums()
    // If the README's wording changed so that the pattern no longer matched, its minimum would
    // drop out unnoticed; this line makes that a failure. It also proves the list is not empty,
    // which reduce needs here, having no start value.
    expect(minimums.map(([source]) => source)).toContain('node_modules/@capacitor-mlkit/barcode-scanning/README.md')
    // Keeps the source beside the version for the failure message; on a tie the earlier source
    // stays.
    const [source, needed] = minimums.reduce((highest, next) => (byVersion(next[1], highest[1]) > 0 ? next : highest))
    // Without a platform line the version is "none", which parses to NaN; the comparison below is
    // then false and the test fails, naming "none" as the target.
    const podfile = /^platform :ios, '([\d.]+)'/m.exec(read('ios/App/Podfile'))?.[1] ?? 'none'
    const project = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, version]) => version)
    // The fixed count catches a build setting that was removed or is written in a form the pattern
    // misses, which the loop below would otherwise never look at.
    expect(project).toHaveLength(4)
    for (const [where, version] of [['ios/App/Podfile', podfile], ...project.map((version) => ['project.pbxproj', version])]) {
      expect(byVersion(version, needed) >= 0, `${where} targets iOS ${version}, but ${source} needs ${needed}: pod install fails`).toBe(true)
    }
  })

  it('hands the push token, or the failure to get one, from the app delegate to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // The opener spells out the full Swift signature. A method that is missing or has another
    // signature gives an empty block, so the expectation fails with its message.
    const registered = block(delegate, /func application\(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{/)
    const failed = block(delegate, /func application\(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error\) \{/)
    expect(registered, 'AppDelegate.swift lacks didRegisterForRemoteNotificationsWithDeviceToken: iOS never gives the app a push token').toContain(
      'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    )
    expect(failed, 'AppDelegate.swift lacks didFailToRegisterForRemoteNotificationsWithError: a failed push registration is never reported').toContain(
      'NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    )
  })

  it('makes the root of the scene the web view controller that registers every plugin of the project', () => {
    const root = /window\?\.rootViewController = (\w+)\(\)/.exec(read('ios/App/App/SceneDelegate.swift'))?.[1]
    const swift = readdirSync('ios/App/App').filter((file) => file.endsWith('.swift')).map((file) => read(join('ios/App/App', file)))
    // The word boundary keeps out classes whose base merely begins with CAPPlugin. A new plugin
    // class in this folder joins the list by itself and must then be registered below.
    const localPlugins = swift.flatMap((source) => [...source.matchAll(/class (\w+): CAPPlugin\b/g)].map(([, name]) => name))
    expect(localPlugins).toContain('WalletPlugin')
    // Without a root the pattern looks for a class named "-", which Swift does not allow, so every
    // block is empty and the next expectation reports it.
    const rootClass = swift.map((source) => block(source, new RegExp(`class ${root ?? '-'}: CAPBridgeViewController \\{`))).find(Boolean) ?? ''
    expect(rootClass !== '', `the scene's root is ${root}, which is not this project's CAPBridgeViewController subclass: the project's own plugins are never registered`).toBe(true)
    for (const plugin of localPlugins) expect(rootClass, `${root} does not register ${plugin}`).toContain(`registerPluginInstance(${plugin}())`)
  })

  it('presents the wallet sheet from the topmost controller and settles every call once', () => {
    const plugin = read('ios/App/App/WalletPlugin.swift')
    // An optional chain to present would drop the call, unsettled, whenever the chain is nil.
    expect(plugin).not.toMatch(/\?\.present\(/)
    // UIKit does not present from a controller that is already presenting another, so the helper
    // has to follow the chain of presented controllers.
    expect(block(plugin, /private func topmostController\(\) -> UIViewController\? \{/)).toContain('presentedViewController')
    expect(plugin).toMatch(/guard let presenter = self\.topmostController\(\) else \{\s*call\.reject\([^)]*\)\s*return\s*\}/)
    expect(plugin).toContain('presenter.present(sheet, animated: true)')
    const finished = block(plugin, /func addPassesViewControllerDidFinish\(_ controller: PKAddPassesViewController\) \{/)
    // The order is part of the pattern: test the flag, set it, then resolve. A second callback
    // returns before it reaches the call.
    expect(finished).toMatch(/guard !settled else \{ return \}\s*settled = true\s*call\.resolve/)
    // Every early way out of addPass settles the call before it returns.
    const addPass = block(plugin, /@objc func addPass\(_ call: CAPPluginCall\) \{/)
    // Finds each line that holds only "return" and takes the last line of the text before it. For
    // a call.reject line followed by return, this gives the call.reject line.
    const exits = [...addPass.matchAll(/\n(\s*)return\n/g)].map((exit) => addPass.slice(0, exit.index).trimEnd().split('\n').at(-1)?.trim())
    // With no exits found the loop below would pass without checking anything, so a minimum is
    // required.
    expect(exits.length).toBeGreaterThanOrEqual(4)
    for (const before of exits) expect(before).toMatch(/^call\.(reject|unavailable)\(/)
  })
})

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  // The whole element with its children, for the meta-data entries; applicationTag holds the
  // opening tag alone, for its attributes. Either is empty when the manifest lacks it, which fails
  // the expectations that search it.
  const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? ''
  const applicationTag = /<application\b[^>]*>/.exec(manifest)?.[0] ?? ''
  const gradle = read('android/app/build.gradle')
  const variantCheck = block(gradle, /android\.applicationVariants\.configureEach \{ variant ->/)
  // Gradle runs doLast when the task executes, while the code around it runs during configuration.
  // Keeping the two texts apart lets the tests tell when something happens.
  const atBuildTime = block(variantCheck, /doLast \{/)

  it('names the code scanner module in the manifest, as the scanner plugin’s README asks, so that a store install brings it', () => {
    const asked = /<meta-data android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" android:value="(\w+)"\s*\/>/.exec(read('node_modules/@capacitor-mlkit/barcode-scanning/README.md'))?.[1]
    // Pins the README's value before it goes into the next pattern: a changed or missing
    // instruction fails here, not as a search for "undefined".
    expect(asked).toBe('barcode_ui')
    expect(application, 'the manifest does not name the scanner module: a store install would not bring it').toMatch(new RegExp(`<meta-data android:name="com\\.google\\.mlkit\\.vision\\.DEPENDENCIES" android:value="${asked}"\\s*/>`))
  })

  it('shows push messages with the alarms’ small icon', () => {
    const icon = /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/(\w+)"\s*\/>/.exec(application)?.[1]
    expect(icon, 'the manifest names no small icon for push messages: they show a white square').toBe('ic_notify')
    expect(existsSync(`android/app/src/main/res/drawable/${icon}.xml`)).toBe(true)
  })

  it('backs nothing up and carries nothing to a new phone', () => {
    expect(applicationTag, 'the app is backed up: a restored phone holds secure-store entries it cannot open').toContain('android:allowBackup="false"')
    const rulesName = /android:dataExtractionRules="@xml\/(\w+)"/.exec(applicationTag)?.[1]
    const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`)
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Only exclusions of a domain's whole root, path ".", are counted. A missing section yields
      // an empty list and fails, and the order has to be that of `domains`.
      const excluded = [...(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '').matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(([, domain]) => domain)
      expect(excluded, `the data-extraction rules let something of the app into ${section}`).toEqual(domains)
      expect(rules, section).not.toMatch(/<include\b/)
    }
  })

  it('keeps the SMS retriever on the 18.x Play services line that the other plugins bring', () => {
    // When the variable is absent, this text's part before the first dot is no number, so the
    // check below compares NaN with 18 and fails, and the text appears in the message. A version
    // such as 18.0.1 gives 18.
    const version = /PLAY_SERVICES_VERSION = '([\d.]+)'/.exec(read('android/variables.gradle'))?.[1] ?? 'not set (the plugin’s 15.0.1)'
    expect(Number(versionParts(version)[0]) >= 18, `PLAY_SERVICES_VERSION ${version} clashes with the 18.x Play services libraries`).toBe(true)
    // The sync keeps the variable only while variables.gradle defines it; otherwise it writes the plugin's old default.
    for (const generated of ['android/app/capacitor.build.gradle', 'android/capacitor-cordova-android-plugins/build.gradle']) {
      expect(read(generated), generated).toContain('"com.google.android.gms:play-services-auth-api-phone:$PLAY_SERVICES_VERSION"')
    }
  })

  it('applies the Google services plugin only when an edition has push, and processes the Firebase file only for those editions', () => {
    // One occurrence in the whole file, together with the next line finding it inside the
    // condition, proves that the plugin is not applied anywhere else.
    expect(gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g), 'the Google services plugin is applied more than once').toHaveLength(1)
    expect(block(gradle, /if \(pushEditions\) \{/), 'the Google services plugin is applied whatever the Firebase file holds').toContain("apply plugin: 'com.google.gms.google-services'")
    const rule = block(gradle, /def hasPush = \{ String edition ->/)
    // Single quotes keep ${edition} as plain text here; it is Gradle's own placeholder, as in the
    // patterns below.
    expect(rule).toContain('file("src/${edition}/google-services.json").exists()')
    expect(rule).toContain("file('google-services.json')")
    expect(rule).toContain('it?.client_info?.android_client_info?.package_name == phoneApps[edition].id')
    // For the variant txDebug the task name comes out as processTxDebugGoogleServices; it must be
    // disabled when the flavour is not in pushEditions.
    expect(variantCheck, 'the Firebase file is processed also for an edition it has no client for, which fails that build').toMatch(/if \(!\(flavour in pushEditions\)\) \{\s*tasks\.matching \{ it\.name == "process\$\{variantName\.capitalize\(\)\}GoogleServices" \}\.configureEach \{ enabled = false \}/)
  })

  it('checks, when a variant is built and not while Gradle configures, that the synced web app is that variant’s edition', () => {
    const missing = 'android/app/build.gradle does not check each variant against the synced edition at its build: building txDebug after syncing bh ships bh’s web app under tx’s id'
    expect(variantCheck, missing).toMatch(/def check = tasks\.register\("check\$\{variantName\.capitalize\(\)\}SyncedEdition"\)/)
    // Registering the task alone would not run it; this dependency puts it before the variant's
    // build.
    expect(variantCheck, missing).toContain('variant.preBuildProvider.configure { dependsOn check }')
    expect(atBuildTime, missing).toContain('new JsonSlurper().parse(configFile)')
    expect(variantCheck, missing).toContain("def configFile = file('src/main/assets/capacitor.config.json')")
    // The configuration file is read nowhere outside the task's action.
    expect(gradle.replace(atBuildTime, ''), 'the synced configuration is read while Gradle configures: every variant but the synced one would fail').not.toMatch(/parse\(configFile\)/)
    expect(atBuildTime, 'the check’s message must name both flavours and app ids and the command to run').toMatch(/if \(syncedFlavour != flavour\) \{\s*throw new GradleException\("The synced web app is the flavour \$\{syncedFlavour\} \(\$\{synced\.appId\}\), the variant \$\{variantName\} is the flavour \$\{flavour\} \(\$\{appId\}\): run npm run build:phone -- \$\{flavour\}"\)/)
    expect(atBuildTime, 'an app id that differs alone must name the two settings files').toMatch(/if \(synced\.appId != appId\) \{\s*throw new GradleException\("[^"]*the Gradle build and the sync read different settings files \(Gradle: \$\{gradleSettings\}, the sync: \$\{syncSettings\}\); run npm run build:phone -- \$\{flavour\}"\)/)
  })

  it.each(EDITIONS)('%s is built with push on Android only when its Firebase file is there', (edition) => {
    // The expected word is worked out from the files present, so this holds with or without a
    // Firebase file; it fails when the build's log and editionHasPush disagree.
    const push = editionHasPush('android/app', edition, settings.phoneApps[edition].id) ? 'on' : 'off'
    expect(synced.get(edition)?.output).toContain(`Push on Android for ${edition}: ${push}`)
  })

  it.each(EDITIONS)('%s syncs the flavour and the app id that the check compares', (edition) => {
    expect(synced.get(edition)?.androidConfig).toMatchObject({ appId: settings.phoneApps[edition].id, android: { flavor: edition } })
  })

  it('fails a release whose synced configuration lets plain http through, as the sandbox’s does', () => {
    // Shows that the sandbox really produces the configuration that the release rule below must
    // refuse.
    expect(synced.get('dud')?.androidConfig.server).toEqual({ androidScheme: 'http', cleartext: true })
    expect(atBuildTime, 'android/app/build.gradle does not fail a release variant whose synced configuration allows plain http').toMatch(/if \(release && \(synced\.server\?\.cleartext \|\| synced\.server\?\.androidScheme == 'http'\)\) \{\s*throw new GradleException\(/)
    expect(variantCheck).toContain("def release = variant.buildType.name == 'release'")
  })

  it('reads SETTINGS from the repository root, else the settings file of the last sync, else the sandbox’s', () => {
    expect(gradle).toContain("def repositoryRoot = rootProject.file('..')")
    expect(gradle).toContain("def syncedSettingsRecord = file('synced-settings.txt')")
    // Gradle resolves its file name against android/app, so the constant that the sync writes to
    // must name that same place.
    expect(`android/app/synced-settings.txt`).toBe(SYNCED_SETTINGS_RECORD)
    expect(gradle).toMatch(/settingsFile = given\.absolute \? given : new File\(repositoryRoot, settingsFromEnvironment\)\.canonicalFile/)
    expect(gradle).toMatch(/settingsFile = syncedSettingsFile \?: new File\(repositoryRoot, 'settings\/sandbox\.json'\)/)
    // Reads the record left by the hook's last sync: an absolute path and one line break.
    expect(read(SYNCED_SETTINGS_RECORD)).toBe(`${resolve('settings/sandbox.json')}\n`)
  })
})

describe('the settings file a sync records', () => {
  it('is SETTINGS resolved against the directory the sync ran in', () => {
    const root = mkdtempSync(join(tmpdir(), 'tramontix-sync-'))
    // The script writes its record without creating folders, so android/app has to exist
    // beforehand.
    execFileSync('mkdir', ['-p', join(root, 'android/app')])
    // Runs from the android folder, as Capacitor's hook does, so the script and tsx need absolute
    // paths. With the root at /tmp/x, the record must say /tmp/x/deploy/production.json and not
    // /tmp/x/android/deploy/production.json. The settings file is never created here: only its
    // path matters.
    execFileSync(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve('scripts/phoneEdition.ts')], {
      env: { ...process.env, EDITION: 'bh', SETTINGS: 'deploy/production.json', CAPACITOR_PLATFORM_NAME: 'android', CAPACITOR_ROOT_DIR: root },
      cwd: join(root, 'android'),
    })
    expect(read(join(root, SYNCED_SETTINGS_RECORD))).toBe(`${join(root, 'deploy/production.json')}\n`)
  })
})

describe('the Capacitor packages', () => {
  it('are pinned to one version, and that version is installed', () => {
    const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']
    const pinned = names.map((name) => project.dependencies[name] ?? project.devDependencies[name])
    expect(new Set(pinned).size, `${names.join(', ')} are ${pinned.join(', ')}`).toBe(1)
    // Ranges such as ^1.2.3 are refused, since they would let the packages drift apart on a later
    // install. A package missing from both lists is undefined and fails here or in the line
    // before.
    expect(pinned[0]).toMatch(/^\d+\.\d+\.\d+$/)
    for (const name of names) expect(readJson<{ version: string }>(`node_modules/${name}/package.json`).version, name).toBe(pinned[0])
  })

  it.each(EDITIONS)('%s syncs without the warning about mismatched versions', (edition) => {
    expect(synced.get(edition)?.output).not.toMatch(/version doesn't match/)
  })
})

describe('the deployment files', () => {
  it.each([
    'android/app/google-services.json',
    'android/app/src/bh/google-services.json',
    'android/app/release.jks',
    'android/release.keystore',
    'android/keystore.properties',
    SYNCED_SETTINGS_RECORD,
    'ios/App/App/GoogleService-Info.plist',
  ])('%s is never committed', (path) => {
    // git check-ignore exits with 0 for an ignored path, whether or not the file exists. A path
    // that git already tracks is not reported as ignored, so a committed file fails as well.
    const ignored = spawnSync('git', ['check-ignore', '-q', path]).status === 0
    expect(ignored, `git would commit ${path}`).toBe(true)
  })
})
