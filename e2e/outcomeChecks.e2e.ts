import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { inApp } from './support/app'
import { openApp, useBrowser, type AppSession } from './support/browser'
import { clientPath, failRoute, GARBLED_ANSWERS, logIn, readLedger, seed } from './support/ledger'

useBrowser()

/** The driver of this file only: its balance and purchases count here. */
const CAIO = { login: 'conferencia.saldo@sandbox.example', senha: 'Conferir8506', documento: '85006123478' }
const STORED_CARD = { uuid: 'card-8506-1', csc: '123' }

// The second reading of an unchanged state waits a few seconds on the phone's real clock.
const POLL = { timeout: 20_000 }
const NOT_CONFIRMED = 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'
const SESSION_ENDED = 'Sua sessão expirou, por favor realize login novamente'
const CHECK_AT_LOGIN = 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações ao entrar novamente.'
const CARD_CHECKOUT = 'comprar-creditos-pagamento-sem-carteira'
const WALLET_CREDIT = { telaDeRetorno: '', valor: 10, quantidade: '', origem: 'mobile-onstreet', titulo: 'Comprar Créditos', filial: null, dados: { displayCarteiraKorvane: false } }

const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })
const overlayGone = (page: Page) => page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 20_000 })
// The failed answers come with their HTTP status, and a cut connection fails requests: Chromium logs both on its own.
const appErrors = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource') && !line.includes('ERR_INTERNET_DISCONNECTED'))
const homeBalance = (page: Page) => page.locator('.slidingmenu .home ion-header .saldo .saldo-carteira')

interface Ledger {
  contas: Record<string, { saldo: number }>
  pedidos: Array<{ method: string; path: string }>
}
const ledgerOf = async (baseUrl: string) => (await readLedger(baseUrl)) as unknown as Ledger
const saldoOf = async (baseUrl: string) => (await ledgerOf(baseUrl)).contas[CAIO.documento].saldo
const purchasesIn = async (baseUrl: string) => (await ledgerOf(baseUrl)).pedidos.filter((request) => request.method === 'POST' && request.path === clientPath(CAIO.documento, '/recarga')).length

async function closeAlert(page: Page, text: string) {
  const shown = alertWith(page, text)
  await shown.waitFor(POLL)
  await shown.getByRole('button', { name: 'OK' }).click()
  await shown.waitFor({ state: 'detached' })
}

/** The driver logged in on a phone of their own, with nothing else open; `saldo` puts that much in the wallet first. */
async function phone(saldo?: number): Promise<AppSession> {
  const session = await openApp()
  if (saldo !== undefined) await seed(session.baseUrl, { documento: CAIO.documento, saldo })
  await logIn(session.page, CAIO)
  return session
}

/** The R$ 10 wallet credit on the card checkout, the stored card chosen, not yet paid. */
async function checkout(session: AppSession): Promise<void> {
  const { page } = session
  await inApp(page, (app) => app.TutorialFactory.markAsComplete('RecadastrarCartao'))
  await inApp(page, (app, [id, param]) => app.appServices.goToPage(id, false, param), [CARD_CHECKOUT, WALLET_CREDIT] as const)
  await overlayGone(page)
  await page.locator(`.${CARD_CHECKOUT} .cartao-miniatura`).first().waitFor()
}

/**
 * The other phone moves the same wallet through its own app: a wallet credit bought with the stored
 * card (`reais` > 0), or CAD units paid from the wallet (`reais` < 0).
 */
async function otherPhoneMoves(other: AppSession, reais: number): Promise<void> {
  const compra = reais > 0 ? { valor: reais, quantidade: 0, filial: 0, origem: 'mobile-onstreet', cartao: STORED_CARD } : { valor: -reais, quantidade: 1, filial: 26, origem: 'mobile-onstreet' }
  const answered = await inApp(
    other.page,
    (app, [documento, body]) => new Promise<boolean>((resolve) => app.appServices.execRecarga(documento, body, () => resolve(true), () => resolve(false))),
    [CAIO.documento, { compra }] as const,
  )
  expect(answered).toBe(true)
}

