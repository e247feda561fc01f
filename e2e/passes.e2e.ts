/*
 * Drives reservations from payment to the stored pass, then the list of passes with its carousels
 * and removals, and last a framed page that steers the app by messages. What the screens show is
 * checked against two other sources: the server's ledger for the wallet balance, and the app's
 * navigation stack for where a step ended. Forced failures are registered just before the step
 * that meets them and last for one request. The removals change the data of their account, so
 * their counts depend on the state it starts with.
 */
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { failRoute, logIn, readLedger, stackIds } from './support/ledger'
import { openPasses, PASSES, payReservation, REMOVE, RESERVADOR, toReservationPayment } from './support/passes'
import { alertOk, AS_DEZ_E_SETE, overlayGone } from './support/reservation'

useBrowser()

const POLL = { timeout: 20_000 }
/**
 * Takes the first match and waits for the element to exist, but not for its content to settle.
 * Values that arrive later are polled instead.
 */
const text = (page: Parameters<typeof stackIds>[0], selector: string) => page.locator(selector).first().innerText()
/**
 * Read from the server's ledger, not from the page, so it shows what was really debited. An
 * unknown documento gives undefined, and a comparison with before - 25 then fails.
 */
const balance = async (url: string, documento: string) => ((await readLedger(url)).contas as Record<string, { saldo: number }>)[documento]?.saldo

describe('a paid reservation', () => {
  it('ends on its new pass, and the passes list it', async () => {
    const { page, errors, baseUrl: url } = await openApp()
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, RESERVADOR)
    await toReservationPayment(page, 'RSV-3C33')
    // Read on the payment page, before anything is paid, so that the difference is this
    // reservation alone.
    const before = await balance(url, RESERVADOR.documento)
    expect(await payReservation(page)).toBe('ok')

    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor()
    await overlayGone(page)
    // No payment page is left between the extra data and the pass, so going back from the pass
    // cannot lead to paying again.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos', 'tela-reserva-de-vagas-dados-extras', 'tela-reserva-de-vagas-pass'])
    expect(await text(page, '.pass-reserva')).toMatch(/^RESERVA Nº RV\d+$/)
    expect(await text(page, '.pass-valor')).toBe('R$ 25,00')
    expect(await text(page, '.pass-placa')).toBe('RSV-3C33')
    // naturalWidth stays 0 until an image has loaded, and also when it is broken. A value above 0
    // proves that the QR code really arrived, where a mere img element would not.
    await expect.poll(() => page.locator('.pass-qrcode-imagem').evaluate((img) => (img as HTMLImageElement).naturalWidth), POLL).toBeGreaterThan(0)
    // The debit must equal the price on the pass, R$ 25,00.
    expect(await balance(url, RESERVADOR.documento)).toBe(before - 25)
    await page.screenshot({ path: 'e2e/screenshots/new-pass.png' })

    await page.locator('.pass-finalizar').click()
    const done = page.locator('ion-alert', { hasText: 'Sucesso' })
    await done.waitFor()
    expect((await done.locator('.alert-message').innerText()).trim()).toBe(
      'Korvane Reserva concluída com sucesso! Em até 15 minutos você poderá acessá-la no Korvane Pass. Você também receberá o QR Code por e-mail junto com as instruções de utilização da sua reserva no estacionamento.',
    )
    await done.getByRole('button', { name: 'OK' }).click()
    // Confirming drops the four screens above the side menu in one go.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])

    await openPasses(page)
    // toContain, because the account may hold other passes beside the new one.
    expect(await page.locator('.korvane-pass-nome').allInnerTexts()).toContain('Estacionamento Centro')
    // The browser logs this line by itself for a request that fails. Other errors still fail the
    // scenario.
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })

  it('shows the new pass when the answer is lost after booking', async () => {
    const { page, baseUrl: url } = await openApp()
    // The search's times are the rest of the day's half hours: the road runs at a fixed morning hour.
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, RESERVADOR)
    await toReservationPayment(page, 'RSV-3C33')
    const before = await balance(url, RESERVADOR.documento)
    // With apply the booking is carried out although the answer comes back empty, and only for
    // this one request. The app therefore has to find the new pass without having been told of it.
    await failRoute(url, { path: `${gatewayPath()}/reservavaga/clientes/${RESERVADOR.documento}/reservar`, body: '', apply: true, times: 1 })
    expect(await payReservation(page)).toBe('ok')
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor()
    expect(await text(page, '.pass-reserva')).toMatch(/^RESERVA Nº RV\d+$/)
    // A debit of exactly 25 shows that the lost answer did not lead to a second paid booking.
    expect(await balance(url, RESERVADOR.documento)).toBe(before - 25)
  })

  it('goes from the payment page to the new pass through the checkout, paid from the wallet', async () => {
    const { page } = await openApp()
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, RESERVADOR)
    await toReservationPayment(page, 'RSV-3C33')
    // The wallet's balance must be drawn and the overlay gone before the pay button is pressed.
    // This scenario uses the checkout's own button instead of payReservation.
    await page.locator('.comprar-creditos-pagamento .wallet-item .wallet-item-saldo').waitFor()
    await overlayGone(page)
    await page.locator('.comprar-creditos-pagamento .checkout-pagar').click()
    await page.locator('.tela-reserva-de-vagas-pass .pass').waitFor()
    expect(await text(page, '.pass-valor')).toBe('R$ 25,00')
  })
})

