/*
 * Drives the app in a real browser through the screens where a driver chooses what to buy, and
 * checks both the visible text and the state behind it. Each scenario opens the app, logs in as
 * one of two sandbox accounts and reaches a purchase page by tapping from home or by pushing the
 * page on the stack. The assertions then read the screen, the ids on the stack, the parameter of
 * its top page or the requests in the sandbox's ledger. The stack carries over from step to step
 * within a scenario, so taps and backs have to keep their order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { BELO_HORIZONTE, clientPath, failRoute, logIn, MOTORISTA, readLedger, stackIds } from './support/ledger'

useBrowser()

/**
 * Upper bound in milliseconds for expect.poll, which reads again until the expectation holds and
 * ends as soon as it does.
 */
const POLL = { timeout: 5000 }

/** The parameter of the page on top of the stack. */
const topParam = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the browser and can't see the variables of this module. The cast
    // describes just the part of the app's global that is read here.
    const pages = (window as unknown as { __tramontix: { platform: { stack: { pages(): Array<{ options: { param1?: unknown } }> } } } }).__tramontix.platform.stack.pages()
    // The JSON round trip leaves plain data that can cross from the browser to the test. An empty
    // stack or a page without param1 becomes null, because JSON.parse would throw on undefined.
    return JSON.parse(JSON.stringify(pages[pages.length - 1]?.options.param1 ?? null)) as Record<string, unknown>
  })

/** Opens a page over the stack, as another screen of the app would. */
const push = (page: Page, id: string, param1: unknown) =>
  page.evaluate(([pageId, value]) => (window as unknown as { __tramontix: { appServices: { goToPage(id: string, replace: boolean, value: unknown): void } } }).__tramontix.appServices.goToPage(pageId, false, value), [id, param1] as const)

/**
 * Matches on the end of the path, so the host prefix doesn't matter. The caller compares two
 * readings instead of expecting a fixed number.
 */
const requestsTo = async (baseUrl: string, end: string) =>
  ((await readLedger(baseUrl)).pedidos as Array<{ path: string }>).filter((request) => request.path.endsWith(end)).length

/** The device back button, once the loading overlay (which holds it) has gone. */
async function back(page: Page) {
  // Waiting for the hidden state also succeeds when the overlay isn't in the document at all.
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
  await page.goBack()
}

/** A picture of the screen at phone size, once the loading overlay has gone. */
async function shot(page: Page, name: string) {
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

const homePurchase = (page: Page) => page.locator('.home-grid-button', { hasText: 'Comprar' }).click()
/**
 * The pattern is anchored to the tile's whole text, so 'CAD\\s*1' doesn't match the tile of 10 as
 * well. The text goes into a regular expression, which is why callers escape the dollar sign.
 */
const tile = (page: Page, screen: string, text: string) => page.locator(`.${screen} .credit-tile`, { hasText: new RegExp(`^\\s*${text}\\s*$`) })
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })

/**
 * Resolves once the dialog's field is visible, which doesn't yet mean that it keeps the focus for
 * typing.
 */
async function openOtherValue(page: Page, screen: string) {
  await page.locator(`.${screen} .credit-tile`, { hasText: 'Outro Valor' }).click()
  await page.locator('.popup-outro-valor .input-outrovalor').waitFor()
}

