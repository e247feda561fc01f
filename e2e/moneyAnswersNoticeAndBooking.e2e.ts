/*
 * Drives the app in a browser through two payments, a spot reservation and a vehicle
 * regularization, while the gateway's answer is swapped for a proxy page or the pay button is
 * tapped twice. Each scenario seeds a driver, walks to the payment screen, arms the fault and only
 * then presses pay. It then compares three things: the alert or page shown, the stack of screens,
 * and the ledger read back from the sandbox. Bookings and regularizations are counted as
 * differences from a count taken before the press, because both drivers are reused from scenario
 * to scenario.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { openApp, useBrowser } from './support/browser'
import { alertSaying } from './support/accountRoad'
import { clientPath, GARBLED_ANSWERS, garbleNext, logIn, readLedger, seed, stackIds } from './support/ledger'
import { toReservationPayment } from './support/passes'
import { consult, openForm } from './support/regularization'
import { alertOk, AS_DEZ_E_SETE, overlayGone } from './support/reservation'

useBrowser()

// The drivers of this file only, so that the faults it plays hit no other scenario.
const REGIS = { login: 'regulariza.ilegivel@sandbox.example', senha: 'Regula8240', documento: '82405891700', placa: 'RGI8240' }
const ROSA = { login: 'reserva.ilegivel@sandbox.example', senha: 'Reservas6046', documento: '60460460412', placa: 'RSV-4D44' }

/**
 * Long enough for an outcome the app reaches only after waiting a few seconds and reading the
 * state again.
 */
const POLL = { timeout: 20_000 }
/**
 * A garbled answer makes the browser log a failed resource, which these scenarios provoke on
 * purpose. Whatever else was logged stays in the list and fails the closing `toEqual([])`.
 */
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

type Ledger = { contas: Record<string, { saldo: number; movimentacoes: Array<{ tipo: string }> }> }
/**
 * Reads the ledger anew at each call, so a value taken before a press does not follow later
 * changes. The driver must have been seeded: without an account the callers' property reads throw.
 */
const account = async (baseUrl: string, documento: string) => ((await readLedger(baseUrl)) as Ledger).contas[documento]
const reservar = () => `${gatewayPath()}/reservavaga/clientes/${ROSA.documento}/reservar`
/**
 * Only rows of type `reserva` count, so other movements of the same driver do not disturb the
 * difference the scenarios check.
 */
const bookings = async (baseUrl: string) => (await account(baseUrl, ROSA.documento)).movimentacoes.filter((row) => row.tipo === 'reserva').length

/** Rosa on the reservation's payment page, her wallet holding R$ 100. */
async function rosaAtPayment() {
  // The balance is seeded before the login, so the payment page finds R$ 100 when it loads the
  // wallet. The page's clock is installed before the login too, which puts the whole walk on a set
  // time and lets a scenario pause it later.
  const session = await openApp()
  await seed(session.baseUrl, { documento: ROSA.documento, saldo: 100 })
  await session.page.clock.install({ time: AS_DEZ_E_SETE })
  await logIn(session.page, ROSA)
  await toReservationPayment(session.page, ROSA.placa)
  await session.page.locator('.comprar-creditos-pagamento .wallet-item .wallet-item-saldo').waitFor()
  await overlayGone(session.page)
  // Taken last, when the walk is over and nothing has been paid yet. Subtracting it leaves the
  // bookings of this scenario alone.
  return { ...session, before: await bookings(session.baseUrl) }
}

const pay = (page: Page) => page.locator('.comprar-creditos-pagamento .checkout-pagar')

/**
 * A thumb's double tap on the pay button: the first tap pays; the second lands on the checkout while
 * the new pass is replacing it, as soon as the pass is in the document.
 */
async function doubleTapAcrossThePass(page: Page) {
  // The observer has to be in place before the first click, or the pass could arrive unwatched and
  // the second tap would not happen.
  await page.evaluate(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.tela-reserva-de-vagas-pass')) return
      // Disconnected before the click, since the page keeps changing while the screens swap and
      // each change would otherwise tap again.
      watch.disconnect()
      // A click made from inside the page skips Playwright's checks for visibility and cover, so
      // it reaches a button that is already on its way out. If the checkout has left the document,
      // `?.` makes the tap nothing.
      document.querySelector<HTMLElement>('.comprar-creditos-pagamento .checkout-pagar')?.click()
    })
    watch.observe(document.body, { childList: true, subtree: true })
  })
  await pay(page).click()
}

