/*
 * Tests the database manager against a real SQL engine held in memory, under a fake clock. Calls
 * go through the manager's queue and hand their results to callbacks; the tests advance the timers
 * and compare both the callbacks' results and the tables themselves. Timing is part of what is
 * checked: the delay of each kind of statement, the order of the queue, and the wait for the
 * schema batch.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemorySqlite, loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../../testing/harness'
import { NO_INSERT_DATA, NO_WHERE_CLAUSE, db_transIntervalMs, type DbError } from './dbmgr'

// Runs before the first beforeEach installs the fake timers, so the engine loads on the real
// clock.
beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
/** Errors of the statements that give `fail` as their failure callback. */
const errors: DbError[] = []
/**
 * Kept at module level because the table of refused calls below is built while tests are being
 * collected, before any harness exists. For the same reason beforeEach empties the array in place.
 */
const fail = (error: DbError) => errors.push(error)
beforeEach(() => {
  vi.useFakeTimers()
  h = createHarness()
  errors.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

/** Moves the clock on until every statement started so far has run. */
const settle = () => vi.advanceTimersByTimeAsync(10 * db_transIntervalMs)

/**
 * Goes straight to the database without queue or delay, so it sees only statements that have
 * already run; settle first.
 */
async function sql(query: string, values: Array<string | number | null> = []) {
  const db = await h.platform.sqlite.open('tx.db')
  return db.all(query, values)
}

/**
 * Gives one test its own pair of callbacks and lists; the inner `errors` hides the shared one.
 */
function collect<T>() {
  const results: T[] = []
  const errors: DbError[] = []
  return { results, errors, ok: (result: T) => results.push(result), fail: (error: DbError) => errors.push(error) }
}

describe('schema', () => {
  it('sets full auto-vacuum and creates both tables with their unique indexes', async () => {
    h.app.dbmgr.init()
    await settle()
    expect(await sql('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 1 }])
    const objects = await sql("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    expect(objects).toEqual([
      { type: 'table', name: 'BrowserCache', tbl_name: 'BrowserCache' },
      { type: 'table', name: 'Parameter', tbl_name: 'Parameter' },
      { type: 'index', name: 'cacheUrlIdx', tbl_name: 'BrowserCache' },
      { type: 'index', name: 'paramKeyIdx', tbl_name: 'Parameter' },
    ])
    expect((await sql('PRAGMA index_list(Parameter)'))[0]).toMatchObject({ name: 'paramKeyIdx', unique: 1 })
    expect((await sql('PRAGMA index_list(BrowserCache)'))[0]).toMatchObject({ name: 'cacheUrlIdx', unique: 1 })
  })

  // A second init chains another batch after the first, and its IF NOT EXISTS clauses leave the
  // tables alone. The second harness shares the files, as a later run of the app would.
  it('keeps the rows when init runs again, in the same run and in the next one', async () => {
    h.app.dbmgr.init()
    h.app.dbmgr.insert('Parameter', { key: 'a', value: '1' })
    h.app.dbmgr.insert('BrowserCache', { resource: '/x', payload: 'p' })
    await settle()
    h.app.dbmgr.init()
    await settle()

    const next = createHarness()
    next.platform.sqlite = createMemorySqlite(h.platform.sqlite.files)
    next.app.dbmgr.init()
    const rows = collect<unknown[]>()
    next.app.dbmgr.select('Parameter', null, rows.ok)
    next.app.dbmgr.select('BrowserCache', null, rows.ok)
    await settle()
    expect(rows.results.map((list) => list.length)).toEqual([1, 1])
  })

  // The insert is called before init, yet it looks for the schema only after its 200 ms delay,
  // when init has already started the batch. It then waits for the device, so nothing may be
  // reported at 999 ms.
  it('runs no statement before the schema batch, even when the device is slow to be ready', async () => {
    h.platform.device.ready = () => new Promise((resolve) => setTimeout(resolve, 1000))
    const counts = collect<number>()
    h.app.dbmgr.insert('Parameter', { key: 'early', value: '1' }, counts.ok, counts.fail)
    h.app.dbmgr.init()
    await vi.advanceTimersByTimeAsync(999)
    expect(counts.results).toEqual([])
    await settle()
    expect(counts).toMatchObject({ results: [1], errors: [] })
  })

  it('prepares the schema for the first statement when init was not called', async () => {
    const counts = collect<number>()
    h.app.dbmgr.count('Parameter', null, counts.ok, counts.fail)
    await settle()
    expect(counts).toMatchObject({ results: [0], errors: [] })
  })
})

describe('statements', () => {
  // Runs after the outer beforeEach, on a fresh harness. The counts expected below, such as 2 for
  // a statement without a condition, rest on these two rows.
  beforeEach(async () => {
    h.app.dbmgr.init()
    h.app.dbmgr.insert('Parameter', { key: 'a', value: '1' })
    h.app.dbmgr.insert('Parameter', { key: 'b', value: '2' })
    await settle()
  })

  // Both calls finish at 200 ms because each delay starts at the call; delays taken one after the
  // other would put the insert at 400 ms.
  it('waits 200 ms from the call, and 400 ms for a select', async () => {
    const done: string[] = []
    h.app.dbmgr.count('Parameter', null, () => done.push('count'))
    h.app.dbmgr.insert('Parameter', { key: 'c', value: '3' }, () => done.push('insert'))
    await vi.advanceTimersByTimeAsync(199)
    expect(done).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toEqual(['count', 'insert'])

    h.app.dbmgr.select('Parameter', null, () => done.push('select'))
    await vi.advanceTimersByTimeAsync(399)
    expect(done).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toEqual(['count', 'insert', 'select'])
  })

  // The update is due at 200 ms, but the select before it holds the queue until 400 ms. Without
  // the queue the update would overtake it and the first read would give 'new'.
  it('runs statements in the order they were called, so a read sees every write called before it', async () => {
    const seen = collect<unknown[]>()
    h.app.dbmgr.select('Parameter', { where: 'WHERE key = ?', values: ['a'] }, seen.ok)
    h.app.dbmgr.update('Parameter', { value: 'new' }, { where: 'WHERE key = ?', values: ['a'] })
    h.app.dbmgr.select('Parameter', { where: 'WHERE key = ?', values: ['a'] }, seen.ok)
    await settle()
    expect(seen.results.map((rows) => (rows[0] as { value: string }).value)).toEqual(['1', 'new'])
  })

  // A text that does not begin with WHERE is dropped together with its values, so the statement
  // covers the whole table: 2 rows, not 1. Even a leading blank has this effect.
  it.each([
    ['a lower-case where', { where: 'where key = ?', values: ['a'] }, 1],
    ['no condition', null, 2],
    ['a text that starts with a blank', { where: ' WHERE key = ?', values: ['a'] }, 2],
    ['a text that does not start with WHERE', { where: 'key = ?', values: ['a'] }, 2],
    ['a condition that matches nothing', { where: 'WHERE key = ?', values: ['zzz'] }, 0],
  ])('select and count with %s', async (_case, condition, expected) => {
    const rows = collect<unknown[]>()
    const counts = collect<number>()
    h.app.dbmgr.select('Parameter', condition, rows.ok, rows.fail)
    h.app.dbmgr.count('Parameter', condition, counts.ok, counts.fail)
    await settle()
    expect(rows.results[0]).toHaveLength(expected)
    expect(counts.results).toEqual([expected])
  })

  // The insert named only key and value, so the date comes from the column's CURRENT_TIMESTAMP
  // default. SELECT * gives the columns in the order of CREATE TABLE.
  it('gives the rows as records of the columns in table order', async () => {
    const rows = collect<Array<Record<string, unknown>>>()
    h.app.dbmgr.select('Parameter', { where: 'WHERE key = ?', values: ['a'] }, rows.ok)
    await settle()
    expect(Object.keys(rows.results[0][0])).toEqual(['key', 'value', 'date'])
    expect(rows.results[0][0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Unlike delete, update accepts a missing condition and then changes the whole table.
  it('updates no row for a condition that matches nothing, and every row without one', async () => {
    const counts = collect<number>()
    h.app.dbmgr.update('Parameter', { value: 'x' }, { where: 'WHERE key = ?', values: ['zzz'] }, counts.ok)
    h.app.dbmgr.update('Parameter', { value: 'x' }, null, counts.ok)
    await settle()
    expect(counts.results).toEqual([0, 2])
  })

  // Two errors also show that a failed statement does not stop the queue: the second insert still
  // runs and reports its own.
  it('refuses a second row for a stored key or address and keeps the stored row', async () => {
    h.app.dbmgr.insert('BrowserCache', { resource: '/x', payload: 'old' })
    const failed = collect<number>()
    h.app.dbmgr.insert('Parameter', { key: 'a', value: 'other' }, failed.ok, failed.fail)
    h.app.dbmgr.insert('BrowserCache', { resource: '/x', payload: 'new' }, failed.ok, failed.fail)
    await settle()
    expect(failed.results).toEqual([])
    expect(failed.errors.map((error) => error.message)).toEqual([expect.stringMatching(/UNIQUE/), expect.stringMatching(/UNIQUE/)])
    expect(await sql('SELECT value FROM Parameter WHERE key = ?', ['a'])).toEqual([{ value: '1' }])
    expect(await sql('SELECT payload FROM BrowserCache')).toEqual([{ payload: 'old' }])
  })

  // Either route counts as one row written. Key 'a' takes the conflict branch and 'c' is inserted,
  // so the table grows from two rows to three.
  it('inserts, or updates the row that holds the same unique value, in one statement', async () => {
    const counts = collect<number>()
    h.app.dbmgr.upsert('Parameter', { key: 'a', value: 'A' }, 'key', { value: 'A' }, counts.ok, counts.fail)
    h.app.dbmgr.upsert('Parameter', { key: 'c', value: 'C' }, 'key', { value: 'C' }, counts.ok, counts.fail)
    await settle()
    expect(counts).toMatchObject({ results: [1, 1], errors: [] })
    expect(await sql('SELECT key, value FROM Parameter ORDER BY key')).toEqual([
      { key: 'a', value: 'A' },
      { key: 'b', value: '2' },
      { key: 'c', value: 'C' },
    ])
  })

  // SQLite does not enforce the 50 in VARCHAR2(50), so all 122 characters, quotes included, are
  // kept.
  it('stores a text longer than its declared length whole', async () => {
    const etag = '"' + 'e'.repeat(120) + '"'
    h.app.dbmgr.insert('BrowserCache', { etag, resource: '/long' })
    await settle()
    expect(await sql('SELECT etag FROM BrowserCache')).toEqual([{ etag }])
  })

  // The calls are wrapped in functions because `h` is not yet set when this table is built.
  it.each([
    ['an insert without fields', () => h.app.dbmgr.insert('Parameter', {}, undefined, fail), NO_INSERT_DATA],
    ['a delete without a WHERE clause', () => h.app.dbmgr.delete('Parameter', null, undefined, fail), NO_WHERE_CLAUSE],
    ['a delete whose condition does not start with WHERE', () => h.app.dbmgr.delete('Parameter', { where: ' WHERE 1' }, undefined, fail), NO_WHERE_CLAUSE],
    ['a column name that is not a name', () => h.app.dbmgr.insert('Parameter', { 'key) VALUES (1); --': 'x' }, undefined, fail), 'Not a table or column name'],
    ['a table name that is not a name', () => h.app.dbmgr.select('Parameter; DROP TABLE Parameter', null, undefined, fail), 'Not a table or column name'],
  ])('refuses %s at once and runs nothing', async (_case, call, message) => {
    call()
    // Moves no time but lets promise callbacks run. The refusal arrives through a rejected
    // promise, after the call returns but without the 200 ms delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(errors.map((error) => error.message)).toEqual([expect.stringContaining(message)])
    await settle()
    expect(await sql('SELECT key FROM Parameter ORDER BY key')).toEqual([{ key: 'a' }, { key: 'b' }])
  })

  it('deletes the rows that meet the condition', async () => {
    const counts = collect<number>()
    h.app.dbmgr.delete('Parameter', { where: 'WHERE key = ?', values: ['a'] }, counts.ok)
    await settle()
    expect(counts.results).toEqual([1])
    expect(await sql('SELECT key FROM Parameter')).toEqual([{ key: 'b' }])
  })

  it('passes a failed open to the failure callback; the next statement prepares the schema and runs', async () => {
    const next = createHarness()
    const port = next.platform.sqlite
    // The first schema batch, its second try before the first statement, and that statement's open.
    let failures = 3
    // The first count uses up the three failures and reports the last. The second finds the schema
    // still not prepared, tries the batch again on the fourth open, and counts 0 rows. This works
    // only because a failed open is forgotten rather than kept for later statements.
    next.platform.sqlite = { ...port, open: (name) => (failures-- > 0 ? Promise.reject(new Error('no storage')) : port.open(name)) }
    const counts = collect<number>()
    next.app.dbmgr.count('Parameter', null, counts.ok, counts.fail)
    next.app.dbmgr.count('Parameter', null, counts.ok, counts.fail)
    await settle()
    expect(counts.errors.map((error) => error.message)).toEqual(['no storage'])
    expect(counts.results).toEqual([0])
  })
})
