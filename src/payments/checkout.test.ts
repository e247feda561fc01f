/*
 * Drives the checkout, the new-card dialog and the receipt through a test harness with a scripted
 * gateway, fake timers, a recorded page stack and recorded dialogs. A test usually calls setUp
 * with the replies it needs, opens a page with a purchase record, picks a carousel item or
 * broadcasts a card, and submits. It then advances the clock and compares the posted bodies, the
 * alerts and the screen on top. Replies are looked up when a request arrives, so one script can
 * answer differently before and after a payment. Time moves only when a test advances it, so the
 * order of submit, advance and assertion matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { CreditController, type CreditScope } from './CreditController'
import { PopupNovoCartaoController, type PopupNovoCartaoScope } from './PopupNovoCartaoController'
import { createScreenScope } from '../shell/scope'
import type { Scope } from '../core/runtime/appModule'

// Must run before the harness is made, so that the timers the screens start are fake ones.
// Advancing by 0 ms then settles pending promises and timers already due, while a delay such as
// 100 ms stays pending until a test moves past it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The profile fields that let a purchase start without the incomplete-registration dialog. The
 * tests of that dialog build their harness without them.
 */
const COMPLETE = { email: 'm@sandbox.example', nome: 'Motorista', cep: '01310100', uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', endereco: 'Av. Paulista', numero: '1000' }
/**
 * An accepted purchase needs the recarga part: a code 200 answer without it is treated further
 * down as an unknown outcome, and the balance is read to settle it.
 */
const PAID = { code: 200, recarga: { transacao: { id: 'TX1', idGateway: 'GW1', processamento: '2026-01-10 10:00:00', autenticacaoExterna: 'AUT1' } } }
const CREDIT = { id: '0', tipo: 1 }
/**
 * The three cards cover three cases: tipo 1 may pay, tipo 2 is a debit card and may not, and a
 * card without tipo may. The third also has an empty uuid, so its payment must carry idToken
 * instead.
 */
const CARDS = [
  { numero: '************1111', bandeira: CREDIT, uuid: 'card-1' },
  { numero: '************2222', bandeira: { id: '6', tipo: 2 }, uuid: 'card-2' },
  { numero: '************3333', bandeira: { id: '1' }, uuid: '', idToken: 'tok-3' },
]

/**
 * A function is called anew for each matching request, which lets a test count readings. The
 * resulting body may be an object sent as JSON, a string sent raw, or null for an answer that
 * never arrives.
 */
type Reply = unknown | (() => unknown)

/** A complete user with three stored cards, a gateway answering by the end of the path; bodies are kept. */
async function setUp(replies: Record<string, Reply> = {}) {
  const h = loggedIn(createHarness())
  Object.assign(h.app.UserFactory.user, COMPLETE)
  h.app.UserFactory.cartoes = CARDS
  h.app.TutorialFactory.markAsComplete('RecadastrarCartao')
  // Holds POST requests only. Balance and ticket readings are not in it, so the tests that count
  // those go through the harness's own list of requests.
  const posts: Array<{ path: string; body: Record<string, unknown> }> = []
  // The test's replies are spread last and so replace a default with the same key. A new key such
  // as '/pagamento' is added after the defaults.
  const routes: Record<string, Reply> = { '/saldo': { code: 200, saldo: 15 }, '/cartoes': { code: 200, cartoes: CARDS }, '/recarga': PAID, ...replies }
  h.platform.http.handler = async (request) => {
    const url = new URL(request.url)
    // The request is recorded before its reply is worked out, so a payment whose answer is lost or
    // unreadable still counts as sent.
    if (request.method === 'POST') posts.push({ path: url.pathname, body: JSON.parse(request.body ?? '{}') as Record<string, unknown> })
    // The first key that ends the path wins, so '/recarga' also matches the company path of a
    // fleet purchase. A path that matches nothing gets a plain code 200 answer without data.
    const key = Object.keys(routes).find((end) => url.pathname.endsWith(end))
    const reply = key === undefined ? { code: 200, message: 'OK' } : routes[key]
    const body = typeof reply === 'function' ? (reply as () => unknown)() : reply
    if (body === null) return null
    // The HTTP status is 200 even for refusals; a failure is told by the code inside the body. A
    // string goes out unchanged under the JSON content type, which is how an HTML error page
    // reaches the app as an answer it can't parse.
    return answer(200, typeof body === 'string' ? body : JSON.stringify(body), { 'Content-Type': 'application/json' })
  }
  await vi.advanceTimersByTimeAsync(0)
  // Filters again on each call, so a test can call it after a later submit and see the new request
  // too.
  const recargas = () => posts.filter((post) => post.path.endsWith('/recarga'))
  return { h, posts, recargas }
}

/**
 * Advancing by 0 ms lets the requests made on opening, the balance among them, be answered before
 * the test touches the scope. Alerts raised meanwhile are already in the dialog list when this
 * returns.
 */
async function open(h: Harness, page: string, param1: unknown) {
  const scope = h.open<CreditScope>(page, CreditController, param1)
  await vi.advanceTimersByTimeAsync(0)
  return scope
}

/**
 * Money without units: quantidade is empty and filial is null, and its successful payment ends on
 * the ordinary receipt. The amount is a text by default, while cadPurchase uses a number, so both
 * forms pass through the checkout.
 */
const walletMoney = (valor: unknown = '10') => ({ valor, quantidade: '', origem: 'mobile-onstreet', filial: null, tipoVeiculo: '0', dados: { displayCarteiraKorvane: false, fluxoCad: false } })
/**
 * Three units for 15, on a checkout that shows the wallet. The 15 is what the balances in the
 * pay-button table are measured against: 15 enables the wallet, 14.99 does not.
 */
const cadPurchase = (valor: unknown = 15) => ({ valor, quantidade: 3, origem: 'mobile-onstreet', filial: 26, tipoVeiculo: 8, dados: { displayCarteiraKorvane: true } })
/**
 * Gives undefined both for a purchase without a card and for a missing request, so a test that
 * expects no card has to check separately that a request was sent.
 */
const cardOf = (post: { body: Record<string, unknown> } | undefined) => (post?.body.compra as Record<string, unknown> | undefined)?.cartao

// activeIndex counts the items of the page. With the wallet in front it is item 0, the three
// stored cards are 1 to 3 and the spacer is 4. On the page without the wallet, the cards are 0 to
// 2 and the spacer is 3.
describe('the pay button', () => {
  // page × active item × balance: the wallet compares its balance with the amount; a debit card may not pay; the spacer never pays.
  it.each([
    ['comprar-creditos-pagamento', 'the wallet, balance not read', 0, null, true],
    ['comprar-creditos-pagamento', 'the wallet, balance equal', 0, 15, false],
    ['comprar-creditos-pagamento', 'the wallet, balance below', 0, 14.99, true],
    ['comprar-creditos-pagamento', 'a credit card, balance below', 1, 0, false],
    ['comprar-creditos-pagamento', 'a debit card (tipo 2)', 2, 100, true],
    ['comprar-creditos-pagamento', 'a card without tipo', 3, 100, false],
    ['comprar-creditos-pagamento', 'the spacer', 4, 100, true],
    ['comprar-creditos-pagamento-sem-carteira', 'the first credit card', 0, null, false],
    ['comprar-creditos-pagamento-sem-carteira', 'a debit card', 1, null, true],
    ['comprar-creditos-pagamento-sem-carteira', 'the spacer', 3, null, true],
    ['comprar-creditos-pagamento-so-carteira', 'the wallet, balance not read', 0, null, true],
    ['comprar-creditos-pagamento-so-carteira', 'the wallet, balance equal', 0, 15, false],
    ['comprar-creditos-pagamento-so-carteira', 'the wallet, balance below', 0, 10, true],
  ])('on %s with %s is disabled: %s', async (page, _item, index, saldo, disabled) => {
    // An unread balance is a code 500 answer, which is not the same as a balance of 0: the
    // credit-card row has 0 and can still pay.
    const { h } = await setUp({ '/saldo': () => (saldo === null ? { code: 500, message: 'x' } : { code: 200, saldo }) })
    const scope = await open(h, page, cadPurchase())
    // Answers the alerts of the opening with their first button. On the unread-balance question
    // that is "Continuar", and since the reply keeps failing, the balance stays unread for the
    // assertion.
    h.dialogs.shown.forEach((alert) => alert.press(0))
    scope.carrouselPostChange({ activeIndex: index })
    await vi.advanceTimersByTimeAsync(10)
    expect(scope.botaoPagamentoDesabilitado()).toBe(disabled)
  })

  it('asks again for a balance it could not read when "Atualizar" is pressed', async () => {
    let reads = 0
    // The counter goes up before the comparison, so readings 1 and 2 fail and the third gives 40.
    // A balance of 40 at the end therefore proves that a further reading took place.
    const { h } = await setUp({ '/saldo': () => (++reads <= 2 ? { code: 500, message: 'x' } : { code: 200, saldo: 40 }) })
    const scope = await open(h, 'comprar-creditos-pagamento', cadPurchase())
    const question = h.dialogs.shown.find((alert) => alert.message.startsWith('Não foi possível obter o saldo da carteira virtual.'))
    expect(question?.buttons?.map((button) => button.text)).toEqual(['Continuar', 'Atualizar'])
    // Skips the first alert because that one must be the balance question, whose second button is
    // pressed next. Pressing its first button here would answer it with "Continuar".
    h.dialogs.shown.slice(1).forEach((alert) => alert.press(0))
    question?.press(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.saldoCarteira).toBe(40)
  })
})

describe('the card of a payment', () => {
  it.each([
    ['the wallet item', 'comprar-creditos-pagamento', 0, undefined],
    ['a stored card', 'comprar-creditos-pagamento', 1, { numero: '************1111', lembrar: null, validade: { mes: null, ano: null }, bandeira: '0', csc: null, token: 'card-1' }],
    ['a stored card without uuid', 'comprar-creditos-pagamento-sem-carteira', 2, { numero: '************3333', lembrar: null, validade: { mes: null, ano: null }, bandeira: '1', csc: null, token: 'tok-3' }],
  ])('from %s', async (_case, page, index, card) => {
    // 100 covers the purchase of 15, so the wallet row is not held back by its balance.
    const { h, recargas } = await setUp({ '/saldo': { code: 200, saldo: 100 } })
    const scope = await open(h, page, cadPurchase())
    scope.carrouselPostChange({ activeIndex: index })
    await vi.advanceTimersByTimeAsync(0)
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    // Checked before the card, because the wallet row expects undefined and a missing request
    // would give undefined as well.
    expect(recargas()).toHaveLength(1)
    expect(cardOf(recargas()[0])).toEqual(card)
  })

  it('is the card of the new-card dialog until that dialog closes', async () => {
    // The refusal keeps the checkout open, so the same scope can pay a second time and show which
    // card it uses then.
    const { h, recargas } = await setUp({ '/recarga': { code: 400, message: 'Cartão vencido' } })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    const typed = { nome: 'M', numero: '4111111111111111', lembrar: true, validade: { mes: '01', ano: '2030' }, bandeira: '0', csc: '123', token: '' }
    // The broadcast itself starts the payment, with no submit. Its params are the checkout's own
    // selectedCredit, which ties the card to this purchase.
    h.app.broadcast('novo-cartao', { cartaoSelecionado: typed, params: scope.selectedCredit, bandeiraURL: '' })
    // 200 ms goes past the 100 ms pause before a failure is shown, so the alert exists when the
    // next step presses its button.
    await vi.advanceTimersByTimeAsync(200)
    expect(cardOf(recargas()[0])).toEqual(typed)
    h.dialogs.shown.forEach((alert) => alert.press(0))
    await vi.advanceTimersByTimeAsync(0)
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    // The typed card is gone after the failure. The carousel was never moved, so the second
    // payment falls back to its first item, the stored card with uuid card-1.
    expect(cardOf(recargas()[1])).toMatchObject({ token: 'card-1' })
  })

  it.each([
    ['an https address', 'https://cards.example/art.png', 'https://cards.example/art.png'],
    ['a javascript: address', 'javascript:alert(1)', ''],
    ['a data: picture', 'data:image/png;base64,AAAA', ''],
  ])("shows the wallet card's art on the receipt for %s only as the picture rule allows", async (_case, bandeiraURL, shown) => {
    const { h } = await setUp()
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    const card = { nome: 'M', numero: '4111111111111111', lembrar: false, validade: { mes: '01', ano: '2030' }, bandeira: '0', csc: '123', token: '' }
    h.app.broadcast('novo-cartao', { cartaoSelecionado: card, params: scope.selectedCredit, bandeiraURL })
    await vi.advanceTimersByTimeAsync(200)
    // The payment goes through for each address; an unsuitable one only becomes an empty text on
    // the receipt. Of the three, just the https address is kept.
    expect(h.stack.top()).toMatchObject({ id: 'comprar-creditos-tiquete', options: { param1: { cartaoBandeiraURL: shown } } })
  })
})

describe('one payment per press', () => {
  it('pays a handed-over card on the checkout on top only', async () => {
    const { h, recargas } = await setUp()
    const below = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    // The card carries the right selectedCredit, so the help screen on top is the one thing that
    // keeps the checkout below from paying.
    h.stack.push('tela-ajuda')
    h.app.broadcast('novo-cartao', { cartaoSelecionado: { numero: '4111111111111111', csc: '123' }, params: below.selectedCredit, bandeiraURL: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(recargas()).toHaveLength(0)
  })

  it('sends one request for a double tap, and a balance answer meanwhile keeps the overlay', async () => {
    // Set once the payment request reaches the gateway; calling it lets the held request go on to
    // its normal reply.
    let release: (() => void) | null = null
    const { h, recargas } = await setUp()
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    // The current handler is passed in as an argument, so the wrapper calls the old one and not
    // itself. Requests other than the payment go straight through, which lets a balance reading
    // finish while the payment waits.
    h.platform.http.handler = ((handler) => async (request) => {
      if (request.url.includes('/recarga')) await new Promise<void>((done) => (release = done))
      return handler(request)
    })(h.platform.http.handler)
    scope.submitComprar()
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    // This reading is answered while the payment is still held. Its end must not take down the
    // loading overlay, which belongs to the payment until that is answered.
    scope.updateSaldoCarteira(undefined, true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    ;(release as unknown as () => void)()
    await vi.advanceTimersByTimeAsync(0)
    expect(recargas()).toHaveLength(1)
    expect(h.stack.top().id).toBe('comprar-creditos-tiquete')
  })

  it('never pays a paid record again: its checkout sends nothing and goes home', async () => {
    const { h, recargas } = await setUp()
    // One object is handed to both checkouts on purpose. A second walletMoney() call would make a
    // separate record, and so a new purchase.
    const record = walletMoney()
    const first = await open(h, 'comprar-creditos-pagamento-sem-carteira', record)
    first.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.top().id).toBe('comprar-creditos-tiquete')
    const again = await open(h, 'comprar-creditos-pagamento-sem-carteira', record)
    again.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(recargas()).toHaveLength(1)
    // The refused second submit clears the receipt and the checkouts from the stack and leaves the
    // main menu alone.
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('ignores the dialog button after a hand-off until the payment ends', async () => {
    const { h, recargas } = await setUp()
    const checkout = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    // The gateway takes its time: the payment runs all along.
    h.platform.http.handler = ((handler) => (request) => (request.url.includes('/recarga') ? (handler(request), new Promise<never>(() => undefined)) : handler(request)))(h.platform.http.handler)
    // The dialog's parent inherits from the checkout through its prototype, so the checkout's
    // members can be read through it, while extradata is set on the new object and not on the
    // checkout.
    const parent = Object.assign(Object.create(checkout) as Scope, { extradata: checkout.selectedCredit })
    const dialog = createScreenScope<PopupNovoCartaoScope>(h.app, parent, null)
    h.app.createController(PopupNovoCartaoController, dialog)
    Object.assign(dialog.addCartaoData, { numerodisplay: '4111 1111 1111 1111', nome: 'M', mes: '1', ano: 2030, codigo: '123' })
    const press = new Event('click')
    // Two presses come in the same turn, and a third follows after the hand-off has run. The first
    // pair tests the dialog before the checkout has reacted, the third while the payment is under
    // way.
    dialog.addCartao(press)
    dialog.addCartao(press)
    await vi.advanceTimersByTimeAsync(0)
    dialog.addCartao(press)
    await vi.advanceTimersByTimeAsync(0)
    // The gateway records the request and then returns a promise that never settles, so the
    // purchase is counted although the payment does not end.
    expect(recargas()).toHaveLength(1)
    // The month '1' is padded to '01' and the year 2030 becomes a text, as in the bodies of the
    // other typed cards.
    expect(cardOf(recargas()[0])).toMatchObject({ validade: { mes: '01', ano: '2030' }, csc: '123', token: '' })
  })
})

/** The checkout of a reservation as the reservation screens hand it over, paid from the wallet. */
const reservationCheckout = () => ({
  origem: 'reserva-de-vagas',
  valor: 25,
  produto: { referencia: 'R1', produto: { codigo: 'P', preco: 25 } },
  info: { dataEntradaTimeStamp: 0, dataSaidaTimeStamp: 0, local: {} },
  veiculo: {},
  dados: { displayCarteiraKorvane: true },
})

describe('the outcome of a purchase', () => {
  it('sends the CRM rows for units bought with a card, in cents', async () => {
    const { h, posts } = await setUp({ '/recarga': PAID })
    const sent = vi.spyOn(h.app.appServices, 'eventSalesforce')
    const scope = await open(h, 'comprar-creditos-pagamento', { ...cadPurchase(10.5), quantidade: 10 })
    // Replaces the 15 read on opening. The CRM rows must hold the balance after the purchase: 3.5
    // + 10.5 gives '14,00'.
    scope.saldoCarteira = 3.5
    h.app.broadcast('novo-cartao', { cartaoSelecionado: { numero: '4111111111111111', bandeira: '0', csc: '123', token: '' }, params: scope.selectedCredit, bandeiraURL: '' })
    await vi.advanceTimersByTimeAsync(0)
    // The order of the calls is part of the check: the top-up comes before the registration
    // update. Both carry the new balance, but the second has no payment method.
    expect(sent.mock.calls.map(([payload, event]) => [event, payload.items[0].saldo, payload.items[0].forma_pagamento])).toEqual([
      ['topup', '14,00', 'Cartão de crédito visa'],
      ['updateRegistro', '14,00', undefined],
    ])
    expect(posts.some((post) => post.path.endsWith('/recarga'))).toBe(true)
  })

  it('sends no CRM row when the wallet pays', async () => {
    // Item 0 is the wallet and stays selected, as the test never moves the carousel. The balance
    // of 100 covers the amount of 10.
    const { h } = await setUp({ '/saldo': { code: 200, saldo: 100 } })
    const sent = vi.spyOn(h.app.appServices, 'eventSalesforce')
    const scope = await open(h, 'comprar-creditos-pagamento', { ...cadPurchase(10), quantidade: 10 })
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).not.toHaveBeenCalled()
    expect(h.stack.top().options.param1).toMatchObject({ cartaoTruncado: 'Carteira Virtual Korvane', quantidadeCad: 10 })
  })

  it('sends a fleet purchase to the company path with the company twice', async () => {
    const { h, recargas } = await setUp()
    // The fleet login and its company are in place before the checkout opens. The company then
    // takes the user's place in the path and appears in the body twice, at the top level and
    // inside compra.
    h.app.UserFactory.loginFrotista = true
    h.app.UserFactory.user.frotista = { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01', admin: false }] }
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(recargas()[0].path).toContain('/clientes/11222333000181/recarga')
    expect(recargas()[0].body).toMatchObject({ frotista: { cnpj: '11222333000181' }, compra: { frotista: { cnpj: '11222333000181' } } })
  })

  it('shows the failure 100 ms after the overlay goes and closes the new-card dialog', async () => {
    const { h } = await setUp({ '/recarga': { code: 400, message: ' Payment denied by the card company   (ERX0658)' } })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    await scope.showPopup('add-cartao')
    scope.submitComprar()
    // The alert must wait for the overlay to go, so nothing may show at 50 ms. The next step
    // brings the total to 150 ms, past the 100 ms pause.
    await vi.advanceTimersByTimeAsync(50)
    expect(h.dialogs.messages()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    // A credit purchase shows the gateway's text untouched, with its leading space and code. A
    // refused car-park ticket turns the same text into a readable sentence and, unlike here,
    // leaves the new-card dialog open.
    expect(h.dialogs.last()).toMatchObject({ message: ' Payment denied by the card company   (ERX0658)', header: 'Erro' })
    expect(h.platform.dialogTemplates.visible.has('add-cartao')).toBe(false)
  })

  it('tells the user an amount that is not a number and sends nothing', async () => {
    const { h, recargas } = await setUp()
    // 'dez' can't be read as a number, so the purchase stops before any request and the user gets
    // the general failure message.
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney('dez'))
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(recargas()).toHaveLength(0)
    expect(h.dialogs.messages()).toEqual(['Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.'])
  })

  it('sends nothing for a reservation without its product', async () => {
    const { h, posts } = await setUp()
    const scope = await open(h, 'comprar-creditos-pagamento', { origem: 'reserva-de-vagas', valor: 25, dados: { displayCarteiraKorvane: true } })
    // Picks a card, since the default balance of 15 would not cover the 25. What is left to stop
    // the purchase is the missing produto.
    scope.carrouselPostChange({ activeIndex: 1 })
    await vi.advanceTimersByTimeAsync(0)
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts).toHaveLength(0)
    expect(h.dialogs.messages()).toEqual(['Não foi possível concluir a Korvane Reserva neste momento. Por favor, tente novamente mais tarde.'])
  })

  it('books a reservation through the reservation request and replaces the checkout with the pass, without the card', async () => {
    const { h } = await setUp()
    // Calls success before it returns, so the checkout gets its answer while still inside its own
    // call to the service.
    const execReservaVaga = vi.fn((_documento: string, _body: Record<string, unknown>, success: (answer: Record<string, unknown>) => void) => success({ code: 200, reserva: { referencia: 'R1' } }))
    Object.assign(h.app.appServices, { execReservaVaga })
    const param = reservationCheckout()
    const scope = await open(h, 'comprar-creditos-pagamento', param)
    scope.carrouselPostChange({ activeIndex: 1 })
    await vi.advanceTimersByTimeAsync(0)
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(execReservaVaga).toHaveBeenCalledTimes(1)
    // The mock keeps a reference to the body it was given, not a copy. The card must still be
    // there after the pass has opened, so the payload for the pass has to use a compra object of
    // its own; deleting the card from the sent one would fail here.
    expect(execReservaVaga.mock.calls[0][1].compra).toHaveProperty('cartao')
    expect(h.stack.top().id).toBe('tela-reserva-de-vagas-pass')
    expect((h.stack.top().options.param1 as { payload: { compra: object } }).payload.compra).not.toHaveProperty('cartao')
  })

  it('ends on the new pass when the second tap of a double tap reaches the checkout the pass is replacing', async () => {
    const { h } = await setUp()
    const param = reservationCheckout()
    // The pass screen is still being made when the second tap comes: the checkout is still on the stack, under it.
    let pass: { key: number } | undefined
    const execReservaVaga = vi.fn((_documento: string, _body: Record<string, unknown>, success: (answer: Record<string, unknown>) => void) => {
      // Answers inside withScreenOf so that the new pass counts as not yet made, and keeps its
      // stack entry so that the test can finish it by key later.
      pass = h.stack.withScreenOf(() => {
        success({ code: 200, reserva: { referencia: 'R1' } })
        return h.stack.top()
      })
    })
    Object.assign(h.app.appServices, { execReservaVaga })
    const scope = await open(h, 'comprar-creditos-pagamento', param)
    // The pages under the checkout, with the checkout itself cut off, so that the later checks
    // don't depend on what the harness starts with.
    const below = h.stack.pages().map((page) => page.id).slice(0, -1)
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.pages().map((page) => page.id)).toEqual([...below, 'comprar-creditos-pagamento', 'tela-reserva-de-vagas-pass'])

    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    // Only now is the pass reported as made, which takes the replaced checkout off the stack. The
    // second submit came before this and must neither book again nor remove the pass.
    h.stack.screenCreated(pass?.key ?? -1)
    expect(execReservaVaga).toHaveBeenCalledTimes(1)
    expect(h.stack.pages().map((page) => page.id)).toEqual([...below, 'tela-reserva-de-vagas-pass'])
  })
})

describe('the opening of a checkout for an incomplete user', () => {
  it.each([
    ['Pagar Estacionamento', 'confirm'],
    ['PAGAR ESTACIONAMENTO', 'confirm'],
    ['Comprar Créditos', 'alert'],
  ])('with the title %s', async (titulo, kind) => {
    // Built without setUp, so the profile lacks the fields of COMPLETE.
    const h = loggedIn(createHarness())
    h.platform.http.handler = async () => answer(200, JSON.stringify({ code: 500, message: 'x' }), { 'Content-Type': 'application/json' })
    // The three rows share the same origem and ticket, so the title alone decides the dialog. Its
    // case is ignored: both spellings of the parking title give the question with two buttons.
    await open(h, 'comprar-creditos-pagamento', { titulo, origem: 'mobile-offstreet-pagamento', tiquete: { valor: 12 } })
    await vi.advanceTimersByTimeAsync(0)
    const shown = h.dialogs.last()
    if (kind === 'confirm') {
      expect(shown).toMatchObject({ message: 'Para emissão da nota com CPF é necessário completar o cadastro.', header: 'Erro' })
      expect(shown.buttons?.map((button) => button.text)).toEqual(['Preencher', 'Continuar'])
    } else {
      expect(shown.message).toBe('Seu cadastro está incompleto. Por favor, complete com os dados necessários para realizar uma transação.')
    }
    shown.press(0)
    await vi.advanceTimersByTimeAsync(0)
    // The first button leads to the registration form in both kinds of dialog, and origem names
    // the checkout the user came from.
    expect(h.stack.top()).toMatchObject({ id: 'pos-cadastro', options: { param1: { origem: 'comprar-creditos-pagamento' } } })
  })
})

const TICKET = { numero: '1001', veiculo: { placa: 'ABC1234', tipo: 8 }, valor: 12, limite: '2026-01-10 10:30:00', valorIntegral: 12 }
/**
 * Copies TICKET for each payment, so that a change to one ticket's own fields does not reach the
 * next test. The copy is shallow: the veiculo object is shared.
 */
const ticketPayment = () => ({ titulo: 'Pagar Estacionamento', origem: 'mobile-offstreet-pagamento', valor: 12, tiquete: { ...TICKET }, dados: { displayCarteiraKorvane: false } })
const paidEvents = (h: Harness) => h.platform.analytics.app.events.filter((event) => event.params?.action === 'Compra realizada com sucesso')

describe('a car-park ticket', () => {
  it('is paid on the user\'s own path and its receipt shows under the parking title', async () => {
    const { h, posts } = await setUp({ '/pagamento': { code: 200, recarga: { transacao: { id: 'TX', idGateway: 'GW', idMovimentoRecarga: 'MOV', processamento: '2026-01-10 10:00:00' } } } })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', ticketPayment())
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    // Compares the whole list, so it also proves that the ticket was paid with a single POST and
    // that no credit purchase was sent beside it.
    expect(posts.map((post) => post.path)).toEqual([expect.stringContaining('/clientes/11144477735/pagamento')])
    expect(posts[0].body).toMatchObject({ documento: '11144477735', tiquete: TICKET, compra: { valor: 12, idProdutoUtilizacao: 3, cartao: { token: 'card-1' } } })
    // The receipt is built from both sides: the amount 12 becomes '12,00', the three ids of the
    // answer are joined with ' - ', and the exit limit is the ticket's own limite.
    expect(h.stack.top()).toMatchObject({ id: 'comprar-creditos-tiquete', options: { param1: { titulo: 'Pagar Estacionamento', origem: 'mobile-offstreet', tiquete: { valor: '12,00', idCielo: 'TX - GW - MOV', limiteSaida: '2026-01-10 10:30:00' } } } })
    expect(paidEvents(h)).toHaveLength(1)
  })

  it('reads the unpaid ticket twice after the card company\'s refusal, then shows it in the gateway\'s words with the new-card dialog open', async () => {
    const { h, posts } = await setUp({ '/pagamento': { code: 500, message: ' Payment denied by the card company   (ERX0658)' }, '/tiquete-offstreet': { code: 200, tiquete: { ...TICKET } } })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', ticketPayment())
    await scope.showPopup('add-cartao')
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    const ticketReads = () => h.platform.http.requests.filter((request) => request.url.includes('/tiquete-offstreet')).length
    // After the first reading the ticket is still unpaid, but that may be too early to tell.
    // Nothing is said yet and the payment still counts as under way, which blocks another submit
    // until the second reading.
    expect([ticketReads(), h.dialogs.messages(), scope.pagamentoEmAndamento()]).toEqual([1, [], true])
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticketReads()).toBe(2)
    expect(h.dialogs.messages()).toEqual(['Transação negada pela operadora do cartão. Por favor, verifique seus dados cadastrais e os dados de cobrança do cartão e tente novamente.'])
    expect(h.platform.dialogTemplates.visible.has('add-cartao')).toBe(true)
    h.dialogs.last().press(0)
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    // Once the refusal is confirmed and told, the same ticket may be paid again, so a second
    // request is right here.
    expect(posts.filter((post) => post.path.endsWith('/pagamento'))).toHaveLength(2)
  })

  it('takes a ticket found paid at the second reading as done', async () => {
    let reads = 0
    // The HTML page leaves the outcome open, so the ticket decides. Its amount is 12 at the first
    // reading and 0 from the second on, and 0 means that it has been paid.
    const { h, posts } = await setUp({ '/pagamento': '<html>502 Bad Gateway</html>', '/tiquete-offstreet': () => ({ code: 200, tiquete: { ...TICKET, valor: (reads += 1) > 1 ? 0 : 12 } }) })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', ticketPayment())
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.dialogs.messages()).toEqual(['A operação foi concluída. O comprovante está em Movimentações.'])
    expect(posts).toHaveLength(1)
  })

  it('asks the ticket when the answer is lost: a paid ticket is told as done and left as paid', async () => {
    const { h, posts } = await setUp({ '/pagamento': () => null, '/tiquete-offstreet': { code: 200, tiquete: { ...TICKET, valor: 0 } } })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', ticketPayment())
    scope.submitComprar()
    // No waiting is needed: the first reading already shows an amount of 0, so the result is told
    // at once.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.messages()).toEqual(['A operação foi concluída. O comprovante está em Movimentações.'])
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts).toHaveLength(1)
    // A ticket found paid counts as one successful purchase, and the submit after it adds neither
    // a request nor an event.
    expect(paidEvents(h)).toHaveLength(1)
  })
})

