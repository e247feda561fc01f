import { describe, expect, it } from 'vitest'
import { createSealedCredentialStore, type SealedEntries } from './credentialStore'

class MemoryEntries implements SealedEntries {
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

const text = (buffer: ArrayBuffer | undefined) => new TextDecoder('latin1').decode(buffer)

describe('the browser credential store', () => {
  it('keeps only cipher text at rest, under one key that cannot be read out', async () => {
    const entries = new MemoryEntries()
    const store = createSealedCredentialStore(entries)
    await store.set('login.autologin', 'Senha123')
    await store.set('pattern', '{"pattern":"14789"}')
    expect(text(entries.sealed.get('login.autologin'))).not.toContain('Senha123')
    expect(text(entries.sealed.get('pattern'))).not.toContain('14789')
    expect(entries.keysMade).toBe(1)
    expect(entries.key?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', entries.key as CryptoKey)).rejects.toThrow()
  })

  it('reads entries back in a later run with the kept key, and removes them', async () => {
    const entries = new MemoryEntries()
    await createSealedCredentialStore(entries).set('login.autologin', 'Senha123')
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
    expect(text(entries.sealed.get('a'))).not.toBe(first)
  })

  it('refuses an entry that was changed at rest', async () => {
    const entries = new MemoryEntries()
    const store = createSealedCredentialStore(entries)
    await store.set('a', 'Senha123')
    const bytes = new Uint8Array(entries.sealed.get('a') as ArrayBuffer)
    bytes[bytes.length - 1] ^= 1
    await expect(store.get('a')).rejects.toThrow()
  })
})
