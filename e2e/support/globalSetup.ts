import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSandbox } from '../../sandbox/server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

const SANDBOX_ORIGIN = 'http://127.0.0.1:8787'

/** Builds the app against a sandbox on a free port and serves both from it. */
export default async function setup(project: TestProject) {
  // One folder per run, so that runs side by side do not overwrite each other's build.
  const buildDir = resolve('e2e/.build', String(process.pid))
  const appDir = resolve(buildDir, 'app')
  const sandbox = await startSandbox({ appDir })
  mkdirSync(buildDir, { recursive: true })
  const settingsPath = resolve(buildDir, 'settings.json')
  writeFileSync(settingsPath, readFileSync('settings/sandbox.json', 'utf8').replaceAll(SANDBOX_ORIGIN, sandbox.url))

  process.env.SETTINGS = settingsPath
  process.env.EDITION = process.env.EDITION ?? 'dud'
  const { build } = await import('vite')
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })

  project.provide('baseUrl', sandbox.url)
  return async () => {
    await sandbox.close()
    rmSync(buildDir, { recursive: true, force: true })
  }
}
