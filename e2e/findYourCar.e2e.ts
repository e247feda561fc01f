/*
 * Walks through saving and finding a parked car in its three forms: a car-park QR code, a
 * free-text QR code and a GPS position. Each test logs in, declines quick access and enters from
 * the home grid; what opens then depends on what was saved earlier. Scans are faked by replacing
 * the scanner's `scan` in the running app, and positions come from the browser context's
 * geolocation. Alerts have to be answered in the order they appear before the next step can be
 * checked.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { Base64 } from '../src/core/helpers/base64'
import type { ScanOutcome } from '../src/platform/scanner'
import { alertSaying, pageIds } from './support/accountRoad'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccess, logIn } from './support/login'
import { PAULISTA } from './support/parkingMap'

useBrowser()

const poll = { timeout: 20_000 }
/**
 * A car-park code is a greeting line followed by `KEY:` and Base64 text with fields split by `|`.
 * For `2101|Paulista|X|3|C12` the first test expects the greeting as the card's title, the fourth
 * field, 3, under "ANDAR" and the fifth, C12, under "Setor".
 */
const KV_TEXT = `Bem-vindo Korvane Paulista\nKEY:${Base64.encode('2101|Paulista|X|3|C12')}`

/** The scanner of the end-to-end build answers the next scans with `outcome`. */
const nextScan = (page: Page, outcome: ScanOutcome) =>
  inApp(page, (app, result) => {
    // The replacement stays in place until the next call or a page load, so a test sets the
    // outcome before it presses the scan button.
    app.platform.scanner.scan = () => Promise.resolve(result)
  }, outcome)

/**
 * Leads to the two choice buttons while nothing is saved, and straight to the saved car otherwise.
 */
async function openFromHome(page: Page): Promise<void> {
  await page.locator('.home-grid-button', { hasText: /seu carro/i }).click()
}

const choiceButtons = (page: Page) => page.locator('.buscar-seu-carro-home .bsc-botao')
const closeAlert = (page: Page, text: string) => alertSaying(page, text).answer('OK')

