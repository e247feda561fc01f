/*
 * Checks what the activation screen offers before a submit: start hours, tariff tiles per vehicle,
 * and the city and sector found from the device position. The scenarios share one driver but each
 * opens the app anew, and the position given to openApp, or its absence, decides what the GPS
 * button can find. Messages are read through alertWith, which compares the whole text, while
 * passing overlay texts have to be collected by recordOverlay before the action that shows them.
 * The failing price table is set up ahead of opening the screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { listOf, openActivation, pick, POLL, shownText } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, stackIds } from './support/ledger'

useBrowser()

// A driver of these scenarios only: one of them makes the gateway fail her price table.
const TANIA = { login: 'tarifas@sandbox.example', senha: 'Tarifas123', documento: '48261937500' }
// Inside the PA-01 polygon of the sandbox's sector availability; near Campinas, a city no branch serves.
const PAULISTA = { latitude: -23.5621, longitude: -46.6562 }
const CAMPINAS = { latitude: -22.9056, longitude: -47.0608 }

const EARLY =
  'Se você estiver ativando o CAD antes do horário de início de funcionamento da Zona Azul no local de estacionamento, informe abaixo o horário de início que consta da placa de sinalização.'
const NO_TARIFFS = 'Tarifas não disponíveis para o tipo de veículo selecionado.'

const tiles = (page: Page) => page.locator('.tariff-tile')
/**
 * Gives one array per tile, its parts in document order whatever the order of the selectors, for
 * example 1, CAD, 1 hora, R$ 5,90. Reading them all in one evaluate keeps the tiles of one moment
 * together.
 */
const tileTexts = (page: Page) => tiles(page).evaluateAll((all) => all.map((tile) => [...tile.querySelectorAll('.tariff-tile-amount, .tariff-tile-unit, .tariff-tile-line')].map((part) => part.textContent?.trim() ?? '')))
const submitDisabled = (page: Page) => page.locator('#utilizar-credito').getAttribute('aria-disabled')