describe('the passes', () => {
  it('stack by car park, with bars, the partner without QR code and the expired arena pass', async () => {
    const { page, errors } = await openApp()
    await logIn(page, PASSES)
    await openPasses(page)
    expect(await page.locator('.korvane-pass-nome').allInnerTexts()).toEqual(['Estacionamento Paulista', 'Parceiro Korvane', 'Arena Korvane'])
    const first = page.locator('.korvane-pass-local').first()
    // Reads the width set on the element itself, in percent, not the measured pixels. Only visible
    // bars count. This car park has seven passes, as the carousel's dots show below, yet four bars
    // are expected, each one percent wider than the one before.
    const widths = await first.locator('.korvane-pass-barra:visible').evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.width))
    expect(widths).toEqual(['94%', '95%', '96%', '97%'])
    // The partner's place is second in the order checked above and shows no bars.
    expect(await page.locator('.korvane-pass-local').nth(1).locator('.korvane-pass-barra:visible').count()).toBe(0)
    expect(await text(page, '.korvane-pass-reserva')).toBe('RESERVA Nº RP-101')
    await page.screenshot({ path: 'e2e/screenshots/passes-places.png' })

    await first.click()
    await page.locator('.tela-reserva-de-vagas-korvane-passes').waitFor()
    // The carousel can be in the page while the overlay still covers it, so the dots and the back
    // button wait for both.
    await overlayGone(page)
    expect(await page.locator('.korvane-passes-ponto').count()).toBe(7)
    await page.screenshot({ path: 'e2e/screenshots/passes-carousel.png' })
    // The places are on the list screen, so each carousel has to be left before the next place can
    // be tapped.
    await page.locator('.korvane-passes-back').click()
    await page.locator('.tela-reserva-de-vagas-korvane-pass').waitFor()

    await page.locator('.korvane-pass-local', { hasText: 'Parceiro Korvane' }).click()
    await page.locator('.tela-reserva-de-vagas-korvane-passes .pass-sem-qrcode').waitFor()
    expect(await text(page, '.tela-reserva-de-vagas-korvane-passes .pass-sem-qrcode')).toBe(
      'Obrigado por escolher a Korvane! Enviamos por e-mail a confirmação da sua reserva. Lembre-se que você deve imprimi-la e acessar o local usando o código de barras.',
    )
    await overlayGone(page)
    await page.locator('.korvane-passes-back').click()
    await page.locator('.korvane-pass-local', { hasText: 'Arena Korvane' }).click()
    await page.locator('.tela-reserva-de-vagas-korvane-passes .pass-expirado').waitFor()
    expect(await text(page, '.tela-reserva-de-vagas-korvane-passes .pass-expirado')).toBe('Essa reserva expirou')
    // The booking code names the arena: the entry day alone.
    expect(await text(page, '.tela-reserva-de-vagas-korvane-passes .pass-entrada')).toBe('terça-feira, 01/12/2026')
    // The entry shown above proves the pass is drawn, so a count of zero means that it has no exit
    // line, not that it is still loading.
    expect(await page.locator('.tela-reserva-de-vagas-korvane-passes .pass-saida').count()).toBe(0)
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })

  it('tells a list that cannot be read', async () => {
    const { page, baseUrl: url } = await openApp()
    await logIn(page, PASSES)
    // Registered after the login and just before the list is opened, so that the single failure
    // falls on the request the list makes.
    await failRoute(url, { path: `${gatewayPath()}/reservavaga/clientes/${PASSES.documento}/listar`, status: 500, body: { code: 500, message: 'Erro interno' }, times: 1 })
    await openPasses(page)
    expect(await text(page, '.korvane-pass-mensagem')).toBe('Falha ao carregar as reservas, por favor tente novamente mais tarde.')
    // The message must stand alone, with no car park drawn beside it.
    expect(await page.locator('.korvane-pass-local').count()).toBe(0)
  })

  it('removes a pass from a carousel, and the last pass of a car park', async () => {
    const { page } = await openApp()
    await logIn(page, REMOVE)
    await openPasses(page)
    await page.locator('.korvane-pass-local', { hasText: 'Shopping Korvane' }).click()
    await page.locator('.tela-reserva-de-vagas-korvane-passes').waitFor()
    await overlayGone(page)
    // The starting number for the removal: three passes here, two after the confirmation.
    expect(await page.locator('.korvane-passes-ponto').count()).toBe(3)

    await page.locator('.korvane-passes-remover').click()
    const ask = page.locator('ion-alert', { hasText: 'Deseja realmente excluir o Korvane Pass selecionado? Esta operação não pode ser desfeita.' })
    await ask.waitFor()
    // The removal happens only after this confirmation, and success is told by a second alert that
    // has to be answered too.
    await ask.getByRole('button', { name: 'Sim' }).click()
    await alertOk(page, 'Korvane Pass excluído com sucesso!')
    // Polled because the carousel may be redrawn only after the alert has closed.
    await expect.poll(() => page.locator('.korvane-passes-ponto').count(), POLL).toBe(2)

    await page.locator('.korvane-passes-back').click()
    await page.locator('.korvane-pass-local', { hasText: 'Garagem Centro' }).click()
    await page.locator('.tela-reserva-de-vagas-korvane-passes .pass').waitFor()
    await overlayGone(page)
    await page.locator('.korvane-passes-remover').click()
    // This locator names no text, and a click refuses to choose between two matches. It relies on
    // the earlier question being gone.
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click()
    await alertOk(page, 'Korvane Pass excluído com sucesso!')
    // With its last pass removed the carousel closes by itself: no back button is tapped, and the
    // list is on top again.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-reserva-de-vagas-korvane-pass'])
    // The emptied car park must leave the list, while the one that still has two passes stays.
    await expect.poll(() => page.locator('.korvane-pass-nome').allInnerTexts(), POLL).toEqual(['Shopping Korvane'])
  })
})

