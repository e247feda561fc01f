// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createPlatform } from './createPlatform'
import type { MapsPort } from './maps'

const platform = () => createPlatform({ storePages: { androidPage: '', iosPage: '' }, log: () => undefined, maps: {} as MapsPort })

describe('the ports that only the screens after the start call', () => {
  it('say which one was used before their code came, then stay the same ports', async () => {
    const ports = platform()
    // Reading the getter is what throws, so it has to happen inside a function that `expect`
    // calls.
    expect(() => ports.localNotifications).toThrow('Porta localNotifications usada antes de carregar o código das telas seguintes')
    expect(() => ports.push.enabled).toThrow(/Porta push/)
    await ports.loadLaterPorts()
    // A function rather than an array, so that the getters are read again after the second load.
    const later = () => [ports.localNotifications, ports.push, ports.smsReader, ports.screenLight]
    const first = later()
    // The browser's stand-ins.
    expect(ports.push.enabled).toBe(true)
    expect(ports.smsReader.present).toBe(false)
    await ports.loadLaterPorts()
    // `toBe` compares identity: a second load that built new ports would fail here even if they
    // behaved alike.
    later().forEach((port, at) => expect(port).toBe(first[at]))
  })
})
