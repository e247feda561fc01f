import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { inApp } from './app'
import { stackIds } from './ledger'
import { choose, openReservation, overlayGone } from './reservation'

/** The sandbox's drivers of the pass scenarios: passes to look at, passes to remove, and a wallet that pays a reservation. */
export const PASSES = { login: 'passes@sandbox.example', senha: 'Passes123', documento: '60160160120' }
export const REMOVE = { login: 'remove@sandbox.example', senha: 'Remove123', documento: '60260260371' }
export const RESERVADOR = { login: 'reservador@sandbox.example', senha: 'Reservador123', documento: '60360360432' }

/** The home grid's "KORVANE"/"PASS": the places screen with its list loaded. */
export async function openPasses(page: Page): Promise<void> {
  const button = page.locator('.home-grid-button', { hasText: 'PASS' })
  // Right after a reset to home the leaving page's grid may still be in the document.
  await expect.poll(() => button.count(), { timeout: 5000 }).toBe(1)
  await button.click()
  await page.locator('.tela-reserva-de-vagas-korvane-pass').waitFor()
  await overlayGone(page)
}

/**
 * From the search to the payment page with the hand-off of Estacionamento Centro's product, for the
 * plate as the picker shows it ("RSV-3C33"), whose vehicle record carries the year 2019.
 */
export async function toReservationPayment(page: Page, placa: string): Promise<void> {
  const poll = { timeout: 20_000 }
  await openReservation(page)
  // The checkout's card tutorial would cover the new pass.
  await page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
  await choose(page, 'reserva-local', 'Selecione o Local', 'Estacionamento Centro')
  await page.locator('.reserva-reservar').click()
  await page.locator('.tela-reserva-de-vagas-produtos .produto').first().waitFor()
  await overlayGone(page)
  await page.locator('.produto-reservar').first().click()
  await page.locator('.tela-reserva-de-vagas-dados-extras').waitFor()
  await overlayGone(page)
  await choose(page, 'placas-full-select', 'Placas', `${placa} - CARRO`)
  await expect.poll(() => page.locator('#dados-extras-ano').inputValue(), poll).toBe('2019')
  await page.locator('.dados-extras-continuar').click()
  await expect.poll(async () => (await stackIds(page)).at(-1), poll).toBe('comprar-creditos-pagamento')
}

/**
 * What the reservation payment does with the hand-off on top of the stack, the wallet paying: the
 * request, `execReservaVaga` and, on success, the new pass in place of the payment page.
 */
export function payReservation(page: Page): Promise<string> {
  return inApp(page, (app) =>
    new Promise<string>((done) => {
      const handOff = app.platform.stack.current()?.options.param1 as Parameters<typeof app.appServices.buildReservationRequest>[0]['handOff']
      const body = app.appServices.buildReservationRequest({
        handOff,
        user: app.UserFactory.user,
        uuid: app.UserFactory.getUUID(),
        position: { lat: null, lng: null },
        network: { ip: app.ipFactory.ip, subnet: app.ipFactory.subnet, type: app.ipFactory.type },
        card: null,
        fingerprint: null,
        frotista: null,
        idProdutoUtilizacao: 6,
      })
      app.appServices.loading(true)
      app.appServices.execReservaVaga(
        app.UserFactory.getDocument(),
        body,
        (answer) => {
          const kept = { ...body, compra: { ...(body.compra as object), cartao: undefined } }
          app.appServices.goToPage('tela-reserva-de-vagas-pass', true, { pass: answer.reserva, payload: kept, produto: handOff.produto, info: handOff.info })
          done('ok')
        },
        (reason) => {
          app.appServices.loading(false)
          done(JSON.stringify(reason))
        },
      )
    }),
  )
}
