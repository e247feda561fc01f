/*
 * Drives the monthly parking list in a real browser, from opening it to the sign-up page in a
 * webview frame or to the screens that come first. The list is reached from the home button,
 * through a message from an operator page, or by pushing the page directly. The position handed to
 * openApp decides the results, unless the opening message carries its own point. Tests that check
 * the search collect its requests before logging in, then compare the query with the cards drawn.
 * Login comes before the list except in the logged-out case, where pressing "CONTRATAR" is what
 * leads to it.
 */
import { describe, expect, it } from 'vitest'
import { alertSaying, pageIds } from './support/accountRoad'
import { inApp, screenAtRest } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccess, logIn, openLoginForm, PERSON, submit } from './support/login'
import { carParkSearches, PAULISTA } from './support/parkingMap'
import { closeStartNotice } from './support/startNotice'

useBrowser()

const poll = { timeout: 20_000 }
/**
 * Built per page because each test opens its own. The same code 2101 must come back as idGaragem
 * in the sign-up address, so the card and the later assertions have to change together.
 */
const paulista = (page: import('playwright-core').Page) => page.locator('.mensalista-garagem[data-code="2101"]')

async function openFromHome(page: import('playwright-core').Page): Promise<void> {
  await page.locator('.home-grid-button', { hasText: /mensalista/i }).click()
  await page.locator('.mensalista').waitFor()
}

describe('the monthly parking list', () => {
  it('lists the car parks around the phone with their fee and opens the sign-up page of one', async () => {
    const { page, errors } = await openApp('/', { position: PAULISTA })
    // Taken before the login so that a search sent at any later moment is counted. The collection
    // fills while the page runs, which is why its length is polled.
    const searches = carParkSearches(page)
    await logIn(page)
    await declineQuickAccess(page)
    await openFromHome(page)

    await expect.poll(() => page.locator('#mensalista-campo').getAttribute('placeholder'), poll).toBe('Minha posição atual')
    await expect.poll(() => searches.length, poll).toBe(1)
    // The distance asked of the server and the radius label are separate values: the query carries
    // 3000 while the label checked below reads "1,0 Km".
    expect([searches[0].get('dist'), searches[0].get('uso')]).toEqual(['3000', 'mensalista'])
    await expect.poll(() => paulista(page).locator('.mensalista-preco').textContent(), poll).toContain('MENSALIDADES A PARTIR DE R$ 420,00')
    // The first digit must be 1 to 9, so "0" fails while "3" or "12" passes; the exact count is
    // left open.
    await expect.poll(() => page.locator('.mensalista-total').textContent(), poll).toMatch(/Garagens encontradas : [1-9]/)
    expect(await page.locator('.mensalista-raio-texto').textContent()).toBe('1,0 Km')
    await page.screenshot({ path: 'e2e/screenshots/monthly-list.png' })

    await paulista(page).getByRole('button', { name: 'CONTRATAR' }).click()
    const frame = page.locator('iframe.webview-frame')
    await frame.waitFor({ timeout: 20_000 })
    // A frame without a src gives an empty string here, which the URL constructor rejects, so the
    // test stops at this line.
    const address = new URL((await frame.getAttribute('src')) ?? '')
    expect(address.searchParams.get('idGaragem')).toBe('2101')
    expect(address.searchParams.get('idApp')).toBe('41')
    expect(errors).toEqual([])
  })

  it('opened by an operator page with the point as texts, searches around that point and not the phone', async () => {
    const { page, baseUrl, errors } = await openApp('/', { position: PAULISTA })
    const searches = carParkSearches(page)
    await logIn(page)
    await declineQuickAccess(page)
    await inApp(page, (app, address) => app.appServices.goToPage('tela-webview', false, { url: address, titulo: 'Korvane' }), `${baseUrl}/site/mensagens-app`)
    const operatorPage = page.frameLocator('iframe.webview-frame')
    // The operator page's buttons post once its script has run.
    await operatorPage.locator('body[data-pronta="sim"]').waitFor({ timeout: poll.timeout })
    await screenAtRest(page)
    await operatorPage.locator('#mensalista-textos').click()
    await expect.poll(() => inApp(page, (app) => app.platform.stack.pages().map((p) => p.id)), poll).toContain('tela-mensalista')
    await page.locator('.mensalista').waitFor()
    await expect.poll(() => searches.length, poll).toBe(1)
    // Query values are strings, hence the quoted numbers. The distance is 1000 here, against 3000
    // when the list is opened from home.
    expect(['lat', 'lng', 'dist', 'uso'].map((name) => searches[0].get(name))).toEqual(['-19.9378', '-43.9344', '1000', 'mensalista'])
    await page.locator('.mensalista-garagem[data-code="2201"]').waitFor({ timeout: poll.timeout })
    // count() answers at once without waiting. The wait for garage 2201 above must come first, or
    // an empty, still loading list would also give 0.
    expect(await paulista(page).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('logged out: "CONTRATAR" sends the user to the login and the sign-up page opens after it', async () => {
    const { page } = await openApp('/', { position: PAULISTA })
    await openLoginForm(page)
    await inApp(page, (app) => app.appServices.goToPage('tela-mensalista', false, {}))
    await page.locator('.mensalista').waitFor()
    await paulista(page).getByRole('button', { name: 'CONTRATAR' }).click({ timeout: 20_000 })
    await alertSaying(page, 'Para prosseguir com o processo de cadastro de mensalista, é necessário efetuar o login no aplicativo.').answer('OK')
    await page.locator('.login[data-face="0"]').waitFor({ timeout: 20_000 })
    await closeStartNotice(page)
    await submit(page, PERSON.login, PERSON.senha)
    const frame = page.locator('iframe.webview-frame')
    await frame.waitFor({ timeout: 30_000 })
    expect(new URL((await frame.getAttribute('src')) ?? '').searchParams.get('idGaragem')).toBe('2101')
    // The comparison is exact, so the login screen must have left the stack: the sign-up page lies
    // directly over the list that was open before the login.
    await expect.poll(() => pageIds(page), poll).toEqual(['slidingmenu', 'tela-mensalista', 'tela-webview'])
  })

  it('a user without a document is sent to complete the personal data', async () => {
    const { page } = await openApp('/', { position: PAULISTA })
    await logIn(page)
    await declineQuickAccess(page)
    await openFromHome(page)
    // Blanked after the login, which fills the user record, and before "CONTRATAR" is pressed, so
    // the press meets a user without a document. void keeps the assigned value from being returned
    // to the test.
    await inApp(page, (app) => void (app.UserFactory.user.documento = ''))
    await paulista(page).getByRole('button', { name: 'CONTRATAR' }).click({ timeout: 20_000 })
    await alertSaying(page, 'Não é possível prosseguir sem preencher seus dados cadastrais. Toque em ok para acessar a tela de preenchimento.').answer('OK')
    await expect.poll(() => pageIds(page), poll).toContain('pos-cadastro')
  })
})