describe('a spot reservation', () => {
  // The payment page is absent from this stack: the pass takes its place, so going back does not
  // lead to a checkout already paid.
  const PASS_STACK = ['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos', 'tela-reserva-de-vagas-dados-extras', 'tela-reserva-de-vagas-pass']

  it('ends on the new pass when a proxy page comes after the booking', async () => {
    const { page, baseUrl, errors, before } = await rosaAtPayment()
    // With `true` the booking is carried out and only its answer is replaced; with `false` the
    // request has no effect on the ledger. The fault is armed before the press because it hits the
    // next matching request.
    await garbleNext(baseUrl, reservar(), GARBLED_ANSWERS.proxyPage, true)
    await pay(page).click()
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor(POLL)
    await overlayGone(page)
    expect(await stackIds(page)).toEqual(PASS_STACK)
    expect(await page.locator('.pass-reserva').first().innerText()).toMatch(/^RESERVA Nº RV\d+$/)
    expect((await bookings(baseUrl)) - before).toBe(1)
    // One spot costs R$ 25, so 100 becomes 75. A second booking would leave 50.
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(75)
    expect(appErrors(errors)).toEqual([])
  })

  it('tells the booking failed when a proxy page comes without it, looking again first; the next press books once', async () => {
    const { page, baseUrl, errors, before } = await rosaAtPayment()
    await garbleNext(baseUrl, reservar(), GARBLED_ANSWERS.proxyPage, false)
    // The page runs on an installed clock, so the moment to pause at is worked out from the page's
    // own `Date.now()`. One second ahead keeps the target from being already past when the call
    // arrives. Once paused, the app's timers stand still and its second reading is held back.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await pay(page).click()
    // The passes list is read again a few seconds later: until then, no alert, and the overlay stays.
    await page.waitForTimeout(500)
    // The 500 ms just waited are real time, not the page's paused time. Network answers can arrive
    // in them, but the app's delay before the second reading cannot run out.
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(await page.locator('.loading-section').isVisible()).toBe(true)
    // Moves the page's time on by five seconds, firing the timers due on the way, among them the
    // one before the second reading. The clock is then resumed so that the alert and the next
    // press run at normal pace.
    await page.clock.runFor(5000)
    await page.clock.resume()
    await alertOk(page, 'Não foi possível concluir a Korvane Reserva neste momento. Por favor, tente novamente mais tarde.')
    expect((await bookings(baseUrl)) - before).toBe(0)
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(100)

    await overlayGone(page)
    // The fault covered one request only, so this press gets a real answer and ends on the pass.
    await pay(page).click()
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor(POLL)
    expect((await bookings(baseUrl)) - before).toBe(1)
    expect((await account(baseUrl, ROSA.documento)).saldo).toBe(75)
    expect(appErrors(errors)).toEqual([])
  })

  it('cannot tell when the passes list fails too after a proxy page, and books nothing more', async () => {
    const { page, baseUrl, errors, before } = await rosaAtPayment()
    await garbleNext(baseUrl, reservar(), GARBLED_ANSWERS.proxyPage, true)
    // The passes list is what the app consults after an unreadable booking answer. Garbling that
    // read as well leaves it with no evidence either way, although the ledger does hold the
    // booking.
    await garbleNext(baseUrl, `${gatewayPath()}/reservavaga/clientes/${ROSA.documento}/listar`, GARBLED_ANSWERS.proxyPage, false, 'GET')
    await pay(page).click()
    await alertOk(page, 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.')
    // Without proof the app neither opens a pass nor sends again: the checkout stays on top, and
    // the alert points to the statement, where the booking and the R$ 25 can be found.
    expect((await stackIds(page)).at(-1)).toBe('comprar-creditos-pagamento')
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

describe('a regularization', () => {
  // The stack while the notice's result is on top. A payment with a readable answer puts the proof
  // in place of the last entry.
  const RESULT_STACK = ['slidingmenu', 'tela-regularizar-veiculo-form', 'tela-regularizar-veiculo-resultado']
  const regularizations = async (baseUrl: string) => (await account(baseUrl, REGIS.documento)).movimentacoes.filter((row) => row.tipo === 'regularizacao').length
  const wallet = async (baseUrl: string) => (await account(baseUrl, REGIS.documento)).saldo
  const payButton = (page: Page) => page.locator('#regularizar-pagar')

  /** Regis on the result of a notice of his own (R$ 7,50 for 60 minutes), his wallet holding R$ 20. */
  async function regisAtNotice(act: string) {
    const session = await openApp()
    // Each scenario passes its own act number, so a notice settled by one is not met again by the
    // next. Plate and act must match what `consult` types below, or no result would appear.
    await seed(session.baseUrl, {
      documento: REGIS.documento,
      saldo: 20,
      notificacoes: [{ codigo: act, tipo: 'ACT', emissao: '2026-02-10 09:15:00', placa: REGIS.placa, tipoVeiculo: 8, filial: 26, setor: 2601, aceitaTiquete: false, valor: 7.5, tempo: 60, pago: false }],
    })
    await logIn(session.page, REGIS)
    await openForm(session.page)
    await consult(session.page, REGIS.placa, 'São Paulo', 'PA-01', act)
    await session.page.locator('.regularizar-resultado').waitFor(POLL)
    await overlayGone(session.page)
    const before = await regularizations(session.baseUrl)
    // `paid` is a function because a scenario may ask twice: 0 after the failed press, 1 after the
    // next.
    return { ...session, paid: async () => (await regularizations(session.baseUrl)) - before }
  }

  it('tells the notice settled when a proxy page comes after the payment', async () => {
    const { page, baseUrl, errors, paid } = await regisAtNotice('ACT75040')
    await garbleNext(baseUrl, clientPath(REGIS.documento, '/utilizacao'), GARBLED_ANSWERS.proxyPage, true)
    await payButton(page).click()
    // Only the fixed beginning of the text is matched; what follows "em " is left open.
    const settled = alertSaying(page, 'Regularização já efetivada em ')
    await settled.waitFor(POLL)
    await settled.answer('OK')
    expect(await stackIds(page)).toEqual(RESULT_STACK)
    // The button and the balance are polled because they may change after the alert is closed. The
    // wallet goes from 20 to 12,50 on screen, the same 20 − 7.5 the ledger shows.
    await expect.poll(() => payButton(page).getAttribute('aria-disabled'), POLL).toBe('true')
    await expect.poll(() => page.locator('.regularizar-resultado .saldo-carteira').textContent(), POLL).toBe('R$ 12,50')
    expect(await paid()).toBe(1)
    expect(await wallet(baseUrl)).toBe(12.5)
    expect(appErrors(errors)).toEqual([])
  })

  it('tells the regularization failed when a proxy page comes without it; the next press pays once', async () => {
    const { page, baseUrl, errors, paid } = await regisAtNotice('ACT75041')
    await garbleNext(baseUrl, clientPath(REGIS.documento, '/utilizacao'), GARBLED_ANSWERS.proxyPage, false)
    await payButton(page).click()
    await alertOk(page, 'Não foi possível efetuar a regularização neste momento. Por favor, tente novamente mais tarde.')
    expect(await paid()).toBe(0)
    expect(await wallet(baseUrl)).toBe(20)

    await overlayGone(page)
    await payButton(page).click()
    await page.locator('.regularizar-tiquete').waitFor(POLL)
    expect(await paid()).toBe(1)
    expect(await wallet(baseUrl)).toBe(12.5)
    expect(appErrors(errors)).toEqual([])
  })

  it('pays once for a double tap and ends on the proof', async () => {
    const { page, baseUrl, errors, paid } = await regisAtNotice('ACT75042')
    // Playwright sends both clicks back to back, without waiting for the app to react to the
    // first.
    await payButton(page).dblclick()
    await page.locator('.regularizar-tiquete').waitFor(POLL)
    await overlayGone(page)
    // The first two screens stay and the proof replaces the result: menu, form, proof.
    expect(await stackIds(page)).toEqual([...RESULT_STACK.slice(0, 2), 'tela-regularizar-veiculo-tiquete'])
    expect(await paid()).toBe(1)
    expect(await wallet(baseUrl)).toBe(12.5)
    expect(appErrors(errors)).toEqual([])
  })
})
