/*
 * Drives the screen that picks a position on a map, once with a phone position supplied and once
 * without. Both scenarios log in, decline quick access and open the screen through the app's own
 * navigation. The first drags the map, confirms, and compares the point then held by
 * `positionFactory` with the starting position; the second expects a notice and a return to
 * `slidingmenu`.
 */
import { describe, expect, it } from 'vitest'
import { alertSaying, pageIds } from './support/accountRoad'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccess, logIn } from './support/login'
import { overlayGone, PAULISTA } from './support/parkingMap'

useBrowser()

const poll = { timeout: 20_000 }
const openSetPosition = (page: import('playwright-core').Page) =>
  inApp(page, (app) => app.appServices.goToPage('definir-posicao-utilizacao', false, {}))

describe('the set-position map', () => {
  it('drags the map under the pin and hands the dragged point back', async () => {
    const { page, errors } = await openApp('/', { position: PAULISTA })
    await logIn(page)
    await declineQuickAccess(page)
    await openSetPosition(page)
    const confirm = page.locator('.definir-posicao-confirmar')
    await confirm.waitFor()
    // Read before the pin is awaited, because the button is enabled once the pin is there and a
    // later read would miss the blocked state.
    expect(await confirm.isDisabled()).toBe(true)
    const pin = page.locator('.definir-posicao .leaflet-marker-icon[title="Local estacionado"]')
    await pin.waitFor({ timeout: 20_000 })
    await overlayGone(page)
    expect(await confirm.isDisabled()).toBe(false)
    expect(await page.locator('.definir-posicao-busca label').first().textContent()).toBe('Onde você está indo?')

    const box = await page.locator('.definir-posicao .leaflet-container').boundingBox()
    if (!box) throw new Error('The map has no box')
    const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.75]
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Ten small moves give the map a continuous drag instead of one jump. The last one, at step
    // 10, ends 80 px left of the starting point and 60 px above it.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 8, y - step * 6)
    await page.mouse.up()
    await page.screenshot({ path: 'e2e/screenshots/set-position-dragged.png' })

    await confirm.click()
    // Waiting until the screen has left the stack keeps the read below from running while the
    // confirmation is still being handled.
    await expect.poll(() => pageIds(page), poll).toEqual(['slidingmenu'])
    const held = await inApp(page, (app) => app.positionFactory.get())
    expect(typeof held.lat).toBe('number')
    expect(typeof held.lng).toBe('number')
    // Dragging up and to the left moves the ground under the centre south-east of the phone.
    expect(held.lat).toBeLessThan(PAULISTA.latitude)
    expect(held.lng).toBeGreaterThan(PAULISTA.longitude)
    expect(errors).toEqual([])
  })

  it('with the position refused: the notice, then back to the screen that opened it', async () => {
    const { page } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    await openSetPosition(page)
    await alertSaying(page, 'Não foi possível obter a posição utilizando o GPS, por favor tente novamente mais tarde').answer('OK')
    await expect.poll(() => pageIds(page), poll).toEqual(['slidingmenu'])
  })
})
