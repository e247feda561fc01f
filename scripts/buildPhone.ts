import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { phoneWebDir } from '../capacitor.config.ts'
import { EDITIONS, isEdition, type Edition } from '../src/core/config/editionSettings.ts'

/** Runs a command with the edition in its environment; throws with its output when it fails. */
function run(command: string, args: string[], edition: Edition): string {
  const result = spawnSync(command, args, { env: { ...process.env, EDITION: edition }, encoding: 'utf8' })
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed for ${edition}:\n${output}${result.error?.message ?? ''}`)
  return output
}

/** Builds the edition's web app and syncs it, with the plugins, into the Android and iOS projects; gives the sync's output. */
export function buildPhone(edition: Edition): string {
  run(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', resolve(phoneWebDir(edition)), '--emptyOutDir'], edition)
  return run(process.execPath, [resolve('node_modules/@capacitor/cli/bin/capacitor'), 'sync'], edition)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const edition = process.argv[2] ?? process.env.EDITION ?? 'dud'
  if (!isEdition(edition)) {
    console.error(`Usage: npm run build:phone -- <${EDITIONS.join('|')}>`)
    process.exit(1)
  }
  console.log(buildPhone(edition))
}
