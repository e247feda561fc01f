/*
 * Drives two outside-page screens in a real browser through the app's own navigation call, after a
 * login. One must hand its address to a new browser page, the other must open nothing for a script
 * address, and both must leave the side menu as the only entry of the stack.
 */
import { describe, expect, it } from 'vitest'
import { pageIds } from './support/accountRoad'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccess, logIn } from './support/login'

useBrowser()

const poll = { timeout: 15_000 }

describe('the outside page openers', () => {
  it('hands the address to a window of its own and leaves the app on the side-menu shell', async () => {
    const { page, context, baseUrl, errors } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    const address = `${baseUrl}/parceiro/reserva`
    // The wait starts before the navigation, because a page opened before anyone listens would be
    // missed.
    const popup = context.waitForEvent('page')
    await inApp(page, (app, url) => app.appServices.goToPage('tela-abre-dozuridu', false, { url, back: 'home' }), address)
    expect((await popup).url()).toBe(address)
    await expect.poll(() => pageIds(page), poll).toEqual(['slidingmenu'])
    await page.locator('.slidingmenu').waitFor()
    expect(errors).toEqual([])
  })

  it('opens nothing for a javascript: address and goes home', async () => {
    const { page, context } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    // Read only after the stack has settled.
    let popups = 0
    context.on('page', () => popups++)
    await inApp(page, (app) => app.appServices.goToPage('tela-seja-mensalista-externo', false, { url: 'javascript:alert(1)', back: 'tela-informacoes' }))
    await expect.poll(() => pageIds(page), poll).toEqual(['slidingmenu'])
    expect(popups).toBe(0)
  })
})
