/*
 * Buys rotating credit with a boleto and checks the payment slip on screen, in the clipboard, in
 * the mail and in the sandbox ledger. The line read from the screen is the reference: the copied
 * text, the mailed fields and the boleto shown on a second visit must all equal it. A second
 * scenario makes the gateway fail the issue and expects the app to return home.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { failRoute, logIn, readLedger, stackIds } from './support/ledger'

useBrowser()

/** Boletos are mailed to this user's outbox here, so no other scenario uses it. */
const PAGADOR = { login: 'pagador@sandbox.example', senha: 'Pagador123', documento: '81599418541' }
const POLL = { timeout: 5000 }
const FAILURE = 'Não foi possível gerar o boleto. Por favor, tente novamente mais tarde.'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Day overflow is left to Date, which rolls into the next month: 29 January plus 5 becomes day 34
 * and so 03/02. Months count from zero, hence the 1 added when printing.
 */
const inFiveDays = () => {
  const now = new Date()
  const due = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 5)
  return `${pad(due.getDate())}/${pad(due.getMonth() + 1)}/${due.getFullYear()}`
}

/**
 * The ledger holds the boletos of other users too, so they are narrowed down by this user's
 * document.
 */
const boletosOf = async (baseUrl: string) => ((await readLedger(baseUrl)).boletos as Array<{ documento: string }>).filter((boleto) => boleto.documento === PAGADOR.documento)
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Without the exclusion, a boleto page
 * left from a previous visit could match as well.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .comprar-creditos-pagamento-boleto')
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })

/** From the rotating-credit purchase (opened as another screen opens it) to the payment-method choice and its boleto. */
async function chooseBoleto(page: Page) {
  await inApp(page, (app) => app.appServices.goToPage('comprar-creditos-crd', false, {}))
  // The anchored pattern takes the tile reading exactly ROTATIVO 10, with any spacing; a plain
  // text search would also accept 100.
  await page.locator('.comprar-creditos-crd .credit-tile', { hasText: /^\s*ROTATIVO\s*10\s*$/ }).click()
  await page.locator('.comprar-creditos-selecao-crd .compra-confirmar').click()
  await openBoletoAgain(page)
}

async function openBoletoAgain(page: Page) {
  await page.locator('.comprar-creditos-selecao-meio-pagamento .compra-boleto').click()
}

async function back(page: Page) {
  // The loading overlay must be gone first, so that going back does not fall into a request still
  // under way.
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
  await page.goBack()
}

describe('the boleto of a credit purchase', () => {
  it('shows value, due date and line, copies it, mails it and shows the same boleto when the purchase comes back to it', async () => {
    const { page, context, baseUrl, errors } = await openApp()
    // Reading the clipboard back from page script needs this permission, granted for the app's own
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    await logIn(page, PAGADOR)
    await chooseBoleto(page)
    const boleto = screen(page)
    await boleto.locator('.boleto-codigo').waitFor()
    for (const text of [
      'Pagamento com Boleto',
      'Boleto enviado para seu e-mail, se preferir, copie o código abaixo e pague agora mesmo.',
      'Após o pagamento, a liberação dos créditos ocorrerá no período de 2 dias úteis.',
      'Valor',
      'Vencimento em',
      'Código',
    ]) {
      expect(await boleto.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
    }
    // The ROTATIVO 10 tile costs R$ 50,00; the 10 counts credits, not money.
    expect(await boleto.locator('.boleto-valor').textContent()).toBe('R$ 50,00')
    expect(await boleto.locator('.boleto-validade').textContent()).toBe(inFiveDays())
    const linha = String(await boleto.locator('.boleto-codigo').textContent())
    // The groups hold 10, 11, 11, 1 and 14 digits, 47 in all. Three dots and four spaces bring the
    // text to the 54 characters checked next.
    expect(linha).toMatch(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/)
    expect(linha).toHaveLength(54)
    await page.locator('#loading-section').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'e2e/screenshots/boleto.png' })

    await page.locator('.boleto-copiar').click()
    // The alert is dismissed before the mail button is used, since it would otherwise cover it.
    await alertWith(page, 'Código copiado com sucesso!').getByRole('button', { name: 'OK' }).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(linha)

    await page.locator('.boleto-email').click()
    await alertWith(page, 'Boleto enviado com sucesso!').getByRole('button', { name: 'OK' }).click()
    const outbox = (await (await fetch(`${baseUrl}/__sandbox/outbox?to=${PAGADOR.login}`)).json()) as { mails: Array<{ subject: string; request: { substituicao: Record<string, unknown> } }> }
    // Comparing the whole list also proves that one press sent a single mail to this address.
    expect(outbox.mails.map((mail) => mail.subject)).toEqual(['EnvioBoleto'])
    expect(outbox.mails[0].request.substituicao).toEqual({ codigoboleto: linha, vencimento: inFiveDays(), valor: 'R$ 50,00' })

    await back(page)
    await expect.poll(async () => (await stackIds(page)).at(-1), POLL).toBe('comprar-creditos-selecao-meio-pagamento')
    // The payment choice is still the one of the same purchase, so asking for a boleto again must
    // bring back the first line. The single ledger entry below shows that no second one was
    // issued.
    await openBoletoAgain(page)
    await expect.poll(() => screen(page).locator('.boleto-codigo').textContent(), POLL).toBe(linha)
    expect(await boletosOf(baseUrl)).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('says when the boleto cannot be issued and goes home', async () => {
    const { page, baseUrl } = await openApp()
    // The boleto path carries no client in it, so the user's document in the request body limits
    // the failure to this scenario's request.
    await failRoute(baseUrl, { path: `${gatewayPath()}/boleto`, bodyIncludes: PAGADOR.documento, body: { code: 500, message: 'Erro' }, times: 1 })
    await logIn(page, PAGADOR)
    await chooseBoleto(page)
    await alertWith(page, FAILURE).getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
  })
})
