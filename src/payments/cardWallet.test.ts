/*
 * Checks the wallet checkout, first through its helpers for amount, card and button address, then
 * on whole pages opened in the test harness. `openCheckout` logs a user in, answers the HTTP calls
 * and records both the decryption requests and the cards handed over by the 'novo-cartao' event.
 * The network's object is read from the global `V`, so a test that wants the checkout set up at
 * opening puts `fakeSdk` there first. Firing 'payment.success' on it then drives the path from
 * decryption to the new card. Time is faked throughout, since the page retries on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as salvadorEdition } from '../core/extras/salvador'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness, type HarnessOptions } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { walletAmount, walletButtonAddress, walletCard } from './cardWallet'
import { CreditController, type CreditScope } from './CreditController'

const COMPLETE = { email: 'm@sandbox.example', nome: 'Motorista', cep: '01310100', uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', endereco: 'Av. Paulista', numero: '1000' }
const FAILURE = 'Não foi possível concretizar a transação com Visa Checkout.'
const INSTRUMENT = { accountNumber: '4111 1111 1111 1111', expirationDate: { month: 3, year: 2031 }, cardArts: { cardArt: [{ baseImageFileName: 'https://arts.example/1.png' }, { baseImageFileName: 'https://arts.example/2.png' }] } }
const DECRYPTED = { paymentInstrument: INSTRUMENT, userData: { userFullName: 'CLIENTE DA CARTEIRA' } }
const PAYMENT = { callid: 'call-1', encKey: 'key-1', encPaymentData: 'payload-1' }

type Handler = (...args: unknown[]) => void
/** The network's checkout object as the page would hold it once its script has loaded. */
function fakeSdk() {
  // One handler is kept for each event name, a later one replacing the earlier. `fire` calls it
  // directly, as the network's script would, and ignores a name without a handler.
  const handlers: Record<string, Handler> = {}
  const sdk = { setups: [] as unknown[], init: vi.fn((setup: unknown) => void sdk.setups.push(setup)), on: (name: string, handler: Handler) => void (handlers[name] = handler), fire: (name: string, ...args: unknown[]) => handlers[name]?.(...args) }
  return sdk
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // A leftover `V` would let the next page find a checkout object, and the cases that start
  // without the script would no longer test that.
  delete (globalThis as { V?: unknown }).V
})

async function openCheckout(decryptor: unknown, options: HarnessOptions = {}, page = 'comprar-creditos-pagamento-sem-carteira', param: Record<string, unknown> = { valor: '4,40', origem: 'mobile-onstreet', dados: { displayCarteiraKorvane: false } }) {
  const h = loggedIn(createHarness(options))
  Object.assign(h.app.UserFactory.user, COMPLETE)
  h.app.TutorialFactory.markAsComplete('RecadastrarCartao')
  const decryptions: Array<{ url: string; body: unknown; token: boolean }> = []
  h.platform.http.handler = async (request) => {
    const url = new URL(request.url)
    if (url.pathname.endsWith('/decryptor')) {
      // `token` is true when the word turns up as a header name or anywhere in the body, so a test
      // can require that the session's token is not sent to the decryptor.
      decryptions.push({ url: url.pathname, body: JSON.parse(request.body ?? 'null'), token: request.headers.some(([name]) => name === 'token') || (request.body ?? '').includes('token') })
      // Null means no answer at all; a string goes out as it stands, which allows a body that is
      // not JSON; other values are serialized.
      if (decryptor === null) return null
      return answer(200, typeof decryptor === 'string' ? decryptor : JSON.stringify(decryptor), { 'Content-Type': 'application/json' })
    }
    const reply = url.pathname.endsWith('/saldo') ? { code: 200, saldo: 15 } : { code: 200, message: 'OK' }
    return answer(200, JSON.stringify(reply), { 'Content-Type': 'application/json' })
  }
  const handed: unknown[] = []
  // Registered before the page opens, so that no card handed over can be missed.
  h.app.on('novo-cartao', (payload) => void handed.push(payload))
  const scope = h.open<CreditScope>(page, CreditController, param)
  // Advancing by 0 ms moves no time but lets the opening's due timers and promises finish before
  // the test looks at the scope.
  await vi.advanceTimersByTimeAsync(0)
  return { h, scope, decryptions, handed }
}

