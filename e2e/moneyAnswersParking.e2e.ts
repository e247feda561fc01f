/*
 * Plays unreadable gateway answers against four ways of moving parking money: spending a unit,
 * buying and activating from the wallet, cancelling a ticket, and buying in the map's zone panel.
 * Each part has a case where the operation took effect before the proxy page came and one where it
 * did not. The first must end as a success without a second request, the second in a failure text
 * after which a new press works once. Proof comes from the sandbox ledger (balance, units,
 * tickets, requests) next to what the screen shows. The fault is armed after seeding and before
 * the press, since it takes the next matching request.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying } from './support/accountRoad'
import { activationPosts, appErrors, confirmation, LONG_POLL, receipt, startActivation, waitForTicket } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { clientPath, GARBLED_ANSWERS, garbleNext, logIn, readLedger, seed, stackIds } from './support/ledger'
import { movements, openStatement } from './support/statement'
import { confirmTile, panel, panelReceipt, startOnMap } from './support/zonePanel'

useBrowser()

// Drivers of this file alone: the fault switch is set on their client keys.
const UNIDADES = { login: 'dinheiro.unidades@sandbox.example', senha: 'Unidades50', documento: '50300123469' }
const CARTEIRA = { login: 'dinheiro.carteira@sandbox.example', senha: 'Carteira50', documento: '50300234538' }

const USE_FAILED = 'Não foi possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.'
/**
 * This text says "tentar novamente", while the two failure texts around it say "tente novamente".
 * The scenarios rely on that difference: searching the alerts for "tente novamente" finds a
 * failure text but not this notice.
 */
const NOT_CONFIRMED = 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'
const PURCHASE_FAILED = 'Não foi possível efetuar a utilização de CAD neste momento. Por favor, tente novamente mais tarde.'

/**
 * Only the account fields these scenarios read; the ledger is cast to it, not checked.
 */
interface Conta {
  saldo: number
  cartoes: Array<{ filial: number; quantidade: number }>
}
const account = async (baseUrl: string, documento: string) => ((await readLedger(baseUrl)).contas as Record<string, Conta>)[documento]
/**
 * Gives `undefined` when the driver has no row for filial 26, so a vanished row fails the
 * comparison instead of passing as 0.
 */
const units = async (baseUrl: string, documento: string) => (await account(baseUrl, documento)).cartoes.find((row) => row.filial === 26)?.quantidade
/**
 * A plate without an entry in the ledger counts as 0 tickets, which is what the scenarios expect
 * before an activation and after a cancellation.
 */
const ticketsOf = async (baseUrl: string, placa: string) => ((await readLedger(baseUrl)).tiquetes as Record<string, unknown[]>)[placa]?.length ?? 0

