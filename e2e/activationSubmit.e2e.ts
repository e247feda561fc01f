/*
 * Drives a parking activation in a browser from the submit button to the receipt, with a sandbox
 * gateway behind it whose ledger the scenarios seed, read and make fail. Each scenario calls
 * start, which sets the page clock to a fixed Monday, logs in and fills the form, and then seeds
 * the balance its case needs. The listeners for posts and overlay texts are attached before the
 * submit, because neither can be read back afterwards. After the confirmation the order matters:
 * the ticket must be in the ledger before the page clock jumps over the follow-up wait.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { alertSaying } from './support/accountRoad'
import { openActivation, pick, recordOverlay, settled, shownText } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, readLedger, seed, stackIds } from './support/ledger'

useBrowser()

// The machine may be loaded: every wait is generous.
const POLL = { timeout: 30_000 }
// Refusals and absent tickets come with their HTTP status, which the browser reports on its own.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))
/**
 * The string carries no offset, so it is read as 10:30 in the time zone of the test process.
 */
const MONDAY = new Date('2026-03-09T10:30:00')

// Each scenario group has its own driver and plate: tickets are kept by plate, failures by path.
const ULISSES = { login: 'utilizacao@sandbox.example', senha: 'Utiliza123', documento: '78013258777', placa: 'UTZ3201' }
const SARA = { login: 'saldo.curto@sandbox.example', senha: 'Curto1234', documento: '78024569167', placa: 'UTZ3202' }
const PEDRO = { login: 'resposta.perdida@sandbox.example', senha: 'Perdida123', documento: '78037812413', placa: 'UTZ3203' }

const CONFIRMATION =
  'Antes de confirmar a utilização, verifique se a sinalização onde o veículo está estacionado condiz com a regra escolhida. ATENÇÃO: após as 19h, apenas alguns locais tem funcionamento de Zona Azul. Deseja prosseguir com a utilização?'

/**
 * Types just the part of the app's window hook that the alarm check reads; nothing verifies this
 * shape at run time.
 */
interface Driven {
  __tramontix: { platform: { localNotifications: { scheduled: Array<{ title: string; text: string; trigger?: { at?: string | Date } }> } } }
}

/** The posts of activations the page sends, with their bodies. */
function activationPosts(page: Page): Array<Record<string, unknown>> {
  // The listener keeps filling this same array after the function returns, so a caller sees later
  // posts without asking again. Requests sent before the call are not in it.
  const posts: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    // Comparing the end of the pathname leaves host, client prefix and query string out of the
    // match. A post without a body is recorded as an empty object, so it still counts in the
    // length checks.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/utilizacao')) posts.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
  })
  return posts
}

/** Monday 10:30 in Paulista PA-01 with the driver's car and the one-hour tile chosen. */
async function choose(page: Page, placa: string): Promise<void> {
  // The form is filled from city to area to sector to plate, with a settled call after each step
  // up to the sector, so that a pick does not run into the loading started by the one before.
  await openActivation(page)
  await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
  await settled(page)
  await pick(page, 'utilizar-area', 'Áreas', 'Paulista')
  await settled(page)
  await pick(page, 'utilizar-setor', 'Setor', 'PA-01')
  await settled(page)
  // The ledger keeps the plate unbroken while the list shows it with a hyphen: UTZ3201 is cut
  // after three characters and becomes "UTZ-3201 - CARRO".
  await pick(page, 'placas-full-select', 'Placas', `${placa.slice(0, 3)}-${placa.slice(3)} - CARRO`)
  await page.locator('.tariff-tile').first().waitFor(POLL)
  await page.locator('.tariff-tile').first().click()
  // An enabled button may have no such attribute at all, in which case getAttribute gives null;
  // testing for "not true" accepts that as well as "false".
  await expect.poll(() => page.locator('#utilizar-credito').getAttribute('disabled'), POLL).not.toBe('true')
}

/**
 * The clock is installed on the context and the page then reloaded, so the app starts again under
 * the fixed time instead of keeping dates from its first load. Login and form filling follow, and
 * the session comes back with the submit ready to press.
 */
async function start(driver: { login: string; senha: string; placa: string }) {
  const session = await openApp()
  await session.context.clock.install({ time: MONDAY })
  await session.page.reload()
  await logIn(session.page, driver)
  await choose(session.page, driver.placa)
  return session
}

