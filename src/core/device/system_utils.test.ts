/*
 * Starts the app on simulated phones and checks the device id, the generated numbers and the texts
 * that describe platform, app and connection. A test gets its phone through the run helper, which
 * may also take the database files of an earlier run to act as a restart. The clock is fake, so
 * time passes only when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemorySqlite, loadSqlEngine, type MemoryFileStore } from '../../platform/testing/memorySqlite'
import type { ConnectionKind } from '../../platform/systemInfo'
import { createHarness, type Harness } from '../../testing/harness'
import { GENERATED_IMEI_KEY, IMEI_PREFIXES, luhnDigit, type SystemUtils } from './system_utils'

beforeAll(async () => {
  // Runs before the fake clock is installed, so the engine loads in real time.
  await loadSqlEngine()
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** One run of the app on a phone described by `describe`, with the database files of earlier runs. */
async function run(describePhone: (h: Harness) => void, files?: MemoryFileStore): Promise<{ h: Harness; utils: SystemUtils }> {
  // The database files and the phone must be in place before init, because the app starts from
  // them.
  const h = createHarness()
  if (files) h.platform.sqlite = createMemorySqlite(files)
  describePhone(h)
  h.app.dbmgr.init()
  const utils = h.app.system_utils
  // The promise is taken first and awaited only after the clock has moved; awaiting it at once
  // would hang on any timer it depends on.
  const ready = utils.ready()
  await vi.advanceTimersByTimeAsync(5000)
  await ready
  return { h, utils }
}

/**
 * An id without "#" comes back whole, since indexOf gives -1 and the slice then starts at 0.
 */
const ending = (id: string) => id.slice(id.indexOf('#') + 1)

/**
 * Fifteen digits: a known two-digit prefix, and a last digit that is the Luhn digit of the
 * fourteen before it.
 */
function expectImeiForm(number: string): void {
  expect(number).toMatch(/^\d{15}$/)
  expect(IMEI_PREFIXES).toContain(number.slice(0, 2))
  expect(luhnDigit(number.slice(0, 14))).toBe(Number(number[14]))
}

describe('the device id', () => {
  // These versions lie below 10. Compared as texts, "9" would sort after "10", so the rows here
  // and in the next test hold only when versions are compared as numbers.
  it.each(['9', '9.0', '9.1', '8.1.0'])('on Android %s ends in the held IMEI: the unique id until setIMEI', async (version) => {
    const { utils } = await run((h) => h.platform.systemInfo.android(version))
    expect(utils.getUniqueId()).toBe(`android ${version}/Pixel#android-id-0001`)
    expect(utils.setIMEI('358240051111110')).toBe('358240051111110')
    expect(utils.getUniqueId()).toBe(`android ${version}/Pixel#358240051111110`)
    expect(utils.getIMEI()).toBe('358240051111110')
  })

  it.each(['10', '10.0.1', '14'])('on Android %s ends in a generated IMEI-like number that stays the same', async (version) => {
    const { utils } = await run((h) => h.platform.systemInfo.android(version))
    const first = utils.getUniqueId()
    expect(first.startsWith(`android ${version}/Pixel#`)).toBe(true)
    expectImeiForm(ending(first))
    utils.setIMEI('358240051111110')
    expect(utils.getUniqueId()).toBe(first)
  })

  it('on Android 10 and later keeps its number from one run to the next', async () => {
    const first = await run((h) => h.platform.systemInfo.android('13'))
    const id = first.utils.getUniqueId()
    // Handing over the first run's files is what makes this a restart of the same phone; the
    // number can only have come from the database.
    const next = await run((h) => h.platform.systemInfo.android('13'), first.h.platform.sqlite.files)
    expect(next.utils.getUniqueId()).toBe(id)
  })

  it('draws a new number when the kept one is not of the IMEI form', async () => {
    const first = await run((h) => h.platform.systemInfo.android('13'))
    first.h.app.setDataDB(GENERATED_IMEI_KEY, '123')
    // Gives the write time to finish before the second run opens the same files.
    await vi.advanceTimersByTimeAsync(5000)
    const next = await run((h) => h.platform.systemInfo.android('13'), first.h.platform.sqlite.files)
    expectImeiForm(ending(next.utils.getUniqueId()))
  })

  it('on iOS is the platform text and the unique id, whatever setIMEI holds', async () => {
    const { utils } = await run((h) => h.platform.systemInfo.ios('17.4'))
    expect(utils.getUniqueId()).toBe('ios 17.4/iPhone15,2#IOS-VENDOR-ID-0001')
    utils.setIMEI('358240051111110')
    expect(utils.getUniqueId()).toBe('ios 17.4/iPhone15,2#IOS-VENDOR-ID-0001')
  })

  it('on an Android version that is not a number ends in the unique id', async () => {
    const { utils } = await run((h) => h.platform.systemInfo.android('Q'))
    expect(utils.getUniqueId()).toBe('android Q/Pixel#android-id-0001')
  })

  it('is empty, and the platform unknown, where the platform gives no device information', async () => {
    const { utils } = await run((h) => (h.platform.systemInfo.phone = null))
    expect(utils.getUniqueId()).toBe('')
    expect(utils.getPlatformName()).toBe('unknown')
  })
})

