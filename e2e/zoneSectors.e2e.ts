/*
 * Walks a driver through the parking map in a browser against the sandbox gateway: the sectors and
 * meters, the panel a sector opens, and the question asked when the city list cannot load. Each
 * test opens the app itself and logs the same driver in. Where the expected text depends on the
 * hour, the clock is installed before the login. Sectors are found by colour and tapped with a
 * dispatched click, and content that changes is polled until it settles.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { listOf, pick } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { logIn } from './support/ledger'
import { openMapFromHome, overlayGone, sectorPath } from './support/parkingMap'

useBrowser()

/**
 * Vitest's expect.poll gives up after one second by default, which is short for answers that pass
 * through the gateway and a redraw.
 */
const poll = { timeout: 30_000 }
/** A driver with a trailer, which São Paulo's sectors have no tariff for, and a car. */
const REBOQUE = { login: 'reboque.zona@sandbox.example', senha: 'Reboque550' }
const BEFORE_START =
  'Se você estiver ativando o CAD antes do horário de início de funcionamento da Zona Azul no local de estacionamento, informe abaixo o horário de início que consta da placa de sinalização.'

// The driver has no stored cards: the card list answers 404, which the browser logs.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))
/**
 * Markers are told apart by the icon image in their inline style. The count includes icons that
 * are in the page but hidden.
 */
const meterIcons = (page: Page) => page.locator('.buscar-vagas .leaflet-marker-icon[style*="map-icons/default.png"]')

