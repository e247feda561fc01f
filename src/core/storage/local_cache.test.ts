/*
 * Checks the stored-answer service against the harness database: what a second store changes, how
 * missing headers are kept, what an unknown address gives and where a database error ends. Answers
 * come through callbacks, so each test collects them in arrays, lets mocked time pass with
 * `settle` and only then asserts. The clock is set before each test because stored dates are
 * compared literally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../testing/harness'
import { useDatabaseHarness } from '../../testing/fixtures'
import { db_transIntervalMs, type DbError } from './dbmgr'
import type { CacheRow } from './local_cache'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
beforeEach(() => {
  vi.setSystemTime(new Date('2024-03-10T15:30:00.000Z'))
})

/**
 * Ten transaction intervals of mocked time, so that pending database work and its callbacks finish
 * before the expectations run.
 */
const settle = () => vi.advanceTimersByTimeAsync(10 * db_transIntervalMs)
const URL = 'https://store.example/filiais/26.json'

describe('local_cache', () => {
  it('updates the entry of an address in place, keeping the date of its insert', async () => {
    const written: number[] = []
    h.app.local_cache.set(URL, 'old', '"v1"', 'Sun, 10 Mar 2024 12:00:00 GMT', (count) => written.push(count))
    await settle()
    vi.setSystemTime(new Date('2024-03-11T09:00:00.000Z'))
    h.app.local_cache.set(URL, 'new', '"v2"', 'Mon, 11 Mar 2024 06:00:00 GMT', (count) => written.push(count))
    const got: Array<CacheRow | undefined> = []
    h.app.local_cache.get(URL, (row) => got.push(row))
    await settle()
    expect(written).toEqual([1, 1])
    // The update part of the upsert carries etag, payload and lastModified but no date, so the
    // date stays at 15:30 on 10 March although the clock had moved to 11 March.
    expect(got).toEqual([
      { etag: '"v2"', resource: URL, payload: 'new', lastModified: 'Mon, 11 Mar 2024 06:00:00 GMT', date: '2024-03-10 15:30:00' },
    ])
    // Counted in the table itself, since `get` passes on just the first row and would hide a
    // duplicate.
    const db = await h.platform.sqlite.open('tx.db')
    expect(await db.all('SELECT COUNT(*) AS n FROM BrowserCache')).toEqual([{ n: 1 }])
  })

  it('stores an answer without headers with empty headers', async () => {
    h.app.local_cache.set(URL, 'p', undefined, null)
    const got: Array<CacheRow | undefined> = []
    h.app.local_cache.get(URL, (row) => got.push(row))
    await settle()
    expect(got[0]).toMatchObject({ etag: null, payload: 'p', lastModified: null })
  })

  it('gives no row and false for an address it does not hold, quotes included', async () => {
    h.app.local_cache.set("https://store.example/it's", 'p', 'e', 'l')
    const got: Array<CacheRow | undefined> = []
    const found: boolean[] = []
    // This address is a prefix of the stored one and ends in a quote. It is bound as a `?` value,
    // so the quote stays plain text and only an equal address matches.
    h.app.local_cache.get("https://store.example/it'", (row) => got.push(row))
    h.app.local_cache.exists("https://store.example/it's", (yes) => found.push(yes))
    h.app.local_cache.exists(URL, (yes) => found.push(yes))
    await settle()
    expect(got).toEqual([undefined])
    expect(found).toEqual([true, false])
  })

  it('ends a lookup on a failing database in the failure callback, so the caller can do without the cache', async () => {
    const failing = createHarness()
    failing.platform.sqlite.open = () => Promise.reject(new Error('no storage'))
    const errors: DbError[] = []
    const answers: unknown[] = []
    failing.app.local_cache.exists(URL, (yes) => answers.push(yes), (error) => errors.push(error))
    failing.app.local_cache.get(URL, (row) => answers.push(row), (error) => errors.push(error))
    failing.app.local_cache.set(URL, 'p', 'e', 'l', (count) => answers.push(count), (error) => errors.push(error))
    await settle()
    // No success callback runs on an error, so a caller can tell a broken database from a missing
    // row.
    expect(answers).toEqual([])
    expect(errors.map((error) => error.message)).toEqual(['no storage', 'no storage', 'no storage'])
  })
})
