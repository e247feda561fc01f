/*
 * Drives the app in a browser through buying one rotating credit and using it at once in Belo
 * Horizonte, then checks the receipt, the wallet and the requests sent. Both scenarios open a
 * session and then call start, activate and expectReceipt in that order; they differ in how they
 * reach the city and in whether an educational message is expected. A request listener fills the
 * Road that start returns while the later steps run, so its lists are read only once the receipt
 * is up. The ledger read over baseUrl gives the sandbox's side of the same purchase.
 */
import type { Page, Request } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { alertSaying } from './support/accountRoad'
import { pick, settled, shownText } from './support/activation'
import { openApp, useBrowser, type AppSession } from './support/browser'
import { logIn, readLedger, seed, stackIds } from './support/ledger'

useBrowser()

// The drivers of this file, one per edition: each holds wallet money and no rotating credits.
const RENATA = { login: 'rotativo.bh@sandbox.example', senha: 'Rotativo8400', documento: '84002731502', placa: 'RTV8400' }
/**
 * The ledger keeps accounts by document and tickets by plate, so two drivers who share neither
 * cannot disturb each other's balance or ticket count.
 */
const BRUNO = { login: 'rotativo.sp@sandbox.example', senha: 'Rotativo8401', documento: '84015392779', placa: 'RTV8401' }
type Driver = typeof RENATA

/**
 * A date-time without an offset is read in the local zone of the test process, so the page shows
 * 10:30 only if the browser runs in that same zone.
 */
const MONDAY = new Date('2026-03-09T10:30:00')
// The machine may be loaded while a purchase and activation runs: generous waits.
const LONG_POLL = { timeout: 30_000 }
// Absent rows come with their HTTP status, which the browser reports on its own.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

const CONFIRMATION =
  'Antes de confirmar a utilização de ROTATIVOS, verifique se a sinalização onde o veículo está estacionado condiz com a regra escolhida no passo anterior. Deseja prosseguir com a utilização?'

interface Mensagem {
  id: number
  ativo: boolean
  msg: string
}
/**
 * Read while the module loads, from a path relative to the working directory: the run must start
 * in the folder that holds sandbox/ and settings/, or no scenario here gets going.
 */
const MENSAGENS = JSON.parse(readFileSync('sandbox/data/static/tramontix-static/mensagens-educativas/27.json', 'utf8')) as Mensagem[]
const CNPJ = (JSON.parse(readFileSync('settings/sandbox.json', 'utf8')) as { cnpj: string }).cnpj

interface Road {
  /**
   * Parsed bodies of the POSTs whose path ends in /recarga, in the order sent; a POST without a
   * body is kept as an empty object, so it still counts.
   */
  purchases: Array<Record<string, unknown>>
  /** The requests for the educational messages. */
  messageFiles: URL[]
}

/** Monday 10:30, logged in, with 20 reais in the wallet and a Belo Horizonte row without credits. */
async function start(session: AppSession, driver: Driver): Promise<Road> {
  const { page, context, baseUrl } = session
  // The clock goes in before the reload, so that the page's scripts start with the controlled Date
  // and timers that activate later moves forward.
  await context.clock.install({ time: MONDAY })
  await page.reload()
  // The row exists but holds zero credits, so the activation has to buy one from the wallet: 20
  // less 5 leaves the 15 that expectReceipt looks for.
  await seed(baseUrl, { documento: driver.documento, saldo: 20, cartoes: [{ filial: 27, desc: 'ROTATIVO', quantidade: 0, quantidades: [{ t: 8, v: 0 }] }] })
  const road: Road = { purchases: [], messageFiles: [] }
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (request.method() === 'POST' && url.pathname.endsWith('/recarga')) road.purchases.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
    if (url.pathname.endsWith('/mensagens-educativas/27.json')) road.messageFiles.push(url)
  })
  await logIn(page, driver)
  return road
}

/** Belo Horizonte's screen: the sector nobody informed, the car and the first tile; then "Sim" and the 5 s to the receipt. */
async function activate(session: AppSession, driver: Driver) {
  const { page, baseUrl } = session
  await expect.poll(() => page.locator('.utilizar .page-title-text').textContent(), LONG_POLL).toBe('Utilizar Rotativo')
  await settled(page)
  await expect.poll(() => shownText(page, 'utilizar-setor'), LONG_POLL).toBe('NI')
  await expect.poll(() => page.locator('.utilizar .saldo-rotativos .saldo-value').textContent(), LONG_POLL).toBe('0 ROTATIVO')
  // The list shows the plate with a hyphen after its third character: RTV8400 is picked as
  // "RTV-8400 - CARRO".
  await pick(page, 'placas-full-select', 'Placas', `${driver.placa.slice(0, 3)}-${driver.placa.slice(3)} - CARRO`)
  await page.locator('.tariff-tile').first().waitFor(LONG_POLL)
  await page.locator('.tariff-tile').first().click()
  // A missing attribute reads as null and passes; just the literal text "true" keeps the wait
  // going.
  await expect.poll(() => page.locator('#utilizar-credito').getAttribute('disabled'), LONG_POLL).not.toBe('true')

  await page.locator('#utilizar-credito').click()
  const confirmation = alertSaying(page, CONFIRMATION)
  await confirmation.waitFor(LONG_POLL)
  await confirmation.answer('Sim')
  // The ticket must be in the ledger before the clock moves, or the jump could fire the app's
  // timers while the purchase is still under way. A plate without an entry counts as 0.
  await expect.poll(async () => ((await readLedger(baseUrl)).tiquetes as Record<string, unknown[]>)[driver.placa]?.length ?? 0, LONG_POLL).toBe(1)
  await page.clock.fastForward('00:06')
  const ticket = page.locator('.tiquete-utilizacao')
  await ticket.waitFor(LONG_POLL)
  return ticket
}

