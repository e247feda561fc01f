import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSandbox } from '../../sandbox/server'
import { buildAppAgainst } from '../../scripts/buildApp'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/** Builds the app against a sandbox on a free port and serves both from it. */
export default async function setup(project: TestProject) {
  // One folder per run, so that runs side by side do not overwrite each other's build.
  const workDir = resolve('e2e/.build', String(process.pid))
  const appDir = resolve(workDir, 'app')
  const sandbox = await startSandbox({ appDir })
  // The scenarios' build exposes the application module as window.__tramontix.
  process.env.VITE_E2E = '1'
  await buildAppAgainst(sandbox.url, workDir)
  project.provide('baseUrl', sandbox.url)
  return async () => {
    await sandbox.close()
    rmSync(workDir, { recursive: true, force: true })
  }
}
