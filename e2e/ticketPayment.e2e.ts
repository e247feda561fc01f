/*
 * Checks the car-park ticket payment from end to end: a number is typed or scanned, the ticket is
 * queried, and its page leads on to a checkout. Each scenario opens its own app and calls
 * startScreen, which seeds the same tickets, logs in and stops at the loaded start screen;
 * typeTicket or nextScan then brings in the number. The tickets and the paying driver are shared
 * between scenarios, so the one that really pays uses a ticket number that no other scenario
 * queries.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { ScanOutcome } from '../src/platform/scanner'
import { alertSaying, home, logIn as logInAs, openLoginForm } from './support/accountRoad'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, seed, stackIds } from './support/ledger'

useBrowser()

/** Its wallet pays tickets here, so no other scenario uses it. */
const PAGADOR = { login: 'pagador@sandbox.example', senha: 'Pagador123', documento: '81599418541' }
const FROTA = { login: 'frota@sandbox.example', senha: 'Frota1234' }
const POLL = { timeout: 15_000 }

/**
 * Builds a ticket with a fixed stay and garage; extra is spread last, so it can add a field such
 * as the plate discount or replace a default one.
 */
const entry = (numero: string, valor: number, extra: Record<string, unknown> = {}) => ({
  numero,
  valor,
  data: { entrada: '2026-01-10 08:15:00', limite: '2026-01-10 10:30:00' },
  garagem: { nome: 'Garagem Paulista', logradouro: 'Avenida Paulista, 900', cidade: 'São Paulo' },
  ...extra,
})
// Ticket numbers of this file only: a paid ticket stays paid for the run.
const TICKETS = [
  entry('123456', 12),
  entry('290020', 12, { descontoPlaca: { placa: 'PAG2A29', valor: 2.4, percentual: 20 } }),
  entry('290050', 0.5),
  entry('290001', 12),
]

/**
 * Pages lower in the stack stay in the DOM marked as hidden, so a bare selector could match a page
 * under the current one. The filter keeps a match to pages that are not hidden.
 */