/** The rotating-credit receipt of one credit bought and used at once, and the wallet that paid it. */
async function expectReceipt(page: Page, baseUrl: string, driver: Driver, road: Road) {
  const ticket = page.locator('.tiquete-utilizacao')
  // The exact list shows that the activation screen did not stay on the stack under the receipt.
  expect(await stackIds(page)).toEqual(['slidingmenu', 'crd-utilizar-creditos-tiquete'])
  expect(await ticket.locator('.page-title-text').textContent()).toBe('Pagar com ROTATIVO')
  await expect.poll(() => ticket.locator('.tiquete-sucesso').textContent(), LONG_POLL).toContain('Tempo adquirido com sucesso')
  expect(await ticket.locator('.tiquete-rotativo').textContent()).toBe('Estacionamento Rotativo')
  expect(await ticket.locator('.tiquete-cidade').textContent()).toBe('Belo Horizonte')
  // Date, city and time on one row.
  const tops = await ticket.locator('.tiquete-data, .tiquete-cidade, .tiquete-hora').evaluateAll((all) => all.map((value) => Math.round(value.getBoundingClientRect().top)))
  // Tops are rounded to whole pixels, so one distinct value means the elements line up; if none
  // matched, the size would be 0 and the check would fail.
  expect(new Set(tops).size).toBe(1)
  expect(await ticket.locator('.tiquete-distribuidor').innerText()).toBe(`Distribuidor: Korvane Estacionamentos\nCNPJ: ${CNPJ}`)
  await expect.poll(() => ticket.locator('.tiquete-placa').textContent(), LONG_POLL).toBe(`Placa: ${driver.placa.slice(0, 3)}-${driver.placa.slice(3)}`)
  expect(await ticket.locator('.tiquete-tempo').innerText()).toBe('TEMPO DE ESTACIONAMENTO\n1 hora')
  expect(await ticket.locator('.tiquete-quantidade').innerText()).toBe('QUANTIDADE UTILIZADA\n1 ROTATIVO')
  // The purchase's authentication is the one shown.
  await expect.poll(() => ticket.locator('.tiquete-autenticacao').textContent(), LONG_POLL).toMatch(/^Autenticação BHTRANS - \S+/)

  // The wallet paid the card price of one credit (R$ 5,00), in one request.
  expect(((await readLedger(baseUrl)).contas as Record<string, { saldo: number }>)[driver.documento].saldo).toBe(15)
  expect(road.purchases).toHaveLength(1)
  // toMatchObject compares just the fields listed, so the body may carry more. Purchase and use
  // travel together, and the request carries a sector number although the screen shows NI.
  expect(road.purchases[0]).toMatchObject({ compra: { quantidade: 1, filial: 27, valor: 5 }, utilizacao: { veiculo: { placa: driver.placa }, filial: { id: 27, setor: 1371 } } })
}

describe('the rotating-credit receipt', () => {
  it('the Belo Horizonte edition: a driver with wallet money and no rotating credits buys and activates one; "Pagar com ROTATIVO" names the distributor and gives an educational message', async () => {
    const session = await openApp('/', { edition: 'bh' })
    const { page, baseUrl, errors } = session
    const road = await start(session, RENATA)
    // The edition opens the activation on its own city.
    await page.locator('.home-grid-button', { hasText: /ROTATIVO DIGITAL/i }).click()
    await page.locator('.utilizar').waitFor()
    await expect.poll(() => shownText(page, 'utilizar-cidade'), LONG_POLL).toBe('Belo Horizonte')
    const ticket = await activate(session, RENATA)
    await expectReceipt(page, baseUrl, RENATA, road)

    // One of the file's active messages, fetched once and without the session token.
    const active = MENSAGENS.filter((mensagem) => mensagem.ativo).map((mensagem) => mensagem.msg)
    await expect.poll(() => ticket.locator('.tiquete-mensagem-educativa').count(), LONG_POLL).toBe(1)
    // The test does not fix which message is picked, so each active one is accepted and an
    // inactive one fails.
    expect(active).toContain(await ticket.locator('.tiquete-mensagem-educativa').textContent())
    expect(road.messageFiles).toHaveLength(1)
    expect(road.messageFiles[0].searchParams.has('token')).toBe(false)
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...LONG_POLL })
    await page.screenshot({ path: 'e2e/screenshots/bh-rotating-receipt.png' })

    await page.locator('.tiquete-ok').click()
    await expect.poll(() => stackIds(page), LONG_POLL).toEqual(['slidingmenu'])
    expect(appErrors(errors)).toEqual([])
  })

  it('the São Paulo edition in Belo Horizonte: the same receipt, without an educational message', async () => {
    const session = await openApp()
    const { page, baseUrl, errors } = session
    const road = await start(session, BRUNO)
    await page.locator('.home-grid-button', { hasText: /ZONA AZUL/i }).first().click()
    await page.locator('.utilizar').waitFor()
    await expect.poll(() => shownText(page, 'utilizar-cidade'), LONG_POLL).toBe('São Paulo')
    await settled(page)
    // This edition opens on São Paulo, so the city is changed by hand once the screen has settled;
    // from here the steps are those of the other scenario.
    await pick(page, 'utilizar-cidade', 'Cidades', 'Belo Horizonte')
    const ticket = await activate(session, BRUNO)
    await expectReceipt(page, baseUrl, BRUNO, road)
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...LONG_POLL })
    // Counted after the overlay has gone, since a zero read during loading would prove little; the
    // empty request list adds that no message was even asked for.
    expect(await ticket.locator('.tiquete-mensagem-educativa').count()).toBe(0)
    expect(road.messageFiles).toEqual([])
    expect(appErrors(errors)).toEqual([])
  })
})
