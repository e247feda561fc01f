/*
 * Checks that an edition receives only the settings it reads, first on the filtered object and
 * then in the text of real builds. Each edition is built by a child process into its own folder
 * below one temporary directory, which is removed at the end.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { EDITIONS, settingsForEdition, type Edition } from './editionSettings'
import { deploymentSettings as settings } from '../../registry'

const run = promisify(execFile)

describe('settings of one edition', () => {
  it.each(EDITIONS)('%s keeps the CRM credentials and the chat only when it is tx', (edition) => {
    const kept = settingsForEdition(settings, edition)
    const tx = edition === 'tx'
    expect('crm' in kept).toBe(tx)
    expect('crmApi' in kept).toBe(tx)
    expect('chat' in kept).toBe(tx)
    expect(kept.config).toEqual(settings.config)
    expect('frameHosts' in kept).toBe(false)
  })

  it('leaves out a member nobody has said an edition reads', () => {
    // The new member has no entry in the table of readers, so it is dropped even for the edition
    // that reads the CRM members.
    const kept = settingsForEdition({ ...settings, newSecret: 's3cr3t' } as typeof settings, 'tx')
    expect(kept).not.toHaveProperty('newSecret')
  })
})

/** Every text file of a built app, joined. */
function builtText(dir: string): string {
  // A recursive listing gives bare file names, so each path is joined from the entry's own parent
  // folder.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css|json)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n')
}

describe('the built app of each edition', () => {
  const workDir = mkdtempSync(join(tmpdir(), 'tramontix-editions-'))
  afterAll(() => rmSync(workDir, { recursive: true, force: true }))

  const build = async (edition: Edition): Promise<string> => {
    const outDir = join(workDir, edition)
    const env: NodeJS.ProcessEnv = { ...process.env, EDITION: edition, SETTINGS: resolve('settings/sandbox.json') }
    // Vitest sets this variable for its own processes, and the build would otherwise inherit it.
    delete env.VITEST
    await run(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { env })
    return builtText(outDir)
  }

  const secrets = [settings.crm.client_id, settings.crm.client_secret, settings.crmApi.dataExtensions.register, settings.chat.account]

  it('carries the CRM credentials in tx only', { timeout: 180_000 }, async () => {
    // The builds run at the same time; separate output folders keep --emptyOutDir from wiping
    // another edition's files.
    const bundles = await Promise.all(EDITIONS.map(async (edition) => [edition, await build(edition)] as const))
    for (const [edition, text] of bundles) {
      // Proves that settings do reach the searched text, so a missing secret below means
      // something.
      expect(text, edition).toContain(settings.config.environments.prod)
      for (const secret of secrets) expect(text.includes(secret), `${edition} holds ${secret}`).toBe(edition === 'tx')
    }
  })
})
