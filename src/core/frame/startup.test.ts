/*
 * Checks the timing and side effects of the start-up steps against a harness app on fake timers,
 * so a delay is tested to the millisecond without real waiting. The tests drive the fake platform
 * (network reports, resumes, app details) and then read what reached the app: alerts, broadcasts,
 * globals, registered search items, log lines. The version and package live in the shared
 * `globals` object, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../testing/harness'
import { globals } from '../config/globals'
import { setLogSink } from '../runtime/logging'
import { deploymentSettings as settings } from '../../registry'
import { CONNECTION_RESTORED, OFFLINE_MESSAGE, OFFLINE_TITLE, onDeviceReady, onFrameworkReady, startDeferredLoader, watchConnection } from './startup'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // `onDeviceReady` writes into this module-wide object. Left in place, "5.2.1" from one test
  // would break a later one that expects "UNKNOWN".
  globals.korvane_app_version = 'UNKNOWN'
  globals.korvane_app_bundle = 'UNKNOWN'
})

describe('offline notice', () => {
  it('shows one notice 2 s after each offline report, even when back online by then', () => {
    const h = createHarness()
    watchConnection(h.app)
    h.platform.network.report(false)
    vi.advanceTimersByTime(1999)
    expect(h.platform.device.nativeAlerts).toEqual([])
    h.platform.network.report(true)
    // The online report in between cancels nothing. The first notice is due at 2000 ms and this
    // second one at 1999 + 2000 = 3999 ms, which is just where the next advance ends.
    h.platform.network.report(false)
    vi.advanceTimersByTime(2000)
    expect(h.platform.device.nativeAlerts).toEqual([
      { message: OFFLINE_MESSAGE, title: OFFLINE_TITLE, button: 'OK' },
      { message: OFFLINE_MESSAGE, title: OFFLINE_TITLE, button: 'OK' },
    ])
  })

  it('announces each connection that comes back, and nothing when it goes', () => {
    const h = createHarness()
    const back = vi.fn()
    h.app.on(CONNECTION_RESTORED, back)
    watchConnection(h.app)
    h.platform.network.report(false)
    expect(back).not.toHaveBeenCalled()
    h.platform.network.report(true)
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('start-up steps', () => {
  it('loads the maps library 1000 ms after the document is ready', () => {
    const h = createHarness()
    const loadMaps = vi.fn(() => Promise.resolve())
    startDeferredLoader(h.app, loadMaps)
    vi.advanceTimersByTime(999)
    expect(loadMaps).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(loadMaps).toHaveBeenCalledOnce()
  })

  it('keeps "UNKNOWN" as version and package until the platform reports them', async () => {
    const h = createHarness()
    await onDeviceReady(h.app)
    expect([globals.korvane_app_version, globals.korvane_app_bundle]).toEqual(['UNKNOWN', 'UNKNOWN'])
    h.platform.systemInfo.details = { name: 'Tramontix', version: '5.2.1', bundle: 'br.com.tramontix' }
    await onDeviceReady(h.app)
    expect([globals.korvane_app_version, globals.korvane_app_bundle]).toEqual(['5.2.1', 'br.com.tramontix'])
  })

  it('hides the native splash 2000 ms after device ready', async () => {
    const h = createHarness()
    const hide = vi.fn(() => Promise.resolve())
    // Must be set before `onDeviceReady` runs, because that step reads `hideSplash` once and keeps
    // the function for its timer.
    h.platform.device.hideSplash = hide
    await onDeviceReady(h.app)
    vi.advanceTimersByTime(1999)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledOnce()
  })

  it('broadcasts update-cronometro on every resume and registers the search items where there is an index', async () => {
    const h = createHarness()
    const registered: string[] = []
    h.platform.device.iPhone = true
    // The comma expression records the identifier and then returns a promise, which
    // `onFrameworkReady` awaits before it registers the next item; the order checked below depends
    // on that.
    h.platform.device.searchIndex = { register: (item) => (registered.push(item.identifier), Promise.resolve()) }
    const resumes = vi.fn()
    h.app.on('update-cronometro', resumes)
    await onFrameworkReady(h.app, h.frame)
    h.platform.device.resume()
    h.platform.device.resume()
    expect(resumes).toHaveBeenCalledTimes(2)
    expect(h.frame.isIPHONE).toBe(true)
    expect(registered).toEqual(['dud', 'reserva'])
  })

  it('starts the push service at the end of the ready step', async () => {
    const h = createHarness()
    const init = vi.spyOn(h.app.PushNotificationsFactory, 'init')
    await onFrameworkReady(h.app, h.frame)
    expect(init).toHaveBeenCalledOnce()
  })

  it('writes no key or credential of the settings into the log', async () => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    const h = createHarness()
    watchConnection(h.app)
    // The rejection makes the loader's failure message one of the lines searched.
    startDeferredLoader(h.app, () => Promise.reject(new Error('no map')))
    await onDeviceReady(h.app)
    h.platform.network.report(false)
    h.platform.network.report(true)
    // Runs the 1000 ms loader and the 2000 ms notice, and lets promise callbacks settle in
    // between, so the line logged from the loader's `catch` is there too.
    await vi.runAllTimersAsync()
    const secrets = [settings.crm.client_secret, settings.crm.client_id, settings.config.maps.key, settings._stage!.assertiva!.key]
    // With an empty log the loop below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret)
  })
})
