/** The web view's key-value storage: one persistent store and one for the current run. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface StoragePort {
  local: KeyValueStore
  session: KeyValueStore
}

/** The web view opens a store when it is first asked for it, which no start screen does: the port asks on first use. */
export function createStoragePort(): StoragePort {
  return {
    get local() {
      return window.localStorage
    },
    get session() {
      return window.sessionStorage
    },
  }
}
