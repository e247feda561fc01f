/*
 * Taps the Trianon sector on the map and follows an activation from its zone panel to the receipt,
 * for drivers who pay with units, wallet money or a fleet account, and through refusals and a lost
 * answer. The phone's clock is set to Monday 06:30 before the login, so the panel is used before
 * the zone's start hour. Each scenario then checks both sides: the requests or messages seen in
 * the page, and the tickets or balances in the sandbox ledger. The receipt comes after a wait of 5
 * s, which the tests skip by moving the page's clock forward.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { alertSaying, home, logIn as logInAs, openLoginForm } from './support/accountRoad'
import { listOf, pick, recordOverlay } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, readLedger, stackIds } from './support/ledger'
import { confirmTile, MONDAY_0630, openTrianonPanel, panel, panelReceipt, showTiles, startOnMap } from './support/zonePanel'

useBrowser()

const poll = { timeout: 30_000 }
// Each scenario has a driver of its own: they change balances and tickets in the one sandbox.
const ZELIA = { login: 'zona.cad@sandbox.example', senha: 'ZonaCad8301', documento: '83018301820', placa: 'ZCD2B01' }
const RUI = { login: 'zona.regra@sandbox.example', senha: 'ZonaRegra8302', documento: '83028302837', placa: 'ZRG3C02' }
const ALICE = { login: 'zona.alarme@sandbox.example', senha: 'ZonaAlarme8303', documento: '83038303844', placa: 'ZAL4D03' }
const FAUSTO = { login: 'zona.frota@sandbox.example', senha: 'ZonaFrota8304', documento: '83048304851', placa: 'ZFR5E04' }
const ZENO = { login: 'zona.perdida@sandbox.example', senha: 'ZonaPerdida8306', documento: '83068306876', placa: 'ZPD7G06' }
const CARLA = { login: 'zona.carteira@sandbox.example', senha: 'ZonaCarteira8305', documento: '83058305869', placa: 'ZCT6F05' }

const BEFORE_START =
  'Se você estiver ativando o CAD antes do horário de início de funcionamento da Zona Azul no local de estacionamento, informe abaixo o horário de início que consta da placa de sinalização.'
const ALARM_FAILED = 'Não foi possível criar a notificação de aviso de fim de tempo do  Zona Azul. Por favor, atente-se para o horário indicado no topo da tela.'

// A driver without stored cards gets 404 for the card list, which the browser logs.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

/** The bodies the page posts to a gateway operation. */
function postsTo(page: Page, end: string): Array<Record<string, unknown>> {
  // The list fills while the page runs, so a scenario starts it before the tap that sends the
  // request. A POST without a body is recorded as an empty object and still counts.
  const posts: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(end)) posts.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
  })
  return posts
}

/**
 * Number of tickets the ledger holds for a plate, 0 when it has no entry for it; the plate is
 * given without the hyphen.
 */
const tickets = async (baseUrl: string, placa: string) => ((await readLedger(baseUrl)).tiquetes as Record<string, unknown[]>)[placa]?.length ?? 0


