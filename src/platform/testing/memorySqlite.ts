import { createRequire } from 'node:module'
import initSqlJs, { type SqlJsStatic } from 'sql.js'
import { createSerialQueue, type SerialQueue } from '../serialQueue'
import { createSqlJsPort, type DatabaseFile, type DatabaseFileStore, type SqlitePort } from '../sqlite'

let engine: Promise<SqlJsStatic> | null = null

/**
 * The real sql.js engine, loaded once per test file. Await it before switching to fake timers:
 * loading reads the WASM file, which fake timers cannot move on.
 */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm')
  engine ??= initSqlJs({ locateFile: () => wasm })
  return engine
}

/** Database files in memory: what a phone keeps between runs of the app. */
export class MemoryFileStore implements DatabaseFileStore {
  readonly files = new Map<string, DatabaseFile>()
  /** Set to make the next writes fail, as a full disk would. */
  failWrites: Error | null = null
  private readonly locks = new Map<string, SerialQueue>()

  generation = (name: string) => Promise.resolve(this.files.get(name)?.generation ?? 0)
  read = (name: string) => Promise.resolve(this.files.get(name) ?? null)
  write = (name: string, file: DatabaseFile) => {
    if (this.failWrites) return Promise.reject(this.failWrites)
    this.files.set(name, { bytes: file.bytes.slice(), generation: file.generation })
    return Promise.resolve()
  }
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    let lock = this.locks.get(name)
    if (!lock) this.locks.set(name, (lock = createSerialQueue()))
    return lock(task)
  }
}

export interface MemorySqlite extends SqlitePort {
  files: MemoryFileStore
}

/**
 * The real engine with its files in memory. Pass the files of an earlier instance to start a new
 * run of the app on the same phone.
 */
export function createMemorySqlite(files = new MemoryFileStore()): MemorySqlite {
  return { files, ...createSqlJsPort(loadSqlEngine, files) }
}