/** Notes every text the loading overlay shows from now on. */
async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window because the observer runs there and a later evaluate must
  // find it again. A reload would drop both.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { overlaySeen: string[] }).overlaySeen = [])
    // The whole body is watched, so the overlay is noticed even if its element is created or
    // replaced later. A text already on display is noted at the next change of the page.
    new MutationObserver(() => {
      const text = document.querySelector('#loading-section .loading-message')?.textContent ?? ''
      // Just immediate repeats are dropped: A, A, B, A is kept as A, B, A. The empty text between
      // two messages is skipped too.
      if (text !== '' && seen.at(-1) !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // Each call of the returned function fetches the list as it stands then, so it can be asked
  // again after further steps.
  return () => page.evaluate(() => (window as unknown as { overlaySeen: string[] }).overlaySeen)
}

/**
 * hasText finds the alert by a part of its text, so the exact comparison afterwards is what
 * catches extra words. The title is read while the alert is still open, and stays available after
 * close.
 */
async function alertWith(page: Page, message: string): Promise<{ title: string | null; close(): Promise<void> }> {
  const alert = page.locator('ion-alert', { hasText: message })
  await alert.waitFor()
  expect(await alert.locator('.alert-message').textContent()).toBe(message)
  return {
    title: await alert.locator('.alert-title').textContent(),
    // Waiting for the element to leave the page keeps the alert from lying over the next step.
    close: async () => {
      await alert.getByRole('button', { name: 'OK' }).click()
      await alert.waitFor({ state: 'detached' })
    },
  }
}

describe('hours, plate and tariff tiles on the activation screen', () => {
  it('a Monday at 06:15 in Paulista PA-01: start hours and the early notice; the car tiles price the units and a press chooses one', async () => {
    const { page, context, errors } = await openApp()
    // The clock is set before the reload so that the app computes its hours from 06:15, ahead of
    // the first start hour offered, 07:00.
    await context.clock.install({ time: new Date('2026-03-09T06:15:00') })
    await page.reload()
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await pick(page, 'utilizar-area', 'Áreas', 'Paulista')
    await pick(page, 'utilizar-setor', 'Setor', 'PA-01')
    await page.locator('.utilizar-aviso', { hasText: EARLY }).waitFor()
    expect(await listOf(page, 'utilizar-inicio', 'Início do uso do cartão Azul Digital')).toEqual(['Horário Atual', '07:00', '08:00', '09:00', '10:00'])
    // City, area and sector are not enough: without a plate there are no tiles and the submit
    // stays disabled.
    expect(await tiles(page).count()).toBe(0)
    expect(await submitDisabled(page)).toBe('true')

    await pick(page, 'placas-full-select', 'Placas', 'ABC-1234 - CARRO')
    // The second tile is twice the first: 2 units at R$ 5,90 make R$ 11,80.
    await expect.poll(() => tileTexts(page), POLL).toEqual([
      ['1', 'CAD', '1 hora', 'R$ 5,90'],
      ['2', 'CADs', '2 horas', 'R$ 11,80'],
    ])
    // The submit opens up once the tiles are there, before the test has pressed one.
    await expect.poll(() => submitDisabled(page), POLL).not.toBe('true')
    await tiles(page).nth(1).click()
    // Both classes are compared together, so a press that left the first tile active as well would
    // fail.
    await expect.poll(() => tiles(page).evaluateAll((all) => all.map((tile) => tile.classList.contains('tariff-tile--active'))), POLL).toEqual([false, true])
    await page.screenshot({ path: 'e2e/screenshots/activation-tariff-tiles.png' })

    // The place stays the same and just the vehicle type changes, so the notice comes from the
    // motorcycle having no tariff here.
    await pick(page, 'placas-full-select', 'Placas', 'BRA-2E19 - MOTO')
    await page.locator('.utilizar-aviso', { hasText: NO_TARIFFS }).waitFor()
    expect(await page.locator('ion-select#utilizar-setor').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the GPS button finds São Paulo from the position, and the area picked then finds PA-01', async () => {
    const { page, errors } = await openApp('/', { position: PAULISTA })
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    // The screen already stands on São Paulo; moving to Americana first makes the city found by
    // GPS a visible change.
    await pick(page, 'utilizar-cidade', 'Cidades', 'Americana')
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('Americana')
    const overlay = await recordOverlay(page)
    await page.locator('.utilizar-gps').click()
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    expect(await overlay()).toContain('Buscando localização')
    // Just the area is picked by hand. The sector that appears next comes from the position, which
    // lies inside PA-01.
    await pick(page, 'utilizar-area', 'Áreas', 'Paulista')
    await expect.poll(() => shownText(page, 'utilizar-setor'), POLL).toBe('PA-01')
    expect(await overlay()).toContain('Buscando setores')
    expect(errors).toEqual([])
  })

  it('a position in a city no branch serves is told, and the choices stay', async () => {
    const { page, errors } = await openApp('/', { position: CAMPINAS })
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await page.locator('.utilizar-gps').click()
    const alert = await alertWith(page, 'Desculpe, essa funcionalidade não está disponível para Campinas.')
    expect(alert.title).toBe('Aviso')
    await alert.close()
    // The unserved city must not replace the earlier choice.
    expect(await shownText(page, 'utilizar-cidade')).toBe('São Paulo')
    expect(errors).toEqual([])
  })

  it('a refused position is told', async () => {
    // openApp gets no position here, and the GPS request then ends in the refusal this scenario
    // needs.
    const { page } = await openApp()
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await page.locator('.utilizar-gps').click()
    const alert = await alertWith(page, 'Não foi possível definir a posição utilizando GPS. Verifique se o mesmo está ligado e tente ir para uma área mais aberta.')
    expect(alert.title).toBe('Erro')
    await alert.close()
    expect(await shownText(page, 'utilizar-cidade')).toBe('São Paulo')
  })

  it('a price table that fails twice is told, and its OK goes home', async () => {
    const { page, baseUrl } = await openApp()
    await logIn(page, TANIA)
    // Two failures are needed because the screen tells the error after the second one; with a
    // single failure the next request would get the real table. The route is set before the screen
    // opens, which is when the table is loaded.
    await failRoute(baseUrl, { path: clientPath(TANIA.documento, '/tabela-cartao'), status: 500, body: 'indisponível', times: 2 })
    await openActivation(page)
    const alert = await alertWith(page, 'Não foi possível carregar as tarifas. Por favor, tente novamente mais tarde.')
    expect(alert.title).toBe('Erro')
    await alert.close()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
  })
})
