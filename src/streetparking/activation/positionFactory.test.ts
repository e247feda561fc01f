/*
 * Checks how the app holds the point for the next activation: when it is taken, replaced, refused
 * or cleared, and that the end of a session clears it together with the last-use data. Every test
 * starts from a fresh logged-in harness under fake timers, so no point carries over from one to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/runtime/logging'
import { createHarness, type Harness } from '../../testing/harness'
import { loggedIn } from '../../testing/session'

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = loggedIn(createHarness())
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const position = () => h.app.positionFactory

describe('positionFactory', () => {
  it('holds the latest confirmed point until cleared', () => {
    expect([position().isSet(), position().get()]).toEqual([false, { lat: null, lng: null }])
    position().set({ lat: -23.55, lng: -46.63 })
    position().set({ lat: -12.97, lng: -38.5 })
    expect([position().isSet(), position().get()]).toEqual([true, { lat: -12.97, lng: -38.5 }])
    position().clear()
    expect(position().isSet()).toBe(false)
    position().set({ lat: -23.55, lng: -46.63 })
    expect(position().get()).toEqual({ lat: -23.55, lng: -46.63 })
  })

  it.each([
    ['lng null', { lat: -23.55, lng: null }],
    ['lat missing', { lng: -46.63 }],
    ['a text', { lat: '-23.55', lng: -46.63 }],
    ['nothing', null],
  ])('a point with %s is not taken and leaves what is held', (_name, point) => {
    // Tried first with nothing held and then over a good point, since a refused point must neither
    // be stored nor erase the one held.
    position().set(point)
    expect(position().isSet()).toBe(false)
    position().set({ lat: -23.55, lng: -46.63 })
    position().set(point)
    expect(position().get()).toEqual({ lat: -23.55, lng: -46.63 })
  })

  it('a copy handed out cannot change the held point', () => {
    position().set({ lat: -23.55, lng: -46.63 })
    position().get().lat = 0
    expect(position().get().lat).toBe(-23.55)
  })

  it.each([
    ['logout', () => h.app.UserFactory.logout()],
    ['an expired session', () => h.app.broadcast('do-logout')],
  ])('%s clears it, and the last use held in memory', (_name, end) => {
    position().set({ lat: -23.55, lng: -46.63 })
    // The last use is filled in as well, so the check below sees a real change and not values that
    // were empty from the start.
    h.app.FiliaisFactory.setUltimosDados({ placa: 'ABC1234', filial: 28, setor: 2802, vaga: 280202, area: 281 })
    end()
    expect(position().isSet()).toBe(false)
    expect(h.app.FiliaisFactory.getUltimosDados()).toEqual({ placa: '', filial: '', setor: '', setorDesc: '', vaga: '', area: '' })
  })
})
