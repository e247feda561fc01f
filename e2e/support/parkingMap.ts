import type { Page } from 'playwright-core'

export const PAULISTA = { latitude: -23.5613, longitude: -46.6565 }

/** The car-park searches the app sent, each as its query. */
export function carParkSearches(page: Page): URLSearchParams[] {
  const searches: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/portal/garagens')) searches.push(url.searchParams)
  })
  return searches
}

/** Tile answers other than a PNG image. */
export function tileFailures(page: Page): string[] {
  const failures: string[] = []
  page.on('response', (response) => {
    if (response.url().includes('/tiles/') && (response.status() !== 200 || response.headers()['content-type'] !== 'image/png')) {
      failures.push(`${String(response.status())} ${response.url()}`)
    }
  })
  page.on('requestfailed', (request) => {
    if (request.url().includes('/tiles/')) failures.push(`failed ${request.url()}`)
  })
  return failures
}

/** The map screen's marker of a car park or pin, by its name. */
export const marker = (page: Page, name: string) => page.locator(`.buscar-vagas .leaflet-marker-icon[title="${name}"]`)

/** The home grid's "Buscar vagas" button, then the map with its loading overlay gone. */
export async function openMapFromHome(page: Page): Promise<void> {
  await page.locator('.home-grid-button', { hasText: 'vagas' }).click()
  await page.locator('.buscar-vagas .leaflet-container').waitFor()
}

/** Waits until the start-up overlay of the map has gone. */
export async function overlayGone(page: Page): Promise<void> {
  await page.locator('#loading-section').waitFor({ state: 'hidden', timeout: 10_000 })
}

/** Pushes the map screen through the running app, as the monthly list does. */
export async function pushMap(page: Page, param1: unknown = {}): Promise<void> {
  await page.evaluate(
    (value) =>
      (window as unknown as { __tramontix: { appServices: { goToPage(id: string, replace: boolean, value: unknown): void } } }).__tramontix.appServices.goToPage(
        'tela-buscar-vagas',
        false,
        value,
      ),
    param1,
  )
  await page.locator('.buscar-vagas .leaflet-container').waitFor()
}

export const stackPages = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tramontix: { platform: { stack: { pages(): Array<{ id: string; options: { param1?: unknown } }> } } } }).__tramontix.platform.stack
      .pages()
      .map((entry) => ({ id: entry.id, param1: JSON.parse(JSON.stringify(entry.options.param1 ?? null)) as unknown })),
  )

/** The drawn polygon of a sector, by its fill colour. */
export const sectorPath = (page: Page, colour: string) => page.locator(`.leaflet-sectors-pane path[fill="${colour}"]`)

