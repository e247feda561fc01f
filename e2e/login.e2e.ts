/*
 * Covers the ways into the app and what the next start makes of them: password, automatic login,
 * drawn pattern, the fleet question and a company identifier. Most tests log in through the form
 * first, because a saved login exists only after that. They then change or await the stored row,
 * reload the page and look at which face of the login screen appears, or whether the home page
 * comes up without one. The reload must wait for the stored row, otherwise the new start would
 * read the old state.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { inApp, storedRow } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { home, openLoginForm, PERSON, submit } from './support/login'
import { closeStartNotice } from './support/startNotice'

useBrowser()

/** The saved login as the device database holds it, once every write asked for before is in the file. */
const savedLogin = async (page: Page): Promise<unknown> => {
  const row = await storedRow(page, 'login.autologin')
  // A missing row becomes `undefined`, so a caller can poll until the login has been stored.
  return row ? JSON.parse(row.value) : undefined
}

/** Runs a saved-login operation of the running app and waits for the store to accept it. */
async function changeSavedLogin(page: Page, change: 'auto' | 'pattern') {
  // The callback runs in the page and can't see the test's variables, so the kind of change is
  // handed over as an argument.
  await inApp(page, async (app, kind) => {
    // Turns an operation with two callbacks into a promise; the failure callback rejects it, which
    // fails the test instead of leaving it waiting.
    const done = (run: (ok: () => void, failed: () => void) => void) => new Promise<void>((resolve, reject) => run(resolve, reject))
    if (kind === 'pattern') {
      // The pattern is stored first and awaited, so that a login of type 1 is never saved without
      // a pattern to compare with.
      await done((ok, failed) => app.LoginFactory.setPattern({ pattern: '14789', uid: app.UserFactory.getUserId() }, ok, failed))
      await done((ok, failed) => app.LoginFactory.saveUserInfo(1, ok, failed))
    } else await done((ok, failed) => app.LoginFactory.saveUserInfo(-1, ok, failed))
  }, change)
  // The types seen in these tests are -1 for automatic, 1 for pattern and 0 for a login that shows
  // the form again. Callers reload straight after this, so the new type must already be stored.
  await expect.poll(() => savedLogin(page)).toMatchObject({ tipoLogin: change === 'auto' ? -1 : 1 })
}

