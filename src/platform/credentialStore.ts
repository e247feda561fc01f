import { Capacitor } from '@capacitor/core'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

/** The phone's protected store for secrets: the keystore or keychain. */
export interface CredentialStorePort {
  /** The entry's text, or null when there is none. */
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  /** Removing an entry that does not exist succeeds. */
  remove(name: string): Promise<void>
}

type SecureStorage = Pick<typeof SecureStoragePlugin, 'keys' | 'get' | 'set' | 'remove'>

/** The keystore or keychain through the secure storage plugin. */
export function createNativeCredentialStore(plugin: SecureStorage = SecureStoragePlugin): CredentialStorePort {
  return {
    async get(name) {
      const { value: names } = await plugin.keys()
      if (!names.includes(name)) return null
      return (await plugin.get({ key: name })).value
    },
    async set(name, value) {
      const { value: stored } = await plugin.set({ key: name, value })
      if (!stored) throw new Error('O armazenamento protegido recusou a gravação')
    },
    async remove(name) {
      const { value: names } = await plugin.keys()
      if (names.includes(name)) await plugin.remove({ key: name })
    },
  }
}

/**
 * An entry that cannot be opened is removed and reads as none, so that a saved login that can no
 * longer be read is simply not there: its key stayed in the keystore of the phone it was made on
 * (a restored or moved app), or the entry was changed at rest.
 */
export function withUnreadableForgotten(store: CredentialStorePort): CredentialStorePort {
  return {
    async get(name) {
      try {
        return await store.get(name)
      } catch {
        await store.remove(name).catch(() => undefined)
        return null
      }
    },
    set: (name, value) => store.set(name, value),
    remove: (name) => store.remove(name),
  }
}

/** Where the browser stand-in keeps its key and its sealed entries. */
export interface SealedEntries {
  loadKey(): Promise<CryptoKey | null>
  saveKey(key: CryptoKey): Promise<void>
  read(name: string): Promise<ArrayBuffer | null>
  write(name: string, sealed: ArrayBuffer): Promise<void>
  delete(name: string): Promise<void>
}

const IV_BYTES = 12

/**
 * The browser has no keystore: entries are sealed with AES-GCM under a key that the page can use
 * but never read out (non-extractable), so what lies at rest is cipher text only.
 */
export function createSealedCredentialStore(entries: SealedEntries, subtle: SubtleCrypto = crypto.subtle): CredentialStorePort {
  let key: Promise<CryptoKey> | null = null
  const theKey = () => {
    key ??= (async () => {
      const held = await entries.loadKey()
      if (held) return held
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await entries.saveKey(made)
      return made
    })().catch((error: unknown) => {
      key = null
      throw error
    })
    return key
  }
  return {
    async get(name) {
      const sealed = await entries.read(name)
      if (!sealed) return null
      const bytes = new Uint8Array(sealed)
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) }, await theKey(), bytes.slice(IV_BYTES))
      return new TextDecoder().decode(plain)
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const cipher = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(value)))
      const sealed = new Uint8Array(IV_BYTES + cipher.length)
      sealed.set(iv)
      sealed.set(cipher, IV_BYTES)
      await entries.write(name, sealed.buffer)
    },
    remove: (name) => entries.delete(name),
  }
}

const IDB_NAME = 'tramontix-credentials'
const KEYS = 'keys'
const ENTRIES = 'entries'
const KEY_NAME = 'seal'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function indexedDbEntries(): SealedEntries {
  let idb: Promise<IDBDatabase> | null = null
  const connection = () => {
    idb ??= (() => {
      const request = indexedDB.open(IDB_NAME, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS)
        request.result.createObjectStore(ENTRIES)
      }
      return done(request)
    })().catch((error: unknown) => {
      idb = null
      throw error
    })
    return idb
  }
  const store = async (name: string, mode: IDBTransactionMode) => (await connection()).transaction(name, mode).objectStore(name)
  return {
    loadKey: async () => ((await done((await store(KEYS, 'readonly')).get(KEY_NAME))) as CryptoKey | undefined) ?? null,
    saveKey: async (made) => void (await done((await store(KEYS, 'readwrite')).put(made, KEY_NAME))),
    read: async (name) => ((await done((await store(ENTRIES, 'readonly')).get(name))) as ArrayBuffer | undefined) ?? null,
    write: async (name, sealed) => void (await done((await store(ENTRIES, 'readwrite')).put(sealed, name))),
    delete: async (name) => void (await done((await store(ENTRIES, 'readwrite')).delete(name))),
  }
}

export function createCredentialStorePort(): CredentialStorePort {
  return withUnreadableForgotten(Capacitor.isNativePlatform() ? createNativeCredentialStore() : createSealedCredentialStore(indexedDbEntries()))
}