describe('the zone panel activates and buys São Paulo CAD', () => {
  it('Monday 06:30, a driver with units: start hours, no tariffs for a trailer, the car\'s tiles, "OK", "Efetivando transação", "Gerando tíquete", 5 s, the receipt in place of the map and one ticket in the ledger', async () => {
    const { page, baseUrl, errors } = await startOnMap(ZELIA)
    const posts = postsTo(page, '/utilizacao')
    await openTrianonPanel(page)
    await expect.poll(() => panel(page).locator('.over_map_dud-aviso').textContent().then((text) => text?.trim()), poll).toBe(BEFORE_START)
    // At 06:30 the panel offers whole hours from the daily start at 07:00 onwards.
    expect((await panel(page).locator('#over-map-inicio ion-select-option').allTextContents()).map((text) => text.trim())).toEqual(['07:00', '08:00', '09:00', '10:00'])

    const plates = await listOf(page, 'placas-full-select', 'Placas')
    // The first plate is the trailer: the panel must replace the tiles with a message. Picking the
    // car next shows that the tiles come back without reopening the panel.
    await pick(page, 'placas-full-select', 'Placas', plates.find((entry) => entry.startsWith('ZCD-1A01')) ?? 'ZCD-1A01')
    await expect.poll(() => panel(page).locator('.over_map_dud-sem-tarifas').textContent(), poll).toBe('Tarifas não disponíveis para o tipo de veículo selecionado.')
    await pick(page, 'placas-full-select', 'Placas', plates.find((entry) => entry.startsWith('ZCD-2B01')) ?? 'ZCD-2B01')
    await expect.poll(() => panel(page).locator('.tariff-tile').count(), poll).toBeGreaterThan(0)
    // White space is collapsed before the match; a tile has to end in a price with two decimals,
    // such as "R$ 5,90".
    for (const tile of await panel(page).locator('.tariff-tile').allTextContents()) expect(tile.replace(/\s+/g, ' ').trim()).toMatch(/R\$ \d+,\d{2}$/)
    // This choice returns in the request below: 07:00 in São Paulo, three hours behind UTC, is
    // sent as 10:00 UTC.
    await pick(page, 'over-map-inicio', 'Horário Atual', '07:00')

    // The overlay texts follow one another and vanish, so the recording starts before the tap and
    // is compared afterwards.
    const overlay = await recordOverlay(page)
    await panel(page).locator('.tariff-tile').first().click()
    const question = alertSaying(page, 'Deseja efetuar a compra do CAD?')
    await question.waitFor()
    // An exact comparison, in which the trailing space belongs to the expected message.
    expect(await question.locator('.alert-message').textContent()).toBe('Deseja efetuar a compra do CAD? ')
    await question.answer('OK')
    await expect.poll(() => tickets(baseUrl, ZELIA.placa), poll).toBe(1)
    await expect.poll(overlay, poll).toEqual(expect.arrayContaining(['Efetivando transação', 'Gerando tíquete']))
    // The ticket is in the ledger already, yet the map is still on top, because the receipt waits
    // for the 5 s to pass.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-buscar-vagas'])

    await panelReceipt(page, 'dud-utilizar-creditos-tiquete')
    const ticket = page.locator('.tiquete-utilizacao')
    await ticket.waitFor(poll)
    await expect.poll(() => ticket.locator('.tiquete-placa').textContent(), poll).toBe('Placa: ZCD-2B01')
    // The balance box tells what is left after the unit used.
    await expect.poll(() => ticket.locator('.saldo-unidades').textContent(), poll).toBe('2 CADs')
    // One request and one ticket: neither the wait nor the receipt page may send the activation
    // again.
    expect(posts).toHaveLength(1)
    expect(posts[0]).toMatchObject({ isCAD: true, utilizacao: { veiculo: { placa: ZELIA.placa, tipo: 8 }, filial: { id: 26, setor: 2601, area: null }, quantidade: 1, tipo: 'tiquete', dataInicio: '2026-01-05T10:00:00.000Z' } })
    expect(await tickets(baseUrl, ZELIA.placa)).toBe(1)
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...poll })
    await page.screenshot({ path: 'e2e/screenshots/zone-panel-receipt.png' })
    expect(appErrors(errors)).toEqual([])
  })

  it('a double tap on a tile sends one activation; its answer lost, the new ticket of the plate leads to the receipt', async () => {
    const { page, baseUrl } = await startOnMap(ZENO)
    const posts = postsTo(page, '/utilizacao')
    await showTiles(page, ZENO.placa)
    // The activation takes effect and its answer is lost.
    await failRoute(baseUrl, { path: clientPath(ZENO.documento, '/utilizacao'), method: 'POST', status: 200, body: '', apply: true, times: 1 })

    const tile = panel(page).locator('.tariff-tile').first()
    // dispatchEvent fires without checking whether the tile is covered, so the second tap reaches
    // it even when the first has opened a question.
    await tile.dispatchEvent('click')
    await tile.dispatchEvent('click')
    const questions = page.locator('ion-alert', { hasText: 'Deseja efetuar a compra do CAD?' })
    await questions.first().waitFor()
    // Answers "OK" to however many questions the two taps opened, the last one first. The pause
    // gives a closing alert time to leave before the next count.
    while ((await questions.count()) > 0) {
      await questions.last().getByRole('button', { name: 'OK' }).click()
      await page.waitForTimeout(300)
    }
    await panelReceipt(page, 'dud-utilizar-creditos-tiquete')
    await page.locator('.tiquete-utilizacao').waitFor(poll)
    // Although the answer never came, the app must not post again: it finds the new ticket and
    // goes on to the receipt.
    expect(posts).toHaveLength(1)
    expect(await tickets(baseUrl, ZENO.placa)).toBe(1)
  })

  it('a fleet login buys and activates in one request, paid by the fleet, then the purchase receipt', async () => {
    const { page, baseUrl, errors } = await openApp()
    // The steps of startOnMap are repeated here because the fleet login asks for the profile
    // before home appears. The clock is still installed before the login.
    await page.clock.install({ time: MONDAY_0630 })
    // Purchase and activation travel together in this operation, so its posts are the ones to
    // count.
    const purchases = postsTo(page, '/recarga')
    await openLoginForm(page)
    await logInAs(page, FAUSTO.login, FAUSTO.senha, false)
    await alertSaying(page, 'Identificamos que seu perfil está cadastrado como um usuário de frota,').answer('Frota')
    await home(page)
    await confirmTile(page, FAUSTO.placa)
    await expect.poll(() => tickets(baseUrl, FAUSTO.placa), poll).toBe(1)
    await panelReceipt(page, 'cad-utilizar-creditos-tiquete')
    expect(purchases).toHaveLength(1)
    expect(purchases[0]).toMatchObject({ documento: FAUSTO.documento, isCAD: true, compra: { creditos: null, filial: 26, quantidade: 1 }, utilizacao: { frotista: { cnpj: '83048304000156', centroCusto: 'CC-Z4' } } })
    // The price is taken from the request itself, so the check follows whatever tariff the first
    // tile shows.
    const price = Number((purchases[0].compra as { valor: number }).valor)
    // The ledger keeps fleet balances under tax id and cost centre. The expected rest is 100 minus
    // the price, compared to two decimals because of floating-point arithmetic.
    expect(((await readLedger(baseUrl)).frotas as Record<string, number>)['83048304000156/CC-Z4']).toBeCloseTo(100 - price, 2)
    expect(appErrors(errors)).toEqual([])
  })

  it('wallet money and no units: one request buys and activates, the wallet pays, then the purchase receipt', async () => {
    const { page, baseUrl, errors } = await startOnMap(CARLA)
    await confirmTile(page, CARLA.placa)
    await expect.poll(() => tickets(baseUrl, CARLA.placa), poll).toBe(1)
    await panelReceipt(page, 'cad-utilizar-creditos-tiquete')
    // The wallet starts with 20 and the tile costs 5.90, which leaves 14.10.
    expect(((await readLedger(baseUrl)).contas as Record<string, { saldo: number }>)[CARLA.documento].saldo).toBeCloseTo(20 - 5.9, 2)
    expect(appErrors(errors)).toEqual([])
  })

  it('a 402 with an empty message gets the default text; a 428 asks with "uma regra", and "Sim" sends again to the receipt', async () => {
    const { page, baseUrl, errors } = await startOnMap(RUI)
    const posts = postsTo(page, '/utilizacao')
    const path = clientPath(RUI.documento, '/utilizacao')
    // The refusal arrives with HTTP status 200 and its code in the body, so the app has to read
    // the body to notice it. It is set for one request, and the next attempt meets the next rule.
    await failRoute(baseUrl, { path, method: 'POST', status: 200, body: { code: 402, message: '' }, times: 1 })
    await confirmTile(page, RUI.placa)
    await alertSaying(page, 'Não foi possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.').answer('OK')
    // A refused activation must leave no ticket behind.
    expect(await tickets(baseUrl, RUI.placa)).toBe(0)

    await failRoute(baseUrl, { path, method: 'POST', status: 200, body: { code: 428, message: 'Já existe um CAD ativo para esta placa em um setor.' }, times: 1 })
    // The panel is still open with the car chosen, so the second attempt starts at the tile;
    // confirmTile would go through home and the map again.
    await panel(page).locator('.tariff-tile').first().click()
    await alertSaying(page, 'Deseja efetuar a compra do CAD?').answer('OK')
    const question = alertSaying(page, ' Deseja prosseguir?')
    await question.waitFor(poll)
    // The gateway's message says "setor", but the driver must read "regra", followed by the app's
    // own question.
    expect([await question.locator('.alert-title').textContent(), await question.locator('.alert-message').textContent()]).toEqual(['Erro', 'Já existe um CAD ativo para esta placa em uma regra. Deseja prosseguir?'])
    await question.answer('Sim')
    await expect.poll(() => tickets(baseUrl, RUI.placa), poll).toBe(1)
    await panelReceipt(page, 'dud-utilizar-creditos-tiquete')
    // Three posts in order: the one refused with 402, the one answered with 428, and the repeat
    // after "Sim". Only the repeat carries the flag to ignore the maximum.
    expect(posts.map((post) => (post.utilizacao as { ignoraMaximoCADs?: boolean }).ignoraMaximoCADs)).toEqual([undefined, undefined, true])
    expect(appErrors(errors)).toEqual([])
  })

  it('notifications refused: the alarm message, then the receipt', async () => {
    const { page, baseUrl, errors } = await startOnMap(ALICE)
    // The permission is withdrawn before the purchase, so the app meets the refusal when it tries
    // to set the end-of-time alarm.
    await page.evaluate(() => {
      ;(window as unknown as { __tramontix: { platform: { localNotifications: { permitted: boolean } } } }).__tramontix.platform.localNotifications.permitted = false
    })
    await confirmTile(page, ALICE.placa)
    await expect.poll(() => tickets(baseUrl, ALICE.placa), poll).toBe(1)
    // The clock is moved here directly, as the alert has to be checked before the receipt.
    await page.clock.fastForward('00:06')
    const notice = alertSaying(page, 'Não foi possível criar a notificação de aviso de fim de tempo do')
    await notice.waitFor(poll)
    expect(await notice.locator('.alert-message').textContent()).toBe(ALARM_FAILED)
    // The receipt has already replaced the map beneath the unanswered alert: a failed alarm does
    // not hold back the ticket.
    await expect.poll(() => stackIds(page), poll).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    await notice.answer('OK')
    await page.locator('.tiquete-utilizacao').waitFor(poll)
    expect(appErrors(errors)).toEqual([])
  })
})
