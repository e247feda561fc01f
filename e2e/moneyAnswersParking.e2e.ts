import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { alertSaying } from './support/accountRoad'
import { activationPosts, appErrors, confirmation, LONG_POLL, receipt, startActivation, waitForTicket } from './support/activation'
import { useBrowser } from './support/browser'
import { clientPath, GARBLED_ANSWERS, garbleNext, readLedger, seed, stackIds } from './support/ledger'

useBrowser()

// Drivers of this file alone: the fault switch is set on their client keys.
const UNIDADES = { login: 'dinheiro.unidades@sandbox.example', senha: 'Unidades50', documento: '50300123469' }
const CARTEIRA = { login: 'dinheiro.carteira@sandbox.example', senha: 'Carteira50', documento: '50300234538' }

const USE_FAILED = 'Não foi possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.'
const PURCHASE_FAILED = 'Não foi possível efetuar a utilização de CAD neste momento. Por favor, tente novamente mais tarde.'

interface Conta {
  saldo: number
  cartoes: Array<{ filial: number; quantidade: number }>
}
const account = async (baseUrl: string, documento: string) => ((await readLedger(baseUrl)).contas as Record<string, Conta>)[documento]
const units = async (baseUrl: string, documento: string) => (await account(baseUrl, documento)).cartoes.find((row) => row.filial === 26)?.quantidade
const ticketsOf = async (baseUrl: string, placa: string) => ((await readLedger(baseUrl)).tiquetes as Record<string, unknown[]>)[placa]?.length ?? 0

/** The button pressed twice in a row and the rule confirmation agreed to. */
async function doubleTapAndAgree(page: Page): Promise<void> {
  await page.locator('#utilizar-credito').dblclick()
  await confirmation(page).waitFor(LONG_POLL)
  expect(await page.locator('ion-alert').count()).toBe(1)
  await confirmation(page).answer('Sim')
}

async function pressAndAgree(page: Page): Promise<void> {
  await page.locator('#utilizar-credito').click()
  await confirmation(page).answer('Sim')
}

describe('an activation with units whose answer cannot be read', () => {
  it('a proxy page after the unit was spent, after a double tap: one request, one unit, the receipt', async () => {
    const driver = { ...UNIDADES, placa: 'MNA5001' }
    const { page, baseUrl, errors } = await startActivation(driver)
    await seed(baseUrl, { documento: driver.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    const posts = activationPosts(page)
    await garbleNext(baseUrl, clientPath(driver.documento, '/utilizacao'), GARBLED_ANSWERS.proxyPage, true)
    await doubleTapAndAgree(page)
    await waitForTicket(baseUrl, driver.placa, 1)
    await receipt(page)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    expect([posts.length, await units(baseUrl, driver.documento), await ticketsOf(baseUrl, driver.placa)]).toEqual([1, 2, 1])
    expect(await page.locator('ion-alert', { hasText: 'tente novamente' }).count()).toBe(0)
    expect(appErrors(errors)).toEqual([])
  })

  it('a proxy page that never reached the gateway: the failure text after the check; a later press spends exactly one unit', async () => {
    const driver = { ...UNIDADES, placa: 'MNA5002' }
    const { page, baseUrl, errors } = await startActivation(driver)
    await seed(baseUrl, { documento: driver.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    const posts = activationPosts(page)
    await garbleNext(baseUrl, clientPath(driver.documento, '/utilizacao'), GARBLED_ANSWERS.proxyPage, false)
    await pressAndAgree(page)
    const failed = alertSaying(page, USE_FAILED)
    await failed.waitFor(LONG_POLL)
    expect([posts.length, await units(baseUrl, driver.documento), await ticketsOf(baseUrl, driver.placa)]).toEqual([1, 3, 0])
    await failed.answer('OK')

    await pressAndAgree(page)
    await waitForTicket(baseUrl, driver.placa, 1)
    await receipt(page)
    expect([posts.length, await units(baseUrl, driver.documento)]).toEqual([2, 2])
    expect(appErrors(errors)).toEqual([])
  })
})

describe('a purchase and activation whose answer cannot be read', () => {
  it('a proxy page after the wallet paid, after a double tap: one request, one charge, the receipt', async () => {
    const driver = { ...CARTEIRA, placa: 'MNA5011' }
    const { page, baseUrl, errors } = await startActivation(driver)
    await seed(baseUrl, { documento: driver.documento, saldo: 20, cartoes: [] })
    await garbleNext(baseUrl, clientPath(driver.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, true)
    await doubleTapAndAgree(page)
    await waitForTicket(baseUrl, driver.placa, 1)
    await page.clock.fastForward('00:06')
    await page.locator('.tiquete-utilizacao').waitFor(LONG_POLL)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    const ledger = await readLedger(baseUrl)
    const purchases = (ledger.pedidos as Array<{ method: string; path: string }>).filter((request) => request.method === 'POST' && request.path === clientPath(driver.documento, '/recarga'))
    expect([purchases.length, (await account(baseUrl, driver.documento)).saldo, await ticketsOf(baseUrl, driver.placa)]).toEqual([1, 14.1, 1])
    expect(appErrors(errors)).toEqual([])
  })

  it('a proxy page that never reached the gateway: the failure text after the check; a later press charges exactly once', async () => {
    const driver = { ...CARTEIRA, placa: 'MNA5012' }
    const { page, baseUrl, errors } = await startActivation(driver)
    await seed(baseUrl, { documento: driver.documento, saldo: 20, cartoes: [] })
    await garbleNext(baseUrl, clientPath(driver.documento, '/recarga'), GARBLED_ANSWERS.proxyPage, false)
    await pressAndAgree(page)
    const failed = alertSaying(page, PURCHASE_FAILED)
    await failed.waitFor(LONG_POLL)
    expect([(await account(baseUrl, driver.documento)).saldo, await ticketsOf(baseUrl, driver.placa)]).toEqual([20, 0])
    await failed.answer('OK')

    // The screen keeps its choices: a new press sends once more.
    await pressAndAgree(page)
    await waitForTicket(baseUrl, driver.placa, 1)
    await page.clock.fastForward('00:06')
    await page.locator('.tiquete-utilizacao').waitFor(LONG_POLL)
    expect((await account(baseUrl, driver.documento)).saldo).toBe(14.1)
    expect(appErrors(errors)).toEqual([])
  })
})
