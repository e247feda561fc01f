/*
 * Runs the worker-backed database port against a worker simulated in the same thread, with the
 * real `serveSqlite` behind it and an in-memory file store. The worker and the page's fallback
 * engine share that store, so a test can stop one and check that the other reads what was written.
 * The last group covers `databaseWorker`, whose worker starts when the module is imported, before
 * a port is there to listen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SqliteReply, SqliteRequest } from './sqliteService'
import { serveSqlite } from './sqliteService'
import { createMemorySqlite, MemoryFileStore } from './testing/memorySqlite'
import { createWorkerSqlitePort, type SqliteWorker } from './workerSqlite'

const TABLE = 'CREATE TABLE IF NOT EXISTS t (k TEXT UNIQUE, v TEXT)'

/**
 * A worker thread played in this one: messages cross as copies, a turn of the event loop later.
 * Without files its script never runs. With `held`, requests stay on the way and are never
 * answered, as when the worker stops mid-work.
 */
class FakeWorker implements SqliteWorker {
  /**
   * One event target for each direction: `page` carries replies and errors, `thread` carries
   * requests. On a single target the two ends would hear their own messages.
   */
  private readonly page = new EventTarget()
  private readonly thread = new EventTarget()
  held = false
  readonly terminate = vi.fn()

  constructor(files: MemoryFileStore | null) {
    // With null there is nobody to answer, so the port gets no "ready" and keeps its requests
    // waiting until `fail` is called.
    if (files)
      serveSqlite(
        { postMessage: (reply) => this.deliver(this.page, reply), addEventListener: (type, listener) => this.thread.addEventListener(type, listener as EventListener) },
        createMemorySqlite(files),
      )
  }

  private deliver(target: EventTarget, data: SqliteRequest | SqliteReply): void {
    setTimeout(() => target.dispatchEvent(new MessageEvent('message', { data: structuredClone(data) })))
  }

  postMessage(request: SqliteRequest): void {
    if (!this.held) this.deliver(this.thread, request)
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.page.addEventListener(type, listener as EventListener)
  }

  fail(message: string): void {
    // Dispatching is synchronous: the port has ended the worker and rejected what it held by the
    // time `fail` returns. The `message` property is what the port quotes as the reason.
    this.page.dispatchEvent(Object.assign(new Event('error'), { message }))
  }
}

function setup(startWorker: (files: MemoryFileStore) => SqliteWorker) {
  const files = new MemoryFileStore()
  const log = vi.fn<(line: string) => void>()
  // Built over the same `files` as the worker, as the handover relies on both engines finding the
  // same database.
  const fallback = vi.fn(() => createMemorySqlite(files))
  const port = createWorkerSqlitePort(() => startWorker(files), fallback, log)
  return { files, log, fallback, port }
}