describe('the card of a wallet payment', () => {
  // The ticket's own value counts only for the origin 'mobile-offstreet-pagamento': the same
  // ticket of 12 under 'reserva-de-vagas' leaves the amount at 15. The result is text with a
  // decimal point.
  it.each([
    ['a purchase with a comma', { valor: '4,40', origem: 'mobile-onstreet' }, '4.40'],
    ['a ticket with its own value', { valor: 15, origem: 'mobile-offstreet-pagamento', tiquete: { valor: 12 } }, '12'],
    ['a ticket without one', { valor: 15, origem: 'mobile-offstreet-pagamento' }, '15'],
    ['another origin with a ticket', { valor: 15, origem: 'reserva-de-vagas', tiquete: { valor: 12 } }, '15'],
  ])('pays the amount of %s', (_case, param, amount) => {
    expect(walletAmount(param)).toBe(amount)
  })

  it('takes the decrypted number without blanks, a padded month, the first card art; none without its parts', () => {
    const brand = vi.fn(() => '0')
    expect(walletCard(DECRYPTED, 'call-1', 1, brand)).toEqual({
      cartaoSelecionado: { nome: 'CLIENTE DA CARTEIRA', partnerid: '1', numero: '4111111111111111', lembrar: true, validade: { mes: '03', ano: '2031' }, bandeira: '0', csc: '', token: 'call-1' },
      bandeiraURL: 'https://arts.example/1.png',
    })
    // The brand is looked up with the number already free of blanks.
    expect(brand).toHaveBeenCalledWith('4111111111111111')
    // Missing card art costs only the image address, which becomes empty; the card itself is still
    // built.
    expect(walletCard({ ...DECRYPTED, paymentInstrument: { ...INSTRUMENT, cardArts: { cardArt: [] } } }, 'c', 1, brand)?.bandeiraURL).toBe('')
    // Each of the three lacks something required: the user data, the payment instrument, or the
    // instrument's expiry date. A card is refused whole, not filled in partly.
    for (const partial of [{ paymentInstrument: INSTRUMENT }, { userData: DECRYPTED.userData }, { ...DECRYPTED, paymentInstrument: { accountNumber: '4111' } }]) expect(walletCard(partial, 'c', 1, brand)).toBeNull()
  })
})

describe("the wallet button's width", () => {
  const BUTTON = 'https://wallet.example/button.png?color=neutral'

  // The margin counts on both sides and 20 px more go: 390 - 32 - 20 = 338. The fraction is cut,
  // not rounded, as 337.6 gives 337, and a negative result becomes 0.
  it.each([
    ['a 390 px area with 16 px margins', { width: 390, margin: 16 }, `${BUTTON}&width=338`],
    ['a 320 px area with 16 px margins', { width: 320, margin: 16 }, `${BUTTON}&width=268`],
    ['a fractional width', { width: 357.6, margin: 0 }, `${BUTTON}&width=337`],
    ['an area narrower than its margins', { width: 30, margin: 16 }, `${BUTTON}&width=0`],
    ['no payment area', null, `${BUTTON}&width=null`],
  ])('%s', (_case, area, address) => {
    expect(walletButtonAddress(BUTTON, area)).toBe(address)
  })

  it('is sized by the payment area on the card checkouts and "null" on every other page', async () => {
    const { scope } = await openCheckout({})
    // On this page the button waits for a measured payment area, so the flag stays false until the
    // first sizing.
    expect(scope.walletButtonSized).toBe(false)
    scope.sizeWalletButton({ width: 390, margin: 16 })
    scope.sizeWalletButton({ width: 320, margin: 16 })
    // The second measurement replaces the first: 320 - 32 - 20 = 268, with a single width at the
    // end of the address.
    expect(scope.visacheckoutbutton).toMatch(/\?color=neutral&width=268$/)
    expect(scope.walletButtonSized).toBe(true)

    // These pages have no area to measure, so the button counts as sized from the start, with the
    // text "null" as its width.
    for (const page of ['comprar-creditos-dud', 'comprar-creditos-selecao', 'comprar-creditos-pagamento-so-carteira']) {
      const other = await openCheckout({}, {}, page)
      expect(other.scope.visacheckoutbutton).toMatch(/\?color=neutral&width=null$/)
      expect(other.scope.walletButtonSized).toBe(true)
    }
  })
})

