/*
 * Drives the parking map end to end: the start circle and its car-park request, the car-park
 * panel, the place search, the dragged pin and two alerts. Four of the scenarios record the
 * outgoing searches in a list that keeps growing while the page runs, so its length tells which
 * gesture sent a request and which did not. That works only because the recorder is attached
 * before the map opens. Steps that change the map wait for the answer or for the overlay to go
 * before the next tap.
 */
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { openApp, useBrowser } from './support/browser'
import { failRoute } from './support/ledger'
import { declineQuickAccess, logIn } from './support/login'
import { carParkSearches, marker, openMapFromHome, overlayGone, PAULISTA, pushMap, stackPages, tileFailures } from './support/parkingMap'
import { closeStartNotice } from './support/startNotice'

useBrowser()

/**
 * Passed to expect.poll, whose default of one second is short for a search that has to be answered
 * and drawn.
 */
const poll = { timeout: 5000 }
/** The phone stands a little north-east of the head office. */
const PHONE = { latitude: -23.5585, longitude: -46.6522 }
/**
 * Expected both inside the start circle and again after the return to the start. Korvane Savassi
 * is the counterexample that must stay out.
 */
const CAR_PARKS_NEAR_PAULISTA = ['Korvane Paulista', 'Korvane Consolação', 'Estacionamento CET Anhangabaú']

