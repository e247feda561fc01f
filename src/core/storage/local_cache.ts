import type { AppModule } from '../runtime/appModule'
import type { Failure, Success } from './dbmgr'
import { logapp } from '../runtime/logging'

/** A stored GET answer of table `BrowserCache`. */
export interface CacheRow {
  etag: string | null
  resource: string
  payload: string
  lastModified: string | null
  date: string
}

export interface LocalCache {
  /** Stores the answer under the address, replacing what the address held; success gets the rows written. */
  set(url: string, data: string, etag: string | null | undefined, lastmod: string | null | undefined, success?: Success<number>, failure?: Failure): void
  /** Success gets the address's row, or undefined when none is stored; failure gets the database error. */
  get(url: string, success?: Success<CacheRow | undefined>, failure?: Failure): void
  exists(url: string, success?: Success<boolean>, failure?: Failure): void
}

declare module '../runtime/appModule' {
  interface Services {
    local_cache: LocalCache
  }
}

const TABLE = 'BrowserCache'
const byResource = (url: string) => ({ where: 'WHERE resource = ?', values: [url] })

export function createLocalCache(app: AppModule): LocalCache {
  return {
    set(url, data, etag, lastmod, success, failure) {
      logapp('[Cache] Storing URL ' + url)
      const headers = { etag: etag ?? null, payload: data, lastModified: lastmod ?? null }
      app.dbmgr.upsert(TABLE, { etag: headers.etag, resource: url, payload: data, lastModified: headers.lastModified }, 'resource', headers, success, failure)
    },
    get(url, success, failure) {
      logapp('[Cache] Getting URL ' + url)
      app.dbmgr.select<CacheRow>(TABLE, byResource(url), (rows) => success?.(rows[0]), failure)
    },
    exists(url, success, failure) {
      app.dbmgr.count(TABLE, byResource(url), (count) => success?.(count > 0), failure)
    },
  }
}