describe('the card-wallet checkout', () => {
  it('sets the checkout up with the purchase and pays the decrypted card as a new card', async () => {
    const sdk = fakeSdk()
    ;(globalThis as { V?: unknown }).V = sdk
    const { scope, decryptions, handed } = await openCheckout(DECRYPTED)
    expect(scope.displayVisaCheckout).toBe(true)
    // The purchase's '4,40' reaches the network as '4.40', as both subtotal and total, and the
    // setup happens exactly once.
    expect(sdk.setups).toEqual([
      expect.objectContaining({
        settings: { displayName: 'Korvane', locale: 'pt_BR', payment: { cardBrands: ['VISA', 'AMEX', 'MASTERCARD', 'ELO'] }, dataLevel: 'FULL' },
        paymentRequest: { currencyCode: 'BRL', subtotal: '4.40', total: '4.40' },
      }),
    ])
    sdk.fire('payment.success', PAYMENT)
    await vi.advanceTimersByTimeAsync(0)
    // `encKey` travels as `WrappedKey` and `encPaymentData` as `Payload`. The `callid` is not
    // sent: it comes back below as the card's token.
    expect(decryptions).toEqual([{ url: '/decryptor', body: { IDPartnerVirtualWallet: 1, WrappedKey: 'key-1', Payload: 'payload-1' }, token: false }])
    expect(handed).toEqual([{ cartaoSelecionado: expect.objectContaining({ numero: '4111111111111111', token: 'call-1', partnerid: '1' }), params: scope.selectedCredit, bandeiraURL: 'https://arts.example/1.png' }])
  })

  it.each([
    ['an ErrorResponse', { ErrorResponse: { message: 'bad key' } }],
    ['a partial answer', { paymentInstrument: INSTRUMENT }],
    ['a text that is no JSON', '<html>502</html>'],
    ['no answer', null],
  ])('tells of %s and hands no card over', async (_case, reply) => {
    const sdk = fakeSdk()
    ;(globalThis as { V?: unknown }).V = sdk
    const { h, handed } = await openCheckout(reply)
    sdk.fire('payment.success', PAYMENT)
    await vi.advanceTimersByTimeAsync(0)
    // The whole list is compared, so a second dialog for the same failure would also fail the
    // test.
    expect(h.dialogs.messages()).toEqual([FAILURE])
    expect(h.dialogs.last().header).toBe('Erro')
    expect(handed).toEqual([])
  })

  it('does nothing on a cancel and tells of an error of the checkout', async () => {
    const sdk = fakeSdk()
    ;(globalThis as { V?: unknown }).V = sdk
    const { h, decryptions } = await openCheckout(DECRYPTED)
    sdk.fire('payment.cancel', {})
    await vi.advanceTimersByTimeAsync(0)
    // A cancel is the user's own choice: no dialog and no decryption follow.
    expect([h.dialogs.shown.length, decryptions.length]).toEqual([0, 0])
    sdk.fire('payment.error', {}, new Error('x'))
    expect(h.dialogs.messages()).toEqual([FAILURE])
  })

  it('without the checkout script hides the section and retries once a second while on top, until a script that loads late sets it up', async () => {
    const { h, scope } = await openCheckout(DECRYPTED)
    const { resources } = h.platform
    expect(scope.displayVisaCheckout).toBe(false)
    // The opening asks for the script once, and the tries of the next four seconds add no request
    // while that one is pending.
    expect(resources.scripts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(resources.scripts).toHaveLength(1)
    // The first script fails: the next try asks for it again, and no try after it while it is on its way.
    resources.reports[0]?.failed?.()
    await vi.advanceTimersByTimeAsync(1000)
    expect(resources.scripts).toHaveLength(2)
    // Stops at 11 999 ms after the opening, 1 ms short of a full second, so the script's arrival
    // and `V` are in place before the next try.
    await vi.advanceTimersByTimeAsync(7000 - 1)
    expect([resources.scripts.length, scope.displayVisaCheckout]).toEqual([2, false])
    resources.reports[1]?.loaded?.()
    const sdk = fakeSdk()
    ;(globalThis as { V?: unknown }).V = sdk
    await vi.advanceTimersByTimeAsync(1000)
    expect(sdk.init).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(scope.displayVisaCheckout).toBe(true)
    // Five more seconds bring neither another `init` nor another script, so a successful setup
    // ends the tries.
    await vi.advanceTimersByTimeAsync(5000)
    expect([sdk.init.mock.calls.length, resources.scripts.length]).toEqual([1, 2])
  })

  it.each([
    ['covered by another page', (h: ReturnType<typeof createHarness>) => h.stack.push('tela-ajuda')],
    ['left', (h: ReturnType<typeof createHarness>) => h.stack.reset('slidingmenu')],
  ])('stops its tries once the payment screen is %s', async (name, leave) => {
    const { h } = await openCheckout(DECRYPTED)
    // Half a minute without the script shows the page still trying for long before it is covered
    // or left.
    await vi.advanceTimersByTimeAsync(30_000)
    leave(h)
    await vi.advanceTimersByTimeAsync(1000)
    // A page that has left keeps no timer at all.
    if (name === 'left') expect(vi.getTimerCount()).toBe(0)
    // The checkout object appears only now: a try that survived the leaving would find it and call
    // `init`.
    const after = fakeSdk()
    ;(globalThis as { V?: unknown }).V = after
    await vi.advanceTimersByTimeAsync(5000)
    expect(after.init).not.toHaveBeenCalled()
  })

  it('never shows in the Salvador edition', async () => {
    // The object is present before the page opens, so a missing script cannot be what hides the
    // section; the edition is.
    const sdk = fakeSdk()
    ;(globalThis as { V?: unknown }).V = sdk
    const { scope } = await openCheckout(DECRYPTED, { extras: salvadorEdition })
    expect(scope.displayVisaCheckout).toBe(false)
    expect(sdk.init).not.toHaveBeenCalled()
  })
})