describe('a framed operator page', () => {
  it('opens the reservation and monthly screens, switches the overlay, and is ignored from a second origin', async () => {
    const { page, baseUrl: url } = await openApp()
    await logIn(page, PASSES)
    await inApp(page, (app, address) => app.appServices.goToPage('tela-webview', false, { url: address, titulo: 'Korvane' }), `${url}/site/mensagens-app`)
    const frame = page.frameLocator('iframe.webview-frame')
    await frame.locator('#reserva-objeto').waitFor()

    // The same page from another origin, framed inside it, posts to the app: nothing happens.
    const other = frame.frameLocator('#outra-origem')
    await other.locator('#reserva-objeto').click()
    // Nothing should happen, so there is nothing to wait for. The half second gives a wrongly
    // accepted message time to change the stack.
    await page.waitForTimeout(500)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-webview'])

    await frame.locator('#reserva-objeto').click()
    await expect.poll(async () => (await stackIds(page)).at(-1), POLL).toBe('tela-reserva-de-vagas')
    await page.locator('.tela-reserva-de-vagas').waitFor()
    // Both sides are compared as JSON text, so the order of the keys matters too: action first,
    // then code.
    await expect.poll(() => inApp(page, (app) => JSON.stringify(app.platform.stack.current()?.options.param1)), POLL).toBe(JSON.stringify({ dados: { action: 'reserva-de-vaga', code: 2101 } }))
    await overlayGone(page)
    await page.locator('.reserva-back').click()
    // The framed page must be on top again before its next button can be tapped.
    await expect.poll(async () => (await stackIds(page)).at(-1), POLL).toBe('tela-webview')

    await frame.locator('#loading-on').click()
    // Being shown is awaited first, because hidden would already hold before the overlay appears.
    // It must then go without another tap, within 20 s.
    await page.locator('.loading-section').waitFor({ state: 'visible', timeout: 20_000 })
    await page.locator('.loading-section').waitFor({ state: 'hidden', timeout: 20_000 })

    await frame.locator('#mensalista-json').click()
    await expect.poll(async () => (await stackIds(page)).at(-1), POLL).toBe('tela-mensalista')
    // The param is copied through JSON inside the page, so that plain data comes back to the test.
    // toEqual then ignores the order of the keys.
    const param = await inApp(page, (app) => JSON.parse(JSON.stringify(app.platform.stack.current()?.options.param1)) as { dados: Record<string, unknown> })
    expect(param.dados).toEqual({ action: 'seja-mensalista', lat: -23.5613, lng: -46.6565, dist: 1000 })
  })
})