const confirmation = (page: Page) => alertSaying(page, CONFIRMATION)

/** The plate's ticket is in the sandbox: the 10 s wait may be run through. */
async function waitForTicket(baseUrl: string, placa: string, count: number): Promise<void> {
  // A plate with no entry in the ledger counts as zero tickets. The count is the plate's total,
  // not the new ones, so a second activation has to wait for 2.
  await expect.poll(async () => ((await readLedger(baseUrl)).tiquetes as Record<string, unknown[]>)[placa]?.length ?? 0, POLL).toBe(count)
}

async function receipt(page: Page) {
  // The argument means 11 seconds, just past the 10 s wait, and costs no real time. Jumping before
  // the ticket is in the ledger could let the page look for it too early, hence waitForTicket
  // comes first.
  await page.clock.fastForward('00:11')
  const ticket = page.locator('.tiquete-utilizacao')
  await ticket.waitFor(POLL)
  return ticket
}

describe('activation submit, follow-up and receipt', () => {
  it('a São Paulo driver with CAD units: the rule confirmation, "Efetivando transação", 10 s later the receipt and the alarms; OK goes home after the notice; a second activation asks the 428 question', async () => {
    const { page, baseUrl, errors } = await start(ULISSES)
    // Seeding happens with the form already filled, so whatever the screen loaded earlier predates
    // these 3 units.
    await seed(baseUrl, { documento: ULISSES.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    const posts = activationPosts(page)
    // The overlay text is short-lived, so recording starts before the submit and the list is
    // checked later.
    const overlay = await recordOverlay(page)

    // A double tap gives one confirmation.
    await page.locator('#utilizar-credito').dblclick()
    await confirmation(page).waitFor(POLL)
    expect(await page.locator('ion-alert').count()).toBe(1)
    expect(await confirmation(page).locator('.alert-title').textContent()).toBe('Erro')
    await confirmation(page).answer('Sim')
    await waitForTicket(baseUrl, ULISSES.placa, 1)
    await expect.poll(overlay, POLL).toContain('Efetivando transação')

    const ticket = await receipt(page)
    // The activation screen is gone from the stack: the receipt took its place and does not sit on
    // top of it.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    expect(await ticket.locator('.page-title-text').textContent()).toBe('Pagar Zona Azul')
    await expect.poll(() => ticket.locator('.tiquete-sucesso').textContent(), POLL).toContain('Tempo adquirido com sucesso')
    // textContent joins label and value without a space, which is why "UTILIZADA" runs straight
    // into "1 CAD" here and in the next two checks.
    expect(await ticket.locator('.tiquete-quantidade').textContent()).toBe('QUANTIDADE UTILIZADA1 CAD')
    expect(await ticket.locator('.tiquete-tempo').textContent()).toBe('TEMPO DE ESTACIONAMENTO1 hora')
    expect(await ticket.locator('.tiquete-regra').textContent()).toBe('REGRA SELECIONADAPA-01')
    expect(await ticket.locator('.tiquete-placa').textContent()).toBe('Placa: UTZ-3201')
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
    await page.screenshot({ path: 'e2e/screenshots/activation-receipt.png' })
    // A single post also shows that the double tap did not send the activation twice.
    expect(posts).toHaveLength(1)
    expect(posts[0].isCAD).toBe(true)
    // toMatchObject lets the body hold further fields. The values follow from the chosen tile: one
    // hour is 60 minutes, one unit, at a price of 5.90.
    expect(posts[0].utilizacao).toMatchObject({ veiculo: { placa: ULISSES.placa, tipo: 8 }, filial: { id: 26, setor: 2601, area: 261, vaga: null, tarifa: 26011 }, tempo: 60, valor: 5.9, quantidade: 1, tipo: 'tiquete' })

    // Title and text are all that is taken out of the page, so the trigger times play no part in
    // the comparison, but the order of the two alarms does.
    const alarms = await page.evaluate(() => (window as unknown as Driven).__tramontix.platform.localNotifications.scheduled.map((alarm) => [alarm.title, alarm.text]))
    expect(alarms).toEqual([
      ['CAD vencido', 'O veículo se encontra em situação irregular e poderá ser autuado.'],
      ['Alerta - UTZ-3201', '5 minutos para o fim da validade do CAD, você pode ativar outro.'],
    ])

    await page.locator('.tiquete-ok').click()
    await alertSaying(page, 'Seu estacionamento está habilitado. Não é necessário a impressão do tíquete.').answer('OK')
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])

    // The same plate again: the gateway asks first; "Sim" sends once more, with the agreement.
    await choose(page, ULISSES.placa)
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    const question = alertSaying(page, ' Deseja prosseguir?')
    await question.waitFor(POLL)
    // The locator uses just the closing words; the complete message puts the question about the
    // existing ticket in front of them.
    expect(await question.locator('.alert-message').textContent()).toBe('Já existe um tíquete ativo para esta placa. Deseja ativar outro? Deseja prosseguir?')
    await question.answer('Sim')
    await waitForTicket(baseUrl, ULISSES.placa, 2)
    // Three posts in all: the first activation, the one answered with the question, and the repeat
    // after "Sim". JSON cannot carry undefined, so for the first two the field is absent from the
    // body.
    expect(posts.map((post) => (post.utilizacao as Record<string, unknown>).ignoraMaximoCADs)).toEqual([undefined, undefined, true])
    await receipt(page)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    expect(appErrors(errors)).toEqual([])
  })

  it('no units and a wallet short of the price: the "Aviso" alert, then the purchase page for CAD units', async () => {
    const { page, baseUrl, errors } = await start(SARA)
    // 3 of wallet money against the 5.90 of the chosen tile, and no units to fall back on.
    await seed(baseUrl, { documento: SARA.documento, saldo: 3, cartoes: [] })
    const posts = activationPosts(page)
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    const alert = alertSaying(page, 'Saldo insuficiente para efetuar a compra. Por favor, adicione créditos em sua carteira virtual para continuar.')
    await alert.waitFor(POLL)
    expect(await alert.locator('.alert-title').textContent()).toBe('Aviso')
    await alert.answer('OK')
    // The activation screen stays beneath the purchase page, unlike after a successful activation.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'dud-utilizar-creditos', 'comprar-creditos-dud'])
    const param = await page.evaluate(() => (window as unknown as { __tramontix: { platform: { stack: { current(): { options: { param1: unknown } } } } } }).__tramontix.platform.stack.current().options.param1)
    expect(param).toMatchObject({ telaDeRetorno: '', telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: true } })
    // The shortage is told before any activation is posted.
    expect(posts).toEqual([])
    expect(appErrors(errors)).toEqual([])
  })

  it('an activation whose answer is lost: a new ticket of the plate goes on to the receipt; without one, the not-confirmed notice and nothing sent again', async () => {
    const { page, baseUrl, errors } = await start(PEDRO)
    await seed(baseUrl, { documento: PEDRO.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    const posts = activationPosts(page)
    // Both failures below answer this path with status 200 and an empty body, once each. With
    // apply the sandbox still records the ticket; without it the ledger stays as it was, and that
    // is the difference the page has to find out.
    const path = clientPath(PEDRO.documento, '/utilizacao')
    // The gateway takes the activation, and its answer is lost on the way.
    await failRoute(baseUrl, { path, method: 'POST', status: 200, body: '', apply: true, times: 1 })
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    await waitForTicket(baseUrl, PEDRO.placa, 1)
    await receipt(page)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    await page.locator('.tiquete-ok').click()
    await alertSaying(page, 'Seu estacionamento está habilitado.').answer('OK')
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])

    // Now the request is lost before the gateway: no new ticket.
    await failRoute(baseUrl, { path, method: 'POST', status: 200, body: '', times: 1 })
    await choose(page, PEDRO.placa)
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    // The clock is not moved forward here; the 30 s of POLL leave room for the page's own wait to
    // run out.
    const notice = alertSaying(page, 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.')
    await notice.waitFor(POLL)
    await notice.answer('OK')
    // One post from each half of the scenario: neither lost answer made the page send again.
    expect(posts).toHaveLength(2)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos'])
    // The form stays usable after the notice, so the driver can submit again once the movements
    // are checked.
    await expect.poll(() => page.locator('#utilizar-credito').getAttribute('disabled'), POLL).not.toBe('true')
    expect(appErrors(errors)).toEqual([])
  })
})