describe('the parking map', () => {
  it('without the position: the head office, a 3 km circle, the search field after 2 s and the car parks within the circle', async () => {
    const { page, errors } = await openApp()
    // Both recorders are attached before the map opens, since the opening already loads tiles and
    // sends a search.
    const tiles = tileFailures(page)
    const searches = carParkSearches(page)
    // The fake clock has to be in place before the map opens, or the timer that brings the search
    // field would run on real time.
    await page.clock.install()
    await logIn(page)
    await declineQuickAccess(page)

    // pauseAt can only move forward, and the page's clock has been running since the install. A
    // minute ahead is clear of it. From here timers on the page stand still until runFor or
    // resume.
    await page.clock.pauseAt(Date.now() + 60_000)
    await openMapFromHome(page)
    expect(await page.locator('.buscar-vagas-label').first().textContent()).toBe('Onde você está indo?')
    expect(await page.locator('#buscar-vagas-campo').count()).toBe(0)
    // The two steps bracket the 2 s delay: at 1900 ms the field must be absent, at 1900 + 200 =
    // 2100 ms it must be there.
    await page.clock.runFor(1900)
    expect(await page.locator('#buscar-vagas-campo').count()).toBe(0)
    await page.clock.runFor(200)
    await page.locator('#buscar-vagas-campo').waitFor()
    // The rest of the scenario waits for things that happen by themselves, so the clock has to run
    // again.
    await page.clock.resume()
    await overlayGone(page)

    await expect.poll(() => page.locator('.leaflet-popup-content').textContent(), poll).toBe('Sem Localização precisa.')
    for (const name of CAR_PARKS_NEAR_PAULISTA) await marker(page, name).waitFor()
    // Counted only after the three expected markers have been drawn. Before that, zero would prove
    // nothing.
    expect(await marker(page, 'Korvane Savassi').count()).toBe(0)
    // Comparing the whole list also proves that exactly one search was sent. The radius travels in
    // metres, so 3 km is '3000', and query values are strings.
    expect(searches.map((query) => [query.get('lat'), query.get('lng'), query.get('dist')])).toEqual([['-23.5613', '-46.6565', '3000']])

    // At zoom 13 near the head office a metre is about 1/17.5 of a pixel: 6 km across is some 342 pixels.
    const circle = await page.locator('.leaflet-radius-pane path').boundingBox()
    // The band leaves about a dozen pixels either way and still tells radii apart: at the same
    // scale a 2 km circle would be some 229 pixels wide and a 4 km circle some 457.
    expect(circle?.width).toBeGreaterThan(330)
    expect(circle?.width).toBeLessThan(355)
    expect(await page.locator('#buscar-vagas-raio').inputValue()).toBe('3')
    // The map fills the page under the toolbar to the screen's bottom edge.
    const area = await page.locator('.buscar-vagas-mapa').boundingBox()
    // Top plus height is the map's bottom edge, rounded because boxes can have fractions. A
    // missing box counts as 0 and fails the comparison.
    expect(Math.round((area?.y ?? 0) + (area?.height ?? 0))).toBe(page.viewportSize()?.height)
    // At least one tile must have loaded before the empty failure list below means anything.
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count(), poll).toBeGreaterThan(0)
    await page.screenshot({ path: 'e2e/screenshots/parking-map-start.png' })
    expect(tiles).toEqual([])
    expect(errors).toEqual([])
  })

  it('with the position: searches around the phone, a wider radius, and a car park’s panel with hours, free spots, route and buttons', async () => {
    const { page, context, errors } = await openApp('/', { position: PHONE })
    const searches = carParkSearches(page)
    await logIn(page)
    await declineQuickAccess(page)
    await openMapFromHome(page)
    // With a position the map sends two searches. The second, at index 1, carries the phone's
    // coordinates, and the first is only counted.
    await expect.poll(() => searches.length, poll).toBe(2)
    expect([searches[1].get('lat'), searches[1].get('lng'), searches[1].get('dist')]).toEqual([String(PHONE.latitude), String(PHONE.longitude), '3000'])
    await overlayGone(page)
    // The notice of an imprecise position went when the phone gave its position.
    expect(await page.locator('.leaflet-popup').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/parking-map-phone.png' })
    await page.locator('#buscar-vagas-campo').waitFor()

    // The wider search is answered and drawn before a car park is tapped.
    const widerAnswer = page.waitForResponse((response) => new URL(response.url()).searchParams.get('dist') === '5000')
    await page.locator('#buscar-vagas-raio').selectOption('5')
    await expect.poll(() => searches.length, poll).toBe(3)
    expect(searches[2].get('dist')).toBe('5000')
    await widerAnswer
    await overlayGone(page)

    const panel = page.locator('.over_map')
    // Any move of the map (a late re-centre included) closes the panel, as the screen's rule says: each
    // step below starts from the car park's panel, tapping the car park again when it has closed.
    const showPanel = () =>
      expect
        .poll(async () => {
          // A tap that fails or takes longer than 2 s is swallowed, and the next round of the poll
          // tries again until the panel shows or 20 s are over. An open panel is not tapped.
          if (!(await panel.isVisible())) await marker(page, 'Korvane Paulista').click({ timeout: 2000 }).catch(() => undefined)
          return panel.isVisible()
        }, { timeout: 20_000 })
        .toBe(true)
    await showPanel()
    for (const text of [
      'Korvane Paulista',
      'Horário de Funcionamento',
      'Segunda à Sexta das 06:00 às 23:00',
      'Sábado das 07:00 às 20:00',
      'Desconto Vezev Aruriv Auto:',
      'Pagamento pelo app:',
      'Traçar rota a partir da minha posição.',
    ]) {
      expect(await panel.textContent()).toContain(text)
    }
    const total = panel.locator('.over_map-vagas-total')
    // The " v" after the number closes it, so 50 would not pass for 5. The total agrees with the
    // floors read below: 5 on Piso 1 plus 0 in Bolsão Motos.
    await expect.poll(() => total.textContent(), poll).toContain('Vagas Disponíveis : 5 v')
    const floors = panel.locator('.over_map-vagas-pisos')
    await expect
      .poll(async () => {
        // The panel may close between two rounds, so each round first brings it back and then taps
        // the total only while the floors are hidden.
        await showPanel()
        if (!(await floors.isVisible())) await total.click({ timeout: 2000 }).catch(() => undefined)
        return floors.isVisible()
      }, poll)
      .toBe(true)
    for (const text of ['Atualizar', 'PISO/BOLSÃO', 'VAGAS', 'Piso 1', 'Bolsão Motos']) expect(await floors.textContent()).toContain(text)
    // The cells come row by row as name, then count. The comparison is exact, so the space after
    // each name counts.
    await expect.poll(() => floors.locator('tbody td').allTextContents(), poll).toEqual(['Piso 1 ', '5', 'Bolsão Motos ', '0'])
    await page.screenshot({ path: 'e2e/screenshots/parking-map-panel.png' })

    // The route opens in a page of its own, so the listener has to exist before the tap.
    const route = context.waitForEvent('page')
    await showPanel()
    await panel.locator('.over_map-rota').click()
    const opened = await route
    // The destination must be the car park's own coordinates, not the phone's. searchParams
    // decodes the value, so an encoded comma makes no difference.
    expect(new URL(opened.url()).searchParams.get('daddr')).toBe('-23.5631,-46.6544')
    await opened.close()

    await showPanel()
    await panel.locator('.over_map-reserva').click()
    // The top of the stack is compared as a whole, so the screen must also receive the car park's
    // code and no other data.
    await expect.poll(async () => (await stackPages(page)).at(-1), poll).toEqual({ id: 'tela-reserva-de-vagas', param1: { dados: { code: 2101 } } })
    await overlayGone(page)
    await page.goBack()
    // The map has to be the top entry again before its panel can be brought back for the second
    // button.
    await expect.poll(async () => (await stackPages(page)).at(-1)?.id, poll).toBe('tela-buscar-vagas')
    await showPanel()
    await page.locator('.over_map-mensalista').click()
    await expect.poll(async () => (await stackPages(page)).at(-1), poll).toEqual({ id: 'tela-mensalista', param1: { dados: { lat: -23.5631, lng: -46.6544 } } })
    expect(errors).toEqual([])
  })

  it('moves the circle to a searched place and to a dropped pin, and back to the start without a request', async () => {
    const { page, errors } = await openApp()
    const searches = carParkSearches(page)
    await logIn(page)
    await declineQuickAccess(page)
    await openMapFromHome(page)
    await overlayGone(page)
    // This is the baseline for the scenario: one search from the opening, a second from the
    // suggestion and a third from the pin.
    await expect.poll(() => searches.length, poll).toBe(1)

    await page.locator('#buscar-vagas-campo').fill('Ibira')
    const suggestion = page.locator('.buscar-vagas-sugestoes button', { hasText: 'Parque Ibirapuera' })
    await suggestion.waitFor()
    await page.screenshot({ path: 'e2e/screenshots/parking-map-suggestions.png' })
    await suggestion.click()
    await expect.poll(() => searches.length, poll).toBe(2)
    expect([searches[1].get('lat'), searches[1].get('lng')]).toEqual(['-23.5874', '-46.6576'])
    await expect.poll(() => page.locator('.leaflet-popup-content').textContent(), poll).toContain('Parque Ibirapuera')
    expect(await page.locator('.leaflet-popup-content').textContent()).toContain('Av. Pedro Álvares Cabral Vila Mariana São Paulo')
    await page.locator('.buscar-vagas-filtro').click()
    expect(await page.locator('.itens-filtros-item.parquimetros').getAttribute('aria-pressed')).toBe('false')
    expect(await page.locator('.itens-filtros-item.estacionamentos').getAttribute('aria-pressed')).toBe('true')
    await page.screenshot({ path: 'e2e/screenshots/parking-map-filters.png' })
    await page.locator('.buscar-vagas-filtro').click()
    await overlayGone(page)

    const pin = marker(page, 'Ponto da busca')
    const box = await pin.boundingBox()
    if (!box) throw new Error('The search pin is not on the map')
    // Takes the pin at its middle, 4 pixels above its lower edge. The release point is 60 pixels
    // to the right and 60 up, since height - 4 becomes height - 64. The move is split into 8 steps
    // because a drag is recognised from the movements between press and release.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height - 64, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => searches.length, poll).toBe(3)
    // Up is north and right is east, so both coordinates must grow, which for these negative
    // values means coming closer to zero. Number is needed because query values are strings.
    expect(Number(searches[2].get('lat'))).toBeGreaterThan(-23.5874)
    expect(Number(searches[2].get('lng'))).toBeGreaterThan(-46.6576)
    await overlayGone(page)

    await page.locator('.buscar-vagas-origem').click()
    for (const name of CAR_PARKS_NEAR_PAULISTA) await marker(page, name).waitFor()
    // A request that must not happen gives nothing to wait for, so it gets half a second to show
    // up before the count is read. The markers above therefore came back without a fourth search.
    await page.waitForTimeout(500)
    expect(searches.length).toBe(3)
    expect(errors).toEqual([])
  })

  it('logged out, the reservation asks for a login; a handed position becomes the search pin', async () => {
    const { page, errors } = await openApp('/', { position: PHONE })
    const searches = carParkSearches(page)
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await pushMap(page, { posicaogps: { lat: '-23.5556', lng: '-46.6623' } })
    // The phone also has a position here, yet the second search must carry the handed one:
    // -23.5556, not the phone's -23.5585.
    await expect.poll(() => searches.length, poll).toBe(2)
    expect([searches[1].get('lat'), searches[1].get('lng')]).toEqual(['-23.5556', '-46.6623'])
    await marker(page, 'Ponto da busca').waitFor()
    await overlayGone(page)

    await marker(page, 'Korvane Paulista').click()
    await page.locator('.over_map-reserva').click()
    const refusal = page.locator('ion-alert', { hasText: 'Para ter acesso a funcionalidade de Korvane Reservas é necessário acessar o aplicativo com seu perfil.' })
    await refusal.waitFor()
    await refusal.getByRole('button', { name: 'OK' }).click()
    // Answering the refusal must leave the map on top, with no reservation screen pushed.
    expect((await stackPages(page)).at(-1)?.id).toBe('tela-buscar-vagas')
    expect(errors).toEqual([])
  })

  it('a car-park answer that is no JSON gives its alert, then home', async () => {
    const { page, baseUrl, scope } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    // Only this session's search fails: another scenario searching the same place meanwhile is left alone.
    await failRoute(baseUrl, { path: `${gatewayPath()}/portal/garagens`, scope, query: { lat: String(PAULISTA.latitude) }, body: 'Service Unavailable', times: 1 })
    // The failure is registered before this step because opening the map already sends the search.
    // It is limited to the start latitude, which this scenario uses as it gives no phone position.
    await openMapFromHome(page)
    const alert = page.locator('ion-alert', { hasText: 'Não foi possível carregar as garagens. Por favor, tente novamente mais tarde.' })
    await alert.waitFor()
    await alert.getByRole('button', { name: 'OK' }).click()
    // The whole stack is compared, so the map must be gone and not merely covered by the home.
    await expect.poll(async () => (await stackPages(page)).map((entry) => entry.id), poll).toEqual(['slidingmenu'])
  })
})
