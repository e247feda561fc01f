/*
 * Runs the alarm settings screen against the harness's storage, with an in-memory SQL engine and a
 * fake clock. It follows a setting from the stored row through the factory to the scope, and a
 * moved switch back the same way. `changes` counts the 'config-change' broadcasts, so each test
 * can tell a mere display from a real change. Reads and displays finish only when the clock is
 * moved, hence the `settle` calls between the steps.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/runtime/logging'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../testing/harness'
import { ConfigDudController } from './ConfigDudController'
import { CONFIG_DUD_KEY } from '../core/config/storageKeys'

beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
let changes: number
beforeEach(() => {
  setLogSink(() => undefined)
  // Set before the harness is built, so that timers started while building it already run on the
  // fake clock.
  vi.useFakeTimers()
  h = createHarness()
  changes = 0
  h.app.on('config-change', () => changes++)
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const settle = () => vi.advanceTimersByTimeAsync(2000)

/**
 * Reads the row from storage instead of the factory's held record, so it shows what was really
 * written.
 */
async function stored(): Promise<unknown> {
  let value: unknown = 'nothing stored'
  h.app.getDataDB(CONFIG_DUD_KEY, (row) => (value = row ? JSON.parse(row.value) : 'nothing stored'))
  await settle()
  return value
}

describe('tela-config-dud', () => {
  it('on a first run shows the defaults under the overlay and stores nothing', async () => {
    const scope = h.open('tela-config-dud', ConfigDudController)
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    // The factory calls back at once, but the controller shows the settings from a timer, so
    // nothing is shown before the clock moves.
    expect(scope.config).toBeNull()
    await settle()
    expect(scope.config).toEqual({ min5: true, min10: false, min15: false, usargps: true })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(await stored()).toBe('nothing stored')
    expect(changes).toBe(0)
  })

  it('shows the stored settings once they are read', async () => {
    h.app.setDataDB(CONFIG_DUD_KEY, { min5: false, min10: false, min15: true, usargps: false })
    await settle()
    const scope = h.open('tela-config-dud', ConfigDudController)
    await settle()
    expect(scope.config).toEqual({ min5: false, min10: false, min15: true, usargps: false })
  })

  it('moving "10 minutos antes" on holds, announces and stores the whole record once', async () => {
    const scope = h.open('tela-config-dud', ConfigDudController)
    await settle()
    // The held record and the broadcast are checked without moving the clock: `change` does both
    // within the call, and only the stored row has to be waited for.
    scope.change('min10', true)
    const record = { min5: true, min10: true, min15: false, usargps: true }
    expect(h.app.ConfigDudFactory.getAlarmesDud()).toEqual(record)
    expect(changes).toBe(1)
    expect(await stored()).toEqual(record)
  })

  it('opening twice without a change, or a switch set to what it shows, writes nothing', async () => {
    h.open('tela-config-dud', ConfigDudController)
    await settle()
    const scope = h.open('tela-config-dud', ConfigDudController)
    await settle()
    // `usargps` is already true in the defaults, so `change` returns before it holds, announces or
    // stores anything.
    scope.change('usargps', true)
    expect(await stored()).toBe('nothing stored')
    expect(changes).toBe(0)
  })
})
