/*
 * Runs the network address record through the harness's app, with the platform's network set by
 * hand. A read that finds an address is kept for good, one that finds nothing or fails is not, and
 * start-up triggers a read of its own. Each case builds its own harness, so no address leaks from
 * one case into the next.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness'
import type { NetworkRecord } from './ipFactory'
import { onFrameworkReady } from '../frame/startup'

/**
 * The promise settles even when the platform's read rejects, because getNetInfo swallows the error
 * and then calls back.
 */
const read = (h: ReturnType<typeof createHarness>) => new Promise<NetworkRecord>((done) => h.app.ipFactory.getNetInfo(done))

describe('ipFactory', () => {
  it('reads the phone address once and answers later calls with it', async () => {
    const h = createHarness()
    h.platform.network.phoneAddress = { ip: '100.64.0.9', subnet: '255.192.0.0', type: 'carrier' }
    expect(await read(h)).toEqual({ ip: '100.64.0.9', subnet: '255.192.0.0', type: 'carrier' })
    h.platform.network.phoneAddress = { ip: '10.0.0.2', subnet: '255.0.0.0', type: 'wifi' }
    let answered: NetworkRecord | null = null
    // No await here: with an address held, getNetInfo calls back before it returns.
    h.app.ipFactory.getNetInfo((record) => (answered = record))
    expect(answered).toEqual({ ip: '100.64.0.9', subnet: '255.192.0.0', type: 'carrier' })
  })

  it.each([
    ['none to give', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new Error('no permission'))],
  ])('stays empty when the phone has %s, and asks again next time', async (_case, address) => {
    const h = createHarness()
    h.platform.network.address = address
    expect(await read(h)).toEqual({ ip: '', subnet: '', type: '' })
    // The first read stored nothing, so this one goes to the platform again.
    h.platform.network.address = () => Promise.resolve({ ip: '10.0.0.2', subnet: '255.0.0.0', type: 'wifi' })
    expect((await read(h)).ip).toBe('10.0.0.2')
  })

  it('is read by the frame when the screen framework is ready', async () => {
    const h = createHarness()
    h.platform.network.phoneAddress = { ip: '10.0.0.3', subnet: '255.0.0.0', type: 'wifi' }
    await onFrameworkReady(h.app, h.frame)
    await new Promise((done) => setTimeout(done, 0))
    expect(h.app.ipFactory.ip).toBe('10.0.0.3')
  })
})
