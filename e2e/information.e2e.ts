/*
 * Checks that closing an embedded page while it is still loading cleans up after itself. The
 * sandbox delays the terms page, the test closes the view during that delay, and then the overlay,
 * the page stack, the back button and the side menu's swipe must all be as they were before.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccess, logIn } from './support/login'

useBrowser()

interface AppHandle {
  platform: { stack: { pages(): Array<{ id: string }> } }
}

describe('the information screen', () => {
  it('a page closed with "Fechar" before it has loaded leaves no overlay, and back works again', async () => {
    const { page, baseUrl, errors, scope } = await openApp()
    await logIn(page)
    await declineQuickAccess(page)
    // Calls the menu element's own method, so opening it doesn't depend on a simulated swipe.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
    await page.locator('.side-menu-item', { hasText: 'Informações' }).click()
    await page.locator('.informacoes').waitFor()
    // A swipe opens the side menu only while its page is on top.
    const swipeOpens = () => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { swipeGesture: boolean }).swipeGesture)
    await expect.poll(swipeOpens).toBe(false)

    // The terms page answers only after a while (short enough for the sandbox to end its answer before it stops).
    const slow = { path: '/cache/tramontix/termosdeuso-dud.html', scope, delayMs: 6_000, times: 1 }
    // Has to be registered before the click below, which sends the request it delays.
    await fetch(`${baseUrl}/__sandbox/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(slow) })
    await page.locator('.informacoes-termos').click()
    const overlay = page.locator('.loading-section')
    await overlay.waitFor({ state: 'visible' })
    expect(await overlay.textContent()).toContain('Carregando')
    await page.screenshot({ path: 'e2e/screenshots/information-slow-page.png' })

    // While the page loads, its frame stays hidden, yet "Fechar" must already be usable.
    expect(await page.locator('.in-app-view__frame').isHidden()).toBe(true)
    await page.getByRole('button', { name: 'Fechar' }).click()
    await page.locator('.in-app-view').waitFor({ state: 'detached' })
    // The overlay has to be gone before `goBack()`, since back is expected to work again only
    // without it.
    await overlay.waitFor({ state: 'hidden', timeout: 5_000 })

    const stack = () => page.evaluate(() => (window as unknown as { __tramontix: AppHandle }).__tramontix.platform.stack.pages().map((entry) => entry.id))
    // Closing the view removes only the view: the information screen is still on the stack for
    // back to leave.
    expect(await stack()).toEqual(['slidingmenu', 'tela-informacoes'])
    await page.goBack()
    await expect.poll(stack).toEqual(['slidingmenu'])
    await page.locator('.informacoes').waitFor({ state: 'detached' })
    await expect.poll(swipeOpens).toBe(true)
    expect(errors).toEqual([])
  })
})
