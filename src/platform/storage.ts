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

export function createStoragePort(): StoragePort {
  return { local: window.localStorage, session: window.sessionStorage }
}
