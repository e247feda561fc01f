/*
 * Exercises the wallet port from download to plugin call, first alone and then behind the pass
 * card's import. A fake plugin and a fake `fetch` are injected through the port's options, so what
 * reached the wallet can be compared byte for byte. The last group runs the app from the test
 * harness with the real port, and checks which alert a refusal or a missing plugin ends in.
 */
import { describe, expect, it, vi } from 'vitest'
import { MSG_PASS_VENCIDO, MSG_WALLET_FALHOU } from '../reservations/passServices'
import { createHarness } from '../testing/harness'
import { createWalletPort, WalletMissing, type WalletPlugin } from './wallet'

/**
 * 0xff and 0x80 would not survive a decoding as UTF-8 text, so an exact match at the end shows
 * that the file stayed binary all the way.
 */
const PASS_FILE = new Uint8Array([0x50, 0x4b, 0x05, 0x06, 0x00, 0xff, 0x80])
const ADDRESS = 'https://static.example.test/tramontix-static/applewallet/reservadevaga/uuid-1.pkpass'

/** A wallet plugin that records the files it is given and answers as the test says. */
function fakePlugin(answer: () => Promise<{ added: boolean }> = () => Promise.resolve({ added: true })) {
  const given: string[] = []
  // The data is recorded before `answer()` is called, so a pass that the plugin refuses still
  // counts as given.
  const plugin: WalletPlugin = { addPass: ({ data }) => (given.push(data), answer()) }
  return { plugin, given }
}

/**
 * Takes a function rather than a `Response` because a response body can be read a single time;
 * this way a repeated download gets a fresh one.
 */
const serving = (response: () => Response) => vi.fn<typeof fetch>(() => Promise.resolve(response()))
const passFile = () => new Response(PASS_FILE, { status: 200, headers: { 'Content-Type': 'application/vnd.apple.pkpass' } })

describe('the wallet port', () => {
  it('downloads the pass file itself and offers it to the wallet plugin whole', async () => {
    const { plugin, given } = fakePlugin()
    const fetchPass = serving(passFile)
    await createWalletPort({ plugin: () => plugin, fetch: fetchPass }).addPass(ADDRESS)
    expect(fetchPass).toHaveBeenCalledWith(ADDRESS, expect.objectContaining({ cache: 'no-store' }))
    expect(given.map((data) => [...Buffer.from(data, 'base64')])).toEqual([[...PASS_FILE]])
  })

  it('carries a file of some hundred kilobytes through in one piece', async () => {
    // 300,000 bytes take ten slices of 0x8000 (32,768): nine full ones and a last one of 5,088. As
    // 251 does not divide the slice size, a lost, repeated or swapped slice would change the
    // bytes.
    const large = Uint8Array.from({ length: 300_000 }, (_, at) => at % 251)
    const { plugin, given } = fakePlugin()
    await createWalletPort({ plugin: () => plugin, fetch: serving(() => new Response(large)) }).addPass(ADDRESS)
    expect(Buffer.from(given[0], 'base64').equals(Buffer.from(large))).toBe(true)
  })

  it('reports the wallet missing where there is no plugin, without downloading', async () => {
    const fetchPass = serving(passFile)
    // The port asks for the plugin before it downloads, which is why `fetchPass` stays untouched
    // here.
    await expect(createWalletPort({ plugin: () => null, fetch: fetchPass }).addPass(ADDRESS)).rejects.toBeInstanceOf(WalletMissing)
    expect(fetchPass).not.toHaveBeenCalled()
  })

  it('reports the wallet missing when the plugin says the phone cannot take passes', async () => {
    // The `code` property decides this case; the port does not look at the message.
    const { plugin } = fakePlugin(() => Promise.reject(Object.assign(new Error('Wallet not available'), { code: 'UNAVAILABLE' })))
    await expect(createWalletPort({ plugin: () => plugin, fetch: serving(passFile) }).addPass(ADDRESS)).rejects.toBeInstanceOf(WalletMissing)
  })

  it.each([
    ['an error status', () => Promise.resolve(new Response('<Error/>', { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails, without offering anything, on %s', async (_case, answer: () => Promise<Response>) => {
    const { plugin, given } = fakePlugin()
    // Turns the rejection into a value so that two checks can be made on one failure. Had
    // `addPass` succeeded, `failure` would be undefined and the first check would fail.
    const failure = await createWalletPort({ plugin: () => plugin, fetch: vi.fn<typeof fetch>(answer) }).addPass(ADDRESS).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(WalletMissing)
    expect(given).toEqual([])
  })
})

describe('the wallet import on the pass card', () => {
  /** Runs the card's import with the real port over the faked plugin; gives the alerts shown. */
  async function importWith(plugin: WalletPlugin | null, fetchPass: typeof fetch = serving(passFile)) {
    const h = createHarness()
    Object.assign(h.platform, { wallet: createWalletPort({ plugin: () => plugin, fetch: fetchPass }) })
    h.app.appServices.passManagement('uuid-1')
    // The import is started without a promise to wait on, so the first alert is taken as the sign
    // that it has come to its end.
    await vi.waitFor(() => expect(h.dialogs.shown.length).toBeGreaterThan(0))
    return h.dialogs.shown.map((alert) => ({ header: alert.header, message: alert.message }))
  }

  it.each([
    ["The pass cannot be read because it isn't valid.", MSG_PASS_VENCIDO],
    ['The operation couldn’t be completed.', MSG_WALLET_FALHOU],
  ])('tells the plugin refusal %j as the card says', async (refusal, message) => {
    // This error carries no `code`, so the port passes it on unchanged and its text is what
    // selects the card's message.
    const { plugin } = fakePlugin(() => Promise.reject(new Error(refusal)))
    const shown = await importWith(plugin)
    expect(shown).toEqual([{ header: 'AVISO', message }])
  })

  it('in the browser, shows that the import cannot start', async () => {
    const shown = await importWith(null)
    // The header tells this path from a plugin refusal: both can show the same message, but a
    // refusal comes under "AVISO".
    expect(shown).toEqual([{ header: 'Alerta', message: MSG_WALLET_FALHOU }])
  })
})
