/*
 * Checks the JSON key store from its calls down to the rows of an in-memory SQLite file.
 * Statements wait on timers and run through a queue, so a test of stored data issues its calls,
 * moves the fake clock on and then looks at what arrived. Rows are read back through getDataDB,
 * which takes its turn in the queue, or by direct SQL, which does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemorySqlite } from '../../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../../testing/harness'
import { useDatabaseHarness } from '../../testing/fixtures'
import { db_transIntervalMs, type DbError } from './dbmgr'
import { setLogSink } from '../runtime/logging'
import type { ParamRow } from './params'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
// The log sink outlives a test, so the one that collects lines would otherwise go on catching
// those of later tests.
afterEach(() => {
  setLogSink((line) => console.debug(line))
})

/**
 * Ten intervals are 2,000 ms: five times the 400 ms a row read waits, and more than the 1,500 ms
 * of the slow device below.
 */
const settle = () => vi.advanceTimersByTimeAsync(10 * db_transIntervalMs)

/** Reads the key once every statement called before has run. */
async function stored(key: string, app = h.app): Promise<ParamRow | undefined> {
  // A list tells a read that answered with undefined from one that never answered or answered
  // twice.
  const rows: Array<ParamRow | undefined> = []
  app.getDataDB(key, (row) => rows.push(row))
  await settle()
  expect(rows).toHaveLength(1)
  return rows[0]
}

/**
 * Queries the database outside the queue, so the writes to be counted must have run: await settle
 * or stored first.
 */
async function rowCount(key: string): Promise<number> {
  const db = await h.platform.sqlite.open('tx.db')
  return Number((await db.all('SELECT COUNT(*) AS n FROM Parameter WHERE key = ?', [key]))[0].n)
}

describe('setDataDB', () => {
  it('reports the compact JSON text at once, before the write has run', () => {
    const reported: string[] = []
    h.app.setDataDB('cidadesfrequenta.selecionadas', { nome: 'São Paulo', ids: [1, 2] }, (json) => reported.push(json))
    expect(reported).toEqual(['{"nome":"São Paulo","ids":[1,2]}'])
  })

  it('keeps one row with the newer value after a second store of the key', async () => {
    h.app.setDataDB('config.dud', { alarme: 5 })
    await settle()
    h.app.setDataDB('config.dud', { alarme: 10 })
    expect(JSON.parse((await stored('config.dud'))!.value)).toEqual({ alarme: 10 })
    expect(await rowCount('config.dud')).toBe(1)
  })

  // Neither store has run when the second is called. If both ended as plain inserts, the unique
  // index on key would refuse the second.
  it('keeps the later of two stores of a new key in the same turn', async () => {
    const failed = vi.fn()
    h.app.setDataDB('history.qrcode', { lat: 1 }, undefined, failed)
    h.app.setDataDB('history.qrcode', { lat: 2 }, undefined, failed)
    expect((await stored('history.qrcode'))!.value).toBe('{"lat":2}')
    expect(await rowCount('history.qrcode')).toBe(1)
    expect(failed).not.toHaveBeenCalled()
  })

  it('is seen by a read called right after it', async () => {
    h.app.setDataDB('pattern', { old: true })
    await settle()
    h.app.setDataDB('pattern', { old: false })
    expect((await stored('pattern'))!.value).toBe('{"old":false}')
  })

  // The store's delay is over long before the device is ready at 1,500 ms; it must then wait for
  // the schema instead of failing on a missing table.
  it('keeps a store issued before the schema is ready on a first run', async () => {
    const next = createHarness()
    next.platform.device.ready = () => new Promise((resolve) => setTimeout(resolve, 1500))
    next.app.setDataDB('login.autologin', { email: 'a@b.c' })
    next.app.dbmgr.init()
    expect((await stored('login.autologin', next.app))?.value).toBe('{"email":"a@b.c"}')
  })

  it.each([
    ['a key and a value with quotes', "o'brien\"s", { nome: "D'Ávila \"Zé\"" }, '{"nome":"D\'Ávila \\"Zé\\""}'],
    ['null', 'dbveiculos', null, 'null'],
    ['a text', 'acessopattern', 'padrao', '"padrao"'],
    ['a number', 'mensagensEducativasFactory.lastUsed', 3, '3'],
    ['a list', 'mensagensEducativas.allItems', [{ id: 1 }], '[{"id":1}]'],
  ])('stores %s and gives it back as a row', async (_case, key, value, json) => {
    h.app.setDataDB(key, value)
    const row = await stored(key)
    expect(row).toMatchObject({ key, value: json })
    expect(JSON.parse(row!.value)).toEqual(value)
  })

  // JSON.stringify itself throws for the looped object but returns undefined for the other two,
  // where jsonOf throws. Both ways end in a TypeError.
  it.each([
    ['one that refers to itself', (() => {
      const looped: Record<string, unknown> = {}
      looped.self = looped
      return looped
    })()],
    ['undefined', undefined],
    ['a function', () => 1],
  ])('refuses a value without a JSON form (%s), logs why and writes nothing', async (_case, value) => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    const success = vi.fn()
    const failure = vi.fn()
    h.app.setDataDB('k', value, success, failure)
    expect(success).not.toHaveBeenCalled()
    // The callback gets no argument; the reason goes to the log alone.
    expect(failure).toHaveBeenCalledWith()
    expect(lines).toEqual([expect.stringContaining('TypeError')])
    expect(await stored('k')).toBeUndefined()
  })
})

