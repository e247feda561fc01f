/*
 * Checks card purchases, card payments confirmed on the bank's page, a car-park ticket paid by the
 * wallet, and boletos when the gateway's answer is garbled or late or the button is tapped
 * repeatedly. `startOn` does the common walk: it seeds the account, logs in and opens the payment
 * screen directly with its parameters. Each scenario then takes its starting count, sets the
 * fault, presses, and compares the text or receipt shown with the ledger. Counts are differences
 * because requests and boletos pile up from one scenario to the next, while balances are seeded
 * afresh. Status reads of the bank payments are driven by moving the page's clock.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { inApp } from './support/app'
import { openApp, useBrowser, type AppSession } from './support/browser'
import { clientPath, failRoute, GARBLED_ANSWERS, garbleNext, logIn, readLedger, seed, stackIds } from './support/ledger'
import { typeNewCard } from './support/newCard'

useBrowser()

/** The drivers of this file only: their balances, units, payments and boletos count here. */
const LIA = { login: 'pagamento.perdido@sandbox.example', senha: 'Perdido8501', documento: '85001234514' }
const OTTO = { login: 'bh.perdido@sandbox.example', senha: 'Perdido8502', documento: '85002345638' }
type Driver = typeof LIA

// The second reading of an unchanged state waits a few seconds on the phone's real clock.
const POLL = { timeout: 20_000 }
/**
 * Shown in place of a receipt when the answer was lost but a later reading proves the operation
 * went through.
 */
const DONE = 'A operação foi concluída. O comprovante está em Movimentações.'
const NOT_CONFIRMED = 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'
/**
 * Purchase, ticket and boleto each have their own failure text, so matching the whole sentence
 * also shows that the app took the right branch.
 */
const PURCHASE_FAILED = 'Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.'
const TICKET_FAILED = 'Não foi possível concluir o pagamento neste momento. Por favor, tente novamente mais tarde.'
const BOLETO_FAILED = 'Não foi possível gerar o boleto. Por favor, tente novamente mais tarde.'
/**
 * Paying with this card takes the scenarios to the bank's confirmation page; the stored cards used
 * further up go through without it.
 */
const CARD_3DS = '4000000000003220'

const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })
/**
 * An overlay that is not in the document at all also counts as hidden, so this returns at once
 * when nothing is loading.
 */
const overlayGone = (page: Page) => page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 20_000 })
// The garbled answers come with their HTTP status, which Chromium logs on its own.
const appErrors = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'))

/**
 * Waits until the alert has left the document, not just until OK is pressed. The presses that
 * follow would otherwise meet an alert still closing over the page.
 */
async function closeAlert(page: Page, text: string) {
  const shown = alertWith(page, text)
  await shown.waitFor(POLL)
  await shown.getByRole('button', { name: 'OK' }).click()
  await shown.waitFor({ state: 'detached' })
}

/**
 * Just the parts of the ledger read here. `quantidades` and `pago` are optional, and the helpers
 * below treat their absence as no units and not paid.
 */
interface Ledger {
  contas: Record<string, { saldo: number; cartoes: Array<{ filial: number; quantidades?: Array<{ v: number }> }> }>
  tiquetesOffStreet: Array<{ numero: string; pago?: boolean }>
  pedidos: Array<{ method: string; path: string }>
  boletos: Array<{ documento: string }>
}
const ledgerOf = async (baseUrl: string) => (await readLedger(baseUrl)) as unknown as Ledger
const saldoOf = async (baseUrl: string, driver: Driver) => (await ledgerOf(baseUrl)).contas[driver.documento].saldo
/**
 * Adds up the units of all vehicle types under filial 27. The seeded `[{ t: 8, v: 2 }]` gives 2,
 * and 12 after a purchase of ten; a missing row gives 0.
 */
const unitsOf = async (baseUrl: string, driver: Driver) =>
  ((await ledgerOf(baseUrl)).contas[driver.documento].cartoes.find((row) => row.filial === 27)?.quantidades ?? []).reduce((sum, row) => sum + row.v, 0)
