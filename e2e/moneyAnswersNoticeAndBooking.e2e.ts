import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { openApp, useBrowser } from './support/browser'
import { GARBLED_ANSWERS, garbleNext, logIn, readLedger, seed, stackIds } from './support/ledger'
import { toReservationPayment } from './support/passes'
import { alertOk, AS_DEZ_E_SETE, overlayGone } from './support/reservation'

useBrowser()

// The drivers of this file only, so that the faults it plays hit no other scenario.
const ROSA = { login: 'reserva.ilegivel@sandbox.example', senha: 'Reservas6046', documento: '60460460412', placa: 'RSV-4D44' }

const POLL = { timeout: 20_000 }
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

type Ledger = { contas: Record<string, { saldo: number; movimentacoes: Array<{ tipo: string }> }> }
const account = async (baseUrl: string, documento: string) => ((await readLedger(baseUrl)) as Ledger).contas[documento]
const reservar = () => `${gatewayPath()}/reservavaga/clientes/${ROSA.documento}/reservar`
const bookings = async (baseUrl: string) => (await account(baseUrl, ROSA.documento)).movimentacoes.filter((row) => row.tipo === 'reserva').length

/** Rosa on the reservation's payment page, her wallet holding R$ 100. */
async function rosaAtPayment() {
  const session = await openApp()
  await seed(session.baseUrl, { documento: ROSA.documento, saldo: 100 })
  await session.page.clock.install({ time: AS_DEZ_E_SETE })
  await logIn(session.page, ROSA)
  await toReservationPayment(session.page, ROSA.placa)
  await session.page.locator('.comprar-creditos-pagamento .wallet-item .wallet-item-saldo').waitFor()
  await overlayGone(session.page)
  return { ...session, before: await bookings(session.baseUrl) }
}

const pay = (page: Page) => page.locator('.comprar-creditos-pagamento .checkout-pagar')

/**
 * A thumb's double tap on the pay button: the first tap pays; the second lands on the checkout while
 * the new pass is replacing it, as soon as the pass is in the document.
 */
async function doubleTapAcrossThePass(page: Page) {
  await page.evaluate(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.tela-reserva-de-vagas-pass')) return
      watch.disconnect()
      document.querySelector<HTMLElement>('.comprar-creditos-pagamento .checkout-pagar')?.click()
    })
    watch.observe(document.body, { childList: true, subtree: true })
  })
  await pay(page).click()
}

describe('a spot reservation', () => {
  const PASS_STACK = ['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos', 'tela-reserva-de-vagas-dados-extras', 'tela-reserva-de-vagas-pass']

  it('ends on the new pass when a proxy page comes after the booking', async () => {
    const { page, baseUrl, errors, before } = await rosaAtPayment()
    await garbleNext(baseUrl, reservar(), GARBLED_ANSWERS.proxyPage, true)
    await pay(page).click()
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor(POLL)
    await overlayGone(page)
    expect(await stackIds(page)).toEqual(PASS_STACK)
    expect(await page.locator('.pass-reserva').first().innerText()).toMatch(/^RESERVA Nº RV\d+$/)
    expect((await bookings(baseUrl)) - before).toBe(1)
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(75)
    expect(appErrors(errors)).toEqual([])
  })

  it('tells the booking failed when a proxy page comes without it, looking again first; the next press books once', async () => {
    const { page, baseUrl, errors, before } = await rosaAtPayment()
    await garbleNext(baseUrl, reservar(), GARBLED_ANSWERS.proxyPage, false)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await pay(page).click()
    // The passes list is read again a few seconds later: until then, no alert, and the overlay stays.
    await page.waitForTimeout(500)
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(await page.locator('.loading-section').isVisible()).toBe(true)
    await page.clock.runFor(5000)
    await page.clock.resume()
    await alertOk(page, 'Não foi possível concluir a Korvane Reserva neste momento. Por favor, tente novamente mais tarde.')
    expect((await bookings(baseUrl)) - before).toBe(0)
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(100)

    await overlayGone(page)
    await pay(page).click()
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor(POLL)
    expect((await bookings(baseUrl)) - before).toBe(1)
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(75)
    expect(appErrors(errors)).toEqual([])
  })

  it('books once for a double tap and ends on the new pass', async () => {
    const { page, baseUrl, errors, before } = await rosaAtPayment()
    await doubleTapAcrossThePass(page)
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor(POLL)
    await overlayGone(page)
    expect(await stackIds(page)).toEqual(PASS_STACK)
    expect((await bookings(baseUrl)) - before).toBe(1)
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(75)
    expect(appErrors(errors)).toEqual([])
  })
})
