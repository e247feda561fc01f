/*
 * Drives the CRM reporting of `crmMembers` against a local sandbox server, with the clock, the log
 * sink and the phone storage under the test's control. One sandbox serves the whole run and is
 * reset before each test, while the harness, clock and captured lines are built anew. The calls
 * under test return nothing, so the tests learn the result from recorded requests, stored keys and
 * log lines. The first group covers when a token is renewed, the second what is sent or withheld
 * for an event.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { createHarness, type Harness } from '../../testing/harness'
import { crmMembers, STAMP_KEY, stampOf, TOKEN_KEY, type CrmMembers, type PayloadSF } from './crm'
import { edition as dudEdition } from '../extras/dud'
import { edition as txEdition } from '../extras/tx'
import type { Edition } from '../extras/AppExtras'
import { setLogSink } from '../runtime/logging'
import { deploymentSettings as settings } from '../../registry'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

let h: Harness
let clock: Date
let lines: string[]
function harnessOf(edition: Edition): Harness {
  const harness = createHarness({ extras: edition })
  harness.platform.http.useSandbox(sandbox.url)
  // Gives the gateway a session token, so that the later checks that CRM requests do not carry it
  // have something to find.
  harness.app.tokenFactory.setToken('TOKEN-DA-SESSAO')
  return harness
}

beforeEach(() => {
  sandbox.reset()
  h = harnessOf(txEdition)
  clock = new Date(2026, 11, 26, 12, 30)
  lines = []
  // The sink reads the variable `lines` at each call, so it writes to the array assigned just
  // above and not to one from an earlier test.
  setLogSink((line) => lines.push(line))
})
afterEach(() => setLogSink((line) => console.debug(line)))

const crmOf = (edition?: Edition): CrmMembers => {
  // Replaces the shared `h` as well, so that the request helpers below look at the harness the
  // members were built on.
  if (edition) h = harnessOf(edition)
  // The clock is handed over as a function, which lets a test move `clock` after the members
  // exist.
  return crmMembers(h.app, () => clock)
}
/**
 * Month 11 is December, since `Date` counts months from 0; the result is local time, as `stampOf`
 * reads it.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 11, day, hours, minutes)
const tokenRequests = () => h.platform.http.requests.filter((request) => request.url.endsWith('/crm/auth/v2/token'))
const rowRequests = () => h.platform.http.requests.filter((request) => request.url.includes('/crm/rest/'))
const ROW: PayloadSF = { items: [{ uuid: '42', saldo: '10,00' }] }

function validate(crm: CrmMembers): Promise<void> {
  // Settles only when a usable token is at hand. Without one the callback does not come and an
  // await would hang, so use it only where the sandbox grants a token.
  return new Promise((resolve) => crm.validandoTokenSF(() => resolve()))
}

describe('the renewal stamp', () => {
  it('is YYYYMMDDHHmm of the local time, with the clock HHmm', () => {
    expect(stampOf(at(5, 7, 3))).toEqual({ stamp: 202612050703, clock: 703 })
  })

  // The limit is plain number addition, so the lifetime depends on the minute. Asked at 12:30 the
  // limit ends in 1246: 12:46 is still accepted, 12:47 is not. Asked at 12:50 it ends in 1266,
  // which 12:59 does not pass but 13:00, read as 1300, does, after ten minutes. From 23:43 the
  // clock rule renews whatever the stamp says: the 23:40 token has the limit 2356 and is still
  // replaced at 23:43.
  it.each([
    ['12:30', at(26, 12, 30), at(26, 12, 46), false],
    ['12:30', at(26, 12, 30), at(26, 12, 47), true],
    ['12:50', at(26, 12, 50), at(26, 12, 59), false],
    ['12:50', at(26, 12, 50), at(26, 13, 0), true],
    ['23:40', at(26, 23, 40), at(26, 23, 42), false],
    ['23:40', at(26, 23, 40), at(26, 23, 43), true],
    ['23:50', at(26, 23, 50), at(27, 0, 0), true],
  ])('a token asked for at %s and checked at %s is renewed: %s', async (_asked, asked, later, renewed) => {
    const crm = crmOf()
    clock = asked
    await validate(crm)
    expect(h.platform.storage.local.getItem(STAMP_KEY)).toBe(String(stampOf(asked).stamp + 16))
    clock = later
    await validate(crm)
    // One request means the second check reused the stored token; two mean it asked again.
    expect(tokenRequests()).toHaveLength(renewed ? 2 : 1)
  })

  it('stores the token as type and access token, sent as Authorization of the row', async () => {
    crmOf().eventSalesforce(ROW, 'transaction')
    // The row goes out only after the token answer has come back, so the test polls for it.
    await vi.waitFor(() => expect(rowRequests()).toHaveLength(1))
    const stored = h.platform.storage.local.getItem(TOKEN_KEY)
    expect(stored).toMatch(/^Bearer \S+$/)
    expect(tokenRequests()[0].body).toBe(JSON.stringify(settings.crm))
    expect(rowRequests()[0].headers).toContainEqual(['Authorization', stored])
  })
})

describe('eventSalesforce', () => {
  it.each([
    ['register', 'POST', 'SANDBOX-DE-REGISTRO'],
    ['updateRegistro', 'PUT', 'SANDBOX-DE-REGISTRO'],
    ['topup', 'POST', 'SANDBOX-DE-RECARGA'],
    ['transaction', 'POST', 'SANDBOX-DE-TRANSACAO'],
  ])('sends %s as %s to its data extension, with nothing of the gateway session', async (event, method, key) => {
    crmOf().eventSalesforce(ROW, event)
    // The success line is logged from the row's answer, so once it appears both the token and the
    // row request are complete.
    await vi.waitFor(() => expect(lines.some((line) => line.includes('[CRM] success: '))).toBe(true))
    const [row] = rowRequests()
    expect(row.method).toBe(method)
    expect(row.url).toBe(`http://127.0.0.1:8787/crm/rest/data/v1/async/dataextensions/key:${key}/rows`)
    expect(JSON.parse(row.body ?? '')).toEqual(ROW)
    // Header names are lowered first because their case carries no meaning in HTTP.
    expect(row.headers.map(([name]) => name.toLowerCase())).not.toContain('token')
    expect(row.url).not.toContain('TOKEN-DA-SESSAO')
    expect(lines.find((line) => line.includes('[CRM] success: '))).toContain('requestId')
  })

  it('ignores another event name after the token check', async () => {
    crmOf().eventSalesforce(ROW, 'desconhecido')
    await vi.waitFor(() => expect(h.platform.storage.local.getItem(TOKEN_KEY)).not.toBeNull())
    // Absence cannot be polled for, so a short real pause gives a wrongly sent row time to show
    // up.
    await new Promise((done) => setTimeout(done, 20))
    expect(rowRequests()).toHaveLength(0)
  })

  it('sends no request at all from an edition without credentials, even with a token stored', async () => {
    const crm = crmOf(dudEdition)
    h.platform.storage.local.setItem(TOKEN_KEY, 'Bearer antigo')
    // As a number this is above the 2026 stamps (202612261230 here), so the stored token counts as
    // current and only the credentials check in `eventSalesforce` can stop the row.
    h.platform.storage.local.setItem(STAMP_KEY, '999999999999')
    crm.eventSalesforce(ROW, 'transaction')
    // Without a stored token the direct call below has to renew, which takes it to the second
    // credentials check, inside `validandoTokenSF`.
    h.platform.storage.local.removeItem(TOKEN_KEY)
    crm.validandoTokenSF(() => undefined)
    await new Promise((done) => setTimeout(done, 20))
    expect(h.platform.http.requests).toHaveLength(0)
  })

  it.each([
    ['without token_type', { access_token: 'abc', expires_in: 1079 }],
    ['without access_token', { token_type: 'Bearer' }],
    ['an error answer', { error: 'invalid_client', error_description: 'Client authentication failed.' }],
    ['not JSON', '<html>erro</html>'],
  ])('stores nothing and skips the row for a token answer %s', async (_case, body) => {
    // Replaces only the token answer; the row path stays usable, so a missing row is due to the
    // rejected token.
    sandbox.fail({ path: '/crm/auth', body })
    crmOf().eventSalesforce(ROW, 'transaction')
    await vi.waitFor(() => expect(tokenRequests()).toHaveLength(1))
    await new Promise((done) => setTimeout(done, 20))
    expect(h.platform.storage.local.getItem(TOKEN_KEY)).toBeNull()
    // The stamp has to stay unset along with the token, or a later check could take the failed
    // attempt for a fresh one.
    expect(h.platform.storage.local.getItem(STAMP_KEY)).toBeNull()
    expect(rowRequests()).toHaveLength(0)
  })

  it('never writes the credentials or the token into a log line', async () => {
    crmOf().eventSalesforce(ROW, 'register')
    await vi.waitFor(() => expect(lines.some((line) => line.includes('[CRM] success: '))).toBe(true))
    // The stored value is the type, a space and the token; the second part is taken so that a leak
    // of the bare token is found too.
    const token = (h.platform.storage.local.getItem(TOKEN_KEY) ?? '').split(' ')[1]
    for (const secret of [settings.crm.client_secret, settings.crm.client_id, token]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([])
    }
  })
})