describe('the database in a worker', () => {
  it('runs the statements in call order and gives every failure to its caller', async () => {
    const { port, fallback, files } = setup((store) => new FakeWorker(store))
    const db = await port.open('tx.db')
    // The port keeps the promise of an opened database by name, so a second open gives the same
    // object without another request.
    expect(await port.open('tx.db')).toBe(db)
    await db.exec(TABLE)
    // Nothing is awaited between the calls, so the order they are made in has to hold by itself.
    // The row goes in as "it's", the update makes it "2", the second insert of key "a" breaks the
    // UNIQUE rule, and the select therefore sees one row with "2".
    const calls = [
      db.run('INSERT INTO t VALUES (?, ?)', ['a', "it's"]),
      db.run('UPDATE t SET v = ? WHERE k = ?', ['2', 'a']),
      db.run('INSERT INTO t VALUES (?, ?)', ['a', '3']),
      db.all('SELECT * FROM t'),
      db.all('SELECT * FROM missing'),
    ]
    const outcomes = await Promise.allSettled(calls)
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'rejected'])
    expect(outcomes[3]).toEqual({ status: 'fulfilled', value: [{ k: 'a', v: '2' }] })
    expect(String((outcomes[2] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/)
    expect(String((outcomes[4] as PromiseRejectedResult).reason)).toMatch(/no such table/)
    // A success was answered once the change was in the file.
    expect(await (await createMemorySqlite(files).open('tx.db')).all('SELECT v FROM t')).toEqual([{ v: '2' }])
    expect(fallback).not.toHaveBeenCalled()
  })

  it('fails a write that could not reach the file', async () => {
    const { port, files } = setup((store) => new FakeWorker(store))
    const db = await port.open('tx.db')
    await db.exec(TABLE)
    // Set after the table is created, so that opening and `exec` succeed and the insert is the
    // write that fails.
    files.failWrites = new Error('disk full')
    await expect(db.run('INSERT INTO t VALUES (?, ?)', ['a', '1'])).rejects.toThrow('disk full')
  })

  it.each([
    ['cannot be made', () => { throw new Error('refused by the content policy') }, 'refused by the content policy'],
    ['fails before it runs', () => {
      const worker = new FakeWorker(null)
      // Delayed by a timer because the port adds its listeners after this function returns; an
      // error dispatched here directly would go unheard.
      setTimeout(() => worker.fail('script not found'))
      return worker
    }, 'script not found'],
  ])('falls back to the engine of the page when the worker %s', async (_case, startWorker, reason) => {
    const { port, fallback, log, files } = setup(startWorker)
    // The open request was waiting for "ready" when the worker failed. It was not sent, so the
    // port can safely run it on the page's engine, and the caller sees no error.
    const db = await port.open('tx.db')
    await db.exec(TABLE)
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', '1'])
    expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'a' }])
    expect(fallback).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(expect.stringContaining(reason))
    expect(files.files.get('tx.db')?.generation).toBeGreaterThan(0)
  })

  it('fails what a stopped worker held, sends none of it again, and goes on with the engine of the page', async () => {
    let worker: FakeWorker | undefined
    const { port, fallback, files } = setup((store) => (worker = new FakeWorker(store)))
    const db = await port.open('tx.db')
    await db.exec(TABLE)
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', '1'])
    // From here on requests are dropped on the way, after row "a" has been written and confirmed.
    worker!.held = true
    // The worker is running, so this request counts as sent. Its outcome is unknown once the
    // worker stops, and sending it again could apply the insert twice; hence it is rejected.
    const held = db.run('INSERT INTO t VALUES (?, ?)', ['b', '2'])
    worker!.fail('worker crashed')
    await expect(held).rejects.toThrow('worker crashed')
    expect(worker!.terminate).toHaveBeenCalled()
    // The page's engine reads the file the worker wrote.
    expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'a' }])
    await db.run('INSERT INTO t VALUES (?, ?)', ['c', '3'])
    // Row "b" is missing, which shows that the rejected insert was not repeated, while "a" from
    // the worker and "c" from the page are in the same file.
    expect(await (await createMemorySqlite(files).open('tx.db')).all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }, { k: 'c' }])
    // Several calls ran after the handover, yet the fallback engine is made once and kept.
    expect(fallback).toHaveBeenCalledTimes(1)
  })
})

describe('the worker started before the database is asked for', () => {
  class EarlyWorker extends EventTarget {
    static made: EarlyWorker[] = []
    readonly postMessage = vi.fn()
    readonly terminate = vi.fn()
    constructor() {
      super()
      EarlyWorker.made.push(this)
    }
  }

  async function startedEarly() {
    EarlyWorker.made = []
    // An already imported module would not run again, and no new worker would be made for the
    // second test.
    vi.resetModules()
    vi.stubGlobal('Worker', EarlyWorker)
    const { takeDatabaseWorker } = await import('./databaseWorker')
    // The stub is needed just while the module loads and makes its worker; the one it made stays
    // in `EarlyWorker.made`.
    vi.unstubAllGlobals()
    return { takeDatabaseWorker, worker: EarlyWorker.made[0] }
  }

  it('keeps what the worker said before the database listened', async () => {
    const { takeDatabaseWorker, worker } = await startedEarly()
    worker.dispatchEvent(new MessageEvent('message', { data: { kind: 'ready' } }))
    const port = createWorkerSqlitePort(takeDatabaseWorker, () => createMemorySqlite(), vi.fn())
    void port.open('tx.db')
    // Checked without awaiting: the kept "ready" has to reach the port while it adds its
    // listeners, so that `open` is posted at once instead of waiting. The id is 1 because it is
    // the port's first request.
    expect(worker.postMessage).toHaveBeenCalledWith({ id: 1, kind: 'open', name: 'tx.db' })
  })

  it('falls back to the engine of the page for a start that failed before the database listened', async () => {
    const { takeDatabaseWorker, worker } = await startedEarly()
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'script not found' }))
    const log = vi.fn<(line: string) => void>()
    const port = createWorkerSqlitePort(takeDatabaseWorker, () => createMemorySqlite(), log)
    // Resolves although the worker failed before the port existed: the kept error makes the port
    // end the worker and run the open on the page's engine.
    const db = await port.open('tx.db')
    await db.exec(TABLE)
    expect(await db.all('SELECT * FROM t')).toEqual([])
    expect(worker.terminate).toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('script not found'))
  })
})
