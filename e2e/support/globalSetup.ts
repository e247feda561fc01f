import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSandbox } from '../../sandbox/server'
import { buildAppAgainst } from '../../scripts/buildApp'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The Belo Horizonte edition, served by a sandbox of its own. */
    bhBaseUrl: string
    /** Where the run notes the page ids whose accessibility was checked. */
    accessibilityDir: string
  }
}

/**
 * Builds the app against a sandbox on a free port and serves both from it; the Belo Horizonte
 * edition likewise, beside it.
 */
export default async function setup(project: TestProject) {
  // One folder per run, so that runs side by side do not overwrite each other's build.
  const workDir = resolve('e2e/.build', String(process.pid))
  const bhDir = resolve(workDir, 'bh')
  // The sandboxes run in this process, set to UTC as many servers are: the gateway's times must stay São Paulo's.
  // The scenarios' processes and their browsers keep São Paulo's zone (the e2e configuration's env).
  process.env.TZ = 'UTC'
  const sandbox = await startSandbox({ appDir: resolve(workDir, 'app') })
  const bhSandbox = await startSandbox({ appDir: resolve(bhDir, 'app') })
  // The scenarios' build exposes the application module as window.__tramontix.
  process.env.VITE_E2E = '1'
  // One after the other: the build reads its edition and settings from the environment.
  await buildAppAgainst(sandbox.url, workDir)
  await buildAppAgainst(bhSandbox.url, bhDir, 'bh')
  project.provide('baseUrl', sandbox.url)
  project.provide('bhBaseUrl', bhSandbox.url)
  project.provide('accessibilityDir', resolve(workDir, 'accessibility'))
  return async () => {
    await Promise.all([sandbox.close(), bhSandbox.close()])
    rmSync(workDir, { recursive: true, force: true })
  }
}
