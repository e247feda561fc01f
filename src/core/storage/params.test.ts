/*
 * Checks the key-value store kept in table `Parameter` and the reading of its rows. The `params`
 * tests call the service, let mocked time pass with `settle`, then compare the collected callback
 * answers or the table's own rows. The `rowValue` tests need no database: they build rows by hand
 * and check which texts give a value and which give undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../testing/harness'
import { useDatabaseHarness } from '../../testing/fixtures'
import { db_transIntervalMs, type DbError } from './dbmgr'
import { rowValue, type ParamRow } from './params'
import { isRecord } from '../helpers/typeGuards'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
beforeEach(() => {
  vi.setSystemTime(new Date('2024-03-10T15:30:00.000Z'))
})

const settle = () => vi.advanceTimersByTimeAsync(10 * db_transIntervalMs)

/**
 * Reads the table past the service, so that the stored date and any duplicate row show up in the
 * comparison.
 */
async function rows() {
  const db = await h.platform.sqlite.open('tx.db')
  return db.all('SELECT * FROM Parameter')
}

describe('params', () => {
  it('inserts a new key with the database date and updates it in place with an ISO date', async () => {
    const written: number[] = []
    h.app.params.set('config.dud', '{"a":1}', (count) => written.push(count))
    await settle()
    // `set` gives the insert no date, so the database fills it in its own form: a space between
    // day and time, and whole seconds.
    expect(await rows()).toEqual([{ key: 'config.dud', value: '{"a":1}', date: '2024-03-10 15:30:00' }])

    vi.setSystemTime(new Date('2024-03-10T15:31:02.345Z'))
    h.app.params.set('config.dud', '{"a":2}', (count) => written.push(count))
    await settle()
    expect(written).toEqual([1, 1])
    // The update part does carry a date, from `toISOString()`, hence the `T`, the milliseconds and
    // the `Z`. A row's date form therefore tells whether its key was ever stored again.
    expect(await rows()).toEqual([{ key: 'config.dud', value: '{"a":2}', date: '2024-03-10T15:31:02.345Z' }])
  })

  it('gives the row of a stored key and no row for another, and tells which keys exist', async () => {
    h.app.params.set("it's", '"x"')
    const got: Array<ParamRow | undefined> = []
    const found: boolean[] = []
    h.app.params.get("it's", (row) => got.push(row))
    h.app.params.get('missing', (row) => got.push(row))
    h.app.params.exists("it's", (yes) => found.push(yes))
    h.app.params.exists('missing', (yes) => found.push(yes))
    await settle()
    expect(got).toEqual([{ key: "it's", value: '"x"', date: '2024-03-10 15:30:00' }, undefined])
    expect(found).toEqual([true, false])
  })

  it('passes a database failure to the failure callbacks', async () => {
    const failing = createHarness()
    failing.platform.sqlite.open = () => Promise.reject(new Error('no storage'))
    const errors: DbError[] = []
    failing.app.params.set('k', '1', undefined, (error) => errors.push(error))
    failing.app.params.get('k', undefined, (error) => errors.push(error))
    failing.app.params.exists('k', undefined, (error) => errors.push(error))
    await settle()
    expect(errors.map((error) => error.message)).toEqual(['no storage', 'no storage', 'no storage'])
  })
})

describe('rowValue', () => {
  const row = (value: string): ParamRow => ({ key: 'k', value, date: '' })
  // Two different ways to undefined: `{"a":` and the empty text fail in `JSON.parse`, while
  // `[1,2]` parses and is then turned down by the guard, which does not take an array for a
  // record.
  it.each([
    ['no row', undefined, undefined],
    ['an unreadable text', row('{"a":'), undefined],
    ['an empty text', row(''), undefined],
    ['a value of another form', row('[1,2]'), undefined],
    ['a record', row('{"a":1}'), { a: 1 }],
  ])('reads %s through a guard', (_what, stored, expected) => {
    expect(rowValue(stored, isRecord)).toEqual(expected)
  })

  it('without a guard reads any JSON value, null included', () => {
    // A stored `null` stays null, apart from the undefined of a text that does not parse, such as
    // `nope`.
    expect([rowValue(row('null')), rowValue(row('"x"')), rowValue(row('nope'))]).toEqual([null, 'x', undefined])
  })
})
