import type { AppModule } from '../runtime/appModule'
import type { DbError } from './dbmgr'
import { log } from '../runtime/logging'
import type { ParamRow } from './params'

/** Stores the value's JSON text under the key; success gets that text at once, before the write runs. */
export type SetDataDB = (key: string, value: unknown, successCB?: (json: string) => void, failCB?: () => void) => void
/** Success gets the key's row (its `value` is JSON text) or undefined; failure the database error or a text. */
export type GetDataDB = (key: string, successCB?: (row: ParamRow | undefined) => void, failCB?: (error: DbError | string) => void) => void
/** Stores the empty record under the key. */
export type ClearSetDataDB = (key: string) => void

declare module '../runtime/appModule' {
  interface Services {
    setDataDB: SetDataDB
    getDataDB: GetDataDB
    clearSetDataDB: ClearSetDataDB
  }
}

function jsonOf(value: unknown): string {
  const json = JSON.stringify(value)
  // undefined, a function or a symbol has no JSON text; storing one would read back as nothing.
  if (typeof json !== 'string') throw new TypeError('The value has no JSON form')
  return json
}

export function createSetDataDB(app: AppModule): SetDataDB {
  return (key, value, successCB = () => undefined, failCB = () => undefined) => {
    let json: string
    try {
      json = jsonOf(value)
      app.params.set(key, json)
    } catch (error) {
      log(error)
      failCB()
      return
    }
    successCB(json)
  }
}

export function createGetDataDB(app: AppModule): GetDataDB {
  return (key, successCB = () => undefined, failCB = () => undefined) => {
    try {
      app.params.get(key, successCB, failCB)
    } catch {
      failCB(`Erro ao ler item '${key}'`)
    }
  }
}

export function createClearSetDataDB(app: AppModule): ClearSetDataDB {
  return (key) => app.setDataDB(key, {}, undefined, () => app.setDataDB(key, {}))
}
