/*
 * Stores database files in IndexedDB under their names, with the generation number also kept in a
 * store of its own so that it can be read without loading the file. Reads and writes share one
 * connection, opened on first use. A write replaces both records together, so they can't disagree.
 * It takes no lock itself: a caller that reads, changes and writes back has to do so inside
 * exclusive.
 */
import type { DatabaseFile, DatabaseFileStore } from './databaseFiles'

const IDB_NAME = 'tramontix-sqlite'
const FILES = 'files'
const GENERATIONS = 'generations'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openIdb(): Promise<IDBDatabase> {
  const request = indexedDB.open(IDB_NAME, 1)
  // Runs only when the database is new or its version rises, so another store would need a version
  // above 1. The stores have no key path, which is why each put passes the name.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(FILES)
    request.result.createObjectStore(GENERATIONS)
  }
  return done(request)
}

/** Database files in IndexedDB: each file is one record, replaced whole in one transaction. */
export function createIndexedDbFileStore(): DatabaseFileStore {
  let idb: Promise<IDBDatabase> | null = null
  const connection = () => {
    // Callers during the opening share one promise; a failed opening is forgotten, so the next
    // call tries again.
    idb ??= openIdb().catch((error: unknown) => {
      idb = null
      throw error
    })
    return idb
  }

  async function get<T>(store: string, name: string): Promise<T | undefined> {
    const db = await connection()
    return done(db.transaction(store, 'readonly').objectStore(store).get(name)) as Promise<T | undefined>
  }

  return {
    async generation(name) {
      // A name never written counts as generation 0.
      return (await get<number>(GENERATIONS, name)) ?? 0
    },
    async read(name) {
      return (await get<DatabaseFile>(FILES, name)) ?? null
    },
    async write(name, file) {
      const db = await connection()
      // A strict transaction is on disk when it completes, so a crash right after cannot undo it.
      const transaction = db.transaction([FILES, GENERATIONS], 'readwrite', { durability: 'strict' })
      transaction.objectStore(FILES).put(file, name)
      transaction.objectStore(GENERATIONS).put(file.generation, name)
      // Waits for the transaction, not for the two puts: a put can succeed and still be undone if
      // the transaction aborts.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve()
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'))
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
      })
    },
    exclusive<T>(name: string, task: () => Promise<T>) {
      // The lock is per file name and held until the task's promise settles, across tabs of the
      // same origin. Without the Web Locks API the task runs with no exclusion.
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
      return locks ? (locks.request(`${IDB_NAME}:${name}`, task) as Promise<T>) : task()
    },
  }
}
