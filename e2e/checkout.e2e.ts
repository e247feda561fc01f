/*
 * Takes a buyer through the checkouts, by card and by wallet, and checks the result on three
 * sides: what the screen says, which pages remain on the stack, and what was sent or logged as a
 * purchase. `startAsBuyer` sets a known balance and waits until the home page shows it, and most
 * scenarios then go on through `buyTenReais` or open a checkout directly with `push`. The balance
 * matters twice: a finished purchase is proved by its new value, and the app itself consults it
 * when the gateway's answer is lost. Failures and delays are prepared in the sandbox before the
 * click that meets them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, readLedger, seed, stackIds } from './support/ledger'
import { typeNewCard } from './support/newCard'

useBrowser()

const POLL = { timeout: 10_000 }
/** The buyer of these scenarios: her balance and her requests are hers alone. */
const COMPRADORA = { login: 'compradora@sandbox.example', senha: 'Compra123', documento: '73481926537' }
const INCOMPLETA = { login: 'incompleta.compra@sandbox.example', senha: 'Incompleto3' }

const homeBalance = (page: Page) => page.locator('.slidingmenu .home ion-header .saldo .saldo-carteira')
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })
const overlayGone = (page: Page) => page.locator('#loading-section').waitFor({ state: 'hidden' })

/** The requests the sandbox logged for a path of the buyer. */
async function requestsTo(baseUrl: string, end: string): Promise<Array<{ path: string }>> {
  // These are the requests as the sandbox received them, which is why a double tap is judged here.
  // GETs are dropped because the same path may also be read.
  const pedidos = (await readLedger(baseUrl)).pedidos as Array<{ path: string; method?: string }>
  return pedidos.filter((request) => request.path === clientPath(COMPRADORA.documento, end) && request.method !== 'GET')
}

/** Logged in as the buyer with her balance set, the card tutorial already seen. */
async function startAsBuyer(saldo = 15) {
  const session = await openApp()
  // The balance is set before the login, so the first home page already loads it; the poll below
  // then waits for that figure. The expected text is built by adding ",00", so `saldo` must be
  // whole reais: 15 gives "R$ 15,00".
  await seed(session.baseUrl, { documento: COMPRADORA.documento, saldo })
  await logIn(session.page, COMPRADORA)
  await session.page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
  await expect.poll(() => homeBalance(session.page).textContent(), POLL).toBe(`R$ ${saldo},00`)
  return session
}

/** Home → "Comprar Créditos" → "Crédito Korvane" → R$ 10 → "Confirmar": the checkout without the wallet. */
async function buyTenReais(page: Page) {
  await page.locator('.home-grid-button', { hasText: 'Comprar' }).click()
  // The edition's purchase screen: the credit kinds first, or the wallet money at once.
  const kinds = page.locator('.tela-selecao-credito').getByText('Crédito Korvane', { exact: true })
  // `isVisible` answers at once without waiting, so one of the two possible screens must be on
  // display before it is asked. Without this line a slow page would look like the edition that has
  // no credit kinds, and the click would be skipped.
  await kinds.or(page.locator('.comprar-creditos-dud')).first().waitFor()
  if (await kinds.isVisible()) await kinds.click()
  // The pattern is anchored at both ends so that the tile for 10 is matched and one for 100 would
  // not be.
  await page.locator('.comprar-creditos-dud .credit-tile', { hasText: /^\s*R\$\s*10\s*$/ }).click()
  await page.locator('.comprar-creditos-selecao .compra-confirmar').click()
  await page.locator('.comprar-creditos-pagamento-sem-carteira .cartao-miniatura').waitFor()
  // The card thumbnail can be there while the loading overlay still covers the pay button, so
  // callers may click only after this.
  await overlayGone(page)
}

/** Opens a page over the stack, as another screen of the app would. */
const push = (page: Page, id: string, param1: unknown) =>
  page.evaluate(([pageId, value]) => window.__tramontix?.appServices.goToPage(pageId, false, value), [id, param1] as const)

/** The bodies of the purchases the page sends, as they leave the phone. */
function purchaseBodies(page: Page): string[] {
  // The listener sees only requests sent after it is attached, so call this before the purchase.
  // The returned array keeps filling while the page runs, and callers read its length at the end.
  // A request without a body still counts, as an empty string.
  const bodies: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/recarga')) bodies.push(request.postData() ?? '')
  })
  return bodies
}

