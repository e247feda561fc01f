import type { AppModule } from '../runtime/appModule'
import type { Failure, Success } from './dbmgr'
import { logapp } from '../runtime/logging'

/** A row of table `Parameter`: `value` is the JSON text of the stored value. */
export interface ParamRow {
  key: string
  value: string
  date: string
}

export interface Params {
  /** Stores the text under the key, replacing what the key held; success gets the rows written. */
  set(key: string, value: string, success?: Success<number>, failure?: Failure): void
  /** Success gets the key's row, or undefined when the key is not stored. */
  get(key: string, success?: Success<ParamRow | undefined>, failure?: Failure): void
  exists(key: string, success?: Success<boolean>, failure?: Failure): void
}

declare module '../runtime/appModule' {
  interface Services {
    params: Params
  }
}

/**
 * The value a parameter row holds: its JSON text read and, with a guard, of the guarded form.
 * A missing row, an unreadable text or a value of another form reads as undefined.
 */
export function rowValue(row: ParamRow | undefined): unknown
export function rowValue<T>(row: ParamRow | undefined, guard: (value: unknown) => value is T): T | undefined
export function rowValue<T>(row: ParamRow | undefined, guard?: (value: unknown) => value is T): unknown {
  if (!row) return undefined
  let value: unknown
  try {
    value = JSON.parse(row.value)
  } catch {
    logapp('[Params] Valor ilegível em ' + row.key)
    return undefined
  }
  return !guard || guard(value) ? value : undefined
}

const TABLE = 'Parameter'
const byKey = (key: string) => ({ where: 'WHERE key = ?', values: [key] })

export function createParams(app: AppModule): Params {
  return {
    set(key, value, success, failure) {
      logapp('[Params] Storing param ' + key)
      // One statement, so that two stores of a new key close together cannot both choose to insert.
      app.dbmgr.upsert(TABLE, { key, value }, 'key', { value, date: new Date().toISOString() }, success, failure)
    },
    get(key, success, failure) {
      logapp('[Params] Getting param ' + key)
      app.dbmgr.select<ParamRow>(TABLE, { where: 'WHERE key = ? ORDER BY date DESC', values: [key] }, (rows) => success?.(rows[0]), failure)
    },
    exists(key, success, failure) {
      app.dbmgr.count(TABLE, byKey(key), (count) => success?.(count > 0), failure)
    },
  }
}
