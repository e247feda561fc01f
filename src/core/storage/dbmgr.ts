import type { AppModule } from '../runtime/appModule'
import { logapp } from '../runtime/logging'
import { createSerialQueue } from '../../platform/serialQueue'
import type { SqliteDatabase, SqlRow, SqlValue } from '../../platform/sqlite'

export const DB_NAME = 'tx.db'
/** Delay before a statement runs, counted from the call; reads of rows wait twice as long. */
export const db_transIntervalMs = 200

export const SCHEMA = [
  'PRAGMA auto_vacuum = FULL;',
  'CREATE TABLE IF NOT EXISTS Parameter (key VARCHAR2(50), value TEXT, date TIMESTAMP DEFAULT CURRENT_TIMESTAMP);',
  'CREATE UNIQUE INDEX IF NOT EXISTS paramKeyIdx ON Parameter (key ASC);',
  'CREATE TABLE IF NOT EXISTS BrowserCache (etag VARCHAR2(50), resource VARCHAR2(255), payload TEXT, lastModified VARCHAR2(50), date TIMESTAMP DEFAULT CURRENT_TIMESTAMP);',
  'CREATE UNIQUE INDEX IF NOT EXISTS cacheUrlIdx ON BrowserCache (resource ASC);',
].join('\n')

export const NO_INSERT_DATA = 'You must provide data to INSERT'
export const NO_WHERE_CLAUSE = 'You must provide a WHERE clause'

export interface DbError {
  message: string
}

/** A WHERE clause (the word WHERE first, in any case) with the values bound to its placeholders. */
export interface Condition {
  where: string
  values?: readonly SqlValue[]
}

/** Column name to value, in column order. */
export type FieldRecord = Record<string, SqlValue | undefined>

export type Success<T> = (result: T) => void
export type Failure = (error: DbError) => void

export interface Dbmgr {
  /** Prepares the schema once the device is ready; statements wait until it has run. */
  init(): void
  /** Success gets the rows as records of column name to value, in column order. */
  select<R = SqlRow>(table: string, condition?: Condition | null, success?: Success<R[]>, failure?: Failure): void
  count(table: string, condition?: Condition | null, success?: Success<number>, failure?: Failure): void
  insert(table: string, fields: FieldRecord, success?: Success<number>, failure?: Failure): void
  /**
   * One statement: inserts `fields`, or, when a row already holds the same value in the unique
   * column `conflict`, sets `changes` in that row instead.
   */
  upsert(table: string, fields: FieldRecord, conflict: string, changes: FieldRecord, success?: Success<number>, failure?: Failure): void
  update(table: string, fields: FieldRecord, condition?: Condition | null, success?: Success<number>, failure?: Failure): void
  /** Refused without a condition. */
  delete(table: string, condition: Condition | null, success?: Success<number>, failure?: Failure): void
  /** The engine's echo test and its integrity check, logged. */
  test(): void
}

declare module '../runtime/appModule' {
  interface Services {
    dbmgr: Dbmgr
  }
}

type Word = 'SELECT' | 'COUNT' | 'INSERT' | 'UPDATE' | 'DELETE'

interface Statement<T> {
  sql: string
  values: SqlValue[]
  execute(db: SqliteDatabase, sql: string, values: SqlValue[]): Promise<T>
  /** The log line of a success, if any. */
  outcome?(result: T): string
}

const log = (text: string) => logapp(text)

