/*
 * Tests the credential stores without a keystore or IndexedDB: the sealed store runs real Web
 * Crypto over entries held in memory, and the native store runs over a fake plugin backed by a
 * map. The tests look at what a store answers and also at what lies in the backing map. A second
 * store over the same entries plays a later run of the app, as only the entries outlast a store
 * object. The last group adds `withUnreadableForgotten`, which turns a failed read into null.
 */
import { describe, expect, it } from 'vitest'
import { createNativeCredentialStore, createSealedCredentialStore, withUnreadableForgotten, type SealedEntries } from './credentialStore'

class MemoryEntries implements SealedEntries {
  /**
   * Open to the tests, which inspect the key and set it to null to play a lost one.
   */
  key: CryptoKey | null = null
  readonly sealed = new Map<string, ArrayBuffer>()
  keysMade = 0
  loadKey = () => Promise.resolve(this.key)
  saveKey = (key: CryptoKey) => {
    this.keysMade++
    this.key = key
    return Promise.resolve()
  }
  read = (name: string) => Promise.resolve(this.sealed.get(name) ?? null)
  write = (name: string, sealed: ArrayBuffer) => {
    this.sealed.set(name, sealed)
    return Promise.resolve()
  }
  delete = (name: string) => {
    this.sealed.delete(name)
    return Promise.resolve()
  }
}

/**
 * Latin-1 gives one character for each byte, so cipher bytes decode without error and ASCII plain
 * text left in them would show up as it is.
 */
const text = (buffer: ArrayBuffer | undefined) => new TextDecoder('latin1').decode(buffer)

describe('the browser credential store', () => {
  it('keeps only cipher text at rest, under one key that cannot be read out', async () => {
    const entries = new MemoryEntries()
    const store = createSealedCredentialStore(entries)
    await store.set('login.autologin', 'Senha123')
    await store.set('pattern', '{"pattern":"14789"}')
    expect(text(entries.sealed.get('login.autologin'))).not.toContain('Senha123')
    expect(text(entries.sealed.get('pattern'))).not.toContain('14789')
    // Two writes, one key: the store keeps the promise of its key after the first use.
    expect(entries.keysMade).toBe(1)
    expect(entries.key?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', entries.key as CryptoKey)).rejects.toThrow()
  })

  it('reads entries back in a later run with the kept key, and removes them', async () => {
    const entries = new MemoryEntries()
    await createSealedCredentialStore(entries).set('login.autologin', 'Senha123')
    // This store has no key in memory yet and must load the saved one. Making its own would fail
    // to decrypt the entry and raise `keysMade` to 2.
    const later = createSealedCredentialStore(entries)
    expect(await later.get('login.autologin')).toBe('Senha123')
    expect(await later.get('pattern')).toBeNull()
    await later.remove('login.autologin')
    expect(await later.get('login.autologin')).toBeNull()
    expect(entries.keysMade).toBe(1)
  })

  it('seals the same text differently each time', async () => {
    const entries = new MemoryEntries()
    const store = createSealedCredentialStore(entries)
    await store.set('a', 'Senha123')
    const first = text(entries.sealed.get('a'))
    await store.set('a', 'Senha123')
    // Each write draws a new random IV, which changes both the stored prefix and the cipher text.
    expect(text(entries.sealed.get('a'))).not.toBe(first)
  })

  it('refuses an entry that was changed at rest', async () => {
    const entries = new MemoryEntries()
    const store = createSealedCredentialStore(entries)
    await store.set('a', 'Senha123')
    const bytes = new Uint8Array(entries.sealed.get('a') as ArrayBuffer)
    // The sealed entry is 12 bytes of IV, 8 of cipher text and the 16-byte GCM tag, 36 in all.
    // Flipping one bit of byte 35 damages the tag, so decryption rejects.
    bytes[bytes.length - 1] ^= 1
    await expect(store.get('a')).rejects.toThrow()
  })
})

/** The secure storage plugin over a map; `unreadable` names the entries whose key is gone, as on a restored phone. */
function fakeSecureStorage(entries: Record<string, string>, unreadable: string[]) {
  const held = new Map(Object.entries(entries))
  const sealedElsewhere = new Set(unreadable)
  const plugin = {
    // Unreadable entries are listed too; otherwise the store would answer null from its name check
    // and never meet the failing `get`.
    keys: () => Promise.resolve({ value: [...held.keys()] }),
    get: ({ key }: { key: string }) =>
      sealedElsewhere.has(key) ? Promise.reject(new Error('javax.crypto.AEADBadTagException')) : Promise.resolve({ value: held.get(key) ?? '' }),
    set: ({ key, value }: { key: string; value: string }) => {
      held.set(key, value)
      // A new value is readable again, as it no longer depends on the key that is gone.
      sealedElsewhere.delete(key)
      return Promise.resolve({ value: true })
    },
    remove: ({ key }: { key: string }) => Promise.resolve({ value: held.delete(key) }),
  }
  return { held, plugin: plugin as unknown as Parameters<typeof createNativeCredentialStore>[0] }
}

describe('an entry that cannot be opened', () => {
  it('on a phone, is removed and reads as no entry, so no saved login; the readable ones stay', async () => {
    const { held, plugin } = fakeSecureStorage({ 'login.autologin': 'sealed elsewhere', pattern: '{"pattern":"14789"}' }, ['login.autologin'])
    const store = withUnreadableForgotten(createNativeCredentialStore(plugin))
    expect(await store.get('login.autologin')).toBeNull()
    expect(held.has('login.autologin')).toBe(false)
    expect(await store.get('pattern')).toBe('{"pattern":"14789"}')
    await store.set('login.autologin', 'Senha123')
    expect(await store.get('login.autologin')).toBe('Senha123')
  })

  it('in the browser, whose key was lost, is removed and reads as no entry', async () => {
    const entries = new MemoryEntries()
    await createSealedCredentialStore(entries).set('login.autologin', 'Senha123')
    // The next store finds no key and makes another, under which the old entry fails its tag
    // check.
    entries.key = null
    const store = withUnreadableForgotten(createSealedCredentialStore(entries))
    expect(await store.get('login.autologin')).toBeNull()
    expect(entries.sealed.has('login.autologin')).toBe(false)
  })

  it('reads as no entry even when removing it fails too', async () => {
    // The wrapper has to swallow the failed removal as well, or `get` would reject with "locked"
    // instead of answering null.
    const failing = { get: () => Promise.reject(new Error('unreadable')), set: () => Promise.resolve(), remove: () => Promise.reject(new Error('locked')) }
    expect(await withUnreadableForgotten(failing).get('login.autologin')).toBeNull()
  })
})
