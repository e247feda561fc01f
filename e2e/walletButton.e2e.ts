/*
 * Checks the width that the app asks for when it loads the card wallet's button picture, and that
 * a page without a payment area asks for none. Both tests record the picture requests from before
 * the login, open a purchase page through the app's own navigation and compare the recorded widths
 * at the end. The recorder and the page's image element are checked side by side, so an extra
 * request shows up even when the final picture is right.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { logIn, seed } from './support/ledger'

useBrowser()

const POLL = { timeout: 30_000 }
/** She pays with the card network's wallet; her purchases are hers alone. */
const VERA = { login: 'carteira.digital@sandbox.example', senha: 'Carteira123', documento: '77045678967' }
const PURCHASE = { valor: 10, quantidade: '', origem: 'mobile-onstreet', titulo: 'Comprar Créditos', filial: null }

/** The widths every request for the wallet's button picture asked for, as they leave the phone. */
function buttonWidths(page: Page): string[] {
  // The array is returned at once and keeps filling while the page runs, so the recorder must be
  // attached before the navigation. A request without a width is recorded as an empty string and
  // fails the comparison.
  const widths: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/visacheckout/button.png')) widths.push(url.searchParams.get('width') ?? '')
  })
  return widths
}

async function openCheckout(page: Page, id: string, dados: Record<string, unknown>) {
  // Pushes the checkout directly with a ready-made purchase; dados decides whether the wallet is
  // displayed, matching the page id under test.
  await page.evaluate(([pageId, param]) => window.__tramontix?.appServices.goToPage(pageId, false, param), [id, { ...PURCHASE, dados }] as const)
  const button = page.locator(`.${id} img.v-button`)
  await button.waitFor(POLL)
  await page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 30_000 })
  return button
}

describe("the card wallet's button", () => {
  it.each([
    ['comprar-creditos-pagamento', { displayCarteiraKorvane: true }],
    ['comprar-creditos-pagamento-sem-carteira', { displayCarteiraKorvane: false }],
  ])('on %s is as wide as the payment area inside its margins, at 390 and 320 px', async (id, dados) => {
    const { page, baseUrl, errors } = await openApp()
    await seed(baseUrl, { documento: VERA.documento, saldo: 15 })
    const widths = buttonWidths(page)
    await logIn(page, VERA)
    await page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
    const button = await openCheckout(page, id, dados)
    // The payment area is the page's width with 16 px margins: 390 - 32 - 20.
    await expect.poll(() => button.getAttribute('src')).toMatch(/\?color=neutral&width=338$/)
    // naturalWidth stays 0 until the picture has loaded, so this proves that a picture 338 px wide
    // really arrived, beyond the address asking for it.
    await expect.poll(() => button.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(338)
    // The button must lie between the margins: its left edge at 16 or more, its right edge at 390
    // - 16 = 374 or less.
    const box = (await button.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(16)
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 16)

    // Narrowing the open page must lead to a new picture: 320 - 32 - 20 = 268.
    await page.setViewportSize({ width: 320, height: 568 })
    await expect.poll(() => button.getAttribute('src')).toMatch(/\?color=neutral&width=268$/)
    // Never an address without its width, and never "null" on a page that has its payment area.
    expect(widths).toEqual(['338', '268'])
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('is not asked for by a purchase page without a payment area', async () => {
    const { page, baseUrl, errors } = await openApp()
    await seed(baseUrl, { documento: VERA.documento, saldo: 15 })
    const widths = buttonWidths(page)
    await logIn(page, VERA)
    await page.evaluate(() => window.__tramontix?.appServices.goToPage('comprar-creditos-dud', false, {}))
    // Waits for a credit tile and the end of loading first; otherwise the zero counts below could
    // pass on a page that is not drawn yet.
    await page.locator('.comprar-creditos-dud .credit-tile').first().waitFor(POLL)
    await page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 30_000 })
    expect(await page.locator('img.v-button').count()).toBe(0)
    expect(widths).toEqual([])
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })
})
