/*
 * Checks when a phone edition counts as having push, by laying out temporary Android app folders
 * and asking about them. Every case goes through `appDir`, which turns a map of paths into real
 * files, because the code under test looks on disk. The first group asks `editionHasPush`
 * directly; the second checks that the answer reaches the web build as `ANDROID_PUSH`.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { phoneBuildEnvironment } from './buildPhone'
import type { Settings } from '../src/core/config/settings'
import { editionHasPush } from './phonePush'

/** An android/app folder with the given files, each a path and its content. */
function appDir(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tramontix-push-'))
  for (const [path, content] of Object.entries(files)) {
    // The `..` drops the file name: `src/bh/google-services.json` makes `src/bh`, while a bare
    // `google-services.json` gives `dir` itself, which `recursive` accepts although it exists.
    mkdirSync(join(dir, path, '..'), { recursive: true })
    // A string goes to disk unchanged, so a case can write text that is not valid JSON.
    writeFileSync(join(dir, path), typeof content === 'string' ? content : JSON.stringify(content))
  }
  return dir
}

const firebase = (...packages: string[]) => ({
  project_info: { project_id: 'tramontix' },
  client: packages.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
})

describe('whether an edition’s Android app has push', () => {
  it.each([
    ['no Firebase file at all', {}, false],
    ['a shared file with a client for its app id among others', { 'google-services.json': firebase('br.com.outro', 'br.com.tramontix.bh') }, true],
    ['a shared file with clients for other app ids only', { 'google-services.json': firebase('br.com.tramontix.tx') }, false],
    ['a shared file without clients', { 'google-services.json': { project_info: {} } }, false],
    ['a file of its own', { 'src/bh/google-services.json': firebase('br.com.tramontix.bh') }, true],
    ['a file of another edition only', { 'src/tx/google-services.json': firebase('br.com.tramontix.bh') }, false],
  ])('%s: %s', (_case, files, push) => {
    // An edition's own file counts by existing, its content unread; the shared one needs a client
    // with exactly this app id.
    expect(editionHasPush(appDir(files), 'bh', 'br.com.tramontix.bh')).toBe(push)
  })

  it('stops the build with the file named when the shared file is not JSON', () => {
    const dir = appDir({ 'google-services.json': '{ "client": [' })
    expect(() => editionHasPush(dir, 'bh', 'br.com.tramontix.bh')).toThrow(`${join(dir, 'google-services.json')} is not a Firebase configuration`)
  })
})

describe('the web build of a phone edition', () => {
  it('is told whether the edition has push, from the settings’ app id', () => {
    const { phoneApps } = JSON.parse(readFileSync('settings/sandbox.json', 'utf8')) as Settings
    expect(phoneBuildEnvironment('tx', appDir({}))).toEqual({ EDITION: 'tx', ANDROID_PUSH: 'off' })
    expect(phoneBuildEnvironment('tx', appDir({ 'google-services.json': firebase(phoneApps.tx.id) }))).toEqual({ EDITION: 'tx', ANDROID_PUSH: 'on' })
    // The only client here carries the id of `tx`, so `dud` stays off.
    expect(phoneBuildEnvironment('dud', appDir({ 'google-services.json': firebase(phoneApps.tx.id) }))).toEqual({ EDITION: 'dud', ANDROID_PUSH: 'off' })
  })
})