describe('generated numbers', () => {
  it('differ between phones and all pass the Luhn check', async () => {
    // None of the five runs is given earlier files, so each has to draw its own number; a repeated
    // one would leave the set smaller than five.
    const endings = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const { utils } = await run((h) => h.platform.systemInfo.android('12'))
      const number = ending(utils.getUniqueId())
      expectImeiForm(number)
      endings.add(number)
    }
    expect(endings.size).toBe(5)
  })

  // In 49015420323751 every second digit, starting from the right, is doubled, and 9 is taken off
  // results above 9. Those digits add up to 30 and the others to 22; 52 needs 8 to reach the next
  // multiple of ten.
  it.each([
    ['35824005111111', 0],
    ['49015420323751', 8],
    ['01234567890123', 7],
  ])('the Luhn digit of %s is %d', (digits, check) => {
    expect(luhnDigit(digits)).toBe(check)
  })
})

describe('platform, app and network', () => {
  it('names the platform in lower case', async () => {
    const { utils } = await run((h) => {
      h.platform.systemInfo.android('13')
      h.platform.systemInfo.phone!.platform = 'Android'
    })
    expect(utils.getPlatformName()).toBe('android')
  })

  it('reads UNKNOWN, App Korvane, UNKNOWN until the platform reports the app', async () => {
    const { utils } = await run(() => undefined)
    expect(utils.getAppInfo()).toEqual({ version: 'UNKNOWN', name: 'App Korvane', bundle: 'UNKNOWN' })
  })

  it('describes the app, the phone and the connection in one line', async () => {
    const { h, utils } = await run((h) => {
      h.platform.systemInfo.android('13')
      h.platform.systemInfo.details = { name: 'Tramontix', version: '5.0.1', bundle: 'br.com.tramontix' }
    })
    expect(utils.getAppInfo()).toEqual({ name: 'Tramontix', version: '5.0.1', bundle: 'br.com.tramontix' })
    // Set after the start, so the line below shows that the connection is read at the time of the
    // call.
    h.platform.systemInfo.kind = 'cellular'
    expect(utils.getInfo()).toBe('br.com.tramontix 5.0.1 (android 13/Pixel) [Cell]')
  })

  // A connection of kind "unknown" and no reported kind at all stay apart: the first reads
  // "Unknown", the second "UNKNOWN".
  it.each<[ConnectionKind | null, string]>([
    ['unknown', 'Unknown'],
    ['ethernet', 'Ethernet'],
    ['wifi', 'WiFi'],
    ['2g', 'Cell 2G'],
    ['3g', 'Cell 3G'],
    ['4g', 'Cell 4G'],
    ['cellular', 'Cell'],
    ['none', 'Not connected'],
    [null, 'UNKNOWN'],
  ])('names the connection %s %s', async (kind, name) => {
    const { h, utils } = await run(() => undefined)
    h.platform.systemInfo.kind = kind
    expect(utils.getNetworkState()).toBe(name)
  })
})
