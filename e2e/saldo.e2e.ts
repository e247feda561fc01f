/*
 * Checks the balance box in the home title: the amount it shows, the question that leads to the
 * statement, and what the next user sees after a logout. A second scenario makes the balance
 * request fail and expects the label alone. Seeding and the planned failure come before the login,
 * because the home reads the balance after it.
 */
import { describe, expect, it } from 'vitest'
import { appErrors } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { BELO_HORIZONTE, clientPath, failRoute, logIn, logOut, MOTORISTA, seed, stackIds } from './support/ledger'

useBrowser()

const box = (page: import('playwright-core').Page) => page.locator('.slidingmenu .home ion-header .saldo')

describe('the balance in the home title', () => {
  it('shows the balance, offers the statement on a tap, and shows the next user only their own', async () => {
    const { page, baseUrl, errors } = await openApp()
    await seed(baseUrl, { documento: MOTORISTA.documento, saldo: 15 })
    await logIn(page, MOTORISTA)
    await expect.poll(() => box(page).locator('.saldo-carteira').textContent()).toBe('R$ 15,00')
    expect(await box(page).locator('.saldo-label').textContent()).toBe('Meu Saldo:')
    await page.screenshot({ path: 'e2e/screenshots/saldo-home.png' })

    await box(page).click()
    const question = page.locator('ion-alert', { hasText: 'Deseja ver as suas movimentações?' })
    await question.waitFor()
    expect(await question.locator('.alert-title').textContent()).toBe('Atenção')
    expect(await question.locator('button').allTextContents()).toEqual(['Não', 'Sim'])
    await question.getByRole('button', { name: 'Sim' }).click()
    await expect.poll(() => stackIds(page)).toEqual(['slidingmenu', 'tela-movimentacoes'])
    // Back waits for the statement's load: the device back button does nothing under the overlay.
    await page.locator('.movimentacoes').waitFor()
    await page.locator('.loading-section').waitFor({ state: 'hidden', timeout: 5_000 })

    await page.goBack()
    await expect.poll(() => stackIds(page)).toEqual(['slidingmenu'])
    await logOut(page)
    await logIn(page, BELO_HORIZONTE)
    await expect.poll(() => box(page).locator('.saldo-carteira').textContent()).toBe('R$ 42,50')
    // Searched over the whole page once the second amount is up, so a leftover of the first user's
    // balance fails wherever it stands.
    expect(await page.getByText('R$ 15,00').count()).toBe(0)
    // A driver with no movements in the period gets the gateway's 404, which the browser logs.
    expect(appErrors(errors)).toEqual([])
  })

  it('shows no amount when the balance cannot be read', async () => {
    const { page, baseUrl } = await openApp()
    // Planned for one request: a further read would get through and bring an amount, which the
    // checks below would catch.
    await failRoute(baseUrl, { path: clientPath(BELO_HORIZONTE.documento, '/saldo'), body: { code: 500, message: 'Erro ao consultar o saldo' }, times: 1 })
    await logIn(page, BELO_HORIZONTE)
    await box(page).locator('.saldo-label').waitFor()
    // The loading marker has to go first, because a missing amount proves nothing while the
    // balance is still being read.
    await expect.poll(() => box(page).locator('.saldo-loading').count()).toBe(0)
    expect(await box(page).locator('.saldo-carteira').count()).toBe(0)
    expect(await box(page).textContent()).toBe('Meu Saldo:')
  })
})