/** The button pressed twice in a row and the rule confirmation agreed to. */
/** The units driver on the activation screen with a plate of its own and three São Paulo units; its activation posts recorded. */
async function withThreeUnits(placa: string) {
  const driver = { ...UNIDADES, placa }
  const session = await startActivation(driver)
  // The wallet is set to 0 next to the three units, so the ticket has to be paid with a unit and 3
  // must become 2.
  await seed(session.baseUrl, { documento: driver.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
  // `posts` is filled as the page sends: the scenarios read its length later and see it grow. It
  // counts what left the page, including a request that the proxy page kept from the gateway.
  return { ...session, driver, posts: activationPosts(session.page) }
}

async function doubleTapAndAgree(page: Page): Promise<void> {
  await page.locator('#utilizar-credito').dblclick()
  await confirmation(page).waitFor(LONG_POLL)
  // Counted only after the confirmation is up, as an earlier count could be taken before either
  // alert opened. Exactly one shows that the second tap did not stack another question.
  expect(await page.locator('ion-alert').count()).toBe(1)
  await confirmation(page).answer('Sim')
}

/**
 * The single press, for scenarios about the answer and not the tap. Calling it again after a
 * failure is the driver's own retry.
 */
async function pressAndAgree(page: Page): Promise<void> {
  await page.locator('#utilizar-credito').click()
  await confirmation(page).answer('Sim')
}

describe('an activation with units whose answer cannot be read', () => {
  it('a proxy page after the unit was spent, after a double tap: one request, one unit, the receipt', async () => {
    const { driver, page, baseUrl, errors, posts } = await withThreeUnits('MNA5001')
    await garbleNext(baseUrl, clientPath(driver.documento, '/utilizacao'), GARBLED_ANSWERS.proxyPage, true)
    await doubleTapAndAgree(page)
    // The ledger is awaited before the screen, so a missing receipt points to the app and not to
    // an activation that did not happen.
    await waitForTicket(baseUrl, driver.placa, 1)
    await receipt(page)
    // The receipt has replaced the activation screen, so nothing underneath it can be pressed
    // again.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    // One request sent, 3 − 1 = 2 units left, one ticket for the plate.
    expect([posts.length, await units(baseUrl, driver.documento), await ticketsOf(baseUrl, driver.placa)]).toEqual([1, 2, 1])
    expect(await page.locator('ion-alert', { hasText: 'tente novamente' }).count()).toBe(0)
    expect(appErrors(errors)).toEqual([])
  })

  it('a proxy page that never reached the gateway: the failure text after the check; a later press spends exactly one unit', async () => {
    const { driver, page, baseUrl, errors, posts } = await withThreeUnits('MNA5002')
    await garbleNext(baseUrl, clientPath(driver.documento, '/utilizacao'), GARBLED_ANSWERS.proxyPage, false)
    await pressAndAgree(page)
    const failed = alertSaying(page, USE_FAILED)
    await failed.waitFor(LONG_POLL)
    // The page did send a request, hence 1, but it changed nothing: still three units and no
    // ticket. That makes the failure text true and a new press harmless.
    expect([posts.length, await units(baseUrl, driver.documento), await ticketsOf(baseUrl, driver.placa)]).toEqual([1, 3, 0])
    await failed.answer('OK')

    await pressAndAgree(page)
    await waitForTicket(baseUrl, driver.placa, 1)
    await receipt(page)
    // Two requests left the page over the whole scenario and one unit is gone, so the app did not
    // repeat the first request by itself.
    expect([posts.length, await units(baseUrl, driver.documento)]).toEqual([2, 2])
    expect(appErrors(errors)).toEqual([])
  })

  it('a proxy page after the unit was spent, and the plate\'s tickets cannot be read either: the not-confirmed notice, nothing sent again', async () => {
    const { driver, page, baseUrl, errors, posts } = await withThreeUnits('MNA5003')
    await garbleNext(baseUrl, clientPath(driver.documento, '/utilizacao'), GARBLED_ANSWERS.proxyPage, true)
    // After an unreadable activation answer the app looks up the plate's tickets. With this read
    // garbled too, it cannot tell a spent unit from an untouched one.
    await garbleNext(baseUrl, `${gatewayPath()}/placas/${driver.placa}/tiquete`, GARBLED_ANSWERS.proxyPage, false, 'GET')
    await pressAndAgree(page)
    const notice = alertSaying(page, NOT_CONFIRMED)
    await notice.waitFor(LONG_POLL)
    expect(await page.locator('ion-alert', { hasText: 'tente novamente' }).count()).toBe(0)
    await notice.answer('OK')
    // Either a missing attribute or any value other than "true" means the button can be used
    // again. It is polled because the button may be released only some time after the notice
    // closes.
    await expect.poll(() => page.locator('#utilizar-credito').getAttribute('disabled'), LONG_POLL).not.toBe('true')
    // The unit really was spent (2 left), yet the driver stays on the activation screen and just
    // one request went out. Reporting a failure here would invite paying twice.
    expect([posts.length, await units(baseUrl, driver.documento), await stackIds(page)]).toEqual([1, 2, ['slidingmenu', 'dud-utilizar-creditos']])
    expect(appErrors(errors)).toEqual([])
  })
})

describe('a purchase and activation whose answer cannot be read', () => {
  it('a proxy page after the wallet paid, after a double tap: one request, one charge, the receipt', async () => {
    const driver = { ...CARTEIRA, placa: 'MNA5011' }
    const { page, baseUrl, errors } = await startActivation(driver)
    // With no units at all, the activation has to buy from the wallet, so the request goes to
    // `/recarga` and not to `/utilizacao`.
    await seed(baseUrl, { documento: driver.documento, saldo: 20, cartoes: [] })
    await garbleNext(baseUrl, clientPath(driver.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, true)
    await doubleTapAndAgree(page)
    await waitForTicket(baseUrl, driver.placa, 1)
    // Jumps the page's clock six seconds so that the app's pending timers come due without a real
    // wait. The ticket is awaited first, because time skipped before the purchase went through
    // would be spent for nothing.
    await page.clock.fastForward('00:06')
    await page.locator('.tiquete-utilizacao').waitFor(LONG_POLL)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    const ledger = await readLedger(baseUrl)
    // Counted over the whole ledger with no starting count. That holds because no earlier scenario
    // here posts to this driver's `/recarga`; one placed ahead of it would need a difference, as
    // the zone panel's scenarios use.
    const purchases = (ledger.pedidos as Array<{ method: string; path: string }>).filter((request) => request.method === 'POST' && request.path === clientPath(driver.documento, '/recarga'))
    // The purchase takes 5,90: 20 becomes 14,10. A second charge would leave 8,20.
    expect([purchases.length, (await account(baseUrl, driver.documento)).saldo, await ticketsOf(baseUrl, driver.placa)]).toEqual([1, 14.1, 1])
    expect(appErrors(errors)).toEqual([])
  })

  it('a proxy page that never reached the gateway: the failure text after the check; a later press charges exactly once', async () => {
    const driver = { ...CARTEIRA, placa: 'MNA5012' }
    const { page, baseUrl, errors } = await startActivation(driver)
    await seed(baseUrl, { documento: driver.documento, saldo: 20, cartoes: [] })
    await garbleNext(baseUrl, clientPath(driver.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, false)
    await pressAndAgree(page)
    const failed = alertSaying(page, PURCHASE_FAILED)
    await failed.waitFor(LONG_POLL)
    // Checked before the alert is answered: the wallet is whole and the plate has no ticket, so
    // the failure text agrees with the ledger.
    expect([(await account(baseUrl, driver.documento)).saldo, await ticketsOf(baseUrl, driver.placa)]).toEqual([20, 0])
    await failed.answer('OK')

    // The screen keeps its choices: a new press sends once more.
    await pressAndAgree(page)
    await waitForTicket(baseUrl, driver.placa, 1)
    await page.clock.fastForward('00:06')
    await page.locator('.tiquete-utilizacao').waitFor(LONG_POLL)
    // The balance alone proves a single charge over both presses.
    expect((await account(baseUrl, driver.documento)).saldo).toBe(14.1)
    expect(appErrors(errors)).toEqual([])
  })
})

describe('a ticket cancellation whose answer cannot be read', () => {
  const ERRO = 'Não foi possível cancelar o tíquete.'
  const SUCESSO = 'Tíquete cancelado com sucesso.'

  /** The driver's statement with a running São Paulo ticket of `placa` (5,00 paid) and a wallet of 10,00; its cancel control. */
  async function statementWithTicket(driver: { login: string; senha: string; documento: string }, placa: string) {
    const { page, baseUrl, errors } = await openApp()
    // `saldo` stands after the spread, so 10 wins over any balance `movements` may bring.
    await seed(baseUrl, { ...movements({ documento: driver.documento, placa, autenticacao: `CET-${placa}` }), saldo: 10 })
    await logIn(page, driver)
    await openStatement(page)
    await page.locator('.movimentacoes-kind-todos').click()
    // The statement writes the plate with a hyphen: MNA5009 is looked up as MNA-5009.
    const entry = page.locator('.movimentacoes .tag-movimentacao').filter({ hasText: `${placa.slice(0, 3)}-${placa.slice(3)}` })
    await entry.waitFor()
    // Returned as a function because the failure scenario cancels twice; each call opens the
    // question again and agrees to it.
    const cancel = async () => {
      await entry.locator('.movimentacao-cancel').click()
      await alertSaying(page, 'Tem certeza que deseja cancelar este tíquete?').answer('Sim')
    }
    // An absolute count, enough because each of the two drivers appears in one cancellation
    // scenario only. Reusing a driver would add the earlier request.
    const cancels = async () =>
      ((await readLedger(baseUrl)).pedidos as Array<{ method: string; path: string }>).filter((request) => request.method === 'POST' && request.path === clientPath(driver.documento, '/cancela-utilizacao')).length
    return { page, baseUrl, errors, cancel, cancels }
  }

  it('a proxy page after the refund: the success text, the ticket gone, one refund', async () => {
    const { page, baseUrl, errors, cancel, cancels } = await statementWithTicket(UNIDADES, 'MNA5009')
    await garbleNext(baseUrl, clientPath(UNIDADES.documento, '/cancela-utilizacao'), GARBLED_ANSWERS.proxyPage, true)
    await cancel()
    await alertSaying(page, SUCESSO).waitFor(LONG_POLL)
    expect(await page.locator('ion-alert', { hasText: ERRO }).count()).toBe(0)
    // One request in the ledger, no ticket left, and the 5,00 paid returned to the wallet: 10 + 5
    // = 15. A refund made twice would show 20.
    expect([await cancels(), await ticketsOf(baseUrl, 'MNA5009'), (await account(baseUrl, UNIDADES.documento)).saldo]).toEqual([1, 0, 15])
    // The overlay is not drawn over the notice.
    await expect.poll(() => page.locator('#loading-section').isVisible(), LONG_POLL).toBe(false)
    expect(appErrors(errors)).toEqual([])
  })

  it('a proxy page that never reached the gateway: the failure text over no overlay; a later press cancels exactly once', async () => {
    const { page, baseUrl, errors, cancel, cancels } = await statementWithTicket(CARTEIRA, 'MNA5019')
    await garbleNext(baseUrl, clientPath(CARTEIRA.documento, '/cancela-utilizacao'), GARBLED_ANSWERS.proxyPage, false)
    await cancel()
    const failed = alertSaying(page, ERRO)
    await failed.waitFor(LONG_POLL)
    await expect.poll(() => page.locator('#loading-section').isVisible(), LONG_POLL).toBe(false)
    // The ticket still runs and the wallet still holds 10, so cancelling again is legitimate.
    expect([await ticketsOf(baseUrl, 'MNA5019'), (await account(baseUrl, CARTEIRA.documento)).saldo]).toEqual([1, 10])
    await failed.answer('OK')

    await cancel()
    // Either the refund view or the success text counts as the end. `first()` is needed because
    // waiting on a locator that matches both at once would break Playwright's strict mode.
    await page.locator('.estorno').or(alertSaying(page, SUCESSO)).first().waitFor(LONG_POLL)
    // The first request never reached the gateway: the ledger holds the later one only, and one refund.
    expect([await cancels(), await ticketsOf(baseUrl, 'MNA5019'), (await account(baseUrl, CARTEIRA.documento)).saldo]).toEqual([1, 0, 15])
    expect(appErrors(errors)).toEqual([])
  })
})

describe('the zone panel\'s purchase and activation whose answer cannot be read', () => {
  // Counts the whole ledger for a driver whom the purchases above and both scenarios here share,
  // so it makes sense only as a difference from `before`.
  const purchases = async (baseUrl: string) =>
    ((await readLedger(baseUrl)).pedidos as Array<{ method: string; path: string }>).filter((request) => request.method === 'POST' && request.path === clientPath(CARTEIRA.documento, '/recarga')).length

  it('a proxy page after the wallet paid: the purchase receipt, one charge', async () => {
    const { page, baseUrl, errors } = await startOnMap(CARTEIRA)
    await seed(baseUrl, { documento: CARTEIRA.documento, saldo: 20, cartoes: [] })
    // Read before the fault is armed and the tile confirmed, so that this scenario's purchase
    // falls on the far side of the count.
    const before = await purchases(baseUrl)
    await garbleNext(baseUrl, clientPath(CARTEIRA.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, true)
    await confirmTile(page, 'MNA5013')
    await waitForTicket(baseUrl, 'MNA5013', 1)
    await panelReceipt(page, 'cad-utilizar-creditos-tiquete')
    // The wallet pays the same 5,90 as on the activation screen, 20 to 14,10, and the gateway
    // received a single request.
    expect([(await purchases(baseUrl)) - before, (await account(baseUrl, CARTEIRA.documento)).saldo]).toEqual([1, 14.1])
    expect(appErrors(errors)).toEqual([])
  })

  it('a proxy page that never reached the gateway: the failure text after the check; a later confirmation charges exactly once', async () => {
    const { page, baseUrl, errors } = await startOnMap(CARTEIRA)
    await seed(baseUrl, { documento: CARTEIRA.documento, saldo: 20, cartoes: [] })
    const before = await purchases(baseUrl)
    await garbleNext(baseUrl, clientPath(CARTEIRA.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, false)
    await confirmTile(page, 'MNA5014')
    const failed = alertSaying(page, PURCHASE_FAILED)
    await failed.waitFor(LONG_POLL)
    expect([(await account(baseUrl, CARTEIRA.documento)).saldo, await ticketsOf(baseUrl, 'MNA5014')]).toEqual([20, 0])
    await failed.answer('OK')

    // The panel is still open with its plate, so only the tile and its question are repeated. The
    // ticket then has to appear under the same MNA5014.
    await panel(page).locator('.tariff-tile').first().click()
    await alertSaying(page, 'Deseja efetuar a compra do CAD?').answer('OK')
    await waitForTicket(baseUrl, 'MNA5014', 1)
    await panelReceipt(page, 'cad-utilizar-creditos-tiquete')
    // The first request never reached the gateway: the ledger holds the later one only, and one charge.
    expect([(await purchases(baseUrl)) - before, (await account(baseUrl, CARTEIRA.documento)).saldo]).toEqual([1, 14.1])
    expect(appErrors(errors)).toEqual([])
  })
})