describe('the purchase choice of a driver', () => {
  it('leads from home through the credit kinds to wallet money, a listed amount and another one', async () => {
    const { page, errors } = await openApp()
    await logIn(page, MOTORISTA)
    await homePurchase(page)
    const selection = page.locator('.tela-selecao-credito')
    await selection.getByText('Selecione abaixo a opção para compra de créditos').waitFor()
    for (const text of ['Crédito Korvane', 'Compre créditos para pagar todos os serviços Korvane, inclusive Zona Azul', 'Vizodaza', 'Créditos exclusivos para utilização no complexo VIZODAZA']) {
      // Exact matching is needed for the count of 1: a loose match ignores case, so 'Vizodaza'
      // would also find the sentence that ends in VIZODAZA.
      await expect.poll(() => selection.getByText(text, { exact: true }).count(), POLL).toBe(1)
    }
    expect(await page.locator('.selecao-voltar').textContent()).toContain('Voltar')
    await shot(page, 'purchase-kinds')

    await selection.getByText('Crédito Korvane', { exact: true }).click()
    await tile(page, 'comprar-creditos-dud', 'R\\$\\s*10').click()
    const confirmation = page.locator('.comprar-creditos-selecao')
    await confirmation.locator('.compra-badge').waitFor()
    // Whitespace is stripped so that the markup between the check mark, the currency and the
    // amount doesn't matter.
    expect((await confirmation.locator('.compra-badge').textContent())?.replace(/\s+/g, '')).toBe('✓R$10')
    await shot(page, 'purchase-confirmation')
    // The checkout's card tutorial has been seen: it would stand over the checkout this scenario leaves.
    await page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
    await confirmation.locator('.compra-confirmar').click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-selecao-credito', 'comprar-creditos-dud', 'comprar-creditos-selecao', 'comprar-creditos-pagamento-sem-carteira'])
    // Here valor is the text '10', as on the tile; the rotating and campus purchases below hand
    // over a number.
    expect(await topParam(page)).toMatchObject({ valor: '10', origem: 'mobile-onstreet', telaDeDestino: 'comprar-creditos-dud' })
    // The checkout raises the overlay as its screen is made, after its page is on the stack: a
    // back pressed before that would meet the overlay, which holds the button.
    await page.locator('.comprar-creditos-pagamento-sem-carteira .checkout-heading').waitFor()

    // Each back removes one page, the checkout and then the confirmation, so the five entries
    // become three with the list of amounts on top.
    await back(page)
    await back(page)
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-selecao-credito', 'comprar-creditos-dud'])
    // The dialog starts up against the page beneath it and reads the cards and the balance again
    // under the overlay, whose end takes the focus from the field: the typing waits for it.
    const cardsRead = page.waitForResponse((response) => new URL(response.url()).pathname === clientPath(MOTORISTA.documento, '/cartoes'))
    await openOtherValue(page, 'comprar-creditos-dud')
    // The wait was registered before the dialog opened; begun only here, it could miss an answer
    // that had already arrived.
    await cardsRead
    await page.locator('#loading-section').waitFor({ state: 'hidden' })
    const field = page.locator('.popup-outro-valor .input-outrovalor')
    // 4,99 is one centavo under the minimum of R$ 5,00. It is typed key by key, so the field
    // handles each keystroke and not one finished value.
    await field.pressSequentially('4,99')
    await page.locator('.outro-valor-continuar').click()
    await page.locator('.popoverapp', { hasText: 'O mínimo para compra é de R$ 5,00.' }).waitFor()
    await shot(page, 'purchase-other-minimum')
    // Back closes the message alone: the dialog beneath stays open and its field is used again.
    await back(page)
    await page.locator('.popoverapp').waitFor({ state: 'detached' })
    // Typing adds to what the field holds, so the refused amount is cleared first.
    await field.fill('')
    await field.pressSequentially('7,50')
    expect(await field.inputValue()).toBe('7,50')
    await page.locator('.outro-valor-continuar').click()
    await page.locator('.comprar-creditos-selecao .compra-confirmar').click()
    await expect.poll(async () => (await stackIds(page)).at(-1), POLL).toBe('comprar-creditos-pagamento-sem-carteira')
    expect(await topParam(page)).toMatchObject({ valor: '7,50', origem: 'mobile-onstreet', displayCarteiraKorvane: false })
    expect(errors).toEqual([])
  })

  it('prices CAD counts with their discount, and rotating credits on to the payment method', async () => {
    const { page, baseUrl, errors } = await openApp()
    await logIn(page, MOTORISTA)
    await push(page, 'comprar-creditos-cad', {})
    const cad = page.locator('.comprar-creditos-cad')
    await cad.getByText('Aproveite! Na compra de múltiplos de 10 créditos, você ganha desconto na recarga.').waitFor()
    await tile(page, 'comprar-creditos-cad', 'CAD\\s*10').click()
    const confirmation = page.locator('.comprar-creditos-selecao')
    await confirmation.locator('.compra-cads').waitFor()
    for (const label of ['CADs Selecionados:', 'Valor:', 'Desconto:', 'Total:']) expect(await confirmation.locator('.compra-cads').getByText(label).count()).toBe(1)
    // For ten CADs the discount equals the price of one, the R$ 5,90 checked below for a single
    // CAD.
    expect(await confirmation.locator('.compra-desconto').textContent()).toContain('- 5,90')
    await shot(page, 'purchase-cad-confirmation')
    await back(page)
    await tile(page, 'comprar-creditos-cad', 'CAD\\s*1').click()
    await expect.poll(() => confirmation.locator('.compra-cads td').first().textContent(), POLL).toBe('CADs Selecionados:')
    // textContent refuses a locator that matches several elements, hence last() here and first()
    // above.
    await expect.poll(() => page.locator('.comprar-creditos-selecao .compra-cads').last().textContent(), POLL).toContain('R$ 5,90')
    // A single CAD earns no discount, and its row must then be absent, not shown as zero.
    expect(await page.locator('.comprar-creditos-selecao .compra-desconto').count()).toBe(0)

    // Pushed on top of the CAD confirmation, which stays beneath it on the stack.
    await push(page, 'comprar-creditos-crd', {})
    await tile(page, 'comprar-creditos-crd', 'ROTATIVO\\s*10').click()
    const rotating = page.locator('.comprar-creditos-selecao-crd')
    await expect.poll(async () => (await rotating.locator('.compra-badge').textContent())?.replace(/\s+/g, ''), POLL).toBe('✓R$45')
    await rotating.locator('.compra-confirmar').click()
    const method = page.locator('.comprar-creditos-selecao-meio-pagamento')
    await method.getByText('Selecione o meio de pagamento desejado.').waitFor()
    for (const text of ['BOLETO BANCÁRIO', 'CARTÃO DE CRÉDITO', 'OU CARTEIRA VIRTUAL']) expect(await method.getByText(text).count()).toBe(1)
    await shot(page, 'purchase-payment-method')
    // valor is what remains to pay: 50 less the discount of 5 gives the 45 shown on the badge.
    expect(await topParam(page)).toMatchObject({ valor: 45, valorTotal: 50, desconto: 5, filial: 27, origem: 'mobile-onstreet' })

    // The three backs below close the payment method, the confirmation and the rotating page, so
    // that the push opens that page afresh.
    const asked = await requestsTo(baseUrl, clientPath(MOTORISTA.documento, '/tabela-cartao'))
    await back(page)
    await back(page)
    await back(page)
    await push(page, 'comprar-creditos-crd', {})
    await tile(page, 'comprar-creditos-crd', 'ROTATIVO\\s*10').waitFor()
    // An unchanged count means the second visit asked for no tariffs. It is read after the tile
    // has appeared, when the page already has what it needs to draw it.
    expect(await requestsTo(baseUrl, clientPath(MOTORISTA.documento, '/tabela-cartao'))).toBe(asked)
    expect(errors).toEqual([])
  })

  it('says once that the rotating tariffs could not be loaded after two failures', async () => {
    const { page, baseUrl, scope } = await openApp()
    // The sandbox driver is shared with other files: only this session's requests meet the failure.
    await failRoute(baseUrl, { path: clientPath(MOTORISTA.documento, '/tabela-cartao'), scope, body: { code: 500, message: 'Erro' }, times: 2 })
    await logIn(page, MOTORISTA)
    await push(page, 'comprar-creditos-crd', {})
    const failure = alertWith(page, 'Não foi possível carregar as tarifas. Por favor, tente novamente mais tarde.')
    await failure.waitFor()
    // Leaves time for a second alert to appear. Counted at once, the result could be 1 even if
    // each failure raised its own.
    await page.waitForTimeout(500)
    expect(await failure.count()).toBe(1)
    expect(await page.locator('.comprar-creditos-crd .credit-tile', { hasText: 'ROTATIVO' }).count()).toBe(0)
  })

  it('sells campus accesses for the chosen plate', async () => {
    const { page, errors } = await openApp()
    await logIn(page, MOTORISTA)
    await homePurchase(page)
    await page.locator('.tela-selecao-credito').getByText('Vizodaza', { exact: true }).click()
    const campus = page.locator('.comprar-creditos-unidades')
    await campus.getByText('Aproveite! A partir de 10 créditos você ganha desconto na recarga.').waitFor()
    await campus.locator('.compra-placa').selectOption('BRA2E19')
    await tile(page, 'comprar-creditos-unidades', '10').click()
    const confirmation = page.locator('.comprar-creditos-selecao')
    await confirmation.locator('.compra-acessos').waitFor()
    // One pattern checks the labels, the count and the total in their order, while the spacing
    // between the cells stays free.
    expect(await confirmation.locator('.compra-acessos').textContent()).toMatch(/Acessos Selecionados:\s*10\s*Total:\s*R\$ 45,00/)
    await shot(page, 'purchase-campus-confirmation')
    await confirmation.locator('.compra-confirmar').click()
    await expect.poll(async () => (await stackIds(page)).at(-1), POLL).toBe('comprar-creditos-pagamento')
    // Besides the count and the price, the origin tells this purchase from the wallet ones, which
    // carry 'mobile-onstreet'.
    expect(await topParam(page)).toMatchObject({ quantidade: 10, valor: 45, tipoVeiculo: 4, origem: 'mobile-offstreet-vizodaza' })
    expect(errors).toEqual([])
  })

  it('shows the wallet notice on the wallet page and again with the other-value dialog', async () => {
    const { page } = await openApp()
    await logIn(page, MOTORISTA)
    await push(page, 'comprar-creditos-dud', { dados: { displayTextoCAD: true, displayCarteiraKorvane: false, fluxoCad: true } })
    const notice = alertWith(page, 'Para utilização de tempo no aplicativo é necessário que você tenha saldo em sua carteira virtual.')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('Selecione o valor a ser creditado neste momento.')
    await notice.getByRole('button', { name: 'OK' }).click()
    // The first notice has to leave the document, otherwise it would satisfy the last wait and a
    // missing second notice would go unnoticed.
    await notice.waitFor({ state: 'detached' })
    await page.locator('.comprar-creditos-dud .credit-tile', { hasText: 'Outro Valor' }).click()
    await notice.waitFor()
  })
})

describe('the purchase choice without a campus contract', () => {
  it('replaces the selection with the wallet purchase, whose back returns home', async () => {
    const { page, errors } = await openApp()
    await logIn(page, BELO_HORIZONTE)
    await homePurchase(page)
    // The selection must be gone from the stack, not just covered; otherwise the back below would
    // land on it and not on home.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'comprar-creditos-dud'])
    await page.locator('.comprar-creditos-dud .credit-tile').first().waitFor()
    await shot(page, 'purchase-wallet-bh')
    await back(page)
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    // The gateway says "no contract" with an HTTP 404, which the browser reports as a failed load.
    expect(errors.filter((error) => !error.includes('status of 404'))).toEqual([])
  })
})
