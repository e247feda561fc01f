/*
 * Drives the card-brand table of a harness app through the gateway's answers and reads back which
 * table is in force. A test first sets the fake HTTP handler, then starts a reload by a login
 * broadcast or a direct call, and lets the pending work settle before it asserts. The harness in
 * `h` is shared by the helpers and the tests, so the handler must be in place before the reload
 * starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '../../platform/testing/fakeHttp'
import type { Harness } from '../../testing/harness'
import { useDatabaseHarness } from '../../testing/fixtures'
import { BUILT_IN_CARD_BRANDS } from './cardBrands'

let h: Harness
useDatabaseHarness((harness) => (h = harness))

const settle = () => vi.advanceTimersByTimeAsync(5000)
const gatewayTable = (cardValidation: unknown) => JSON.stringify({ code: 200, config: { cardValidation } })
const discover = { cod: '9', alias: 'discover', desc: 'Discover', regex: '^6011', tipo: 1 }

function answerWith(text: string | null): void {
  h.platform.http.handler = () => Promise.resolve(text === null ? null : answer(200, text))
}

async function update(): Promise<unknown[]> {
  // The callback fills this list, so its length tells how often the callback ran: `[]` means no
  // call, one entry means one call.
  const handed: unknown[] = []
  h.app.RegexFactory.updateRegexCartoes((table) => handed.push(table))
  await settle()
  return handed
}

describe('RegexFactory', () => {
  it('starts each run with the built-in table', () => {
    expect(h.app.RegexFactory.getRegexCartoes()).toBe(BUILT_IN_CARD_BRANDS)
    expect(h.app.appServices.getCreditCardType('4111111111111111', false)).toBe('visa')
  })

  it('reloads the table from the gateway after a login, and detection follows it', async () => {
    void h.app.appServices // created before any login: the login request goes through it
    answerWith(gatewayTable([discover]))
    h.app.broadcast('user-logged-in')
    await settle()
    const request = h.platform.http.last()
    expect(request.method).toBe('GET')
    expect(new URL(request.url).pathname.endsWith('/info')).toBe(true)
    expect(new URL(request.url).searchParams.get('get')).toBe('cardValidation')
    expect(h.app.RegexFactory.getRegexCartoes()).toEqual([discover])
    expect(h.app.appServices.getCreditCardType('6011111111111117', false)).toBe('discover')
    // The gateway's table replaces the built-in one and is not merged with it: with the single
    // `^6011` row in force, a number starting with 4 matches nothing.
    expect(h.app.appServices.getCreditCardType('4111111111111111', false)).toBe('unknown')
  })

  it.each([
    ['leaves out a row whose pattern does not compile', [{ ...discover, regex: '^(6011' }, discover], [discover]],
    ['takes a table that is not a list as an empty one', { discover }, []],
    ['takes a null table as an empty one', null, []],
  ])('%s', async (_case, table, inForce) => {
    answerWith(gatewayTable(table))
    expect(await update()).toEqual([inForce])
    // A null `cardValidation` still counts as present and gives an empty table; a `config` without
    // that member leaves the old table in force.
    expect(h.app.RegexFactory.getRegexCartoes()).toEqual(inForce)
    expect(() => h.app.appServices.getCreditCardType('6011111111111117', true)).not.toThrow()
  })

  it.each([
    ['an answer that is not JSON', 'Service Unavailable'],
    ['an answer without config', JSON.stringify({ code: 500, message: 'erro' })],
    ['a config without cardValidation', JSON.stringify({ code: 200, config: {} })],
    ['an empty answer', ''],
  ])('keeps the table in force after %s and hands it on', async (_case, text) => {
    answerWith(text)
    expect(await update()).toEqual([BUILT_IN_CARD_BRANDS])
    // `toBe` checks identity: the built-in array itself stays in force, not a cleaned copy.
    expect(h.app.RegexFactory.getRegexCartoes()).toBe(BUILT_IN_CARD_BRANDS)
  })

  it('calls no callback when no answer arrives', async () => {
    answerWith(null)
    expect(await update()).toEqual([])
    expect(h.app.RegexFactory.getRegexCartoes()).toBe(BUILT_IN_CARD_BRANDS)
  })

  it('hands the table in force on when the request cannot be built', async () => {
    // The throw comes while the arguments of `doCallWs` are evaluated, inside the factory's `try`,
    // so its `catch` still runs the callback.
    vi.spyOn(h.app.urlFactory, 'getRegexCartoes').mockImplementation(() => {
      throw new Error('sem endereço')
    })
    expect(await update()).toEqual([BUILT_IN_CARD_BRANDS])
  })
})
