/*
 * Keeps cached answers in a map keyed by URL, standing in for a database-backed cache in tests; a
 * lookup set to fail calls `failure` at once, before it returns.
 */
import type { DbError } from '../core/storage/dbmgr'
import type { CacheRow, LocalCache } from '../core/storage/local_cache'

/** The answer cache in memory, answering on the next microtask; it can be told to fail its lookups. */
export class MemoryCache implements LocalCache {
  readonly rows = new Map<string, CacheRow>()
  failing: 'exists' | 'get' | null = null
  lookups = 0

  set(url: string, data: string, etag?: string | null, lastmod?: string | null): void {
    this.rows.set(url, { resource: url, payload: data, etag: etag ?? null, lastModified: lastmod ?? null, date: '' })
  }

  get(url: string, success?: (row: CacheRow | undefined) => void, failure?: (error: DbError) => void): void {
    if (this.failing === 'get') return failure?.({ message: 'disk I/O error' })
    // The map is read inside the microtask, so a `set` made right after this call is still seen.
    queueMicrotask(() => success?.(this.rows.get(url)))
  }

  exists(url: string, success?: (found: boolean) => void, failure?: (error: DbError) => void): void {
    // Counted before the failure check, so failed lookups count too.
    this.lookups++
    if (this.failing === 'exists') return failure?.({ message: 'database is locked' })
    queueMicrotask(() => success?.(this.rows.has(url)))
  }
}
