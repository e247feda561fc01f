/*
 * Exercises the sheet for typing a new card over the credit checkout: leaving it without buying,
 * its drawing at two phone widths, and the choice to keep the card. Each test seeds a balance,
 * logs in and jumps straight to the checkout with a ready-made purchase. What was bought is judged
 * from outside the screen, through the sandbox ledger in one test and the captured request bodies
 * in the other.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { clientPath, logIn, readLedger, seed, stackIds } from './support/ledger'
import { typeNewCard } from './support/newCard'

useBrowser()

const POLL = { timeout: 30_000 }
/** She types new cards; her purchases are hers alone. */
const NINA = { login: 'novo.cartao@sandbox.example', senha: 'Cartao123', documento: '77045679181' }
/**
 * Serves both as the page id given to goToPage and as the CSS class of the drawn screen, so the
 * selectors below depend on the two staying equal.
 */
const CHECKOUT = 'comprar-creditos-pagamento-sem-carteira'
const PURCHASE = { valor: 10, quantidade: '', origem: 'mobile-onstreet', titulo: 'Comprar Créditos', filial: null, dados: { displayCarteiraKorvane: false } }

/**
 * Reads the ledger afresh at each call and keeps this user's non-GET requests to the purchase
 * path. The document is part of that path, so purchases by other users don't count.
 */
const purchases = async (baseUrl: string) =>
  ((await readLedger(baseUrl)).pedidos as Array<{ path: string; method?: string }>).filter((request) => request.path === clientPath(NINA.documento, '/recarga') && request.method !== 'GET')

async function openCheckout(page: Page, baseUrl: string) {
  // The order matters: the balance is seeded before the login, and the tutorial is marked complete
  // before the checkout opens. The optional chaining lets a missing __tramontix pass silently, in
  // which case the wait for the pay button is what fails.
  await seed(baseUrl, { documento: NINA.documento, saldo: 15 })
  await logIn(page, NINA)
  await page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
  await page.evaluate(([id, param]) => window.__tramontix?.appServices.goToPage(id, false, param), [CHECKOUT, PURCHASE] as const)
  await page.locator(`.${CHECKOUT} .checkout-pagar`).waitFor(POLL)
  await page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 30_000 })
}

/** The corner radius and border width of a field, as drawn. */
const fieldLook = (page: Page, selector: string) =>
  page.locator(selector).evaluate((field) => {
    // Computed styles come back resolved to pixels, such as "10px", whatever unit the stylesheet
    // uses, so the fields can be compared as plain strings.
    const style = getComputedStyle(field)
    return { radius: style.borderTopLeftRadius, border: style.borderTopWidth }
  })

describe('the new-card sheet', () => {
  it('has its title and a close control that goes back to the checkout, handing nothing on', async () => {
    const { page, baseUrl, errors } = await openApp()
    await openCheckout(page, baseUrl)
    await page.getByText('Cadastrar Novo Cartão').first().click()
    // A locator is looked up again at each use, so this one also finds the sheet when it is opened
    // a second time. The inner filter tells it from other modals.
    const sheet = page.locator('ion-modal', { has: page.locator('.add-cartao') })
    await sheet.locator('.add-cartao').waitFor()
    expect(await sheet.locator('ion-title').textContent()).toBe('Cadastrar Novo Cartão')
    // The pay button is out of the DOM while the sheet is up; its return after closing shows that
    // the checkout is drawn again.
    expect(await page.locator(`.${CHECKOUT} .checkout-pagar`).count()).toBe(0)
    // Typed in order to be abandoned: the empty field at the second opening proves something only
    // because a number had been entered here.
    await sheet.locator('#add-cartao-numero').pressSequentially('4111111111111111')

    await sheet.getByRole('button', { name: 'Fechar' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect((await stackIds(page)).at(-1)).toBe(CHECKOUT)
    await page.locator(`.${CHECKOUT} .checkout-pagar`).waitFor()
    expect(await purchases(baseUrl)).toEqual([])

    // Opened again, it starts afresh, and the device back button closes it the same way.
    await page.getByText('Cadastrar Novo Cartão').first().click()
    await sheet.locator('.add-cartao').waitFor()
    expect(await sheet.locator('#add-cartao-numero').inputValue()).toBe('')
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect((await stackIds(page)).at(-1)).toBe(CHECKOUT)
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it("draws every field in the app's rounded style at 390 and 320 px, and its box keeps the card only when ticked", async () => {
    const { page, baseUrl, errors } = await openApp()
    await openCheckout(page, baseUrl)
    const bodies: string[] = []
    // Attached before the card is typed, so that the purchase sent further down can't be missed.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/recarga')) bodies.push(request.postData() ?? '')
    })
    const sheet = await typeNewCard(page, '4000000000000002', 'Nina Cartao')
    expect(await sheet.locator('.add-cartao-bandeira').textContent()).toBe('Visa')

    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 568 })
      // The month select is the reference: its radius must be 10px, and each text field must then
      // match it in both radius and border width.
      const select = await fieldLook(page, '#add-cartao-mes')
      expect(select.radius).toBe('10px')
      for (const field of ['#add-cartao-numero', '#add-cartao-cvv', '#add-cartao-nome']) {
        expect(await fieldLook(page, field)).toEqual(select)
        const box = (await sheet.locator(field).boundingBox())!
        // The right edge must stay within the viewport: a field starting at 20 and 280 wide ends
        // at 300, which fits in 320.
        expect(box.x + box.width).toBeLessThanOrEqual(width)
      }
      const title = page.locator('ion-modal ion-title')
      // The title's text box lives in the component's shadow root. Content wider than that box
      // would be cut off, which shows as scrollWidth exceeding clientWidth.
      expect(await title.evaluate((host) => {
        const inner = host.shadowRoot!.querySelector('.toolbar-title') as HTMLElement
        return inner.scrollWidth <= inner.clientWidth
      })).toBe(true)
    }

    const keep = sheet.locator('ion-checkbox.add-cartao-gravar')
    expect(await keep.evaluate((box) => (box as HTMLIonCheckboxElement).checked)).toBe(true)
    await keep.click()
    expect(await keep.evaluate((box) => (box as HTMLIonCheckboxElement).checked)).toBe(false)
    await sheet.locator('.add-cartao-efetivar').click()
    // The sandbox's card company refuses this number: nothing is bought, and the sheet closes.
    await page.locator('ion-alert', { hasText: 'Payment denied by the card company' }).waitFor(POLL)
    // Read after the refusal alert, when the request must already have gone out. The length also
    // rules out a second send after the refusal.
    expect(bodies).toHaveLength(1)
    expect(JSON.parse(bodies[0]).compra.cartao.lembrar).toBe(false)
    // The refusal comes as an error status, which the browser logs.
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })
})
