/*
 * Checks the shape and spread of the session ids, and that each init stores a fresh id and asks
 * the platform for the tag script that carries it. Ids are compared with the session_id of the
 * recorded script addresses, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness'
import { deploymentSettings as settings } from '../../registry'
import { sessionId } from './fingerprint'

/**
 * Seven free digits, the restricted eighth and nine more make the 17; the 13 decimal digits fit
 * the current length of a time in milliseconds.
 */
const FORM = /^[0-9a-f]{7}[89ab][0-9a-f]{9}\d{13}$/

describe('the anti-fraud session id', () => {
  it('has 17 hexadecimal digits, the eighth one of 8, 9, a, b, then the time in milliseconds', () => {
    const ids = Array.from({ length: 200 }, () => sessionId(1710072000123))
    for (const id of ids) expect(id).toMatch(FORM)
    expect(ids.every((id) => id.endsWith('1710072000123'))).toBe(true)
    expect(new Set(ids.map((id) => id[7])).size).toBeGreaterThan(1)
    // The time is the same for all 200 ids, so only the random digits keep them apart.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('GetNetFactory', () => {
  it('starts a new session at every init and loads the tag script for it', () => {
    const h = createHarness()
    const getNet = h.app.GetNetFactory
    expect(getNet.getFingerprint()).toBeNull()
    getNet.init()
    const first = getNet.getFingerprint()
    getNet.init()
    const second = getNet.getFingerprint()
    expect(first).toMatch(FORM)
    expect(second).toMatch(FORM)
    expect(second).not.toBe(first)
    const scripts = h.platform.resources.scripts.map((address) => new URL(address))
    expect(scripts.map((url) => url.origin + url.pathname)).toEqual([settings.antifraud.tagScript, settings.antifraud.tagScript])
    expect(scripts.map((url) => Object.fromEntries(url.searchParams))).toEqual([
      { org_id: settings.antifraud.orgId, session_id: first },
      { org_id: settings.antifraud.orgId, session_id: second },
    ])
  })

  it('loads no script from an address that is not https, and still makes the id', () => {
    // The id is stored before the address is checked, so a refused script still leaves one to
    // read.
    const h = createHarness({ settings: { ...settings, antifraud: { tagScript: 'http://tags.example/fp/tags.js', orgId: 'o' } } })
    h.app.GetNetFactory.init()
    expect(h.app.GetNetFactory.getFingerprint()).toMatch(FORM)
    expect(h.platform.resources.scripts).toEqual([])
  })
})