/**
 * The path has to match exactly, so posts of other drivers or to other endings are left out.
 */
const postsTo = async (baseUrl: string, driver: Driver, end: string) =>
  (await ledgerOf(baseUrl)).pedidos.filter((request) => request.method === 'POST' && request.path === clientPath(driver.documento, end)).length
/** Counts the driver's posts to `end` from now on: the ledger keeps those of the file's earlier scenarios. */
async function postsFromNow(baseUrl: string, driver: Driver, end: string) {
  // The starting count is kept in the closure, so the function returned can be called at any later
  // point and still measures from here.
  const before = await postsTo(baseUrl, driver, end)
  return async () => (await postsTo(baseUrl, driver, end)) - before
}

/** Logged in with the balance given, the card tutorial seen, and `param1` open on `pageId` as another screen opens it. */
async function startOn(session: AppSession, driver: Driver, pageId: string, param1: unknown, seeded: Parameters<typeof seed>[1] = {}) {
  const { page, baseUrl } = session
  // `seeded` is spread last and may replace the default balance: the car-park scenarios put 50
  // where 15 stands.
  await seed(baseUrl, { documento: driver.documento, saldo: 15, ...seeded })
  await logIn(page, driver)
  // Done before the page is opened, so that the card tutorial does not come up over the checkout
  // under test.
  await inApp(page, (app) => app.TutorialFactory.markAsComplete('RecadastrarCartao'))
  await inApp(page, (app, [id, param]) => app.appServices.goToPage(id, false, param), [pageId, param1] as const)
  await overlayGone(page)
}

const WALLET_CREDIT = { telaDeRetorno: '', valor: 10, quantidade: '', origem: 'mobile-onstreet', titulo: 'Comprar Créditos', filial: null, dados: { displayCarteiraKorvane: false } }
/**
 * The figures agree with each other: 50 in total less 5 of discount is the 45 to pay, for ten
 * units.
 */
const ROTATING_CREDITS = { telaDeRetorno: '', valor: 45, valorTotal: 50, desconto: 5, quantidade: 10, filial: 27, origem: 'mobile-onstreet', tipoVeiculo: 8, dados: { displayCarteiraKorvane: false } }
/**
 * Serves both as the id of the page to open and as the CSS class its content is found by.
 */
const CARD_CHECKOUT = 'comprar-creditos-pagamento-sem-carteira'

/** The purchase of each edition, paid with the driver's stored card, and how its effect shows in the ledger. */
const PURCHASES = [
  {
    name: 'São Paulo wallet credit',
    driver: LIA,
    edition: undefined,
    param: WALLET_CREDIT,
    seeded: {},
    // Measured against the 15 that `startOn` seeds by default: 15 + 10 = 25 gives 10. Changing
    // that default means changing this 15 too. `paid` is in the unit of `effect`, so it means
    // reais here and rotating units in the next entry.
    effect: async (baseUrl: string) => (await saldoOf(baseUrl, LIA)) - 15,
    paid: 10,
    receipt: (page: Page) => page.locator('.comprar-creditos-tiquete').getByText('Compra realizada com sucesso'),
  },
  {
    name: 'Belo Horizonte rotating credits',
    driver: OTTO,
    edition: 'bh' as const,
    param: ROTATING_CREDITS,
    seeded: { cartoes: [{ filial: 27, desc: 'ROTATIVO', quantidade: 0, quantidades: [{ t: 8, v: 2 }] }] },
    // The effect is in units, not money: two are seeded, twelve are expected, and the difference
    // is ten although the card is charged 45.
    effect: async (baseUrl: string) => (await unitsOf(baseUrl, OTTO)) - 2,
    paid: 10,
    receipt: (page: Page) => page.locator('.comprar-creditos-crd-tiquete').getByText('Compra de créditos realizada com sucesso'),
  },
]