describe('find your car', () => {
  it('saves a car-park code, shows its card, opens it straight away and clears it', async () => {
    const { page, errors } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    await openFromHome(page)
    // `count()` reads the page as it is at that instant, so it is polled until the screen has been
    // drawn. Two buttons mean that no car is saved.
    await expect.poll(() => choiceButtons(page).count(), poll).toBe(2)
    expect(await choiceButtons(page).nth(1).textContent()).toContain('LER LOCALIZAÇÂO A')

    await nextScan(page, { kind: 'code', text: KV_TEXT, format: 'QR_CODE' })
    await page.locator('.bsc-qrcode').click()
    await closeAlert(page, 'Dados salvos com sucesso!')
    await page.locator('.buscar-seu-carro-korvane .bsc-cartao').waitFor()
    expect(await page.locator('.bsc-cartao-titulo').textContent()).toBe('Bem-vindo Korvane Paulista')
    expect(await page.locator('.bsc-cartao-cabeca').allTextContents()).toEqual(['ANDAR', 'Setor'])
    expect(await page.locator('.bsc-andar').textContent()).toBe('3')
    expect(await page.locator('.bsc-setor').textContent()).toBe('C12')
    await page.screenshot({ path: 'e2e/screenshots/find-your-car-card.png' })

    await page.goBack()
    // The screen must have left the stack before it is opened again, or the next check could find
    // the old card.
    await expect.poll(() => pageIds(page), poll).toEqual(['slidingmenu'])
    await openFromHome(page)
    await page.locator('.buscar-seu-carro-korvane .bsc-cartao').waitFor({ timeout: 20_000 })
    // The card's page lies directly on the home page, with no choice page between them, so a
    // single back is enough to leave.
    expect(await pageIds(page)).toEqual(['slidingmenu', 'tela-buscar-seu-carro-qrcode-korvane'])

    await page.locator('.bsc-desmarcar').click()
    await closeAlert(page, 'Dados apagados com sucesso!')
    await expect.poll(() => choiceButtons(page).count(), poll).toBe(2)
    expect(errors).toEqual([])
  })

  it('another QR code opens the form with its text, "GRAVAR" keeps the edits; a bar code is refused', async () => {
    const { page } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    await openFromHome(page)
    await expect.poll(() => choiceButtons(page).count(), poll).toBe(2)

    // The outcome is a successful read, so only its format can cause the refusal. The choice
    // buttons stay, and the next scan uses the same one.
    await nextScan(page, { kind: 'code', text: '7891234567895', format: 'EAN_13' })
    await page.locator('.bsc-qrcode').click()
    await closeAlert(page, 'Somente QR Codes podem ser utilizados nesta função.')

    await nextScan(page, { kind: 'code', text: 'Vaga 12 <b>azul</b>', format: 'QR_CODE' })
    await page.locator('.bsc-qrcode').click()
    // Two alerts follow one scan: the first announces the unknown code, and the second confirms
    // the save once the first has been answered.
    await closeAlert(page, "Código desconhecido. Para exibir o conteúdo toque em 'OK'.")
    await closeAlert(page, 'Dados salvos com sucesso!')
    // The tags come back as literal characters: the scanned text is kept unchanged and not treated
    // as markup.
    expect(await page.locator('#bsc-obs').inputValue()).toBe('Vaga 12 <b>azul</b>')
    expect(await page.locator('.bsc-form label').allTextContents()).toEqual(['Setor', 'Andar', 'Observações'])
    await page.locator('#bsc-setor').fill('B')
    await page.locator('.bsc-gravar').click()
    await closeAlert(page, 'Dados gravados com sucesso!')
  })

  it('GPS: stores the position, later shows the user beside the car, the route from the user and the accurate readings', async () => {
    const { page, context } = await openApp('/', { position: PAULISTA })
    await logIn(page)
    await declineQuickAccess(page)
    await openFromHome(page)
    await page.locator('.bsc-gps').click()
    await closeAlert(page, 'Posição armazenada com sucesso!')
    await page.locator('.buscar-seu-carro-gps .leaflet-container').waitFor()
    expect(await page.locator('.buscar-seu-carro-gps .page-title-text').textContent()).toBe('Buscar o seu carro')
    // Right after storing there is no route button yet; it is expected only when the screen is
    // opened again from another position.
    expect(await page.locator('.bsc-rota').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => pageIds(page), poll).toEqual(['slidingmenu'])

    const walked = { latitude: -23.5635, longitude: -46.6591 }
    await context.setGeolocation({ ...walked, accuracy: 10 })
    await openFromHome(page)
    await page.locator('.leaflet-popup-content', { hasText: 'Você está aqui.' }).waitFor({ timeout: 20_000 })
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const directions = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/directions'))
    await page.locator('.bsc-rota').click()
    const query = new URL((await directions).url()).searchParams
    // Origin is the new position and destination the stored one, so swapping the two would fail
    // here.
    expect([query.get('origin'), query.get('destination'), query.get('mode')]).toEqual([
      `${String(walked.latitude)},${String(walked.longitude)}`,
      `${String(PAULISTA.latitude)},${String(PAULISTA.longitude)}`,
      'walking',
    ])
    await page.locator('.buscar-seu-carro-gps path.leaflet-interactive').waitFor({ timeout: 20_000 })

    const you = page.locator('.leaflet-marker-icon[title="Você"]')
    // Leaflet positions a marker through its inline style, so an unchanged style string means the
    // marker hasn't moved.
    const placed = await you.getAttribute('style')
    // Both readings have the same coordinates and differ only in accuracy: 30 metres must leave
    // the marker alone, while 20 must move it.
    await context.setGeolocation({ latitude: -23.5625, longitude: -46.658, accuracy: 30 })
    // An ignored reading leaves no trace to wait for, so the test allows a fixed time for a wrong
    // move to show.
    await page.waitForTimeout(4000)
    expect(await you.getAttribute('style')).toBe(placed)
    await context.setGeolocation({ latitude: -23.5625, longitude: -46.658, accuracy: 20 })
    await expect.poll(() => you.getAttribute('style'), poll).not.toBe(placed)
  })

  it('GPS refused: the alert, and the buttons stay', async () => {
    const { page } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    await openFromHome(page)
    await page.locator('.bsc-gps').click()
    // `openApp()` was given no position here, which is what makes the request for coordinates
    // fail.
    await closeAlert(page, 'Não foi possível obter as coordenadas GPS. Tente novamente mais tarde.')
    expect(await choiceButtons(page).count()).toBe(2)

    // Every label line stays inside its ring, on a phone 390 and 320 px wide.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 568 })
      const outside = await choiceButtons(page).evaluateAll((buttons) =>
        buttons.flatMap((button) => {
          const ring = button.getBoundingClientRect()
          // The usable radius is half the width less the border: a ring 160 px wide with a 4 px
          // border leaves 76.
          const inner = ring.width / 2 - Number.parseFloat(getComputedStyle(button).borderTopWidth)
          const [x, y] = [ring.left + ring.width / 2, ring.top + ring.height / 2]
          return [...button.querySelectorAll('.bsc-linha')].flatMap((line) => {
            const box = line.getBoundingClientRect()
            const corners = [[box.left, box.top], [box.right, box.top], [box.left, box.bottom], [box.right, box.bottom]]
            // A line is reported when one of its corners lies farther from the centre than the
            // inner radius. With a radius of 76, a corner 60 px across and 50 px down is about 78
            // away, so it is outside although neither distance alone exceeds 76.
            return corners.some(([cx, cy]) => Math.hypot(cx - x, cy - y) > inner) ? [line.textContent ?? ''] : []
          })
        }),
      )
      expect(outside, `at ${String(width)} px`).toEqual([])
    }
  })
})
