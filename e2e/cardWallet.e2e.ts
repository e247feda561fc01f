/*
 * Pays for credits through the card wallet's button on the checkout, once with success and once
 * with a payment that cannot be decrypted. `openCheckout` brings the page to the point where the
 * button can be clicked, and the sandbox ledger then tells whether a purchase was really sent.
 * Both scenarios use the same buyer, so the second compares purchase counts from before and after
 * instead of expecting none.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { clientPath, logIn, readLedger, seed } from './support/ledger'

useBrowser()

const POLL = { timeout: 30_000 }
/** She pays with the card network's wallet; her purchases are hers alone. */
const VERA = { login: 'carteira.digital@sandbox.example', senha: 'Carteira123', documento: '77045678967' }

const checkout = (page: Page) => page.locator('.comprar-creditos-pagamento-sem-carteira')

async function openCheckout(page: Page, baseUrl: string) {
  await seed(baseUrl, { documento: VERA.documento, saldo: 15 })
  await logIn(page, VERA)
  // Done before the checkout opens, so that the card tutorial already counts as seen when the page
  // looks for it.
  await page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
  await page.evaluate(() =>
    window.__tramontix?.appServices.goToPage('comprar-creditos-pagamento-sem-carteira', false, { valor: 10, quantidade: '', origem: 'mobile-onstreet', titulo: 'Comprar Créditos', filial: null, dados: { displayCarteiraKorvane: false } }),
  )
  await checkout(page).getByText('Ou clique para pagar com').waitFor(POLL)
  // The button image is waited for separately from the text beside it, because the scenarios click
  // it straight after this helper returns.
  await checkout(page).locator('img.v-button').waitFor(POLL)
  await page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 30_000 })
}

/**
 * Reads of the same path are left out, so the length of this list is the number of purchase
 * requests the sandbox logged for her.
 */
const purchases = async (baseUrl: string) =>
  ((await readLedger(baseUrl)).pedidos as Array<{ path: string; method?: string }>).filter((request) => request.path === clientPath(VERA.documento, '/recarga') && request.method !== 'GET')

describe('the card-wallet checkout', () => {
  it('pays with the card of the wallet and shows its card art on the receipt', async () => {
    const { page, baseUrl, errors } = await openApp()
    await openCheckout(page, baseUrl)
    await page.screenshot({ path: 'e2e/screenshots/checkout-card-wallet.png' })
    await checkout(page).locator('img.v-button').click()
    const receipt = page.locator('.comprar-creditos-tiquete')
    await receipt.getByText('Compra realizada com sucesso').waitFor(POLL)
    expect(await receipt.locator('.receipt-card-number').textContent()).toBe('**** **** **** 1111')
    // The pattern is tied to the end of the address only, so the host and port the app is served
    // from don't matter.
    expect(await receipt.locator('img.receipt-card-art').getAttribute('src')).toMatch(/\/vendor\/visacheckout\/art-1\.png$/)
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('tells when the wallet payment cannot be decrypted, and buys nothing', async () => {
    const { page, baseUrl, errors } = await openApp()
    await openCheckout(page, baseUrl)
    const before = (await purchases(baseUrl)).length
    // Set on the wallet script's global before the click, because the click is what starts the
    // payment that has to carry the bad key.
    await page.evaluate(() => ((window as unknown as { V: { nextKey: string } }).V.nextKey = 'sandbox-bad-key'))
    await checkout(page).locator('img.v-button').click()
    const failure = page.locator('ion-alert', { hasText: 'Não foi possível concretizar a transação com Visa Checkout.' })
    await failure.waitFor(POLL)
    expect(await failure.locator('.alert-title').textContent()).toBe('Erro')
    await failure.getByRole('button', { name: 'OK' }).click()
    // An unchanged count proves that the app stopped before sending a purchase, not merely that it
    // showed an error.
    expect((await purchases(baseUrl)).length).toBe(before)
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })
})
