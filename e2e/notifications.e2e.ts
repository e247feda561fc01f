/*
 * Checks the message inbox and push delivery in the browser, working mostly through the app's own
 * objects rather than its screens. The login is simulated by filling the session state and
 * broadcasting the event, which in the push test is also what sends the device registration. Each
 * test therefore waits for the onboarding screen first, and the push test sets up its device
 * before logging in.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { BrowserPush } from '../src/platform/pushNotifications'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'
import { SANDBOX_ADDRESS } from '../src/testing/sandboxAddress'

useBrowser()

/**
 * The id comes back as IDUsuario in the device registration, so the push test's expectation must
 * change with it.
 */
const USER = {
  idKorvaneAuthService: 'sandbox-user-0001',
  email: 'motorista@sandbox.example',
  documento: '11144477735',
  nome: 'Motorista do Sandbox',
  ...SANDBOX_ADDRESS,
}

/**
 * Plays a login as the login screen leaves it: the user record and the session token filled, then the
 * event. The user record comes with the login services, which the first start loads after onboarding.
 */
async function logIn(page: Page): Promise<void> {
  await expect.poll(() => inApp(page, (app) => app.has('UserFactory'))).toBe(true)
  return inApp(page, (app, user) => {
    // The event goes last: whatever listens to it may read the user, the token and the logged-in
    // flag, and would find them unset if it were broadcast earlier.
    app.UserFactory.user = user
    app.tokenFactory.setToken('sandbox-session-11144477735')
    app.UserFactory.loggedIn = true
    app.broadcast('user-logged-in')
  }, USER)
}

describe('notification inbox', () => {
  it('lists the sandbox messages and shows one with its address as a link and its markup as text', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await logIn(page)
    await inApp(page, (app) => app.platform.stack.push('tela-notifications', { param1: {} }))

    const entries = page.locator('.notifications-entry')
    // Waiting for both entries lets the titles be read right after, without another poll.
    await expect.poll(() => entries.count()).toBe(2)
    expect(await page.locator('.notifications-title').allTextContents()).toEqual(['Bem-vindo ao Tramontix', 'Manutenção programada'])

    await entries.first().click()
    const link = page.locator('.notification-content a')
    await link.waitFor()
    expect(await link.getAttribute('href')).toBe('https://127.0.0.1:8787/site/novidades')

    await page.goBack()
    await entries.nth(1).click()
    // The content of the message opened first may still be in the DOM, so the last match is taken.
    const content = page.locator('.notification-content').last()
    await expect.poll(() => content.textContent()).toContain('<b>Obrigado</b>')
    // Together with the literal tags found in the text above, a count of zero shows that the
    // markup was escaped and not turned into elements.
    expect(await content.locator('b').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('push messages', () => {
  it('registers the device at login and shows a delivered message', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    // Push comes with the later screens' code, which loads once the first screen is drawn.
    await expect.poll(() => inApp(page, (app) => app.has('PushNotificationsFactory'))).toBe(true)
    await inApp(page, (app) => {
      // Push is started and given its device id before the login, because the registration request
      // expected below carries both that id and the user's.
      app.PushNotificationsFactory.init()
      ;(app.platform.push as BrowserPush).register('reg-e2e-0001')
    })
    // The wait begins before the login that triggers the request; started afterwards, it could
    // miss one already sent.
    const registration = page.waitForRequest((request) => request.url().endsWith('/ativacoes/ApiNotificacao/api/usuario'))
    await logIn(page)
    expect(JSON.parse((await registration).postData() ?? '')).toMatchObject({ IDUsuario: 'sandbox-user-0001', IDDispositivo: 'reg-e2e-0001' })

    await inApp(page, (app) => (app.platform.push as BrowserPush).deliver({ title: 'Promoção', message: 'Ganhe bônus hoje' }))
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.textContent()).toContain('Ganhe bônus hoje')
    expect(errors).toEqual([])
  })
})
