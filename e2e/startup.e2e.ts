/*
 * Covers what a user meets before logging in: the notice over onboarding, and the help page opened
 * from there. Both scenarios start from a fresh `openApp` and have to get rid of the notice before
 * they use onboarding, the first through the back button and the second through
 * `closeStartNotice`.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'

useBrowser()

describe('the first start', () => {
  it('shows onboarding with the São Paulo notice, which the back button closes', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    const notice = page.locator('.popup-new-dud-sp')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('Para garantir a sua melhor experiência, este app foi desativado!')
    await page.screenshot({ path: 'e2e/screenshots/startup-notice.png' })

    await page.goBack()
    // Waits for removal from the document, which is stricter than being hidden.
    await notice.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.onboarding-welcome').textContent()).toBe('Bem-vindo ao aplicativo Tramontix')
    await page.screenshot({ path: 'e2e/screenshots/startup-onboarding.png' })
    expect(errors).toEqual([])
  })

  it('opens the help page in the in-app view, and "Fechar" returns to onboarding', async () => {
    const { page } = await openApp()
    await closeStartNotice(page)

    await page.locator('.onboarding-help').click()
    const view = page.locator('.in-app-view')
    await view.waitFor({ state: 'visible' })
    const help = page.frameLocator('.in-app-view__frame')
    await expect.poll(() => help.locator('h1').textContent()).toBe('Ajuda')
    // A visibility check that throws counts as not visible, so the poll ends once the loading
    // overlay is gone and the screenshot shows the help page alone.
    await expect.poll(() => page.locator('.loading-section').isVisible().catch(() => false)).toBe(false)
    await page.screenshot({ path: 'e2e/screenshots/startup-help.png' })

    await page.getByRole('button', { name: 'Fechar' }).click()
    await view.waitFor({ state: 'detached' })
    expect(await page.locator('.onboarding').isVisible()).toBe(true)
  })
})
