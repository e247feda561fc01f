import type { Database, SqlJsStatic } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import type { DatabaseFileStore } from './databaseFiles'
import { createIndexedDbFileStore } from './indexedDbFiles'
import { createSerialQueue } from './serialQueue'

export type SqlValue = string | number | Uint8Array | null
export type SqlRow = Record<string, SqlValue>

/**
 * One SQLite database: all the app asks of the engine. A native SQLite plugin can stand in for the
 * sql.js engine behind this interface.
 */
export interface SqliteDatabase {
  /** Runs a batch of statements without bound values. */
  exec(batch: string): Promise<void>
  /** Runs one writing statement with its bound values; gives the number of rows it changed. */
  run(sql: string, values?: readonly SqlValue[]): Promise<number>
  /** Runs one query with its bound values; gives its rows as records of column name to value. */
  all(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>
}

export interface SqlitePort {
  /** Opens the named database file, creating it when missing; the same name gives the same database. */
  open(name: string): Promise<SqliteDatabase>
}

export type { DatabaseFile, DatabaseFileStore } from './databaseFiles'

/** The schema's version and the count of changed rows: both stay the same while nothing changes. */
function stateOf(db: Database): string {
  const [schema] = db.exec('PRAGMA schema_version')
  const [rows] = db.exec('SELECT total_changes()')
  return `${String(schema?.values[0]?.[0])}:${String(rows?.values[0]?.[0])}`
}

/**
 * sql.js keeps the database in memory; every change is written back to the file store before the
 * statement reports success. Before each statement the stored generation is compared with the one
 * in memory, so that a change written by another run of the app is read in first and never
 * overwritten.
 */
async function openSqlJsDatabase(SQL: SqlJsStatic, name: string, files: DatabaseFileStore): Promise<SqliteDatabase> {
  let db: Database | null = null
  let generation = -1
  const serial = createSerialQueue()

  async function loaded(): Promise<Database> {
    const stored = await files.generation(name)
    if (db && stored === generation) return db
    const file = await files.read(name)
    db?.close()
    db = new SQL.Database(file?.bytes)
    generation = file?.generation ?? 0
    return db
  }

  async function writeBack(current: Database): Promise<void> {
    const next = generation + 1
    try {
      await files.write(name, { bytes: current.export(), generation: next })
      generation = next
    } catch (error) {
      // The change is not in the file: read the file anew before the next statement.
      generation = -1
      throw error
    }
  }

  function withFile<T>(work: (current: Database) => T, changes: (result: T) => boolean): Promise<T> {
    return serial(() =>
      files.exclusive(name, async () => {
        const current = await loaded()
        const result = work(current)
        if (changes(result)) await writeBack(current)
        return result
      }),
    )
  }

  const never = () => false
  await withFile(() => undefined, never)
  return {
    // A batch that changed nothing, such as a schema the file already has, leaves the file as it is.
    exec: async (batch) => {
      await withFile((current) => {
        const before = stateOf(current)
        try {
          current.exec(batch)
        } catch (error) {
          // The statements before the failing one are not in the file: read the file anew before the next statement.
          generation = -1
          throw error
        }
        return stateOf(current) !== before
      }, (changed) => changed)
    },
    run: (sql, values = []) =>
      withFile((current) => {
        current.run(sql, [...values])
        return current.getRowsModified()
      }, () => true),
    all: (sql, values = []) =>
      withFile((current) => {
        const statement = current.prepare(sql, [...values])
        try {
          const rows: SqlRow[] = []
          while (statement.step()) rows.push(statement.getAsObject())
          return rows
        } finally {
          statement.free()
        }
      }, never),
  }
}

/** The sql.js engine over a file store; the engine is loaded on the first open. */
export function createSqlJsPort(loadEngine: () => Promise<SqlJsStatic>, files: DatabaseFileStore): SqlitePort {
  let engine: Promise<SqlJsStatic> | null = null
  const opened = new Map<string, Promise<SqliteDatabase>>()
  return {
    open(name) {
      let database = opened.get(name)
      if (!database) {
        engine ??= loadEngine().catch((error: unknown) => {
          engine = null
          throw error
        })
        database = engine.then((SQL) => openSqlJsDatabase(SQL, name, files))
        // A failed open is tried again by the next caller.
        database.catch(() => opened.delete(name))
        opened.set(name, database)
      }
      return database
    },
  }
}

/** The browser's database: sql.js (WASM) with its files kept in IndexedDB, on the thread that calls it. */
export function createBrowserSqlJsPort(): SqlitePort {
  return createSqlJsPort(async () => {
    const { default: initSqlJs } = await import('sql.js')
    return initSqlJs({ locateFile: () => wasmUrl })
  }, createIndexedDbFileStore())
}
