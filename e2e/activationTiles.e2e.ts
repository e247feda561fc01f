import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { alertSaying } from './support/accountRoad'
import { useBrowser } from './support/browser'
import { appErrors, confirmation, LONG_POLL, settled, startActivation } from './support/activation'
import { clientPath, failRoute, seed, stackIds } from './support/ledger'

useBrowser()

/** His activations are refused; his balance is his alone. */
const TALES = { login: 'tarifa.recusada@sandbox.example', senha: 'Tarifa1234', documento: '78091234597', placa: 'UTZ3290' }
const REFUSAL = JSON.stringify({ code: 400, message: 'Tarifa indisponível' })

/** What each tile of the strip reads, and the room between neighbours. */
async function strip(page: Page) {
  const tiles = page.locator('.utilizar-tarifas .tariff-tile')
  const boxes = await tiles.evaluateAll((elements) => elements.map((tile) => tile.getBoundingClientRect()).map(({ left, right }) => ({ left, right })))
  const texts = (await tiles.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
  return { texts, gaps: boxes.slice(1).map((box, index) => box.left - boxes[index].right), right: Math.max(...boxes.map((box) => box.right)) }
}

/** The gateway refuses the submit's request once; its message is told and the screen stays. */
async function refusedSubmit(page: Page, baseUrl: string, end: string) {
  await failRoute(baseUrl, { path: clientPath(TALES.documento, end), method: 'POST', status: 400, body: REFUSAL, times: 1 })
  await page.locator('#utilizar-credito').click()
  await confirmation(page).answer('Sim')
  await alertSaying(page, 'Tarifa indisponível').answer('OK')
  await settled(page)
  expect((await stackIds(page)).at(-1)).toBe('dud-utilizar-creditos')
}

describe('the tariff tiles of the activation screen', () => {
  it('stand apart at 390 and 320 px and keep their prices after a refused submit; a driver holding units sees none', async () => {
    const { page, baseUrl, errors } = await startActivation(TALES)
    await seed(baseUrl, { documento: TALES.documento, saldo: 20, cartoes: [] })
    const priced = ['1 CAD 1 hora R$ 5,90', '2 CADs 2 horas R$ 11,80']
    expect((await strip(page)).texts).toEqual(priced)

    // Wallet money and no units: the submit buys and activates in one request, which is refused.
    await refusedSubmit(page, baseUrl, '/recarga')
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 568 })
      const { texts, gaps, right } = await strip(page)
      expect(texts).toEqual(priced)
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(8)
      expect(right).toBeLessThanOrEqual(width)
    }

    // With units of the city's card, the submit's fresh balance hides the money price under the tiles.
    await seed(baseUrl, { documento: TALES.documento, saldo: 20, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    await refusedSubmit(page, baseUrl, '/utilizacao')
    await expect.poll(async () => (await strip(page)).texts, LONG_POLL).toEqual(['1 CAD 1 hora', '2 CADs 2 horas'])
    expect(appErrors(errors)).toEqual([])
  })
})
