/*
 * Checks the list of stored cards against the sandbox, through the interface and through the app's
 * page stack. The first scenario walks one removal through two different failures and then a
 * success, so its steps depend on each other: the card must survive both failures to be removable
 * at the end. The second enters by the personal-data page and shows what is left of the list for a
 * user without credit cards. Both seed a balance of 15 before logging in, which `openList` relies
 * on when it waits for the text "R$ 15,00".
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, seed, stackIds } from './support/ledger'

useBrowser()

const POLL = { timeout: 20_000 }
/** Her one credit card is removed here, so no other scenario uses her. */
const CAIO = { login: 'cartoes@sandbox.example', senha: 'Cartoes123', documento: '77011234586' }
/** His only card is a debit card. */
const DORA = { login: 'debito@sandbox.example', senha: 'Debito1234', documento: '77029876504' }

/**
 * Ionic keeps covered pages in the DOM and marks them hidden, so the locator takes the list on the
 * visible page and not a copy lower in the stack.
 */
const list = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .tela-lista-cartoes')
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })
const overlayGone = (page: Page) => page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 20_000 })

async function answer(page: Page, text: string, button: string) {
  const dialog = alertWith(page, text)
  await dialog.waitFor({ timeout: 20_000 })
  await dialog.getByRole('button', { name: button }).click()
  // Waiting until the dialog has left the DOM keeps a later lookup from matching the old one, and
  // keeps it from covering the next click.
  await dialog.waitFor({ state: 'detached' })
}

/** Logged in, the card list opened as the personal-data hub opens it. */
async function openList(page: Page) {
  await page.evaluate(() => window.__tramontix?.appServices.goToPage('tela-lista-cartoes', false, {}))
  await list(page).getByText('Formas de Pagamento').waitFor(POLL)
  await expect.poll(() => list(page).locator('.lista-cartoes-saldo').textContent(), POLL).toBe('R$ 15,00')
  // The loading overlay may outlast the balance text, and a click made while it is up would not
  // reach the list.
  await overlayGone(page)
}

const removeFirstCard = async (page: Page) => {
  await list(page).locator('.cartao-item-lista-delete').first().click()
  await answer(page, 'Deseja realmente excluir o cartão?', 'OK')
}

describe('the stored cards', () => {
  it('keeps the card when the removal fails, then removes it', async () => {
    const { page, baseUrl, errors } = await openApp()
    await seed(baseUrl, { documento: CAIO.documento, saldo: 15 })
    await logIn(page, CAIO)
    await page.locator('.slidingmenu .home').waitFor()
    await openList(page)
    expect(await list(page).getByText('Cartões de Crédito').count()).toBe(1)
    expect(await list(page).locator('.cartao-item-lista-number').allTextContents()).toEqual(['**** **** **** 1111'])
    await page.screenshot({ path: 'e2e/screenshots/card-list.png' })

    // The failure applies once and carries a JSON error. For this kind the app shows its "Erro ao
    // excluir cartão" message and then opens the list anew.
    await failRoute(baseUrl, { path: clientPath(CAIO.documento, '/cartoes'), method: 'DELETE', body: { code: 500, message: 'Internal' }, times: 1 })
    // The key identifies the stack entry. It is read before the removal so that the poll below can
    // tell a reopened list from the same one still showing; the page id alone would be equal in
    // both cases.
    const firstKey = await page.evaluate(() => window.__tramontix?.platform.stack.current()?.key)
    await removeFirstCard(page)
    await answer(page, 'Erro ao excluir cartão. Por favor, tente novamente mais tarde.', 'OK')
    await expect.poll(() => page.evaluate(() => window.__tramontix?.platform.stack.current()?.key), POLL).not.toBe(firstKey)
    await list(page).locator('.cartao-item-lista-number').first().waitFor(POLL)
    await overlayGone(page)

    // This time the body is HTML and not the gateway's JSON. The app answers with another message
    // and leaves the same list entry in place, so the key must not change.
    await failRoute(baseUrl, { path: clientPath(CAIO.documento, '/cartoes'), method: 'DELETE', body: '<html>Bad Gateway</html>', times: 1 })
    const secondKey = await page.evaluate(() => window.__tramontix?.platform.stack.current()?.key)
    await removeFirstCard(page)
    await answer(page, 'Não foi possível realizar a exclusão do cartão. Por favor, tente novamente mais tarde.', 'OK')
    expect(await page.evaluate(() => window.__tramontix?.platform.stack.current()?.key)).toBe(secondKey)
    expect(await list(page).locator('.cartao-item-lista-number').count()).toBe(1)

    // Both prepared failures had `times: 1` and are used up, so this third attempt reaches the
    // sandbox's normal removal.
    await removeFirstCard(page)
    await list(page).getByText('Você não possui cartões cadastrados.').waitFor(POLL)
    expect(await list(page).locator('.cartao-item-lista').count()).toBe(0)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-lista-cartoes'])
    // The browser logs failed HTTP answers as console errors. Those with 404 or 500 are expected
    // here; anything else fails the scenario.
    expect(errors.filter((line) => !line.includes('404') && !line.includes('500'))).toEqual([])
  })

  it('opens from "Formas de pagamento" of the personal data, and a user with a debit card only sees the wallet alone', async () => {
    const { page, baseUrl, errors } = await openApp()
    await seed(baseUrl, { documento: DORA.documento, saldo: 15 })
    await logIn(page, DORA)
    await page.locator('.slidingmenu .home').waitFor()
    await page.evaluate(() => window.__tramontix?.appServices.goToPage('tela-meus-dados', false, {}))
    await page.locator('.tela-meus-dados .dados-item[data-member="payment"]').click()
    await list(page).locator('.lista-cartoes-saldo').waitFor(POLL)
    await overlayGone(page)
    // A debit card is neither listed nor treated as an empty list: the notice about having no
    // cards, the credit heading and the card items must all be absent.
    expect(await list(page).getByText('Você não possui cartões cadastrados.').count()).toBe(0)
    expect(await list(page).getByText('Cartões de Crédito').count()).toBe(0)
    expect(await list(page).locator('.cartao-item-lista').count()).toBe(0)
    await list(page).getByRole('button', { name: 'Movimentações' }).click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-meus-dados', 'tela-lista-cartoes', 'tela-movimentacoes'])
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })
})