describe('getDataDB', () => {
  it('gives no row, not a failure, for a key never stored', async () => {
    const failure = vi.fn()
    const rows: unknown[] = []
    h.app.getDataDB('tutorial.complete.1', (row) => rows.push(row), failure)
    await settle()
    expect(rows).toEqual([undefined])
    expect(failure).not.toHaveBeenCalled()
  })

  it('passes a failed read to the failure callback', async () => {
    const failing = createHarness()
    // Every open fails, so the schema batch and its second try fail first, and the error reported
    // is that of the statement's own open.
    failing.platform.sqlite.open = () => Promise.reject(new Error('no storage'))
    const errors: Array<DbError | string> = []
    failing.app.getDataDB('k', undefined, (error) => errors.push(error))
    await settle()
    expect(errors).toEqual([expect.objectContaining({ message: 'no storage' })])
  })

  it('names the key when the read cannot be started', () => {
    // This get throws during the call, so getDataDB answers from its catch with a text instead of
    // a DbError, and the clock need not move.
    h.app.register('params', () => ({
      set: () => undefined,
      exists: () => undefined,
      get: () => {
        throw new Error('not ready')
      },
    }))
    const errors: Array<DbError | string> = []
    h.app.getDataDB("user'1timer.tempo", undefined, (error) => errors.push(error))
    expect(errors).toEqual(["Erro ao ler item 'user'1timer.tempo'"])
  })

  it('gives every stored key back in the next run of the app', async () => {
    h.app.setDataDB('config.dud', { alarme: 15 })
    h.app.clearSetDataDB('ultimosDadosUtilizados')
    await settle()
    const next = createHarness()
    // A new harness over the same files acts as a restart. The settle before it matters: writes
    // still queued would not be in those files.
    next.platform.sqlite = createMemorySqlite(h.platform.sqlite.files)
    next.app.dbmgr.init()
    expect((await stored('config.dud', next.app))?.value).toBe('{"alarme":15}')
    expect((await stored('ultimosDadosUtilizados', next.app))?.value).toBe('{}')
  })
})

describe('clearSetDataDB', () => {
  it('stores the empty record over what the key held', async () => {
    h.app.setDataDB('u1timer.tempo', { step: 'depois_utilizacao', placa: 'ABC1234' })
    h.app.clearSetDataDB('u1timer.tempo')
    expect((await stored('u1timer.tempo'))?.value).toBe('{}')
    expect(await rowCount('u1timer.tempo')).toBe(1)
  })
})

describe('1,000 keys in a row', () => {
  it('stores and reads every key without losing or reordering a value', async () => {
    const keys = Array.from({ length: 1000 }, (_, index) => `key.${index}`)
    const read: Array<[string, unknown]> = []
    // All 4,000 calls are made before the clock moves. Each first read must still give the value
    // without `again`, although the newer write is already queued behind it.
    for (const [index, key] of keys.entries()) {
      h.app.setDataDB(key, { index })
      h.app.getDataDB(key, (row) => read.push([key, row && JSON.parse(row.value)]))
    }
    // Each key once more, each read right after its write.
    for (const [index, key] of keys.entries()) {
      h.app.setDataDB(key, { index, again: true })
      h.app.getDataDB(key, (row) => read.push([key, row && JSON.parse(row.value)]))
    }
    // Delays count from the call and so overlap: the last statement is due after 400 ms, not after
    // 4,000 waits in a row.
    await vi.advanceTimersByTimeAsync(10_000)

    expect(read).toEqual([
      ...keys.map((key, index) => [key, { index }]),
      ...keys.map((key, index) => [key, { index, again: true }]),
    ])
    const db = await h.platform.sqlite.open('tx.db')
    expect(await db.all('SELECT COUNT(*) AS n, COUNT(DISTINCT key) AS distinctKeys FROM Parameter')).toEqual([{ n: 1000, distinctKeys: 1000 }])
    // 4,000 statements through the real engine: a loaded machine needs more than the default 5 s.
  }, 30_000)
})
