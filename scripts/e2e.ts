/*
 * Runs the vitest end-to-end suite with the Chromium it finds and exits with the suite's status;
 * finding none counts as success unless E2E_REQUIRED is 1.
 */
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium'

const chromium = findChromium()
if (!chromium) {
  if (process.env.E2E_REQUIRED === '1') {
    console.error('End-to-end tests need Chromium (apt-get install chromium, or set CHROMIUM_PATH).')
    process.exit(1)
  }
  console.log('No Chromium found: end-to-end tests skipped (set E2E_REQUIRED=1 to make this an error).')
  process.exit(0)
}
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
// A run ended by a signal has a null status and counts as failed.
process.exit(run.status ?? 1)