const visible = (page: Page, css: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${css}`)
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })
/**
 * Id of the page on top of the stack, undefined when the stack is empty.
 */
const top = async (page: Page) => (await stackIds(page)).at(-1)

/**
 * Waits until the alert has left the DOM, so it can neither cover the next tap nor be taken for
 * the next alert.
 */
async function closeAlert(page: Page, text: string) {
  await alertWith(page, text).getByRole('button', { name: 'OK' }).click()
  await alertWith(page, text).waitFor({ state: 'detached' })
}

/** A fleet login answers the question of the profile it signs in with. */
async function logInFleet(page: Page) {
  await openLoginForm(page)
  await logInAs(page, FROTA.login, FROTA.senha, false)
  await alertSaying(page, 'Identificamos que seu perfil está cadastrado como um usuário de frota,').answer('Frota')
  await home(page)
}

async function startScreen(page: Page, baseUrl: string, fleet = false) {
  // The tickets are seeded before the login, so they are in the sandbox before the app can ask for
  // one.
  await seed(baseUrl, { tiquetesOffStreet: TICKETS })
  if (fleet) await logInFleet(page)
  else await logIn(page, PAGADOR)
  await page.locator('.home-grid-button', { hasText: /PAGAR/i }).click()
  // The start screen's button can be there while the loading overlay still covers it, hence the
  // second wait before a scenario may tap.
  await visible(page, '.tela-pagar-estacionamento-home .tiquete-digitar').waitFor()
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
}

/** "Digitar código do tíquete", the number, "Consultar". */
async function typeTicket(page: Page, numero: string) {
  await visible(page, '.tiquete-digitar').click()
  const field = page.locator('#pagar-tiquete-codigo')
  await field.waitFor()
  await field.fill(numero)
  await page.locator('.pagar-tiquete-consultar').click()
}

/**
 * Reads the value cell of one row of the ticket page, such as ".tiquete-a-pagar". It waits for the
 * cell to exist but reads it once, so callers wait for the ticket page first.
 */
const valueOf = (page: Page, row: string) => visible(page, `.tela-pagar-estacionamento-tiquete ${row} dd`).textContent()

/** The next scan ends as the test says, as the phone's scanner would. */
const nextScan = (page: Page, outcome: ScanOutcome) =>
  inApp(page, (app, result) => {
    // The replacement stays on the app's scanner until the next call, so a scenario sets an
    // outcome before each tap on the scan button.
    app.platform.scanner.scan = () => Promise.resolve(result)
  }, outcome)

describe('the car-park ticket payment', () => {
  it('queries a typed number and hands the ticket to the checkout', async () => {
    const { page, baseUrl, errors } = await openApp()
    await startScreen(page, baseUrl)
    await page.screenshot({ path: 'e2e/screenshots/ticket-start.png' })
    // First "Consultar" with the field empty: a popover asks for the number and no query result
    // appears. Going back closes that popover and leaves the number field in place, which is why
    // the number can be filled in without opening the field again.
    await visible(page, '.tiquete-digitar').click()
    await page.locator('.pagar-tiquete-consultar').click()
    await page.locator('.popoverapp', { hasText: 'Informe o número do tíquete' }).waitFor()
    expect(await page.locator('.popoverapp .popover-titulo').textContent()).toBe('Pagar Estacionamento')
    await page.goBack()
    await page.locator('.popoverapp').waitFor({ state: 'detached' })
    await page.locator('#pagar-tiquete-codigo').fill('123456')
    await page.locator('.pagar-tiquete-consultar').click()

    const ticket = visible(page, '.tela-pagar-estacionamento-tiquete')
    await ticket.getByText('Seu tíquete foi consultado com sucesso').waitFor()
    for (const text of ['Data:', 'Cidade:', 'Horario:', 'VALOR A PAGAR', 'Número do tíquete']) expect(await ticket.getByText(text, { exact: true }).count()).toBe(1)
    // Ticket 123456 was seeded without a discount, so the row with the full value must be missing
    // and the amount to pay is the plain 12,00.
    expect(await ticket.getByText('VALOR INTEGRAL').count()).toBe(0)
    expect(await valueOf(page, '.tiquete-a-pagar')).toBe('R$ 12,00')
    expect(await valueOf(page, '.tiquete-numero')).toBe('123456')
    expect(await ticket.locator('.tiquete-data').textContent()).toBe('10/01/2026')
    expect(await ticket.locator('.tiquete-horario').textContent()).toBe('08:15')
    await page.locator('#loading-section').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'e2e/screenshots/ticket.png' })

    await visible(page, '.tiquete-pagar').click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-pagar-estacionamento-home', 'tela-pagar-estacionamento-tiquete', 'comprar-creditos-pagamento'])
    // The JSON round trip turns the page parameter into plain data, dropping functions and
    // undefined fields, so it can be handed from the browser to the test.
    const param = await inApp(page, (app) => JSON.parse(JSON.stringify(app.platform.stack.current()?.options.param1)) as Record<string, unknown>)
    // Only the listed fields are compared. valor and valorIntegral are both 12 because this ticket
    // has no discount.
    expect(param).toMatchObject({ titulo: 'Pagar Estacionamento', valor: 12, origem: 'mobile-offstreet-pagamento', tiquete: { numero: '123456', valor: 12, valorIntegral: 12 } })
    expect(errors).toEqual([])
  })

  it('pays the ticket with the wallet and shows its receipt', async () => {
    const { page, baseUrl, errors } = await openApp()
    // The wallet gets 50 before the login, enough for the ticket of 12.
    await seed(baseUrl, { documento: PAGADOR.documento, saldo: 50 })
    await startScreen(page, baseUrl)
    // The card tutorial of the checkout is not what this scenario looks at.
    await page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
    await typeTicket(page, '290001')
    await visible(page, '.tiquete-pagar').click()
    const checkout = visible(page, '.comprar-creditos-pagamento')
    await checkout.getByText('Pagar Estacionamento').first().waitFor(POLL)
    await checkout.locator('.wallet-item .wallet-item-saldo').waitFor(POLL)
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
    const pay = checkout.locator('.checkout-pagar')
    // The pay button announces its state through aria-disabled, so the test waits for that
    // attribute to stop being "true" before it taps.
    await expect.poll(() => pay.getAttribute('aria-disabled'), POLL).not.toBe('true')
    await pay.click()
    const receipt = visible(page, '.comprar-creditos-tiquete')
    await receipt.getByText('Pagar Estacionamento').first().waitFor({ timeout: 30_000 })
    expect(await receipt.getByText('Limite máximo de saída').count()).toBeGreaterThan(0)
    // The amount's white space is collapsed before the comparison; \s also matches line breaks and
    // non-breaking spaces.
    expect((await receipt.locator('.receipt-amount').textContent())?.replace(/\s+/g, ' ').trim()).toBe('R$ 12,00')
    await page.locator('#loading-section').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'e2e/screenshots/ticket-receipt.png' })
    // Logged lines that mention 404 are left out; any other error fails the scenario.
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it("shows the insurer's discount of the chosen plate", async () => {
    const { page, baseUrl } = await openApp()
    await startScreen(page, baseUrl)
    await visible(page, '.tiquete-banner').click()
    await visible(page, '.tiquete-placas--aberta').waitFor()
    await visible(page, '#placas-full-select').click()
    const picker = page.locator('ion-alert')
    // The seeded discount belongs to plate PAG2A29, which the picker lists with a hyphen and the
    // vehicle type.
    await picker.getByText('PAG-2A29 - CARRO').click()
    await picker.getByRole('button', { name: 'OK' }).click()
    await picker.waitFor({ state: 'detached' })
    await typeTicket(page, '290020')
    await visible(page, '.tela-pagar-estacionamento-tiquete .tiquete-desconto').waitFor()
    // The seeded ticket costs 12 with a discount of 2.4, which is 20% of 12, so 12 - 2.4 leaves
    // 9,60 to pay.
    expect(await valueOf(page, '.tiquete-integral')).toBe('R$ 12,00')
    expect(await valueOf(page, '.tiquete-desconto')).toBe('R$ 2,40 (20%)')
    expect(await valueOf(page, '.tiquete-a-pagar')).toBe('R$ 9,60')
    // text-is matches the whole label, so each of the three must occur exactly once as a row
    // title.
    for (const label of ['VALOR INTEGRAL', 'DESCONTO ROROD', 'VALOR A PAGAR']) expect(await visible(page, `.tela-pagar-estacionamento-tiquete dt:text-is("${label}")`).count()).toBe(1)
    await page.locator('#loading-section').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'e2e/screenshots/ticket-discount.png' })
  })

  it('tells of a ticket without value, an unknown one and a gateway time-out', async () => {
    const { page, baseUrl } = await openApp()
    await startScreen(page, baseUrl)
    // This ticket is seeded with a value of 0.5, and the app is expected to answer it with the
    // message for no value or tolerance time.
    await typeTicket(page, '290050')
    await closeAlert(page, 'Tíquete sem valor ou ainda no período de tolerância.')
    // 290404 is not among the seeded tickets, so the query finds nothing.
    await typeTicket(page, '290404')
    await closeAlert(page, 'Tíquete não encontrado. Verifique o número informado.')
    // The failure is set for one query only. 123456 is a seeded ticket, so the alert that follows
    // comes from the 504 code and not from an unknown number.
    await failRoute(baseUrl, { path: clientPath(PAGADOR.documento, '/tiquete-offstreet'), body: { code: 504, message: 'Gateway Timeout' }, times: 1 })
    await typeTicket(page, '123456')
    await closeAlert(page, 'Erro ao consultar o tíquete. Por favor, dirija-se ao caixa para efetuar o pagamento.')
    // After three failed queries the start screen is still on top: a failure opens no ticket page.
    expect(await top(page)).toBe('tela-pagar-estacionamento-home')
  })

  it('scans the ticket: cancelled, no scanner, then a number', async () => {
    const { page, baseUrl } = await openApp()
    await startScreen(page, baseUrl)
    // A function rather than one click, because each outcome has to be in place before its own
    // tap.
    const scan = () => visible(page, '.tiquete-escanear').click()
    await nextScan(page, { kind: 'cancelled' })
    await scan()
    await closeAlert(page, 'Não foi possível obter o número do tíquete. Por favor, escaneie o código de barras em seu comprovante de entrada.')
    await nextScan(page, { kind: 'missing' })
    await scan()
    await closeAlert(page, 'Erro ao tentar ler o código de barras. Por favor, tente novamente.')
    // A read code skips the typing: the ticket page opens with the scanned text as its number.
    await nextScan(page, { kind: 'code', text: '123456', format: 'ITF' })
    await scan()
    await visible(page, '.tela-pagar-estacionamento-tiquete .tiquete-numero').waitFor()
    expect(await valueOf(page, '.tiquete-numero')).toBe('123456')
  })

  it('sends a fleet user to the wallet-only checkout', async () => {
    const { page, baseUrl } = await openApp()
    await startScreen(page, baseUrl, true)
    await typeTicket(page, '123456')
    await visible(page, '.tiquete-pagar').click()
    // Only the top page is compared, as the login profile decides which checkout opens: the wallet
    // driver of the first scenario reaches the one without "so-carteira".
    await expect.poll(() => top(page), POLL).toBe('comprar-creditos-pagamento-so-carteira')
  })
})
