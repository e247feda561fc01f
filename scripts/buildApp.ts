import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

const SANDBOX_ORIGIN = 'http://127.0.0.1:8787'

/** Writes the sandbox settings, pointed at a sandbox running at `sandboxUrl`, into `workDir`; gives the file's path. */
export function sandboxSettingsFile(sandboxUrl: string, workDir: string): string {
  mkdirSync(workDir, { recursive: true })
  const settingsPath = resolve(workDir, 'settings.json')
  writeFileSync(settingsPath, readFileSync('settings/sandbox.json', 'utf8').replaceAll(SANDBOX_ORIGIN, sandboxUrl))
  return settingsPath
}

/**
 * Builds the app with the sandbox settings pointed at a sandbox running at `sandboxUrl`; with
 * `manifest`, the build lists its chunks in .vite/manifest.json.
 */
export async function buildAppAgainst(sandboxUrl: string, workDir: string, edition = process.env.EDITION ?? 'dud', { manifest = false } = {}): Promise<string> {
  const settingsPath = sandboxSettingsFile(sandboxUrl, workDir)
  const appDir = resolve(workDir, 'app')
  process.env.SETTINGS = settingsPath
  process.env.EDITION = edition
  const { build } = await import('vite')
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, manifest } })
  return appDir
}
