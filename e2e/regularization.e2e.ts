/*
 * Takes a parking notice from the form through lookup and payment to the receipt, in a real
 * browser against the sandbox. Scenarios that pay seed a balance first, log their own driver in,
 * and judge the result by the page, by the bodies posted and, in two of them, by the ledger's
 * balance as well. Order matters: the balance is set before login, the request listener is
 * attached before the payment, and a forced failure is in place before the tap it should meet.
 * Page changes are checked through the app's navigation stack.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying, popoverText } from './support/accountRoad'
import { listOf, shownText } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, readLedger, seed, stackIds } from './support/ledger'
import { consult, openForm } from './support/regularization'

useBrowser()

// The drivers of this file only: each scenario that pays has its own, with its own notice.
// Regina has never parked on this phone, so the form opens without a plate.
const REGINA = { login: 'regulariza.vazio@sandbox.example', senha: 'Regula8201', documento: '82014573662' }
/**
 * The plate is kept without a hyphen, as the posted body carries it; the result page shows the
 * same plate as RGF-8202.
 */
const RENATO = { login: 'regulariza.valor@sandbox.example', senha: 'Regula8202', documento: '82025684711', placa: 'RGF8202', act: 'ACT75001' }
const RAUL = { login: 'regulariza.perdida@sandbox.example', senha: 'Regula8204', documento: '82047806992', placa: 'RGL8204', act: 'ACT75004' }
const RITA = { login: 'regulariza.tarifa@sandbox.example', senha: 'Regula8203', documento: '82036795870', placa: 'RGT8203', act: 'ACT30002' }

/**
 * Milliseconds, in a shape that both expect.poll and waitFor accept and that can be spread into a
 * waitFor that also names a state.
 */
const POLL = { timeout: 30_000 }
// Refusals come with their HTTP status, which the browser reports on its own.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

/** The wallet money in the title of the regularization page shown, by the class of its content. */
const balance = (page: Page, content: string) => page.locator(`.${content} .saldo-carteira`).textContent()

/** The bodies of the regularizations the page posts. */
function regularizations(page: Page): Array<Record<string, unknown>> {
  // The array is returned at once and filled later by the listener, so the test holds a live list.
  // Posts sent before the call are not in it.
  const posts: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    // Only the end of the path is compared, which leaves host and account out of it. A post
    // without a body is kept as an empty object, so it still counts in the length.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/utilizacao')) posts.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
  })
  return posts
}

