/*
 * Checks deferredPort against small hand-made stores and a spy loader that counts loads. The tests
 * cover its whole contract: nothing loads until a call is made, one load serves all later calls, a
 * failed load is not kept, and a rejection of the implementation reaches the caller unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredPort } from './deferredPort'

interface Store {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
}

describe('a port loaded with its first call', () => {
  it('loads once, on the first call, and hands every call and its answer through', async () => {
    const values = new Map<string, string>()
    const real: Store = { get: async (name) => values.get(name) ?? null, set: async (name, value) => void values.set(name, value) }
    const load = vi.fn(async () => real)
    // The names are listed because the interface is gone at run time: deferredPort builds a
    // forwarder for each listed name, so an unlisted member would be undefined.
    const port = deferredPort<Store>(load, ['get', 'set'])
    expect(load).not.toHaveBeenCalled()
    await port.set('a', '1')
    expect(await port.get('a')).toBe('1')
    expect(await port.get('b')).toBeNull()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the call whose load failed, and loads again with the next', async () => {
    const real: Store = { get: async () => 'x', set: async () => undefined }
    // The first load rejects and later ones resolve, so the two gets below need two loads.
    const load = vi.fn<() => Promise<Store>>().mockRejectedValueOnce(new Error('chunk unreachable')).mockResolvedValue(real)
    const port = deferredPort<Store>(load, ['get', 'set'])
    await expect(port.get('a')).rejects.toThrow('chunk unreachable')
    expect(await port.get('a')).toBe('x')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes on a rejection of the implementation itself', async () => {
    const real: Store = { get: () => Promise.reject(new Error('refused')), set: async () => undefined }
    await expect(deferredPort<Store>(async () => real, ['get', 'set']).get('a')).rejects.toThrow('refused')
  })
})
