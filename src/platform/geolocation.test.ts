/*
 * Runs the geolocation adapter against a stubbed navigator, since the test environment has no
 * position service to ask. The stubs answer through the success or the error callback, or lack the
 * service, and the tests check what the port makes of each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGeolocationPort } from './geolocation'

afterEach(() => vi.unstubAllGlobals())

const options = { enableHighAccuracy: true, timeoutMs: 15000 }

describe('the browser geolocation adapter', () => {
  it('asks once with the options and hands on latitude, longitude and accuracy', async () => {
    // Altitude and timestamp are there to be dropped: toEqual below fails if the port hands on
    // more than its three fields.
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) =>
      ok({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 5, altitude: 700 }, timestamp: 1 } as unknown as GeolocationPosition),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    expect(await createGeolocationPort().currentPosition(options)).toEqual({ latitude: -23.5, longitude: -46.6, accuracy: 5 })
    // timeoutMs 15000 arrives as timeout 15000, and maximumAge 0 is added so that no cached
    // reading is taken.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 })
    await createGeolocationPort().currentPosition()
    expect(getCurrentPosition.mock.calls[1][2]).toBeUndefined()
  })

  it('rejects on a position error', async () => {
    // The browser reports a plain object, not an Error; the adapter wraps its message in one.
    const getCurrentPosition = vi.fn((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    await expect(createGeolocationPort().currentPosition(options)).rejects.toThrow('User denied Geolocation')
  })

  it('rejects when the web view has no geolocation, and says it has none', async () => {
    vi.stubGlobal('navigator', {})
    expect(createGeolocationPort().isAvailable()).toBe(false)
    await expect(createGeolocationPort().currentPosition(options)).rejects.toThrow()
    // An empty object is enough, because isAvailable tests only that the property exists.
    vi.stubGlobal('navigator', { geolocation: {} })
    expect(createGeolocationPort().isAvailable()).toBe(true)
  })
})
