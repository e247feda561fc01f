import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from './harness'

/**
 * A fresh harness for each test, on the real database engine in memory and fake timers.
 * The engine loads before the timers turn fake: reading its WASM is real file work.
 */
export function useDatabaseHarness(take: (harness: Harness) => void): void {
  beforeAll(async () => {
    await loadSqlEngine()
  })
  beforeEach(() => {
    vi.useFakeTimers()
    const harness = createHarness()
    harness.app.dbmgr.init()
    take(harness)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** A sandbox back end for the test file and a fresh harness for each test whose requests go to it. */
export function useSandboxHarness(take: (harness: Harness, sandbox: Sandbox) => void): void {
  let sandbox: Sandbox
  beforeAll(async () => {
    sandbox = await startSandbox()
  })
  afterAll(() => sandbox.close())
  beforeEach(() => {
    sandbox.reset()
    const harness = createHarness()
    harness.platform.http.useSandbox(sandbox.url)
    take(harness, sandbox)
  })
}