describe('the next screen of a credit purchase', () => {
  it('is the Belo Horizonte receipt for rotating credits', async () => {
    const { h } = await setUp()
    // Ten units with filial 27 lead to the rotating-credit receipt, where filial is handed on as
    // cidade. Money without units goes to the ordinary receipt instead.
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', { ...walletMoney(45), quantidade: 10, filial: 27, tipoVeiculo: 8 })
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.top()).toMatchObject({ id: 'comprar-creditos-crd-tiquete', options: { param1: { cidade: 27, tiquete: { valor: '45,00', quantidadeCad: 10, autenticacaoExterna: 'AUT1' } } } })
    expect(paidEvents(h)).toHaveLength(1)
  })

  it('is a success alert 100 ms later after a balance-short purchase, then the walk back', async () => {
    const { h } = await setUp()
    // Puts the screen that ran short of balance under the checkout, so that the walk back has it
    // to stop at. The fluxoCad flag chooses the alert over a receipt.
    h.stack.push('dud-utilizar-creditos')
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', { ...walletMoney('10'), dados: { displayCarteiraKorvane: false, fluxoCad: true } })
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(50)
    expect(h.dialogs.messages()).toEqual([])
    // Brings the total to 110 ms, just past the 100 ms pause.
    await vi.advanceTimersByTimeAsync(60)
    expect(h.dialogs.last()).toMatchObject({ message: 'Saldo no valor de R$ 10,00 adicionado com sucesso!', header: 'Sucesso' })
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.top().id).toBe('dud-utilizar-creditos')
  })

  it('is the balance read twice, then the answer\'s message as a failure, for an answer without the purchase', async () => {
    const { h } = await setUp({ '/recarga': { code: 200, message: 'Compra em processamento' } })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    const balanceReads = () => h.platform.http.requests.filter((request) => request.url.includes('/saldo')).length
    // Opening the checkout reads the balance too, so those readings are subtracted from the final
    // count.
    const before = balanceReads()
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(200)
    expect([h.dialogs.messages(), scope.pagamentoEmAndamento()]).toEqual([[], true])
    await vi.advanceTimersByTimeAsync(5000)
    // The balance stays at 15, so the purchase counts as failed and the message of the answer is
    // shown. An answer that can't be parsed has no message and gets the general text.
    expect(h.dialogs.messages()).toEqual(['Compra em processamento'])
    expect(balanceReads() - before).toBeGreaterThanOrEqual(2)
    expect(paidEvents(h)).toHaveLength(0)
  })

  it('reads the balance no more and tells nothing once the session ends before the second reading', async () => {
    const { h } = await setUp({ '/recarga': '<html>502 Bad Gateway</html>' })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    const balanceReads = () => h.platform.http.requests.filter((request) => request.url.includes('/saldo')).length
    scope.submitComprar()
    await vi.advanceTimersByTimeAsync(200)
    // Taken after the first reading that follows the payment. The 6000 ms after the logout would
    // include the second one, so an unchanged count shows that it was dropped.
    const reads = balanceReads()
    h.app.broadcast('do-logout')
    await vi.advanceTimersByTimeAsync(6000)
    expect([balanceReads(), h.dialogs.messages(), scope.pagamentoEmAndamento()]).toEqual([reads, [], false])
  })

  // A proxy's error page can come while the purchase still goes through: the balance is read again before anything is said.
  it.each([
    ['grew at the first reading', (read: number) => (read > 0 ? 25 : 15), 'A operação foi concluída. O comprovante está em Movimentações.'],
    ['grew only at the second reading', (read: number) => (read > 1 ? 25 : 15), 'A operação foi concluída. O comprovante está em Movimentações.'],
    ['stayed the same', () => 15, 'Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.'],
    ['could not be read', (read: number) => (read > 0 ? null : 15), 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'],
  ])('after a proxy\'s error page, a balance that %s tells the outcome; one purchase was sent', async (_case, balance, message) => {
    let posted = false
    let readsAfter = 0
    const { h, recargas } = await setUp({
      '/recarga': () => ((posted = true), '<html>502 Bad Gateway</html>'),
      '/saldo': () => {
        // Passes 0 until the purchase is posted, then 1, 2 and so on. For the row that grows at
        // the second reading this gives 15, 15 and then 25, so the opening reading serves as the
        // base for comparison.
        const saldo = balance(posted ? (readsAfter += 1) : 0)
        return saldo === null ? '<html>503</html>' : { code: 200, saldo }
      },
    })
    const scope = await open(h, 'comprar-creditos-pagamento-sem-carteira', walletMoney())
    scope.submitComprar()
    // Long enough for the second reading and the alert after it.
    await vi.advanceTimersByTimeAsync(5300)
    expect(h.dialogs.messages()).toEqual([message])
    expect(recargas()).toHaveLength(1)
    // Holds for the rows where the balance grew as well: the user is told the operation is done,
    // but no success event is recorded, unlike for a ticket found paid.
    expect(paidEvents(h)).toHaveLength(0)
  })
})

describe('the purchase receipt', () => {
  it('shows the record of its parameter and its device back walks the stack back like its button', async () => {
    const { h } = await setUp()
    const receipt = { valor: '12,00', criacao: '10/01/2026' }
    // Leaves just the main menu under the receipt, so the walk back has one possible end.
    h.stack.reset('slidingmenu')
    const scope = await open(h, 'comprar-creditos-tiquete', { titulo: 'Pagar Estacionamento', origem: 'mobile-offstreet', tiquete: receipt })
    expect(scope.tiqueteGerado).toEqual(receipt)
    expect(scope.pageTitle).toBe('Pagar Estacionamento')
    await vi.advanceTimersByTimeAsync(300)
    // The device's back button must run the receipt's own way back, and not return to a checkout.
    h.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
