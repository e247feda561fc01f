import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { logIn, readLedger, seed, stackIds } from './support/ledger'
import { toReservationPayment } from './support/passes'
import { AS_DEZ_E_SETE, overlayGone } from './support/reservation'

useBrowser()

// The drivers of this file only, so that the faults it plays hit no other scenario.
const ROSA = { login: 'reserva.ilegivel@sandbox.example', senha: 'Reservas6046', documento: '60460460412', placa: 'RSV-4D44' }

const POLL = { timeout: 20_000 }
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

type Ledger = { contas: Record<string, { saldo: number; movimentacoes: Array<{ tipo: string }> }> }
const account = async (baseUrl: string, documento: string) => ((await readLedger(baseUrl)) as Ledger).contas[documento]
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
  it('books once for a double tap and ends on the new pass', async () => {
    const { page, baseUrl, errors, before } = await rosaAtPayment()
    await doubleTapAcrossThePass(page)
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor(POLL)
    await overlayGone(page)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos', 'tela-reserva-de-vagas-dados-extras', 'tela-reserva-de-vagas-pass'])
    expect((await bookings(baseUrl)) - before).toBe(1)
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(75)
    expect(appErrors(errors)).toEqual([])
  })
})
