import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { phoneWebDir } from '../capacitor.config.ts'
import { EDITIONS, isEdition, type Edition } from '../src/core/config/editionSettings.ts'
import type { Settings } from '../src/core/config/settings.ts'
import { editionHasPush } from './phonePush.ts'
import { settingsFile } from './phoneSettings.ts'

/** Runs a command with the given environment added; throws with its output when it fails. */
function run(command: string, args: string[], environment: Record<string, string>): string {
  const result = spawnSync(command, args, { env: { ...process.env, ...environment }, encoding: 'utf8' })
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed for ${environment.EDITION}:\n${output}${result.error?.message ?? ''}`)
  return output
}

/**
 * What the edition's web build is given: the edition, and whether its Android app has push, which
 * the build bakes in (the Gradle build runs after the sync and cannot tell the web app).
 */
export function phoneBuildEnvironment(edition: Edition, androidAppDir = 'android/app'): { EDITION: Edition; ANDROID_PUSH: 'on' | 'off' } {
  const settings = JSON.parse(readFileSync(settingsFile(), 'utf8')) as Settings
  return { EDITION: edition, ANDROID_PUSH: editionHasPush(androidAppDir, edition, settings.phoneApps[edition].id) ? 'on' : 'off' }
}

/** Builds the edition's web app and syncs it, with the plugins, into the Android and iOS projects; gives the sync's output. */
export function buildPhone(edition: Edition): string {
  const environment = phoneBuildEnvironment(edition)
  run(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', resolve(phoneWebDir(edition)), '--emptyOutDir'], environment)
  const synced = run(process.execPath, [resolve('node_modules/@capacitor/cli/bin/capacitor'), 'sync'], environment)
  const push = environment.ANDROID_PUSH === 'on' ? 'on' : 'off: no google-services.json client for its app id'
  return `${synced}\nPush on Android for ${edition}: ${push}\n`
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const edition = process.argv[2] ?? process.env.EDITION ?? 'dud'
  if (!isEdition(edition)) {
    console.error(`Usage: npm run build:phone -- <${EDITIONS.join('|')}>`)
    process.exit(1)
  }
  console.log(buildPhone(edition))
}