describe('regularization of a parking notice', () => {
  it('home "Regularizar" "Veículo" opens the form; "Consultar" on the empty form lists what is missing', async () => {
    const { page, errors } = await openApp()
    await logIn(page, REGINA)
    await openForm(page)
    const form = page.locator('.regularizar-form')
    expect(await form.locator('.page-title-text').textContent()).toBe('Regularizar Veículo')
    expect(await shownText(page, 'placas-full-select')).toBe('')
    expect(await listOf(page, 'regularizar-cidade', 'Cidade')).toEqual(['Belo Horizonte', 'São Paulo'])
    await page.locator('#regularizar-consultar').click()
    expect(await page.locator('ion-popover .popover-titulo').textContent()).toBe('Regularização')
    // The popover's text ends in a line break, so the split leaves an empty last item after the
    // three messages.
    expect((await popoverText(page)).split('\n')).toEqual(['Selecione a Placa', 'Selecione a Cidade', 'Informe o número da ACT', ''])
    await page.screenshot({ path: 'e2e/screenshots/regularization-form.png' })
    expect(appErrors(errors)).toEqual([])
  })

  it('a fixed-value notice: the notice, "Regularizar", the proof; the balance drops; back shows the form, whose lookup now says it was regularized', async () => {
    const { page, baseUrl, errors } = await openApp()
    await seed(baseUrl, { documento: RENATO.documento, saldo: 20 })
    const posts = regularizations(page)
    await logIn(page, RENATO)
    await openForm(page)
    // Proves that the seeded 20 reais reached the page, so that the R$ 12,50 seen later can only
    // come from the payment of 7,50.
    await expect.poll(() => balance(page, 'regularizar-form'), POLL).toBe('R$ 20,00')
    await consult(page, RENATO.placa, 'São Paulo', 'PA-01', RENATO.act)

    const result = page.locator('.regularizar-resultado')
    await result.waitFor(POLL)
    expect(await result.locator('.regularizar-act-titulo').textContent()).toBe(`ACT:${RENATO.act}`)
    expect(await result.locator('.regularizar-cidade-nome').textContent()).toBe('Cidade: São Paulo')
    expect(await result.locator('.regularizar-data').textContent()).toBe('Data: 03/02/2026')
    expect(await result.locator('.regularizar-hora').textContent()).toBe('Hora: 10:45')
    expect(await result.locator('.regularizar-placa').textContent()).toBe('Placa: RGF-8202')
    expect(await result.locator('.regularizar-valor').textContent()).toBe('R$ 7,50')
    // A fixed value gives a single tile that is already pressed, so the payment needs no choice
    // first. The tile writes the amount without the space used in the value above it.
    expect(await result.locator('.tariff-tile').allTextContents()).toEqual(['R$7,50'])
    expect(await result.locator('.tariff-tile').getAttribute('aria-pressed')).toBe('true')
    await page.screenshot({ path: 'e2e/screenshots/regularization-result.png' })

    await page.locator('#regularizar-pagar').click()
    const proof = page.locator('.regularizar-tiquete')
    await proof.waitFor(POLL)
    // The receipt takes the place of the result page in the stack instead of lying on top of it,
    // so going back cannot land on a notice that was just paid.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-regularizar-veiculo-form', 'tela-regularizar-veiculo-tiquete'])
    expect(await proof.locator('.regularizar-sucesso').textContent()).toBe('Regularização efetuada com sucesso!')
    expect(await proof.locator('.regularizar-tiquete-ait').textContent()).toBe(`Comprovante de regularização para a AIT${RENATO.act}`)
    // textContent joins the label and the amount with nothing between them, hence "PAGOR$".
    expect(await proof.locator('.regularizar-tiquete-valor').textContent()).toBe('VALOR PAGOR$ 7,50')
    expect(await proof.locator('.regularizar-tiquete-cidade').textContent()).toBe('São Paulo')
    // The clock is not set in this scenario, so only the shape of the date and time can be
    // checked.
    expect(await proof.locator('.regularizar-tiquete-limite').textContent()).toMatch(/^Limite máximo de saída\d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    await expect.poll(() => balance(page, 'regularizar-tiquete'), POLL).toBe('R$ 12,50')
    await page.screenshot({ path: 'e2e/screenshots/regularization-receipt.png' })
    expect(posts).toHaveLength(1)
    // An exact match of this member: an extra field would fail it. The emission shown as
    // 03/02/2026 and 10:45 goes out as 2026-02-03 10:45:00, and the money as the number 7.5.
    expect(posts[0].utilizacao).toEqual({
      veiculo: { placa: RENATO.placa, tipo: 8 },
      filial: { id: 26, setor: 2601, vaga: null },
      tempo: 60,
      valor: 7.5,
      tipo: 'regularizacao',
      act: { codigo: RENATO.act, emissao: '2026-02-03 10:45:00' },
      origem: 'mobile-onstreet',
    })
    // Read from the sandbox and not from the page: 20 less 7.5 leaves 12.5.
    expect(((await readLedger(baseUrl)).contas as Record<string, { saldo: number }>)[RENATO.documento].saldo).toBe(12.5)

    // The device back button waits while the overlay of the receipt's city list is shown.
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
    await page.goBack()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-regularizar-veiculo-form'])
    await page.locator('.regularizar-form').waitFor()
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
    // The form still holds the plate, city and ACT of the first lookup, so one tap repeats it
    // without filling anything in.
    await page.locator('#regularizar-consultar').click()
    const before = alertSaying(page, 'Regularização já efetivada em ')
    await before.waitFor(POLL)
    expect(await before.locator('.alert-message').textContent()).toMatch(/^Regularização já efetivada em \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    await before.answer('OK')
    // Still one: the second lookup ended in the alert and posted no further payment.
    expect(posts).toHaveLength(1)
    expect(appErrors(errors)).toEqual([])
  })

  it('a double tap sends one payment; its answer lost, the lookup finds the notice settled and "Regularizar" stays off', async () => {
    const { page, baseUrl } = await openApp()
    await seed(baseUrl, { documento: RAUL.documento, saldo: 20 })
    const posts = regularizations(page)
    await logIn(page, RAUL)
    await openForm(page)
    await consult(page, RAUL.placa, 'São Paulo', 'PA-01', RAUL.act)
    await page.locator('.regularizar-resultado').waitFor(POLL)
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
    // The payment takes effect and its answer is lost.
    await failRoute(baseUrl, { path: clientPath(RAUL.documento, '/utilizacao'), method: 'POST', status: 200, body: '', apply: true, times: 1 })

    // The forced answer is good for one request only, so a second post would reach the sandbox as
    // a normal payment. The page itself has to drop the second tap.
    await page.locator('#regularizar-pagar').dblclick()
    const settled = alertSaying(page, 'Regularização já efetivada em ')
    await settled.waitFor(POLL)
    await settled.answer('OK')
    expect(posts).toHaveLength(1)
    // The result page stays on top and no receipt is opened, because the app never got a usable
    // answer to the payment.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-regularizar-veiculo-form', 'tela-regularizar-veiculo-resultado'])
    // The button is marked through aria-disabled, so the attribute is polled.
    await expect.poll(() => page.locator('#regularizar-pagar').getAttribute('aria-disabled'), POLL).toBe('true')
    // 12.5 shows that the payment counted although its answer was lost; 20 would mean it never
    // happened, and 5 that it was charged twice.
    expect(((await readLedger(baseUrl)).contas as Record<string, { saldo: number }>)[RAUL.documento].saldo).toBe(12.5)
  })

  it('a notice settled by a ticket of at least its minimum: only the tariffs of 3 and 6 reais; the one chosen is paid', async () => {
    const { page, baseUrl, errors } = await openApp()
    // Ten reais cover either tariff, so the balance does not limit the choice.
    await seed(baseUrl, { documento: RITA.documento, saldo: 10 })
    const posts = regularizations(page)
    await logIn(page, RITA)
    await openForm(page)
    await consult(page, RITA.placa, 'Belo Horizonte', 'SAV-02', RITA.act)
    const result = page.locator('.regularizar-resultado')
    await result.waitFor(POLL)
    expect(await result.locator('.regularizar-tarifas-titulo').textContent()).toBe('Selecione o valor/tempo')
    expect(await result.locator('.regularizar-valor').count()).toBe(0)
    const tiles = result.locator('.tariff-tile')
    // Amounts and times are read as two lists in tile order: 3 reais go with 60 minutes and 6 with
    // 120.
    expect(await tiles.locator('.tariff-tile-amount').allTextContents()).toEqual(['R$3,00', 'R$6,00'])
    expect(await tiles.locator('.tariff-tile-line').allTextContents()).toEqual(['60 min', '120 min'])
    await page.screenshot({ path: 'e2e/screenshots/regularization-tariffs.png' })
    await tiles.nth(1).click()
    // Waits until the second tile is marked as chosen before paying, so the payment cannot start
    // from an earlier choice.
    await expect.poll(() => tiles.nth(1).getAttribute('aria-pressed'), POLL).toBe('true')
    await page.locator('#regularizar-pagar').click()
    const proof = page.locator('.regularizar-tiquete')
    await proof.waitFor(POLL)
    expect(await proof.locator('.regularizar-tiquete-valor').textContent()).toBe('VALOR PAGOR$ 6,00')
    // toMatchObject ignores extra fields in the objects but not extra items in the array, so this
    // also proves that a single payment was posted.
    expect(posts.map((post) => post.utilizacao)).toMatchObject([{ filial: { id: 27, setor: 2702 }, tempo: 120, valor: 6, act: { codigo: RITA.act } }])
    await page.locator('.regularizar-ok').click()
    // "OK" on the receipt clears everything above home, whereas the back button in the fixed-value
    // scenario returns to the form.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    expect(appErrors(errors)).toEqual([])
  })

  it('a city list that cannot be had: the question, and "Não" goes home', async () => {
    const { page, baseUrl, scope } = await openApp()
    await logIn(page, REGINA)
    // Set before the button is tapped, since the list is asked for on the way into the form. The
    // query names the city list filtered for regularization.
    await failRoute(baseUrl, { path: `${gatewayPath()}/cidades`, scope, query: { filtraRegularizacao: 'true' }, status: 500, body: 'indisponível', times: 2 })
    await page.locator('.home-grid-button', { hasText: /Regularizar/i }).click()
    const question = alertSaying(page, 'Não foi possível carregar as cidades, gostaria de tentar novamente?')
    await question.waitFor(POLL)
    expect(await question.locator('.alert-title').textContent()).toBe('Erro')
    await question.answer('Não')
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
  })
})