describe('zone sectors and the zone panel on the parking map', () => {
  it('draws the sectors of every branch, shows the meters near the pin, and opens a São Paulo sector with its start hours and tiles', async () => {
    const { page, errors } = await openApp()
    // Monday 06:30, before the zone's daily start at 07:00.
    await page.clock.install({ time: new Date(2026, 0, 5, 6, 30) })
    await logIn(page, REBOQUE)
    await openMapFromHome(page)
    await overlayGone(page)

    // The first wait asks for a visible path, the default of waitFor. The other two ask just for
    // presence in the page, as a sector outside the view may have no box to be visible by.
    await sectorPath(page, '#99bbff').waitFor({ timeout: 30_000 })
    await sectorPath(page, '#ff0000').waitFor({ state: 'attached', timeout: 30_000 })
    await sectorPath(page, '#00FF00').waitFor({ state: 'attached', timeout: 30_000 })
    expect(await page.locator('.leaflet-sectors-pane path').count()).toBe(3)

    expect(await meterIcons(page).count()).toBe(0)
    await page.locator('.buscar-vagas-filtro').click()
    await page.locator('.itens-filtros-item.parquimetros').click()
    await expect.poll(() => meterIcons(page).count(), poll).toBe(2)
    await page.locator('.itens-filtros-item.parquimetros').click()
    // Hidden markers may stay in the page, so here the visible ones are counted, not the elements.
    await expect.poll(() => meterIcons(page).filter({ visible: true }).count(), poll).toBe(0)
    await page.locator('.buscar-vagas-filtro').click()

    // Belo Horizonte's Savassi lies far off screen: its tap comes straight to the polygon.
    await sectorPath(page, '#ff0000').dispatchEvent('click')
    await expect.poll(() => page.locator('.leaflet-popup-content').textContent(), poll).toBe('Setor Savassi')
    expect(await page.locator('#over_map_dud').isVisible()).toBe(false)

    await sectorPath(page, '#99bbff').dispatchEvent('click')
    const panel = page.locator('#over_map_dud')
    await panel.waitFor({ timeout: 30_000 })
    await expect.poll(() => panel.locator('.over_map-titulo').textContent(), poll).toBe('Paulista - Trianon')
    await expect.poll(() => panel.locator('.over_map_dud-aviso').textContent().then((text) => text?.trim()), poll).toBe(BEFORE_START)
    // At 06:30, with a start at 07:00, the choice runs hourly from 07:00 to 10:00.
    expect((await panel.locator('#over-map-inicio ion-select-option').allTextContents()).map((text) => text.trim())).toEqual(['07:00', '08:00', '09:00', '10:00'])

    const plates = await listOf(page, 'placas-full-select', 'Placas')
    // A list entry starts with the plate but may hold more text, so the full entry is looked up by
    // its start. If none matches, the bare plate is passed on.
    const plate = (start: string) => plates.find((entry) => entry.startsWith(start)) ?? start
    await pick(page, 'placas-full-select', 'Placas', plate('RBQ-2C50'))
    await expect.poll(() => panel.locator('.over_map_dud-sem-tarifas').textContent(), poll).toBe('Tarifas não disponíveis para o tipo de veículo selecionado.')
    expect(await panel.locator('.tariff-tile').count()).toBe(0)

    await pick(page, 'placas-full-select', 'Placas', plate('ZNA-5B50'))
    await expect.poll(() => panel.locator('.tariff-tile').count(), poll).toBeGreaterThan(0)
    // \s also matches the no-break space that Brazilian currency formatting puts after R$, so the
    // pattern below can use a plain space: "R$ 6,67" passes, "R$ 6,6" does not.
    const prices = (await panel.locator('.tariff-tile').allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim())
    for (const tile of prices) expect(tile).toMatch(/R\$ \d+,\d{2}$/)
    expect(await panel.locator('.over_map_dud-sem-tarifas').count()).toBe(0)

    await panel.locator('.tariff-tile').first().click()
    const question = page.locator('ion-alert', { hasText: 'Deseja efetuar a compra do CAD?' })
    await question.waitFor()
    expect(await panel.locator('.tariff-tile--active').count()).toBe(1)
    await question.getByRole('button', { name: 'Cancelar' }).click()
    // The alert has to be gone before the panel is checked, or the panel would be read while the
    // alert is still closing.
    await question.waitFor({ state: 'detached' })
    expect(await panel.isVisible()).toBe(true)
    expect(await panel.locator('.tariff-tile--active').count()).toBe(1)
    // A screenshot may move the map, which closes the panel: it is taken last.
    await page.screenshot({ path: 'e2e/screenshots/zone-panel.png' })
    expect(appErrors(errors)).toEqual([])
  })

  it('on a Sunday at noon the panel tells that only some places run the zone', async () => {
    const { page } = await openApp()
    // Months count from zero, so this is 4 January 2026, a Sunday.
    await page.clock.install({ time: new Date(2026, 0, 4, 12, 0) })
    await logIn(page, REBOQUE)
    await openMapFromHome(page)
    await overlayGone(page)
    await sectorPath(page, '#99bbff').waitFor({ timeout: 30_000 })
    await sectorPath(page, '#99bbff').dispatchEvent('click')
    const panel = page.locator('#over_map_dud')
    await panel.waitFor({ timeout: 30_000 })
    await expect
      .poll(() => panel.locator('.over_map_dud-aviso').textContent().then((text) => text?.trim()), poll)
      .toBe('Atenção! Apenas alguns locais da cidade tem funcionamento de Zona Azul aos domingos e feriados. Verifique a sinalização do local.')
  })

  it('the city list failing twice: the question each time, "Não" leads home', async () => {
    const { page, errors } = await openApp()
    let failed = 0
    // Only this phone's city-list requests fail: the cache store's file and the gateway's older query.
    await page.route(
      (url) => url.pathname.endsWith('/cidades/cidades.json') || url.pathname === `${gatewayPath()}/cidades`,
      async (route) => {
        // Other queries to the same two addresses go on to the sandbox; just the ones with this
        // filter are counted and failed.
        if (route.request().url().includes('filtraRegularizacao=false')) {
          failed += 1
          return route.fulfill({ status: 503, body: 'Service Unavailable' })
        }
        return route.continue()
      },
    )
    await logIn(page, REBOQUE)
    await openMapFromHome(page)
    const question = page.locator('ion-alert', { hasText: 'Não foi possível carregar as cidades, gostaria de tentar novamente?' })
    await question.waitFor({ timeout: 30_000 })
    // More than one request may have failed before the first question, so the count is noted here
    // and must grow after "Sim". That shows a real retry, and not the old alert seen again.
    const asked = failed
    await question.getByRole('button', { name: 'Sim' }).click()
    await expect.poll(() => failed, poll).toBeGreaterThan(asked)
    await question.waitFor({ timeout: 30_000 })
    await question.getByRole('button', { name: 'Não' }).click()
    await page.locator('.home-grid-button').first().waitFor({ timeout: 30_000 })
    expect(appErrors(errors)).toEqual([])
  })
})
