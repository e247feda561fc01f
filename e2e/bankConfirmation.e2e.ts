/*
 * Follows a card payment that the bank must confirm, through the three ways it can end:
 * authenticated, closed by the user, or refused. payWithBankConfirmation brings each scenario to
 * the same point, with the bank's page open in a frame inside the app. From there the test acts in
 * the frame or on its close button, and the app learns the outcome by polling. Each ending must
 * also leave the bank view closed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { logIn, seed, stackIds } from './support/ledger'
import { typeNewCard } from './support/newCard'

useBrowser()

const POLL = { timeout: 30_000 }
/** Her card asks for the bank's confirmation; her purchases are hers alone. */
const BIA = { login: 'banco@sandbox.example', senha: 'Banco1234', documento: '77034567808' }
const CARD_3DS = '4000000000003220'
const DEBITO = 'Não foi possível completar o pagamento com cartão de débito. Por favor, tente novamente mais tarde ou contate o suporte.'

const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })
const bankView = (page: Page) => page.locator('.in-app-view')
/**
 * The bank's page is a document of its own inside the frame, so its buttons and texts cannot be
 * reached through plain page locators.
 */
const bankPage = (page: Page) => page.frameLocator('.in-app-view__frame')
/** R$ 10 of wallet money on the card checkout, paid with a new card that the bank must confirm. */
async function payWithBankConfirmation(page: Page, baseUrl: string) {
  // The balance is set before the login, so the app's first reading already has it.
  await seed(baseUrl, { documento: BIA.documento, saldo: 15 })
  await logIn(page, BIA)
  // Marked before the checkout opens, so that this tutorial already counts as done there. If the
  // window hook were absent, the optional chaining would skip this silently and the failure would
  // show later, at the card dialog.
  await page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
  // Opens the checkout directly with the parameters it needs, 10 being the amount the receipt
  // later shows, instead of walking through the purchase screens.
  await page.evaluate(() =>
    window.__tramontix?.appServices.goToPage('comprar-creditos-pagamento-sem-carteira', false, { valor: 10, quantidade: '', origem: 'mobile-onstreet', titulo: 'Comprar Créditos', filial: null, dados: { displayCarteiraKorvane: false } }),
  )
  const dialog = await typeNewCard(page, CARD_3DS, 'Bia Banco')
  await dialog.locator('.add-cartao-efetivar').click()
  // The view, its button and the end of the loading overlay are awaited in turn, so callers can
  // act in the frame at once with nothing lying over it.
  await bankView(page).waitFor(POLL)
  await bankPage(page).getByRole('button', { name: 'Autenticar' }).waitFor(POLL)
  await page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 30_000 })
}

describe("the bank's confirmation of a card payment", () => {
  it('shows the bank page in the frame and ends in the receipt once the card holder authenticates', async () => {
    const { page, baseUrl, errors } = await openApp()
    await payWithBankConfirmation(page, baseUrl)
    await page.screenshot({ path: 'e2e/screenshots/bank-confirmation.png' })
    await bankPage(page).getByRole('button', { name: 'Autenticar' }).click()
    await bankPage(page).getByText('Autenticação concluída').waitFor(POLL)
    const receipt = page.locator('.comprar-creditos-tiquete')
    await receipt.getByText('Compra realizada com sucesso').waitFor(POLL)
    // The test never closes the view on this road; the app does so when the payment is through.
    expect(await bankView(page).count()).toBe(0)
    // Currency text may hold a non-breaking space, which \s also matches, so the amount is
    // compared with plain spaces.
    expect((await receipt.locator('.receipt-amount').textContent())?.replace(/\s+/g, ' ').trim()).toBe('R$ 10,00')
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('polls three more times after "Fechar" and then tells that the debit payment did not complete', async () => {
    const { page, baseUrl, errors } = await openApp()
    await payWithBankConfirmation(page, baseUrl)
    await page.locator('.in-app-view__close').click()
    await expect.poll(() => bankView(page).count(), POLL).toBe(0)
    // The alert comes after the remaining polls, which is why it gets the long timeout and not an
    // immediate check.
    const failure = alertWith(page, DEBITO)
    await failure.waitFor(POLL)
    expect(await failure.locator('.alert-title').textContent()).toBe('Erro')
    await failure.getByRole('button', { name: 'OK' }).click()
    // The checkout is still on top, so the payment can be tried again from there.
    expect((await stackIds(page)).at(-1)).toBe('comprar-creditos-pagamento-sem-carteira')
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it('closes the bank page and shows the refusal the next poll brings', async () => {
    const { page, baseUrl, errors } = await openApp()
    await payWithBankConfirmation(page, baseUrl)
    // The refusal is pressed inside the bank's frame; the app hears of it through its next poll,
    // so the alert is awaited and not expected at once.
    await bankPage(page).getByRole('button', { name: 'Recusar' }).click()
    const refusal = alertWith(page, 'Pagamento recusado pelo banco emissor.')
    await refusal.waitFor(POLL)
    expect(await bankView(page).count()).toBe(0)
    expect(await refusal.locator('.alert-title').textContent()).toBe('Erro')
    // The refusing poll answers HTTP 400, which Chromium logs.
    expect(errors.filter((line) => !line.includes('404') && !line.includes('400'))).toEqual([])
  })
})
