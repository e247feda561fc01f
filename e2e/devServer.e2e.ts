import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { createLogger, createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { sandboxSettingsFile } from '../scripts/buildApp'

/** Every module of the app under src/, leaving out the unit tests and their helpers. */
function appSourceFiles(): string[] {
  const TEST_SUPPORT = /\.test\.ts$|\.d\.ts$|(^|\/)testing(\/|\.ts$)/
  return readdirSync('src', { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name))
    .map((entry) => relative('src', join(entry.parentPath, entry.name)))
    .filter((path) => !TEST_SUPPORT.test(path))
    .map((path) => `/src/${path}`)
}

// The dev server as `npm start` runs it, on ports of its own and with a dependency cache no other
// server uses, so that it starts from nothing, as on a fresh clone.
let sandbox: Sandbox
let server: ViteDevServer
const workDir = mkdtempSync(join(tmpdir(), 'tramontix-dev-server-'))
const logged: string[] = []

beforeAll(async () => {
  sandbox = await startSandbox()
  const logger = createLogger('info')
  logger.info = (message) => void logged.push(message)
  logger.warn = (message) => void logged.push(message)
  logger.warnOnce = (message) => void logged.push(message)
  // The configuration reads the edition and the settings from the environment.
  process.env.EDITION = 'dud'
  process.env.SETTINGS = sandboxSettingsFile(sandbox.url, workDir)
  delete process.env.VITE_E2E
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir: join(workDir, 'vite'),
    customLogger: logger,
    // No file changes while it runs: a reload can only come from the dependencies.
    server: { port: 0, strictPort: true, watch: null },
  })
  await server.listen()
})

afterAll(async () => {
  await server?.close()
  await sandbox?.close()
  rmSync(workDir, { recursive: true, force: true })
})

describe('the dev server', () => {
  it('knows every dependency at start: no source file makes it bundle a new one or reload the page', async () => {
    const optimizer = server.environments.client.depsOptimizer
    if (!optimizer) throw new Error('The dev server bundles no dependencies')
    await optimizer.scanProcessing
    const known = new Set(Object.keys(optimizer.metadata.discovered))
    const found = () => [...Object.keys(optimizer.metadata.discovered), ...Object.keys(optimizer.metadata.optimized)].filter((id) => !known.has(id))
    const address = server.resolvedUrls?.local[0]
    if (!address) throw new Error('The dev server gave no address')

    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
      let loads = 0
      page.on('load', () => loads++)
      await page.goto(address)
      await page.locator('.onboarding').waitFor({ timeout: 60_000 })

      for (const path of appSourceFiles()) {
        const answer = await fetch(new URL(path, address))
        expect(answer.status, path).toBe(200)
        await answer.arrayBuffer()
      }
      const newDependencies = found()
      // Time for a reload the server would send once it had bundled anew.
      await new Promise((done) => setTimeout(done, 2000))
      const reloads = logged.filter((message) => /reload/i.test(message))
      expect({ newDependencies, reloads, pageLoads: loads }).toEqual({ newDependencies: [], reloads: [], pageLoads: 1 })
    } finally {
      await browser.close()
    }
  }, 180_000)
})
