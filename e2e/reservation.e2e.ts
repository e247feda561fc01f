/*
 * Runs a spot reservation through the app: place and times, events where the place has them,
 * products, vehicle data, and the hand-off to the payment page, where the tests stop without
 * paying. Each scenario sets the page's clock before login, because the proposed entry and exit
 * times and the lead-time check depend on the current time. Pages are recognised by their content
 * and by the app's navigation stack, whose top entry also gives the parameters handed to the
 * payment. Waiting for the loading overlay to go comes before the taps that follow a page change.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, MOTORISTA, stackIds } from './support/ledger'
import { inApp } from './support/app'
import { alertOk, AS_DEZ_E_SETE, choose, closePopover, openReservation, overlayGone, popoverText, RESERVA, SEM_CADASTRO, shown } from './support/reservation'

useBrowser()

/**
 * Milliseconds for the expect.poll calls; the waitFor calls here keep Playwright's own limit.
 */
const POLL = { timeout: 8000 }
/**
 * The page type is taken from the first parameter of stackIds, which saves an import. The value is
 * the field's text, such as 11:30.
 */
const hour = (page: Parameters<typeof stackIds>[0], side: 'entrada' | 'saida') => page.locator(`#reserva-hora-${side}`).inputValue()
const top = (page: Parameters<typeof stackIds>[0]) =>
  inApp(page, (app) => {
    // This callback runs inside the app, so its result has to cross over to the test as plain
    // data. The JSON round trip drops functions and undefined members, and a missing param1
    // becomes null.
    const entry = app.platform.stack.current()
    return { id: entry?.id, param1: JSON.parse(JSON.stringify(entry?.options.param1 ?? null)) as Record<string, unknown> | null }
  })

