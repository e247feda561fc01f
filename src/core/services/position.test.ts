/*
 * Exercises the position lookup from phone reading to geocoded address, with a fake geolocation
 * and a sandboxed geocoding service. `locate` reduces the two callbacks to one outcome: position
 * with address, or 'failure'. The cases show that only a missing reading fails the call, while a
 * failed address lookup still delivers the position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/server'
import type { Harness } from '../../testing/harness'
import { useSandboxHarness } from '../../testing/fixtures'
import { GPS_TIMEOUT_MS, type GeocodingAnswer, type PosicaoGPS } from './position'

let sandbox: Sandbox
let h: Harness
useSandboxHarness((harness, started) => {
  h = harness
  sandbox = started
  // A session token is set so that the check on the geocoding URL can prove it is left out.
  h.app.tokenFactory.setToken('TOKEN-DA-SESSAO')
})
// Runs even after a failed test, so the fake clock of the time-out case cannot stall the tests
// that follow.
afterEach(() => vi.useRealTimers())

type Outcome = { position: PosicaoGPS; address: GeocodingAnswer } | 'failure'

function locate(): Promise<Outcome> {
  return new Promise((resolve) => h.app.appServices.getPosicaoGPS((position, address) => resolve({ position, address }), () => resolve('failure')))
}

describe('getPosicaoGPS', () => {
  // The first row tells cutting from rounding: -12.3456789 becomes -12.345678, where rounding
  // would give -12.345679. The others show that shorter values keep their digits.
  it.each([
    [-12.3456789, -38.98765432, -12.345678, -38.987654],
    [-12.5, -38, -12.5, -38],
    [-23.5613, -46.6565, -23.5613, -46.6565],
  ])('cuts %d, %d to six decimals without rounding', async (latitude, longitude, cutLatitude, cutLongitude) => {
    h.platform.geolocation.reading = { latitude, longitude }
    const outcome = await locate()
    expect(outcome).toMatchObject({ position: { coords: { latitude: cutLatitude, longitude: cutLongitude } } })
    // The position is a fresh object holding `coords` alone; other members of a phone reading are
    // not handed on.
    expect(Object.keys((outcome as { position: PosicaoGPS }).position)).toEqual(['coords'])
  })

  it('asks once with high accuracy and 15 s, and adds the town from the geocoding service', async () => {
    const outcome = await locate()
    // Comparing the whole list also proves that there was a single request, without a retry at
    // lower accuracy.
    expect(h.platform.geolocation.requests).toEqual([{ enableHighAccuracy: true, timeoutMs: GPS_TIMEOUT_MS }])
    const { address } = outcome as unknown as { address: { status: string; results: Array<{ address_components: Array<{ long_name: string; types: string[] }> }> } }
    expect(address.status).toBe('OK')
    expect(address.results[0].address_components.find((part) => part.types.includes('locality'))?.long_name).toBe('São Paulo')
    const sent = new URL(h.platform.http.last().url)
    expect(sent.pathname).toBe('/geocode')
    expect(Object.fromEntries(sent.searchParams)).toEqual({ latlng: '-23.5613,-46.6565', key: 'SANDBOX-GEOCODING-KEY-0000000000000000' })
    expect(h.platform.http.last().url).not.toContain('TOKEN-DA-SESSAO')
  })

  it('fails at once, without asking the phone, when the GPS setting is off', async () => {
    h.app.ConfigDudFactory.setAlarmesDud({ min5: true, min10: false, min15: false, usargps: false })
    expect(await locate()).toBe('failure')
    // Failure alone would not show the early exit; the empty lists prove that neither phone nor
    // network was used.
    expect(h.platform.geolocation.requests).toHaveLength(0)
    expect(h.platform.http.requests).toHaveLength(0)
  })

  it('fails on a position error', async () => {
    h.platform.geolocation.error = new Error('User denied Geolocation')
    expect(await locate()).toBe('failure')
  })

  it('fails when the reading comes after 15 s', async () => {
    // Has to come before `locate`, because the time-out timer is created during that call and must
    // land on the fake clock.
    vi.useFakeTimers()
    // A promise that stays pending forces the app's own time limit to end the wait, not the
    // phone's.
    h.platform.geolocation.currentPosition = () => new Promise(() => undefined)
    const outcome = locate()
    await vi.advanceTimersByTimeAsync(GPS_TIMEOUT_MS)
    expect(await outcome).toBe('failure')
  })

  it('still gives the position, with an empty address record, when the geocoding fails', async () => {
    sandbox.fail({ path: '/geocode', status: 500, body: 'erro' })
    // The empty record is how a caller recognises a position without an address.
    expect(await locate()).toEqual({ position: { coords: { latitude: -23.5613, longitude: -46.6565 } }, address: {} })
  })

  it('passes on an answer whose status is not OK as a success', async () => {
    // Zero is a valid coordinate; it must not be treated as a missing reading.
    h.platform.geolocation.reading = { latitude: 0, longitude: 0 }
    // The status is left for the caller to judge, since the service did answer.
    expect(await locate()).toMatchObject({ address: { status: 'ZERO_RESULTS', results: [] } })
  })
})