// The scenarios below run once per entry of `PURCHASES`, so they use only `effect`, `paid` and
// `receipt` and know nothing of the edition.
describe.each(PURCHASES)('the $name purchase', ({ driver, edition, param, seeded, effect, paid, receipt }) => {
  const open = async () => {
    const session = await openApp('/', edition ? { edition } : {})
    await startOn(session, driver, CARD_CHECKOUT, param, seeded)
    // The stored card has to be on screen before anyone presses pay, because the purchase is made
    // with it.
    await session.page.locator(`.${CARD_CHECKOUT} .cartao-miniatura`).first().waitFor()
    return session
  }

  it('after a proxy error page that came once it went through: the done text, one charge', async () => {
    const { page, baseUrl, errors } = await open()
    const purchases = await postsFromNow(baseUrl, driver, '/recarga')
    // The purchase goes through and only its answer is lost, so the app has to find the proof by
    // reading the account again.
    await garbleNext(baseUrl, clientPath(driver.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, true)
    await page.locator('.checkout-pagar').click()
    await closeAlert(page, DONE)
    // The effect equals a single purchase; a repeated one would double it to 20.
    expect(await effect(baseUrl)).toBe(paid)
    expect(await purchases()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })

  it('after a proxy error page without the purchase: the failure text, and the next press charges once', async () => {
    const { page, baseUrl, errors } = await open()
    const purchases = await postsFromNow(baseUrl, driver, '/recarga')
    await garbleNext(baseUrl, clientPath(driver.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, false)
    await page.locator('.checkout-pagar').click()
    await closeAlert(page, PURCHASE_FAILED)
    // Nothing was credited, which is what makes the failure text correct and the second press a
    // first charge.
    expect(await effect(baseUrl)).toBe(0)
    // The overlay covers the page while it shows, so it has to be gone before the button is
    // pressed again.
    await overlayGone(page)
    await page.locator('.checkout-pagar').click()
    await receipt(page).waitFor(POLL)
    expect(await effect(baseUrl)).toBe(paid)
    // The garbled request never reached the gateway: the ledger holds the one of the later press.
    expect(await purchases()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })

  it('pays once for a double tap on a slow gateway and ends on the receipt', async () => {
    const { page, baseUrl, errors } = await open()
    const purchases = await postsFromNow(baseUrl, driver, '/recarga')
    // No garbled answer this time, just 1.5 seconds of delay on one request. The second tap falls
    // while the first payment is still on its way, the moment when a double charge could happen.
    await failRoute(baseUrl, { path: clientPath(driver.documento, '/recarga'), method: 'POST', delayMs: 1500, times: 1 })
    await page.locator('.checkout-pagar').dblclick()
    await receipt(page).waitFor(POLL)
    expect(await effect(baseUrl)).toBe(paid)
    expect(await purchases()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })
})

describe("the card payment the bank confirms, under the page's clock", () => {
  const bankView = (page: Page) => page.locator('.in-app-view')
  // The bank's page sits in an iframe, which ordinary page locators do not enter.
  const bankPage = (page: Page) => page.frameLocator('.in-app-view__frame')

  /** R$ 10 paid with a new card the bank must confirm; every status read of this payment is garbled when `garbled`. */
  async function payWithTheBank(session: AppSession, garbled: boolean, press = (button: ReturnType<Page['locator']>) => button.click()) {
    const { page, baseUrl } = session
    const dialog = await typeNewCard(page, CARD_3DS, 'Lia Perdida')
    // The listener is set up before the press and awaited after it. Set up later, it could miss an
    // answer that came quickly.
    const purchase = page.waitForResponse((answer) => answer.request().method() === 'POST' && answer.url().endsWith('/recarga'))
    await press(dialog.locator('.add-cartao-efetivar'))
    // The payment's id exists only once the purchase has been answered, so the status fault cannot
    // be armed earlier.
    const { idGateway } = (await (await purchase).json()) as { idGateway: string }
    // The query ties the fault to this payment's id and no `times` is given, so it lasts for every
    // status read of this payment and spares those of a later one.
    if (garbled) await failRoute(baseUrl, { path: clientPath(LIA.documento, '/pagamento'), method: 'GET', query: { idGateway }, ...GARBLED_ANSWERS.proxyPage })
    await bankView(page).waitFor(POLL)
    await bankPage(page).getByRole('button', { name: 'Autenticar' }).waitFor(POLL)
  }

  async function open() {
    const session = await openApp()
    // The clock is installed after the app has opened, and the reload starts the app again under
    // it. From then on the status reads wait for `fastForward` as well as for real time.
    await session.context.clock.install()
    await session.page.reload()
    await startOn(session, LIA, CARD_CHECKOUT, WALLET_CREDIT)
    return session
  }

  /** A status read or more of the main series, then "Fechar" and the three reads of the last series. */
  async function closeAfterPolls(page: Page) {
    await page.clock.fastForward('00:06')
    await page.locator('.in-app-view__close').click()
    // The view must be gone before time moves on, because the last series of reads starts with the
    // closing. Four seconds skipped too early would not count towards it.
    await expect.poll(() => bankView(page).count(), POLL).toBe(0)
    await page.clock.fastForward('00:04')
  }

  it('authenticated while every status read is garbled: the balance tells it done, and the new-card dialog is gone', async () => {
    const session = await open()
    const { page, baseUrl, errors } = session
    const purchases = await postsFromNow(baseUrl, LIA, '/recarga')
    await payWithTheBank(session, true)
    // The bank confirms, but the app cannot learn it from the status. The only sign left is the
    // balance, which goes from 15 to 25.
    await bankPage(page).getByRole('button', { name: 'Autenticar' }).click()
    await bankPage(page).getByText('Autenticação concluída').waitFor(POLL)
    await closeAfterPolls(page)
    await closeAlert(page, DONE)
    // The dialog still held the card just charged. Its absence means the same card cannot be sent
    // again from it.
    expect(await page.locator('.add-cartao').count()).toBe(0)
    expect(await saldoOf(baseUrl, LIA)).toBe(25)
    expect(await purchases()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })

  it('not authenticated while every status read is garbled: not confirmed, an empty new-card form, and the next payment charges once', async () => {
    const session = await open()
    const { page, baseUrl, errors } = session
    const purchases = await postsFromNow(baseUrl, LIA, '/recarga')
    await payWithTheBank(session, true)
    await closeAfterPolls(page)
    // Neither source settles it here: the status cannot be read and the balance is still 15, which
    // a late confirmation could yet change. So the text claims neither success nor failure.
    await closeAlert(page, NOT_CONFIRMED)
    expect(await page.locator('.add-cartao').count()).toBe(0)
    expect(await saldoOf(baseUrl, LIA)).toBe(15)
    await page.getByText('Cadastrar Novo Cartão').first().click()
    const form = page.locator('.add-cartao')
    await form.waitFor()
    // Number and security code must both be blank, so nothing of the first attempt is carried over
    // into the next payment.
    expect([await form.locator('#add-cartao-numero').inputValue(), await form.locator('#add-cartao-cvv').inputValue()]).toEqual(['', ''])
    // The form opened for inspection is closed again, since `payWithTheBank` opens one of its own.
    await page.goBack()
    await form.waitFor({ state: 'detached' })
    // The second purchase has its own id, so the fault still standing for the first one does not
    // touch its status reads.
    await payWithTheBank(session, false)
    await bankPage(page).getByRole('button', { name: 'Autenticar' }).click()
    await page.clock.fastForward('00:06')
    await page.locator('.comprar-creditos-tiquete').getByText('Compra realizada com sucesso').waitFor(POLL)
    expect(await saldoOf(baseUrl, LIA)).toBe(25)
    // Both purchases reached the gateway, hence two posts, but only the confirmed one was
    // credited: 25 and not 35.
    expect(await purchases()).toBe(2)
    expect(appErrors(errors)).toEqual([])
  })

  it('opens one bank page for a double tap on the dialog and ends on the receipt with one charge', async () => {
    const session = await open()
    const { page, baseUrl, errors } = session
    const purchases = await postsFromNow(baseUrl, LIA, '/recarga')
    await payWithTheBank(session, false, (button) => button.dblclick())
    // Two purchases would have opened a second bank view; the post count at the end confirms it
    // from the gateway's side.
    expect(await bankView(page).count()).toBe(1)
    await bankPage(page).getByRole('button', { name: 'Autenticar' }).click()
    await page.clock.fastForward('00:06')
    await page.locator('.comprar-creditos-tiquete').getByText('Compra realizada com sucesso').waitFor(POLL)
    expect(await saldoOf(baseUrl, LIA)).toBe(25)
    expect(await purchases()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })
})

describe('the car-park ticket paid by the wallet', () => {
  // The same ticket in two forms: `ticket` is what the checkout receives as its parameter, `entry`
  // what the ledger stores. They must share number and value, because the payment is looked up in
  // the ledger by number.
  const ticket = (numero: string) => ({ numero, veiculo: { placa: '', tipo: 8 }, valor: 12, limite: '2026-01-10 10:30:00', descontoRorod: 0, valorRorod: 0, valorIntegral: 12 })
  const entry = (numero: string) => ({ numero, valor: 12, data: { entrada: '2026-01-10 08:15:00', limite: '2026-01-10 10:30:00' }, garagem: { nome: 'Garagem Paulista', logradouro: 'Avenida Paulista, 900', cidade: 'São Paulo' } })
  // Comparing with `true` turns a missing ticket and a missing `pago` into false.
  const paidTicket = async (baseUrl: string, numero: string) => (await ledgerOf(baseUrl)).tiquetesOffStreet.find((row) => row.numero === numero)?.pago === true

  async function open(numero: string) {
    const session = await openApp()
    // `displayCarteiraKorvane` is true here and false for the card purchases above, whose checkout
    // has no wallet. The wait below needs the wallet's balance on screen.
    const param = { titulo: 'Pagar Estacionamento', origem: 'mobile-offstreet-pagamento', valor: 12, tiquete: ticket(numero), dados: { displayCarteiraKorvane: true } }
    await startOn(session, LIA, 'comprar-creditos-pagamento', param, { saldo: 50, tiquetesOffStreet: [entry(numero)] })
    await session.page.locator('.comprar-creditos-pagamento .wallet-item .wallet-item-saldo').waitFor(POLL)
    // Waited for once more, since loading the wallet comes after the wait inside `startOn`.
    await overlayGone(session.page)
    return session
  }
  const receipt = (page: Page) => page.locator('.comprar-creditos-tiquete').getByText('Pagar Estacionamento').first()

  it('after a proxy error page that came once it was paid: the ticket query tells it done, one payment', async () => {
    const { page, baseUrl, errors } = await open('850201')
    const payments = await postsFromNow(baseUrl, LIA, '/pagamento')
    await garbleNext(baseUrl, clientPath(LIA.documento, '/pagamento'), GARBLED_ANSWERS.proxyPage, true)
    await page.locator('.comprar-creditos-pagamento .checkout-pagar').click()
    await closeAlert(page, DONE)
    // The ticket is marked paid and 50 − 12 = 38 is left. A second payment would leave 26.
    expect([await paidTicket(baseUrl, '850201'), await saldoOf(baseUrl, LIA)]).toEqual([true, 38])
    expect(await payments()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })

  it('after a proxy error page without the payment: the failure text, and the next press pays once', async () => {
    const { page, baseUrl, errors } = await open('850202')
    const payments = await postsFromNow(baseUrl, LIA, '/pagamento')
    await garbleNext(baseUrl, clientPath(LIA.documento, '/pagamento'), GARBLED_ANSWERS.proxyPage, false)
    await page.locator('.comprar-creditos-pagamento .checkout-pagar').click()
    await closeAlert(page, TICKET_FAILED)
    // The ticket is still open, so the next press is the first real payment and not a repeat.
    expect(await paidTicket(baseUrl, '850202')).toBe(false)
    await overlayGone(page)
    await page.locator('.comprar-creditos-pagamento .checkout-pagar').click()
    await receipt(page).waitFor(POLL)
    expect([await paidTicket(baseUrl, '850202'), await saldoOf(baseUrl, LIA)]).toEqual([true, 38])
    // The garbled request never reached the gateway: the ledger holds the one of the later press.
    expect(await payments()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })

  it('pays once for a double tap on a slow gateway and ends on the receipt', async () => {
    const { page, baseUrl, errors } = await open('850203')
    const payments = await postsFromNow(baseUrl, LIA, '/pagamento')
    // Holds the payment back for 1.5 seconds, so the second tap comes before the first has an
    // answer.
    await failRoute(baseUrl, { path: clientPath(LIA.documento, '/pagamento'), method: 'POST', delayMs: 1500, times: 1 })
    await page.locator('.comprar-creditos-pagamento .checkout-pagar').dblclick()
    await receipt(page).waitFor(POLL)
    expect([await paidTicket(baseUrl, '850203'), await saldoOf(baseUrl, LIA)]).toEqual([true, 38])
    expect(await payments()).toBe(1)
    expect(appErrors(errors)).toEqual([])
  })
})

describe('the boleto', () => {
  const PURCHASE = { telaDeRetorno: '', telaDeDestino: 'comprar-creditos-crd', valor: 10, valorTotal: 10, quantidade: 1, filial: 26, origem: 'mobile-onstreet', dados: { displayCarteiraKorvane: true } }
  // Boleto lines of other drivers are left out by the document.
  const linesOf = async (baseUrl: string) => (await ledgerOf(baseUrl)).boletos.filter((boleto) => boleto.documento === LIA.documento).length
  /** Counts the driver's boleto lines from now on. */
  async function linesFromNow(baseUrl: string) {
    const before = await linesOf(baseUrl)
    return async () => (await linesOf(baseUrl)) - before
  }
  // Counts how many copies of the boleto page lie in the stack; a tap handled twice would give 2.
  const boletoPages = async (page: Page) => (await stackIds(page)).filter((id) => id === 'comprar-creditos-pagamento-boleto').length
  // Ionic keeps earlier pages in the document and marks them hidden, so the choice is searched on
  // the visible page only.
  const choice = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .comprar-creditos-selecao-meio-pagamento .compra-boleto')

  it('issues one line and stacks one page for a triple tap on "BOLETO BANCÁRIO"', async () => {
    const session = await openApp()
    const { page, baseUrl, errors } = session
    await startOn(session, LIA, 'comprar-creditos-selecao-meio-pagamento', PURCHASE)
    const lines = await linesFromNow(baseUrl)
    // Three clicks in one go, with no pause in which the app could finish reacting to the first.
    await choice(page).click({ clickCount: 3 })
    // Waits for a digit in the code, not just for the page, so that the line has arrived before
    // the count is taken.
    await page.locator('.comprar-creditos-pagamento-boleto .boleto-codigo').filter({ hasText: /\d/ }).first().waitFor(POLL)
    await overlayGone(page)
    expect([await lines(), await boletoPages(page)]).toEqual([1, 1])
    expect(appErrors(errors)).toEqual([])
  })

  // The two cases differ in whether the line exists behind the garbled answer. The text shown is
  // the same; only the ledger tells them apart, with 1 line or 0.
  it.each([
    ['after the line was issued', true, 1],
    ['without a line', false, 0],
  ])('shows the failure after a proxy error page %s, issues no second line, and goes home', async (_case, apply, issued) => {
    const session = await openApp()
    const { page, baseUrl, scope } = session
    await startOn(session, LIA, 'comprar-creditos-selecao-meio-pagamento', PURCHASE)
    const lines = await linesFromNow(baseUrl)
    // The boleto path names no driver, unlike the client paths used above, so the session's
    // `scope` is passed along with the fault. `apply` comes after the spread and decides whether
    // the request takes effect.
    await failRoute(baseUrl, { path: `${gatewayPath()}/boleto`, method: 'POST', scope, ...GARBLED_ANSWERS.proxyPage, apply, times: 1 })
    await choice(page).click()
    await closeAlert(page, BOLETO_FAILED)
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    // Counted after the app is back on the menu, so a line issued by a silent retry would show up
    // as 2 or 1 instead of 1 or 0.
    expect(await lines()).toBe(issued)
  })
})