describe('a spot reservation', () => {
  it('goes from a dated place through the products and the vehicle to the payment page with the reservation hand-off', async () => {
    const { page, errors } = await openApp()
    // Both lists are filled by the listener below, which is attached before login so that no
    // request of the flow is missed.
    const productQueries: URLSearchParams[] = []
    const saves: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/produtos')) productQueries.push(url.searchParams)
      // Reads of the vehicle list are left out; what remains is the order of the methods used to
      // save the vehicle.
      if (url.pathname.endsWith(`/clientes/${RESERVA.documento}/veiculos`) && request.method() !== 'GET') saves.push(request.method())
    })
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, RESERVA)
    await openReservation(page)
    expect(await page.locator('.tela-reserva-de-vagas .page-title-text').textContent()).toBe('Korvane Reserva')

    await page.locator('.reserva-reservar').click()
    // With no place chosen the tap only opens this popover, and the search page stays ready for
    // the next step.
    expect(await popoverText(page)).toBe('Reservar Vagas Selecione um local')
    await closePopover(page)

    await choose(page, 'reserva-local', 'Selecione o Local', 'Aeroporto Korvane')
    // The times are filled in after the place is chosen, so the entry is polled first and the rest
    // read once it is there. The exit proposed is one hour later, 12:30.
    await expect.poll(() => hour(page, 'entrada'), POLL).toBe('11:30')
    expect(await hour(page, 'saida')).toBe('12:30')
    expect(await page.locator('#reserva-data-entrada').inputValue()).toBe('28/12/2026')
    expect(await page.locator('label[for="reserva-cupom"]').textContent()).toBe('Cupom do Aeroporto')
    await page.screenshot({ path: 'e2e/screenshots/reservation-search.png' })

    await page.locator('.reserva-reservar').click()
    await page.locator('.tela-reserva-de-vagas-produtos .produto').first().waitFor()
    await overlayGone(page)
    // The fields' 28/12/2026 and 11:30 go out as one local date and time, with no zone attached.
    expect(productQueries[0].get('entrada')).toBe('2026-12-28T11:30:00')
    expect(productQueries[0].get('saida')).toBe('2026-12-28T12:30:00')
    // The hyphen and the bar are part of the product's name and must come through to the card
    // unchanged.
    expect(await page.locator('.produto-nome').allTextContents()).toEqual(['Diária-Coberta|Premium', 'Diária Descoberta'])
    expect(await page.locator('.produto-preco').allTextContents()).toEqual(['R$ 45,50', 'R$ 30,00'])

    await page.locator('.produto-reservar').first().click()
    await page.locator('.tela-reserva-de-vagas-dados-extras').waitFor()
    await overlayGone(page)
    await page.locator('.dados-extras-continuar').click()
    // All missing data are told in one popover. Year and colour are empty too at this point, but
    // they are not demanded.
    expect(await popoverText(page)).toBe('Reservar Vagas Informe a placa do veículo Informe a marca do veículo Informe o modelo do veículo')
    await closePopover(page)

    await choose(page, 'placas-full-select', 'Placas', 'RSV-1A23 - CARRO')
    // The vehicle's data arrive after the plate is chosen; once the model shows, the other fields
    // are read without polling.
    await expect.poll(() => shown(page, 'dados-extras-modelo'), POLL).toBe('GOL')
    expect(await shown(page, 'dados-extras-marca')).toBe('VOLKSWAGEN')
    expect(await shown(page, 'dados-extras-cor')).toBe('PRATA')
    expect(await page.locator('#dados-extras-ano').inputValue()).toBe('2019')

    await page.locator('.dados-extras-continuar').click()
    await expect.poll(async () => (await top(page)).id, POLL).toBe('comprar-creditos-pagamento')
    // The save first tries to create the vehicle and, when that is refused, changes the existing
    // one. The order of the two is part of the check.
    expect(saves).toEqual(['POST', 'PUT'])
    const handOff = (await top(page)).param1 as Record<string, Record<string, unknown>>
    expect(handOff.origem).toBe('reserva-de-vagas')
    expect(handOff.valor).toBe(45.5)
    // The plate chosen as RSV-1A23 is handed over without its hyphen. Other members of the vehicle
    // may be present, as toMatchObject does not look at them.
    expect(handOff.veiculo).toMatchObject({ placa: 'RSV1A23', marca: 'VOLKSWAGEN', modelo: 'GOL', ano: '2019', cor: 'PRATA', formaacesso: 'qr' })
    expect(handOff.info.dataEntrada).toBe('28/12/2026')
    expect(handOff.dados).toEqual({ displayCarteiraKorvane: true })
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos', 'tela-reserva-de-vagas-dados-extras', 'comprar-creditos-pagamento'])
    // The save's first answer is the gateway's refusal of a plate already on the account.
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })

  it('draws the product cards whole at 320 px, fills the driver’s car with its colour and tells a vehicle save refused at every try', async () => {
    const { page, baseUrl, scope, errors } = await openApp()
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, MOTORISTA)
    await openReservation(page)
    await choose(page, 'reserva-local', 'Selecione o Local', 'Aeroporto Korvane')
    // Narrowed before the products page opens, so its cards are laid out at this width from the
    // start.
    await page.setViewportSize({ width: 320, height: 568 })
    await page.locator('.reserva-reservar').click()
    const card = page.locator('.tela-reserva-de-vagas-produtos .produto').first()
    await card.waitFor()
    await overlayGone(page)
    // The sandbox's pictures are a few pixels wide: the card shows them in its own box.
    const pictures = await card.locator('.produto-imagens img').evaluateAll((images) =>
      images.map((image) => ((image as HTMLImageElement).complete ? Math.round(image.getBoundingClientRect().width) : 0)),
    )
    // A picture still loading counts as 0, so a single 72 means one picture, no longer loading and
    // drawn 72 px wide.
    expect(pictures).toEqual([72])
    const price = card.locator('.produto-preco')
    expect(await price.textContent()).toBe('R$ 45,50')
    // A computed line height of "normal" parses to NaN, and 20 px is then used in its place.
    const lineHeight = await price.evaluate((element) => Number.parseFloat(getComputedStyle(element).lineHeight) || 20)
    // Under one and a half lines means the price did not wrap: at 20 px the limit is 30, while two
    // lines would take 40. A price without a box gives undefined, which fails the check.
    expect((await price.boundingBox())?.height).toBeLessThan(lineHeight * 1.5)
    await page.setViewportSize({ width: 390, height: 844 })

    await card.locator('.produto-reservar').click()
    await page.locator('.tela-reserva-de-vagas-dados-extras').waitFor()
    await overlayGone(page)
    await choose(page, 'placas-full-select', 'Placas', 'ABC-1234 - CARRO')
    await expect.poll(() => shown(page, 'dados-extras-modelo'), POLL).toBe('GOL')
    expect(await shown(page, 'dados-extras-cor')).toBe('PRATA')
    expect(await page.locator('#dados-extras-ano').inputValue()).toBe('2018')

    // The plate is on the account already, and the gateway refuses its change too.
    const vehicles = clientPath(MOTORISTA.documento, '/veiculos')
    // The refusals are limited to three, so the save fails now and a later tap can still get
    // through.
    await failRoute(baseUrl, { path: vehicles, method: 'PUT', scope, status: 400, body: { code: 400, message: 'Veículo inválido' }, times: 3 })
    await page.locator('.dados-extras-continuar').click()
    await alertOk(page, 'Falha ao gravar dados. Por favor, tente novamente mais tarde.')
    // After the alert the driver is still on the vehicle page with the data kept, so the next try
    // needs no new choice of plate.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos', 'tela-reserva-de-vagas-dados-extras'])
    expect(await shown(page, 'dados-extras-cor')).toBe('PRATA')

    // The gateway takes the change now: the next try goes on to the payment.
    await page.locator('.dados-extras-continuar').click()
    await expect.poll(async () => (await top(page)).id, POLL).toBe('comprar-creditos-pagamento')
    expect(((await top(page)).param1 as { veiculo: Record<string, unknown> }).veiculo).toMatchObject({ placa: 'ABC1234', marca: 'VOLKSWAGEN', modelo: 'GOL', cor: 'PRATA' })
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })

  it('refuses an entry inside the lead time, tells a place without events and lists the events of one that has them', async () => {
    const { page, errors } = await openApp()
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, RESERVA)
    await openReservation(page)

    await choose(page, 'reserva-local', 'Selecione o Local', 'Estacionamento Centro')
    await expect.poll(() => hour(page, 'entrada'), POLL).toBe('13:30')
    // Moves the clock while the page still shows 13:30. With three hours of lead, 10:40 allows
    // entries from 13:40 on, so the proposed time has become too early. The offset in the string
    // keeps the instant the same in whatever zone the test runs.
    await page.clock.setSystemTime(new Date('2026-12-28T10:40:00-03:00'))
    await page.locator('.reserva-reservar').click()
    expect(await popoverText(page)).toBe('Atenção! Altere seu horário de entrada. O tempo mínimo entre a reserva e o acesso ao estacionamento é de 3 horas')
    await closePopover(page)
    // Closing the popover brings a new proposal: 13:40 goes up to the next half hour, 14:00.
    await expect.poll(() => hour(page, 'entrada'), POLL).toBe('14:00')
    await page.locator('#reserva-hora-saida').click()
    // An exit hour unlike the entry's is chosen on purpose, so that the reset after the date
    // change below can be seen.
    await page.locator('ion-picker-column-option', { hasText: '17:00' }).click()
    await expect.poll(() => hour(page, 'saida'), POLL).toBe('17:00')
    await page.locator('#reserva-data-saida').click()
    // The month is part of the selector because a calendar may also hold a day 29 of another
    // month.
    await page.locator('ion-datetime button[data-day="29"][data-month="12"]').click()
    await expect.poll(() => page.locator('#reserva-data-saida').inputValue(), POLL).toBe('29/12/2026')
    // Changing the exit date replaces the chosen 17:00 with the entry's hour, so the stay becomes
    // exactly one day.
    await expect.poll(() => hour(page, 'saida'), POLL).toBe('14:00')
    expect(await page.locator('ion-datetime').count()).toBe(0)

    await choose(page, 'reserva-local', 'Selecione o Local', 'Estádio Municipal')
    await page.locator('.reserva-reservar').click()
    // The alert leaves the search page open, and the next place is chosen there without starting
    // over.
    await alertOk(page, 'Não há evento disponível para Korvane Reservas neste local.')

    await choose(page, 'reserva-local', 'Selecione o Local', 'Arena Korvane')
    await page.locator('.reserva-reservar').click()
    const tile = page.locator('.tela-reserva-de-vagas-eventos .evento')
    await tile.waitFor()
    // innerText follows the layout, so day and hour may be parted by line breaks or spaces;
    // splitting on any white space accepts both.
    expect((await tile.locator('.evento-data').innerText()).split(/\s+/)).toEqual(['23/06', '19:00'])
    await overlayGone(page)
    await tile.locator('.evento-titulo').click()
    await page.locator('.tela-reserva-de-vagas-produtos .produto').first().waitFor()
    const banner = page.locator('.tela-reserva-de-vagas-produtos .produtos-promocao-banner')
    // Being in the document is enough here; the default wait would also demand that the banner be
    // visible.
    await banner.waitFor({ state: 'attached' })
    // Only the path is compared, since the host depends on where the sandbox runs. A missing or
    // relative address makes the URL constructor throw, which fails the test.
    expect(new URL((await banner.getAttribute('src')) ?? '').pathname).toBe('/eventos-imagens/promo.png')
    expect(await page.locator('.produtos-promocao-botao').inputValue()).toBe('Compre seu ingresso')
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })

  it('sends a client the booking platform does not know to complete the profile', async () => {
    const { page } = await openApp()
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, SEM_CADASTRO)
    await openReservation(page)
    await choose(page, 'reserva-local', 'Selecione o Local', 'Aeroporto Korvane')
    await page.locator('.reserva-reservar').click()
    await alertOk(page, 'Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para completar')
    // The refusal comes when the products page is already open, so that page stays in the stack
    // beneath the profile page.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos', 'pos-cadastro'])
  })

  it('tells a place without products and a plate whose brand the catalogue does not know', async () => {
    const { page } = await openApp()
    await page.clock.install({ time: AS_DEZ_E_SETE })
    await logIn(page, RESERVA)
    await openReservation(page)
    await choose(page, 'reserva-local', 'Selecione o Local', 'Pátio Sem Vagas')
    await page.locator('.reserva-reservar').click()
    await alertOk(page, 'Nenhum produto disponível para reserva.')
    // The products page is taken off again after the alert, which brings back the search for the
    // second half of the scenario.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-reserva-de-vagas'])

    await choose(page, 'reserva-local', 'Selecione o Local', 'Aeroporto Korvane')
    await page.locator('.reserva-reservar').click()
    await page.locator('.produto-reservar').first().click()
    await page.locator('.tela-reserva-de-vagas-dados-extras').waitFor()
    await overlayGone(page)
    await choose(page, 'placas-full-select', 'Placas', 'RSV-2B34 - CARRO')
    await alertOk(page, 'Modelo ou marca não encontrado em nosso banco de dados. Por favor, selecione novamente.')
    // The alert does not leave the brand empty: the field falls back to OUTROS, polled because it
    // may change only after the alert closes.
    await expect.poll(() => shown(page, 'dados-extras-marca'), POLL).toBe('OUTROS')
  })
})
