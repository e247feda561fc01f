/*
 * Drives the app's start in a browser and checks what a user meets first: the opening screen, the
 * first line of the served module script, the offline notice and the Back button. Each scenario
 * opens its own session and waits for `.onboarding` before judging anything, so a check can't pass
 * or fail on a half-built page.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'

useBrowser()

describe('start-up', () => {
  it('shows the first screen with no console error', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    expect(await page.evaluate(() => document.body.classList.contains('mainbodyapp'))).toBe(true)
    expect(await page.locator('#frame-guard').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('serves the start-up chunk with the compile hint as its first line, where the browser reads it', async () => {
    const { page } = await openApp()
    await page.locator('.onboarding').waitFor()
    const opening = await page.evaluate(async () => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
      return script ? (await (await fetch(script.src)).text()).split('\n', 1)[0] : null
    })
    expect(opening).toBe('//# allFunctionsCalledOnLoad')
  })

  it('shows the offline notice 2 s after each offline report', async () => {
    const { page, context } = await openApp()
    // From here the page's timers follow Playwright's clock, so `runFor` can cross the two-second
    // delay without really waiting.
    await page.clock.install()
    await page.locator('.onboarding').waitFor()
    // Offline, the framework's alert cannot be loaded if it is not yet: the app's own shows the notice.
    const notices = page.locator('ion-alert, .minimal-alert', { hasText: 'Sem conexão com a internet' })

    await context.setOffline(true)
    await page.clock.runFor(1900)
    expect(await notices.count()).toBe(0)
    // Coming back online does not cancel the pending notice. The first report falls due at 2000 ms
    // and the second, made at about 1900 ms, at about 3900 ms; running 1900 + 2100 = 4000 ms
    // passes both, hence two notices.
    await context.setOffline(false)
    await context.setOffline(true)
    await page.clock.runFor(2100)
    await expect.poll(() => notices.count()).toBe(2)
    expect(await notices.first().textContent()).toContain(
      'Enquanto estiver desconectado, não será possível usar a Zona Azul ou outras funcionalidades.',
    )
  })

  it('takes the browser Back as the device back button', async () => {
    const { page } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await page.goBack()
    const question = page.locator('ion-alert', { hasText: 'Deseja fechar o aplicativo?' })
    await question.waitFor()
    await question.getByRole('button', { name: 'Não' }).click()
    // The dialog has to be gone before the count, which then shows that answering "Não" left the
    // first screen in place.
    await question.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.onboarding').count()).toBe(1)
  })
})