/** Presses "Pagar" with the purchase's answer held `delayMs` and then lost as `answer` gives it; resolves once the request is out. */
async function payLosing(session: AppSession, answer: Record<string, unknown>): Promise<void> {
  const { page, baseUrl, scope } = session
  await failRoute(baseUrl, { path: clientPath(CAIO.documento, '/recarga'), method: 'POST', scope, times: 1, ...answer })
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/recarga'))
  await page.locator('.checkout-pagar').click()
  await sent
}

describe('the credit purchase while another phone moves the same account', () => {
  it.each([
    ['lost before the gateway, while the other phone buys R$ 25,00', false, 25, 40, 1],
    ['taken, while the other phone spends R$ 5,90 from the wallet', true, -5.9, 19.1, 1],
  ] as const)('%s: not confirmed, never "done" nor "try again"', async (_name, apply, reais, saldo, purchases) => {
    const first = await phone(15)
    const other = await phone()
    const before = await purchasesIn(first.baseUrl)
    await checkout(first)
    // The answer is held a moment, so that the other phone's move lands between this send's reading and the check's.
    await payLosing(first, { ...GARBLED_ANSWERS.proxyPage, apply, delayMs: 2000 })
    await otherPhoneMoves(other, reais)
    await closeAlert(first.page, NOT_CONFIRMED)
    expect(await saldoOf(first.baseUrl)).toBeCloseTo(saldo, 2)
    // The other phone's purchase is in the ledger either way; this phone's only when it reached the gateway.
    expect((await purchasesIn(first.baseUrl)) - before).toBe(purchases + (apply ? 1 : 0))
    expect(appErrors(first.errors)).toEqual([])
  })
})

describe('the credit purchase whose answer the connection loses', () => {
  it('cut for 10 s right after the purchase took effect: not confirmed, and home shows the ledger’s balance once back', async () => {
    const session = await phone(15)
    const { page, context, baseUrl, errors } = session
    await expect.poll(() => homeBalance(page).textContent(), POLL).toBe('R$ 15,00')
    // The alerts' code loads with the first alert; a phone that has shown none cannot fetch it offline.
    await inApp(page, (app) => app.appServices.alert({ mensagem: 'Bem-vindo', labelBotao: 'OK' }))
    await closeAlert(page, 'Bem-vindo')
    await checkout(session)
    await payLosing(session, { apply: true, delayMs: 1500, drop: true })
    await expect.poll(() => saldoOf(baseUrl), POLL).toBe(25)
    await context.setOffline(true)
    await closeAlert(page, NOT_CONFIRMED)
    await overlayGone(page)
    await page.goBack()
    await expect.poll(() => inApp(page, (app) => app.platform.stack.pages().map((entry) => entry.id)), POLL).toEqual(['slidingmenu'])
    expect(await homeBalance(page).textContent()).toBe('R$ 15,00')
    await page.waitForTimeout(10_000)
    await context.setOffline(false)
    // Well before the later reading of about 30 s: the connection's return brings the balance.
    await expect.poll(() => homeBalance(page).textContent(), { timeout: 8_000 }).toBe('R$ 25,00')
    expect(await purchasesIn(baseUrl)).toBeGreaterThan(0)
    expect(appErrors(errors).filter((line) => !line.includes('net::'))).toEqual([])
  })
})

describe('the credit purchase whose check meets an ended session', () => {
  it('tells the driver that the session ended and that the purchase could not be confirmed', async () => {
    const session = await phone(15)
    const { page, baseUrl, scope } = session
    await checkout(session)
    await payLosing(session, { ...GARBLED_ANSWERS.proxyPage, delayMs: 1500 })
    // The send's own reading has come; the check's reading finds the session gone.
    await failRoute(baseUrl, { path: clientPath(CAIO.documento, '/saldo'), method: 'GET', scope, status: 401, body: { code: 401, message: 'Token inválido' } })
    const notice = alertWith(page, SESSION_ENDED)
    await notice.waitFor(POLL)
    expect(await notice.locator('.alert-message').textContent()).toBe(`${SESSION_ENDED}\n\n${CHECK_AT_LOGIN}`)
    expect(await page.locator('ion-alert').count()).toBe(1)
    await notice.getByRole('button', { name: 'OK' }).click()
    await page.locator('.onboarding, .login').first().waitFor(POLL)
    expect(await saldoOf(baseUrl)).toBe(15)
  })
})