describe('the login road', () => {
  it('goes from onboarding through a password login to the side menu, and SAIR returns to onboarding', async () => {
    const { page, errors } = await openApp()
    await openLoginForm(page)
    // The box starts ticked, so the other tests get a saved login without touching it.
    expect(await page.locator('.login-keep').evaluate((box) => (box as HTMLInputElement).checked)).toBe(true)
    await submit(page, PERSON.login, PERSON.senha)
    await home(page)
    await expect.poll(() => page.locator('.side-menu-user-name').textContent()).toBe(PERSON.nome)
    await page.screenshot({ path: 'e2e/screenshots/login-home.png' })

    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
    await page.locator('.side-menu-logout').click()
    await page.locator('.popup-new-dud-sp').waitFor()
    const stack = () => inApp(page, (app) => app.platform.stack.pages().map((entry) => entry.id))
    await expect.poll(stack).toEqual(['onboarding'])
    // The pages that left the stack leave the screen too.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1)
    expect(await page.locator('.slidingmenu').count()).toBe(0)
    expect(await page.locator('.onboarding').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('keeps the full name in the menu header once the profile has been read and the home page is built again', async () => {
    const { page, errors } = await openApp()
    await openLoginForm(page)
    // This click unticks the box, so the name can't come from a login kept on the device.
    await page.locator('.login-keep').click()
    await submit(page, PERSON.login, PERSON.senha)
    await home(page)
    await page.locator('#loading-section').waitFor({ state: 'hidden' })
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
    await page.locator('.side-menu-user').click()
    // Ionic keeps covered pages in the document and marks them hidden, so the selector is limited
    // to the page on show.
    await page.locator('.ion-page:not(.ion-page-hidden) .tela-meus-dados').waitFor()
    await page.locator('#loading-section').waitFor({ state: 'hidden' })
    await page.locator('.ion-page:not(.ion-page-hidden) .screen-header-end button').click()
    const stack = () => inApp(page, (app) => app.platform.stack.pages().map((entry) => entry.id))
    await expect.poll(stack).toEqual(['slidingmenu'])
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .side-menu-user-name').textContent()).toBe(PERSON.nome)
    expect(errors).toEqual([])
  })

  it('recognises a returning user: a reload prefills the identifier', async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await submit(page, PERSON.login, PERSON.senha)
    await home(page)
    // Reloading before the row exists would start the app as for a new user.
    await expect.poll(() => savedLogin(page)).toBeDefined()
    await page.reload()
    await closeStartNotice(page)
    await page.locator('.login[data-face="0"]').waitFor()
    expect(await page.locator('#login-usuario_input').inputValue()).toBe(PERSON.login)
    // Only the identifier is filled in; the password has to be typed again.
    expect(await page.locator('#login-senha_input').inputValue()).toBe('')
  })

  it('logs in automatically with a saved login of the automatic type, showing no form', async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await submit(page, PERSON.login, PERSON.senha)
    await home(page)
    await changeSavedLogin(page, 'auto')
    await page.reload()
    await home(page)
    // Checked once the home page is up: the login form must not be left underneath it.
    expect(await page.locator('#login-usuario_input').count()).toBe(0)
    await expect.poll(() => page.locator('.side-menu-user-name').textContent()).toBe(PERSON.nome)
  })

  it('logs in automatically with a saved login when the login code arrives after the saved login was read', async () => {
    const { page, errors } = await openApp()
    await openLoginForm(page)
    await submit(page, PERSON.login, PERSON.senha)
    await home(page)
    await changeSavedLogin(page, 'auto')
    const LOGIN_CODE = /\/assets\/accountServices-[^/]*\.js$/
    let held = 0
    // The route must be in place before the reload. It holds the login code back for 1.5 seconds,
    // long enough for the saved login to be read first.
    await page.route(LOGIN_CODE, async (route) => {
      held += 1
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.reload()
    await home(page)
    // Proves that the delay took effect. If the file's name no longer matched the pattern, the
    // test would otherwise pass without testing the late arrival.
    expect(held).toBe(1)
    expect(await page.locator('#login-usuario_input').count()).toBe(0)
    await expect.poll(() => page.locator('.side-menu-user-name').textContent()).toBe(PERSON.nome)
    expect(errors).toEqual([])
  })

  it("shows the gateway's message for a wrong password", async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await submit(page, PERSON.login, 'SenhaErrada1')
    const alert = page.locator('ion-alert', { hasText: 'Usuário ou senha incorretos. Verifique os dados informados e tente novamente.' })
    await alert.waitFor()
    await alert.getByRole('button', { name: 'OK' }).click()
    await alert.waitFor({ state: 'detached' })
    // A refused password leaves the user on the form, ready to try again.
    expect(await page.locator('.login[data-face="0"]').count()).toBe(1)
  })

  it.each([
    { answer: 'Pessoal', fleet: false },
    { answer: 'Frota', fleet: true },
  ])('lets a fleet person answer "$answer"', async ({ answer, fleet }) => {
    const { page } = await openApp()
    await openLoginForm(page)
    await submit(page, 'frota@sandbox.example', 'Frota1234')
    const question = page.locator('ion-alert', { hasText: 'Identificamos que seu perfil está cadastrado como um usuário de frota,' })
    await question.waitFor()
    await question.getByRole('button', { name: answer }).click()
    await home(page)
    // The answer has to end up in the user state: the same account counts as fleet or personal
    // depending on the button.
    expect(await inApp(page, (app) => app.UserFactory.loginFrotista)).toBe(fleet)
  })

  it('logs a company with a CNPJ with letters in, typed in lower case with punctuation, and keeps it in capitals', async () => {
    const { page, errors } = await openApp()
    await openLoginForm(page)
    // Dropping the punctuation gives `sb7qx2lm000170`, and capitals give `SB7QX2LM000170`, the 14
    // characters expected in the field after the reload.
    await submit(page, 'sb.7qx.2lm/0001-70', 'Empresa2026')
    await home(page)
    await expect.poll(() => page.locator('.side-menu-user-name').textContent()).toBe('Logística Nova Sandbox Ltda')
    expect(await inApp(page, (app) => app.UserFactory.loginFrotista)).toBe(true)
    await expect.poll(() => savedLogin(page)).toMatchObject({ tipoLogin: 0 })
    await page.reload()
    await closeStartNotice(page)
    await page.locator('.login[data-face="0"]').waitFor()
    expect(await page.locator('#login-usuario_input').inputValue()).toBe('SB7QX2LM000170')
    expect(errors).toEqual([])
  })

  it('logs in with a pattern drawn with the pointer', async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await submit(page, PERSON.login, PERSON.senha)
    await home(page)
    await changeSavedLogin(page, 'pattern')
    await page.reload()
    await closeStartNotice(page)
    // Face 1 is the pattern and face 0 the password form; the saved type decides which one the
    // start shows.
    await page.locator('.login[data-face="1"]').waitFor()
    await expect.poll(() => page.locator('.login-pattern-message').textContent()).toBe('Desbloqueie o aplicativo com o desenho cadastrado')

    const centre = async (digit: string) => {
      const box = await page.locator(`[data-point="${digit}"]`).boundingBox()
      // `boundingBox()` gives null for an element that isn't visible, so the error names the point
      // instead of failing on a missing coordinate.
      if (!box) throw new Error(`point ${digit} is not shown`)
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // These are the digits of the pattern `14789` stored by `changeSavedLogin`. `Promise.all`
    // keeps their order, and the order is part of the pattern.
    const [first, ...rest] = await Promise.all(['1', '4', '7', '8', '9'].map(centre))
    await page.mouse.move(first.x, first.y)
    await page.mouse.down()
    // Each stretch is split into eight moves, so the page sees a pointer travelling between the
    // points with the button held down, not one jump.
    for (const point of rest) await page.mouse.move(point.x, point.y, { steps: 8 })
    await page.mouse.up()
    await home(page)
  })
})