function toDbError(error: unknown): DbError {
  if (error && typeof error === 'object' && typeof (error as DbError).message === 'string') return error as DbError
  return { message: String(error) }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Table and column names come from the callers' own names; anything else never reaches the text. */
function name(identifier: string): string {
  if (!IDENTIFIER.test(identifier)) throw new Error(`Not a table or column name: ${JSON.stringify(identifier)}`)
  return `"${identifier}"`
}

const bound = (value: SqlValue | undefined): SqlValue => value ?? null

/** The clause and its values, or nothing when the text does not begin with WHERE. */
function clauseOf(condition: Condition | null | undefined): { text: string; values: SqlValue[] } {
  if (!condition || !/^where\b/i.test(condition.where)) return { text: '', values: [] }
  return { text: ' ' + condition.where, values: (condition.values ?? []).map(bound) }
}

function assignments(fields: FieldRecord): { text: string; values: SqlValue[] } {
  const columns = Object.keys(fields)
  return { text: columns.map((column) => `${name(column)} = ?`).join(', '), values: columns.map((column) => bound(fields[column])) }
}

const write = (db: SqliteDatabase, sql: string, values: SqlValue[]) => db.run(sql, values)

export function createDbmgr(app: AppModule): Dbmgr {
  const queue = createSerialQueue()
  let database: Promise<SqliteDatabase> | null = null
  /** The latest schema batch: true once it has run. */
  let schema: Promise<boolean> | null = null

  async function obtain(): Promise<SqliteDatabase> {
    database ??= app.platform.sqlite.open(DB_NAME)
    try {
      const db = await database
      log('[DB] Opening OK')
      return db
    } catch (error) {
      database = null
      log('[DB] Opening ERROR: ' + toDbError(error).message)
      throw error
    }
  }

  /** Runs the schema batch after any earlier one; the outcome is logged and never rejected. */
  function prepareSchema(): Promise<boolean> {
    const batch = async () => {
      await app.platform.device.ready()
      const db = await obtain()
      await db.exec(SCHEMA)
    }
    schema = (schema ?? Promise.resolve(false)).then(batch).then(
      () => {
        log('[DB] Initialization OK')
        return true
      },
      (error: unknown) => {
        log('[DB] Initialization ERROR: ' + toDbError(error).message)
        return false
      },
    )
    return schema
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
  }

  function report<T>(outcome: Promise<T>, success?: Success<T>, failure?: Failure): void {
    outcome.then(
      (result) => success?.(result),
      (error: unknown) => failure?.(toDbError(error)),
    )
  }

  /**
   * Statements run one at a time in the order they were called, each no sooner than its delay
   * after the call and never before the schema batch has run; a failed batch is tried again first.
   */
  function start<T>(word: Word, delayMs: number, build: () => Statement<T>, success?: Success<T>, failure?: Failure): void {
    log('[DB] Executing ' + word)
    let statement: Statement<T>
    try {
      statement = build()
    } catch (error) {
      log(`[DB] ${word} statement ERROR: ` + toDbError(error).message)
      report(Promise.reject(error), success, failure)
      return
    }
    const delay = wait(delayMs)
    const outcome = queue(async () => {
      await delay
      if (!(await (schema ?? prepareSchema()))) await prepareSchema()
      const db = await obtain()
      try {
        const result = await statement.execute(db, statement.sql, statement.values)
        if (statement.outcome) log(statement.outcome(result))
        return result
      } catch (error) {
        log(`[DB] ${word} statement ERROR: ` + toDbError(error).message)
        throw error
      }
    })
    report(outcome, success, failure)
  }

  const rowsWritten = (word: Word) => (count: number) => `[DB] ${word} rowsAffected: ${count}`

  return {
    init() {
      log('[DB] Executing initialization scripts')
      void prepareSchema()
    },
    select(table, condition, success, failure) {
      start('SELECT', 2 * db_transIntervalMs, () => {
        const where = clauseOf(condition)
        return { sql: `SELECT * FROM ${name(table)}${where.text}`, values: where.values, execute: (db, sql, values) => db.all(sql, values) }
      }, success as Success<SqlRow[]> | undefined, failure)
    },
    count(table, condition, success, failure) {
      start('COUNT', db_transIntervalMs, () => {
        const where = clauseOf(condition)
        return {
          sql: `SELECT COUNT(*) AS count FROM ${name(table)}${where.text}`,
          values: where.values,
          execute: async (db, sql, values) => Number((await db.all(sql, values))[0]?.count ?? 0),
          outcome: (count) => `[DB] count: ${count}`,
        }
      }, success, failure)
    },
    insert(table, fields, success, failure) {
      start('INSERT', db_transIntervalMs, () => {
        const columns = Object.keys(fields ?? {})
        if (columns.length === 0) throw new Error(NO_INSERT_DATA)
        return {
          sql: `INSERT INTO ${name(table)} (${columns.map(name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          values: columns.map((column) => bound(fields[column])),
          execute: write,
          outcome: rowsWritten('INSERT'),
        }
      }, success, failure)
    },
    upsert(table, fields, conflict, changes, success, failure) {
      start('INSERT', db_transIntervalMs, () => {
        const columns = Object.keys(fields ?? {})
        if (columns.length === 0) throw new Error(NO_INSERT_DATA)
        const set = assignments(changes)
        return {
          sql:
            `INSERT INTO ${name(table)} (${columns.map(name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})` +
            ` ON CONFLICT (${name(conflict)}) DO UPDATE SET ${set.text}`,
          values: [...columns.map((column) => bound(fields[column])), ...set.values],
          execute: write,
          outcome: rowsWritten('INSERT'),
        }
      }, success, failure)
    },
    update(table, fields, condition, success, failure) {
      start('UPDATE', db_transIntervalMs, () => {
        const set = assignments(fields)
        const where = clauseOf(condition)
        return {
          sql: `UPDATE ${name(table)} SET ${set.text}${where.text}`,
          values: [...set.values, ...where.values],
          execute: write,
          outcome: rowsWritten('UPDATE'),
        }
      }, success, failure)
    },
    delete(table, condition, success, failure) {
      start('DELETE', db_transIntervalMs, () => {
        const where = clauseOf(condition)
        if (!where.text) throw new Error(NO_WHERE_CLAUSE)
        return { sql: `DELETE FROM ${name(table)}${where.text}`, values: where.values, execute: write, outcome: rowsWritten('DELETE') }
      }, success, failure)
    },
    test() {
      log('[DB] Executing test scripts')
      void queue(async () => {
        await app.platform.device.ready()
        const db = await obtain()
        const echo = await db.all('SELECT ? AS echo', ['echo'])
        if (echo[0]?.echo === 'echo') log('[DB] ECHO test OK')
        const check = await db.all('PRAGMA integrity_check')
        if (check[0]?.integrity_check === 'ok') log('[DB] SELF test OK')
      }).catch((error: unknown) => log('[DB] ' + toDbError(error).message))
    },
  }
}