/**
 * A function and not a constant, so that callers get a fresh object and can override a field, as
 * the wallet scenario does with `valor: 60`.
 */
const campusPurchase = () => ({
  telaDeRetorno: '',
  telaDeDestino: 'comprar-creditos-unidades',
  dados: { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: false },
  valor: 25,
  quantidade: 5,
  filial: null,
  origem: 'mobile-offstreet-vizodaza',
  tipoVeiculo: 4,
})

describe('paying for credits', () => {
  it('buys R$ 10 with a new card, shows the receipt and returns home with the new balance', async () => {
    const { page, baseUrl, errors } = await startAsBuyer()
    await buyTenReais(page)
    const checkout = page.locator('.comprar-creditos-pagamento-sem-carteira')
    expect(await checkout.getByText('Cartão abaixo selecionado').count()).toBe(1)
    expect(await checkout.locator('.cartao-miniatura-number').first().textContent()).toBe('**** **** **** 1111')
    expect(await checkout.getByText('Cadastrar Novo Cartão').count()).toBe(1)
    await page.screenshot({ path: 'e2e/screenshots/checkout-sem-carteira.png' })

    const dialog = await typeNewCard(page, '4111111111111111')
    expect(await dialog.getByText('Para esta operação são permitidos somente cartões de crédito', { exact: true }).count()).toBe(1)
    // The field groups the sixteen typed digits by four, and its value holds the spaces.
    expect(await dialog.locator('#add-cartao-numero').inputValue()).toBe('4111 1111 1111 1111')
    await page.screenshot({ path: 'e2e/screenshots/checkout-add-cartao.png' })
    await dialog.locator('.add-cartao-efetivar').click()

    const receipt = page.locator('.comprar-creditos-tiquete')
    await receipt.getByText('Compra realizada com sucesso').waitFor()
    for (const text of ['COMPRA NO VALOR DE', 'Pago com o cartão de final']) expect(await receipt.getByText(text).count()).toBe(1)
    // `\s` also matches non-breaking spaces and line breaks, so the amount compares equal however
    // the markup spaces it.
    expect((await receipt.locator('.receipt-amount').textContent())?.replace(/\s+/g, ' ').trim()).toBe('R$ 10,00')
    expect(await receipt.locator('.receipt-card-number').textContent()).toBe('**** **** **** 1111')
    await overlayGone(page)
    await page.screenshot({ path: 'e2e/screenshots/checkout-receipt.png' })

    // An absolute count: it holds as long as the ledger has no earlier purchase of hers. The
    // double-tap scenario compares with a count taken beforehand instead.
    expect(await requestsTo(baseUrl, '/recarga')).toHaveLength(1)
    await receipt.getByRole('button', { name: 'ok' }).click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    // 15 seeded plus 10 bought gives 25.
    await expect.poll(() => homeBalance(page).textContent(), POLL).toBe('R$ 25,00')
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('pays once for a double tap on a slow gateway, and the device back on the receipt goes home', async () => {
    const { page, baseUrl, errors } = await startAsBuyer()
    const before = (await requestsTo(baseUrl, '/recarga')).length
    // The two-second delay keeps the first request unanswered while the second tap lands. With a
    // quick answer the page could have moved on already, and the double tap would prove nothing.
    await failRoute(baseUrl, { path: clientPath(COMPRADORA.documento, '/recarga'), method: 'POST', delayMs: 2000, times: 1 })
    await buyTenReais(page)
    await page.locator('.checkout-pagar').dblclick()
    await page.locator('.comprar-creditos-tiquete').getByText('Compra realizada com sucesso').waitFor({ timeout: 10_000 })
    expect((await requestsTo(baseUrl, '/recarga')).length - before).toBe(1)

    await overlayGone(page)
    // Back must not uncover the paid checkout again. The stack has to shrink to the home page
    // alone, and the count below shows that going back sent no second purchase.
    await page.goBack()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    await expect.poll(() => homeBalance(page).textContent(), POLL).toBe('R$ 25,00')
    expect((await requestsTo(baseUrl, '/recarga')).length - before).toBe(1)
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('shows a refusal by the card company as it comes and closes the new-card dialog', async () => {
    const { page, errors } = await startAsBuyer()
    await buyTenReais(page)
    const dialog = await typeNewCard(page, '4000000000000002')
    await dialog.locator('.add-cartao-efetivar').click()
    const refusal = alertWith(page, 'Payment denied by the card company')
    await refusal.waitFor()
    // The text is compared with its leading and inner spaces, since the refusal is shown as it
    // came, followed by its code in brackets.
    expect(await refusal.locator('.alert-message').textContent()).toBe(' Payment denied by the card company   (ERX0658)')
    expect(await refusal.locator('.alert-title').textContent()).toBe('Erro')
    await expect.poll(() => page.locator('.add-cartao').count(), POLL).toBe(0)
    await refusal.getByRole('button', { name: 'OK' }).click()
    // The last id is the page on top: after a refusal the buyer is still at the checkout and can
    // try another card.
    expect((await stackIds(page)).at(-1)).toBe('comprar-creditos-pagamento-sem-carteira')
    // The gateway answers the refusal with HTTP 500, which Chromium logs.
    expect(errors.filter((line) => !line.includes('404') && !line.includes('500'))).toEqual([])
  })

  it('looks at the balance when the answer is lost: done goes home, not done says so, and nothing is resent', async () => {
    const { page, baseUrl, errors } = await startAsBuyer()
    // Counted on the page's side this time, because the point is how often the app sends, whatever
    // the sandbox makes of it.
    const bodies = purchaseBodies(page)
    // `apply: true` lets the sandbox carry out the purchase although the answer comes back empty.
    // The app then finds the balance risen from 15 to 25, reports the operation as done and goes
    // home.
    await failRoute(baseUrl, { path: clientPath(COMPRADORA.documento, '/recarga'), method: 'POST', apply: true, status: 200, body: '', times: 1 })
    await buyTenReais(page)
    await page.locator('.checkout-pagar').click()
    const done = alertWith(page, 'A operação foi concluída. O comprovante está em Movimentações.')
    await done.waitFor()
    await done.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    await expect.poll(() => homeBalance(page).textContent(), POLL).toBe('R$ 25,00')

    // Without `apply` nothing is bought, so the balance stays at 25. The same empty answer now
    // leads to the "not possible" message, and the buyer stays at the checkout.
    await failRoute(baseUrl, { path: clientPath(COMPRADORA.documento, '/recarga'), method: 'POST', status: 200, body: '', times: 1 })
    await buyTenReais(page)
    await page.locator('.checkout-pagar').click()
    const notDone = alertWith(page, 'Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.')
    await notDone.waitFor()
    await notDone.getByRole('button', { name: 'OK' }).click()
    // One request per purchase: the lost answers were not followed by a second try.
    expect(bodies).toHaveLength(2)
    expect((await stackIds(page)).at(-1)).toBe('comprar-creditos-pagamento-sem-carteira')
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('offers wallet money when the wallet falls short, and pays campus accesses by the wallet without a card', async () => {
    const { page, errors } = await startAsBuyer(50)
    const bodies = purchaseBodies(page)
    // 60 is more than the 50 in the wallet, so the item must explain the shortfall and the pay
    // button must be disabled.
    await push(page, 'comprar-creditos-pagamento', { ...campusPurchase(), valor: 60 })
    const wallet = page.locator('.comprar-creditos-pagamento .wallet-item')
    await wallet.getByText('é insuficiente.').waitFor()
    expect((await wallet.locator('.wallet-item-short').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Saldo atual de R$ 50,00 é insuficiente.')
    expect(await page.locator('.comprar-creditos-pagamento .checkout-pagar').getAttribute('aria-disabled')).toBe('true')
    await overlayGone(page)
    await page.screenshot({ path: 'e2e/screenshots/checkout-wallet-short.png' })
    await wallet.getByRole('button', { name: 'Comprar Créditos' }).click()
    // The purchase screen takes the place of the checkout on the stack and is not laid over it, so
    // going back from there leads home.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'comprar-creditos-dud'])

    // Clears the stack down to home before the second half, so that the locators below cannot
    // match a page left from the first.
    await page.evaluate(() => window.__tramontix?.appServices.goToPage('home', true))
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    // Now the unchanged 25 is used, which the balance of 50 covers.
    await push(page, 'comprar-creditos-pagamento', campusPurchase())
    await page.locator('.comprar-creditos-pagamento .wallet-item .wallet-item-saldo').waitFor()
    await overlayGone(page)
    await page.locator('.comprar-creditos-pagamento .checkout-pagar').click()
    const receipt = page.locator('.comprar-creditos-tiquete')
    await receipt.getByText('Compra realizada com sucesso').waitFor()
    expect(await receipt.locator('.receipt-card-number').textContent()).toBe('Carteira Virtual Korvane')
    expect(await receipt.getByText('QUANTIDADE ADQUIRIDA').count()).toBe(1)
    expect(bodies).toHaveLength(1)
    // A wallet payment must leave the card out of the body altogether; a `cartao` key holding null
    // would fail here too.
    expect(JSON.parse(bodies[0]).compra).not.toHaveProperty('cartao')
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('returns to the screen that needed the money after a balance-short purchase', async () => {
    const { page, errors } = await startAsBuyer()
    // Opened with `fluxoCad: true`, the purchase ends in a success alert that names the amount,
    // where the plain purchases above end on the receipt page.
    await push(page, 'comprar-creditos-dud', { telaDeRetorno: '', telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: true } })
    await page.locator('.comprar-creditos-dud .credit-tile', { hasText: /^\s*R\$\s*10\s*$/ }).click()
    await page.locator('.comprar-creditos-selecao .compra-confirmar').click()
    await page.locator('.comprar-creditos-pagamento-sem-carteira .cartao-miniatura').waitFor()
    await overlayGone(page)
    await page.locator('.checkout-pagar').click()
    const success = alertWith(page, 'Saldo no valor de R$ 10,00 adicionado com sucesso!')
    await success.waitFor()
    expect(await success.locator('.alert-title').textContent()).toBe('Sucesso')
    await success.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('shows the Belo Horizonte receipt after rotating credits bought by card', async () => {
    const { page, errors } = await startAsBuyer()
    // The amounts have to agree with each other: 50 in total less 5 of discount leaves 45 to pay.
    // The quantity of 10 is what the receipt must repeat as "10 ROTATIVOS".
    await push(page, 'comprar-creditos-pagamento-sem-carteira', { telaDeRetorno: '', valor: 45, valorTotal: 50, desconto: 5, quantidade: 10, filial: 27, origem: 'mobile-onstreet', tipoVeiculo: 8, dados: { displayCarteiraKorvane: false } })
    await page.locator('.comprar-creditos-pagamento-sem-carteira .cartao-miniatura').waitFor()
    await overlayGone(page)
    await page.locator('.checkout-pagar').click()
    const receipt = page.locator('.comprar-creditos-crd-tiquete')
    await receipt.getByText('Compra de créditos realizada com sucesso').waitFor()
    // The texts may occur more than once, since `getByText` ignores case and matches parts of a
    // text, so the check asks for at least one.
    for (const text of ['Compra de ROTATIVOS', 'ROTATIVOS ADQUIRIDOS']) expect(await receipt.getByText(text).count()).toBeGreaterThan(0)
    expect(await receipt.locator('.receipt-rotativos').textContent()).toContain('10 ROTATIVOS')
    // The authentication code differs from purchase to purchase, so only its label and the
    // presence of some code are checked.
    expect(await receipt.locator('.receipt-auth').textContent()).toMatch(/^Autenticação BHTRANS - \S+/)
    await overlayGone(page)
    await page.screenshot({ path: 'e2e/screenshots/checkout-crd-receipt.png' })
    await receipt.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('sends an incomplete user to complete the profile before paying', async () => {
    const { page, errors } = await openApp()
    await logIn(page, INCOMPLETA)
    await push(page, 'comprar-creditos-pagamento', { valor: '10', origem: 'mobile-onstreet', titulo: 'Comprar Créditos' })
    const notice = alertWith(page, 'Seu cadastro está incompleto. Por favor, complete com os dados necessários para realizar uma transação.')
    await notice.waitFor()
    await notice.getByRole('button', { name: 'OK' }).click()
    // The checkout that was asked for is not left under the profile page: the stack holds home and
    // "pos-cadastro" alone.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'pos-cadastro'])
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })
})
