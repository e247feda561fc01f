/*
 * Puts the running app into awkward states and checks that it recovers: an inbox list containing
 * null, a session refused twice, and a framed page that tries to take over the window. Each test
 * opens the app, closes the start notice and then works through two channels: the app's handle on
 * `window`, which exposes its services and page stack, and the sandbox's failure endpoint, which
 * prepares the next answers for a path. A failure has to be registered before the request it is
 * meant for. The results are read from what the page shows and from the ids on the stack.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Failure } from '../sandbox/server'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'
import { SANDBOX_ADDRESS } from '../src/testing/sandboxAddress'

useBrowser()

/**
 * The part of the app's handle that these tests touch, written out by hand. It is reached through
 * a cast over `unknown`, so the compiler doesn't notice when the app's own services change shape.
 */
interface DrivenApp {
  UserFactory: { user: Record<string, unknown>; loggedIn: boolean }
  tokenFactory: { setToken(token: string): void }
  urlFactory: { extrato(info: { cid: string }): string; getNotifications(info: { cid: string }): string }
  appServices: { doCallWs(url: string, data: unknown, method: string, success: () => void): void }
  platform: { stack: { push(id: string, options: { param1: unknown }): void; pages(): Array<{ id: string }> } }
  broadcast(event: string): void
  has(name: string): boolean
}

type DrivenWindow = { __tramontix: DrivenApp }

// A later screen's first show fetches its code: a busy machine needs more than the default second.
const poll = { timeout: 20_000 }

/**
 * The callback runs inside the page, so it can use only page globals and its arguments. It returns
 * plain ids because the result has to be serialised on its way back to the test.
 */
const stackIds = (page: Page) =>
  page.evaluate(() => (window as unknown as DrivenWindow).__tramontix.platform.stack.pages().map((entry) => entry.id))

/**
 * Registers a prepared answer with the sandbox. The status check makes a rejected registration
 * fail here, rather than later as a puzzling screen.
 */
async function failOnSandbox(baseUrl: string, failure: Failure) {
  const answer = await fetch(`${baseUrl}/__sandbox/fail`, { method: 'POST', body: JSON.stringify(failure) })
  expect(answer.status).toBe(204)
}

describe('an inbox answer with a null entry', () => {
  const USER_ID = 'sandbox-user-null-entry'
  const USER = {
    idKorvaneAuthService: USER_ID,
    email: 'motorista@sandbox.example',
    documento: '11144477735',
    nome: 'Motorista do Sandbox',
    ...SANDBOX_ADDRESS,
  }
  const entry = (id: number, Titulo: string) => ({ IDNotificacao: id, Titulo, Conteudo: 'Texto', DataAgendamento: '2026-01-05T10:00:00' })

  it('lists the other messages, and back leaves the inbox', async () => {
    const { page, baseUrl, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    // The app itself builds the address, so the test follows it if the route changes. Only the
    // path is kept, because the query to match is passed separately.
    const listPath = new URL(await page.evaluate((cid) => (window as unknown as DrivenWindow).__tramontix.urlFactory.getNotifications({ cid }), USER_ID)).pathname
    await failOnSandbox(baseUrl, {
      path: listPath,
      query: { IDUsuario: USER_ID },
      body: { code: 200, Content: [null, entry(7001, 'Primeira mensagem'), entry(7002, 'Segunda mensagem')] },
    })
    // The user record comes with the login services, which the first start loads after onboarding.
    await page.waitForFunction(() => (window as unknown as DrivenWindow).__tramontix.has('UserFactory'))
    await page.evaluate(
      (user) => {
        const app = (window as unknown as DrivenWindow).__tramontix
        app.UserFactory.user = user
        // The sandbox's session of this document, so that the title's balance box is answered.
        app.tokenFactory.setToken('sandbox-session-11144477735')
        // The flag is set after the user and the token, and before the broadcast, so that whatever
        // listens to the event finds a complete session.
        app.UserFactory.loggedIn = true
        app.broadcast('user-logged-in')
        app.platform.stack.push('tela-notifications', { param1: {} })
      },
      USER,
    )
    // Comparing the whole list proves two things: the null entry adds no row of its own, and it
    // doesn't stop the entries after it from showing.
    await expect.poll(() => page.locator('.notifications-title').allTextContents(), poll).toEqual(['Primeira mensagem', 'Segunda mensagem'])
    // The device back button works again once the overlay is gone.
    await expect.poll(() => page.locator('.loading-section').isVisible(), poll).toBe(false)
    await page.goBack()
    await expect.poll(() => stackIds(page), poll).toEqual(['onboarding'])
    expect(errors).toEqual([])
  })
})

describe('after an expired session', () => {
  it("shows the gateway's message for a wrong password once the expiry alert is closed", async () => {
    const { page, baseUrl } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await page.locator('.onboarding-login').click()
    await page.locator('.login[data-face="0"]').waitFor()
    await page.locator('#login-usuario_input').fill('motorista@sandbox.example')
    await page.locator('#login-senha_input').fill('Senha123')
    await page.locator('#login-entrar').click()
    await page.locator('.slidingmenu').waitFor()

    // Two requests of the session, both refused as the gateway refuses a token it no longer takes.
    const statement = await page.evaluate(() => (window as unknown as DrivenWindow).__tramontix.urlFactory.extrato({ cid: '11144477735' }))
    // `times: 2` matches the two calls below. The refusal is in the body's `code`.
    await failOnSandbox(baseUrl, { path: new URL(statement).pathname, times: 2, body: { code: 401, message: 'Token inválido' } })
    await page.evaluate(
      (url) => {
        const app = (window as unknown as DrivenWindow).__tramontix
        // Both calls are made in one turn of the page's event loop, so the second starts before an
        // answer to the first can be handled.
        app.appServices.doCallWs(url, {}, 'GET', () => undefined)
        app.appServices.doCallWs(url, {}, 'GET', () => undefined)
      },
      statement,
    )
    const expiry = page.locator('ion-alert', { hasText: 'Sua sessão expirou, por favor realize login novamente' })
    // A locator wait is strict: two matching alerts at this moment would make it throw, so it also
    // checks that two refusals don't raise two alerts together.
    await expiry.waitFor()
    await expiry.getByRole('button', { name: 'OK' }).click()

    await closeStartNotice(page)
    await page.locator('.login[data-face="0"]').waitFor()
    await page.locator('#login-senha_input').fill('SenhaErrada1')
    await page.locator('#login-entrar').click()
    await page.locator('ion-alert', { hasText: 'Usuário ou senha incorretos. Verifique os dados informados e tente novamente.' }).waitFor()
    // `count()` doesn't wait, so it is meaningful only here, after the password alert has
    // appeared.
    expect(await page.locator('ion-alert', { hasText: 'Sua sessão expirou' }).count()).toBe(0)
  })
})

describe('a framed page', () => {
  it('cannot replace the window of the app through top.location', async () => {
    const { page, baseUrl } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await page.evaluate(
      (url) => (window as unknown as DrivenWindow).__tramontix.platform.stack.push('tela-webview', { param1: { url, titulo: 'Saída' } }),
      `${baseUrl}/site/pagina-que-sai`,
    )
    await page.frameLocator('.webview-frame').locator('h1', { hasText: 'Saída' }).waitFor()
    // Nothing signals a navigation that doesn't happen, so the framed page gets a fixed second in
    // which to try.
    await page.waitForTimeout(1000)
    expect(page.url()).toBe(`${baseUrl}/`)
    expect(await page.locator('.webview').isVisible()).toBe(true)
    expect(await stackIds(page)).toEqual(['onboarding', 'tela-webview'])
  })
})
