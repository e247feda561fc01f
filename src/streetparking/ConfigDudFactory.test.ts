/*
 * Checks how the held alarm settings are loaded, given out and passed on to the app services. Raw
 * texts are put under the storage key, so that empty, null and unreadable values can be tried as
 * well as good ones. The number of callbacks matters as much as the result: one comes at once, and
 * a second only after a usable value or a failed read. The clock is fake, so a test sees the state
 * before the read answers and moves on with `settle`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/runtime/logging'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../testing/harness'
import { CONFIG_DUD_KEY } from '../core/config/storageKeys'

const DEFAULTS = { min5: true, min10: false, min15: false, usargps: true }

beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness()
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const settle = () => vi.advanceTimersByTimeAsync(2000)

/**
 * Stores the text as given, without turning a record into JSON, and waits so that a following read
 * finds it.
 */
async function storeRaw(text: string) {
  h.app.params.set(CONFIG_DUD_KEY, text)
  await settle()
}

describe('updateAlarmesDud', () => {
  // '{}' and 'null' are accepted and held, hence the second call, but `getAlarmesDud` still
  // answers with the defaults for both. '{min5' cannot be parsed and '[true]' is not a record, so
  // nothing is held and the second call never comes.
  it.each([
    { name: 'nothing stored', stored: null, calls: 1, shown: DEFAULTS },
    { name: 'a stored record', stored: '{"min5":false,"min10":true,"min15":true,"usargps":false}', calls: 2, shown: { min5: false, min10: true, min15: true, usargps: false } },
    { name: 'a stored empty record', stored: '{}', calls: 2, shown: DEFAULTS },
    { name: 'a stored null', stored: 'null', calls: 2, shown: DEFAULTS },
    { name: 'an unreadable value', stored: '{min5', calls: 1, shown: DEFAULTS },
    { name: 'a value that is no record', stored: '[true]', calls: 1, shown: DEFAULTS },
  ])('with $name calls back $calls times and gives $shown', async ({ stored, calls, shown }) => {
    if (stored !== null) await storeRaw(stored)
    const callback = vi.fn()
    h.app.ConfigDudFactory.updateAlarmesDud(callback)
    expect(callback).toHaveBeenCalledTimes(1)
    await settle()
    expect(callback).toHaveBeenCalledTimes(calls)
    expect(h.app.ConfigDudFactory.getAlarmesDud()).toEqual(shown)
  })

  it('calls back a second time when the read fails, keeping the held record', async () => {
    h.app.ConfigDudFactory.setAlarmesDud({ min5: false, min10: false, min15: true, usargps: true })
    // The replacement fails within the call itself, so both callbacks have come without moving the
    // clock.
    h.app.register('getDataDB', () => (_key, _success, failure) => failure?.('falhou'))
    const callback = vi.fn()
    h.app.ConfigDudFactory.updateAlarmesDud(callback)
    expect(callback).toHaveBeenCalledTimes(2)
    expect(h.app.ConfigDudFactory.getAlarmesDud()).toEqual({ min5: false, min10: false, min15: true, usargps: true })
  })
})

describe('getAlarmesDud', () => {
  // Identity matters to callers: a change made to the held record is seen by everyone who reads
  // it, while a change to a record of the defaults is lost unless it is passed to `setAlarmesDud`.
  it('gives out the held record itself, and a new record of the defaults while none is held', () => {
    const settings = h.app.ConfigDudFactory
    const first = settings.getAlarmesDud()
    expect(first).toEqual(DEFAULTS)
    expect(settings.getAlarmesDud()).not.toBe(first)
    const held = { min5: false, min10: true, min15: false, usargps: false }
    settings.setAlarmesDud(held)
    expect(settings.getAlarmesDud()).toBe(held)
  })
})

describe('the app services', () => {
  it('hold the defaults at once and the stored settings once they are read', async () => {
    await storeRaw('{"min5":false,"min10":true,"min15":false,"usargps":false}')
    const services = h.app.appServices
    // The immediate callback has already assigned the defaults although a row is stored; the read
    // answers only once the clock moves, and `configApp` is then replaced by the stored record.
    expect(services.configApp).toEqual(DEFAULTS)
    await settle()
    expect(services.configApp).toEqual({ min5: false, min10: true, min15: false, usargps: false })
  })
})
