/*
 * Checks that popovers, pickers, notices, an embedded page and failed loads leave the user on a
 * usable screen. Each scenario opens the app itself; onOnboarding clears the start notice, and
 * goTo then jumps to a screen through the handle the app puts on window, without tapping a way
 * there. stackIds reads the page stack from the same handle, which tells whether back closed just
 * the top layer or also the screen below it. Two scenarios reload after a login to meet the app as
 * a returning user does.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'

useBrowser()

const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123' }

/**
 * The part of the window handle used here, typed by hand and reached through a cast: a rename in
 * the app shows up as a failing run, not as a type error.
 */
interface AppHandle {
  appServices: { goToPage(page: string, replace?: boolean, value?: unknown): void }
  LoginFactory: { saveUserInfo(tipo: number, ok: () => void, failed: () => void): void }
  platform: { stack: { pages(): Array<{ id: string }> } }
}
/**
 * The result is serialized on its way out of the page, so plain ids are returned, bottom of the
 * stack first, as in onboarding, then tela-informacoes.
 */
const stackIds = (page: Page) => page.evaluate(() => (window as unknown as { __tramontix: AppHandle }).__tramontix.platform.stack.pages().map((entry) => entry.id))
/**
 * The evaluated function runs in the page and cannot see this file's variables, so the id is
 * handed over as an argument.
 */
const goTo = (page: Page, id: string) => page.evaluate((target) => (window as unknown as { __tramontix: AppHandle }).__tramontix.appServices.goToPage(target), id)

/**
 * Leaves the onboarding free to use: the notice lies over the controls that the scenarios tap
 * next.
 */
async function onOnboarding(page: Page) {
  await page.locator('.onboarding').waitFor()
  await closeStartNotice(page)
}

async function contactForm(page: Page) {
  await onOnboarding(page)
  await goTo(page, 'tela-entrar-em-contato')
  await page.locator('#contato-enviar').waitFor()
}

/**
 * Works from a first start only. After a reload with a stored user the login screen comes up in
 * place of the onboarding, and this would wait in vain.
 */
async function logIn(page: Page) {
  await onOnboarding(page)
  await page.locator('.onboarding-login').click()
  await page.locator('#login-usuario_input').fill(PERSON.login)
  await page.locator('#login-senha_input').fill(PERSON.senha)
  await page.locator('#login-entrar').click()
  await page.locator('.slidingmenu').waitFor()
}

const exitQuestion = (page: Page) => page.locator('ion-alert', { hasText: 'Deseja sair' })

describe('the start road without dead ends', () => {
  it('shows all six form problems of the contact form in a popover that stays on screen', async () => {
    const { page, errors } = await openApp()
    await contactForm(page)
    await page.locator('#contato-enviar').scrollIntoViewIfNeeded()
    // The form is sent untouched, which raises all its problems at once and makes the popover as
    // tall as it gets.
    await page.locator('#contato-enviar').click()
    const text = page.locator('ion-popover .popover-texto')
    await text.waitFor()
    await expect.poll(() => text.textContent()).toContain('Por favor, insira seu número de contato')
    // Lets the popover come to rest, since a box measured while it is still opening would give a
    // passing position.
    await page.waitForTimeout(300)
    const box = await page.locator('ion-popover .popover-content').boundingBox()
    expect(box).not.toBeNull()
    expect(box!.y).toBeGreaterThanOrEqual(0)
    // 844 stands for the screen's height, as in the 390 by 844 that a later scenario restores.
    expect(box!.y + box!.height).toBeLessThanOrEqual(844)
    // All of the text is inside the popover's box, or the box scrolls to it.
    const content = await page.locator('ion-popover').evaluate((popover) => {
      const holder = popover.shadowRoot!.querySelector('.popover-content') as HTMLElement
      // One pixel of slack absorbs rounding: content of 401 in a box of 400 still counts as
      // fitting.
      return { fits: holder.scrollHeight <= holder.clientHeight + 1, scrolls: getComputedStyle(holder).overflowY }
    })
    expect(content.fits || content.scrolls === 'auto').toBe(true)
    await page.screenshot({ path: 'e2e/screenshots/contact-popover.png' })

    // On a screen too short for the list, the popover keeps to the room it has and scrolls.
    await page.goBack()
    // Back closes the popover and leaves the form. The old popover must be gone before the form is
    // sent again, or it would satisfy the next wait in place of the new one.
    await page.locator('ion-popover').waitFor({ state: 'detached' })
    await page.setViewportSize({ width: 390, height: 220 })
    await page.locator('#contato-enviar').scrollIntoViewIfNeeded()
    await page.locator('#contato-enviar').click()
    await page.locator('ion-popover .popover-texto').waitFor()
    await page.waitForTimeout(300)
    const short = await page.locator('ion-popover').evaluate((popover) => {
      const holder = popover.shadowRoot!.querySelector('.popover-content') as HTMLElement
      const box = holder.getBoundingClientRect()
      // Here scrolling is required, not just allowed: the content must be taller than its box and
      // the overflow must be auto.
      return { top: box.top, bottom: box.bottom, scrolls: holder.scrollHeight > holder.clientHeight && getComputedStyle(holder).overflowY === 'auto' }
    })
    expect(short.top).toBeGreaterThanOrEqual(0)
    expect(short.bottom).toBeLessThanOrEqual(220)
    expect(short.scrolls).toBe(true)
    expect(errors).toEqual([])
  })

  it('keeps the typed text on the contact screen and masks the phone number on leaving it', async () => {
    const { page } = await openApp()
    await contactForm(page)
    // Keys are sent one at a time, so the app's input handling meets each partial value; fill
    // would set the text in one go and miss a handler that drops characters.
    await page.locator('#contato-email').pressSequentially('joao@ex.com')
    await page.locator('#contato-cpf').pressSequentially('52998')
    await page.locator('#contato-telefone').pressSequentially('11987654321')
    // Focus moving to another field is what applies the mask: 11987654321 becomes (11) 98765-4321.
    await page.locator('#contato-nome').click()
    expect(await page.locator('#contato-email').inputValue()).toBe('joao@ex.com')
    expect(await page.locator('#contato-cpf').inputValue()).toBe('52998')
    expect(await page.locator('#contato-telefone').inputValue()).toBe('(11) 98765-4321')
    // End puts the caret behind the last digit, so Backspace turns 52998 into 5299: an incomplete
    // number stays editable.
    await page.locator('#contato-cpf').press('End')
    await page.locator('#contato-cpf').press('Backspace')
    expect(await page.locator('#contato-cpf').inputValue()).toBe('5299')
  })

  it('closes the reason picker on back and stays on the contact screen', async () => {
    const { page } = await openApp()
    await contactForm(page)
    await page.locator('#contato-motivo').click()
    const picker = page.locator('ion-alert.select-alert')
    await picker.waitFor()
    await page.goBack()
    await picker.waitFor({ state: 'detached' })
    // The stack is read once, without polling, so a navigation that wrongly follows the closing
    // needs this time to show.
    await page.waitForTimeout(300)
    expect(await stackIds(page)).toEqual(['onboarding', 'tela-entrar-em-contato'])
    expect(await page.locator('#contato-enviar').isVisible()).toBe(true)
  })

  it('closes the terms page on back as "Fechar" does and stays on Informações, with no exit question', async () => {
    const { page } = await openApp()
    await onOnboarding(page)
    await goTo(page, 'tela-informacoes')
    await page.locator('.informacoes-termos').click()
    const view = page.locator('.in-app-view')
    await view.waitFor({ state: 'visible' })
    await page.goBack()
    await view.waitFor({ state: 'detached' })
    // The exit question is counted once below; without the pause, one that came up late would be
    // missed.
    await page.waitForTimeout(400)
    expect(await stackIds(page)).toEqual(['onboarding', 'tela-informacoes'])
    expect(await exitQuestion(page).count()).toBe(0)
    expect(await page.locator('.informacoes-termos').isVisible()).toBe(true)
  })

  // Each row pairs the words that fill %s in the title with the action that leaves the page, so
  // the three ways share one set of checks.
  it.each([
    ['"Voltar"', (page: Page) => page.locator('.em-breve').getByRole('button', { name: 'Voltar' }).last().click()],
    ['the header arrow', (page: Page) => page.locator('.screen-header-back').last().click()],
    ['the device back button', (page: Page) => page.goBack()],
  ])('returns to onboarding from a not-ready page alone on the stack with %s', async (_how, leave) => {
    const { page } = await openApp()
    await onOnboarding(page)
    // The second argument, true, replaces the onboarding instead of pushing onto it, so there is
    // no earlier page for back to uncover.
    await page.evaluate(() => (window as unknown as { __tramontix: AppHandle }).__tramontix.appServices.goToPage('tela-ainda-em-construcao', true, null))
    await page.locator('.em-breve').waitFor()
    expect(await stackIds(page)).toEqual(['tela-ainda-em-construcao'])
    await leave(page)
    await page.locator('.onboarding').waitFor()
    await expect.poll(() => stackIds(page)).toEqual(['onboarding'])
  })

  it('stays where it was, with the load-failure alert, when a screen\'s code cannot be loaded', async () => {
    const { page } = await openApp()
    await onOnboarding(page)
    // Blocked after the onboarding is up and before the jump, so only the new screen's script
    // fails. The pattern allows for whatever stands between the screen's name and .js.
    await page.route(/\/assets\/tela-informacoes-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    await goTo(page, 'tela-informacoes')
    const alert = page.locator('ion-alert', { hasText: 'Não é possível carregar a tela, por favor tente novamente mais tarde' })
    await alert.waitFor()
    await expect.poll(() => stackIds(page)).toEqual(['onboarding'])
    await alert.getByRole('button', { name: 'OK' }).click()
    await alert.waitFor({ state: 'detached' })
    expect(await page.locator('.onboarding').isVisible()).toBe(true)
  })

  it("shows the app's minimal load-failure alert when the later screens' code and the alert's cannot be loaded", async () => {
    const { page } = await openApp()
    // Blocked before the onboarding is awaited, so an early load of either script is more likely
    // to be caught too. With the alert's own code out of reach, the app must fall back to
    // .minimal-alert, which is no ion-alert.
    await page.route(/\/assets\/(laterServices|alertElement)-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    await onOnboarding(page)
    await goTo(page, 'tela-informacoes')
    const alert = page.locator('.minimal-alert', { hasText: 'Não é possível carregar a tela, por favor tente novamente mais tarde' })
    await alert.waitFor()
    await expect.poll(() => stackIds(page)).toEqual(['onboarding'])
    await page.screenshot({ path: 'e2e/screenshots/minimal-alert.png' })
    await alert.getByRole('button', { name: 'OK' }).click()
    await alert.waitFor({ state: 'detached' })
    // Once the code can be reached again, the screen opens.
    await page.unroute(/\/assets\/(laterServices|alertElement)-[^/]*\.js$/)
    // The second try runs in the same page without a reload, so the app must not hold on to the
    // earlier failure.
    await goTo(page, 'tela-informacoes')
    await page.locator('.informacoes').waitFor()
  })

  it('closes the first-start notice with its close control', async () => {
    // onOnboarding is left out here because it would close the very notice under test.
    const { page } = await openApp()
    const notice = page.locator('.popup-new-dud-sp')
    await notice.waitFor()
    await page.screenshot({ path: 'e2e/screenshots/start-notice.png' })
    // Its buttons keep their labels inside the text column.
    const buttons = await notice.locator('.base-button').evaluateAll((all) =>
      all.map((button) => {
        const column = button.parentElement!.getBoundingClientRect()
        const box = button.getBoundingClientRect()
        // A scrollWidth above clientWidth would mean a label spilling out of its button; the edges
        // are then compared with the parent column.
        return button.scrollWidth <= button.clientWidth && box.left >= column.left && box.right <= column.right
      }),
    )
    // The exact list also fixes the number of buttons at two, so a selector that matches nothing
    // cannot pass.
    expect(buttons).toEqual([true, true])
    const close = notice.getByRole('button', { name: 'Fechar' })
    expect(await close.isVisible()).toBe(true)
    await close.click()
    await notice.waitFor({ state: 'detached' })
    expect(await page.locator('.onboarding').isVisible()).toBe(true)
  })

  it('closes the notice over the login screen of a returning user with its close control', async () => {
    const { page, errors } = await openApp()
    await logIn(page)
    // Leaves the app time to store the login before the reload, which has to find a returning
    // user.
    await page.waitForTimeout(1500)
    await page.reload()
    const notice = page.locator('.popup-new-dud-sp')
    await notice.waitFor()
    await notice.getByRole('button', { name: 'Fechar' }).click()
    await notice.waitFor({ state: 'detached' })
    await page.locator('.login[data-face="0"]').waitFor()
    expect(errors).toEqual([])
  })

  it('shows a readable logo and the version on the login screen, never UNKNOWN', async () => {
    const { page } = await openApp()
    await onOnboarding(page)
    expect(await page.locator('.onboarding-version').textContent()).toMatch(/^\d+\.\d+\.\d+$/)
    await page.locator('.onboarding-login').click()
    await page.locator('.login[data-face="0"]').waitFor()
    // The wordmark is drawn in the brand colour, not in white, on the light login background.
    const logo = await page.locator('.login .app-logo').evaluate((image) => {
      const source = (image as HTMLImageElement).src
      // An inlined SVG is decoded so that its markup can be searched; another kind of source is
      // returned as it is and fails the match on the fill colour.
      return source.startsWith('data:image/svg+xml;base64,') ? atob(source.split(',')[1]) : source
    })
    expect(logo).toMatch(/fill="#0b3d91">Tramontix</)
    const version = page.locator('.login-version')
    await expect.poll(() => version.textContent()).toMatch(/^\d+\.\d+\.\d+$/)
    expect(await page.locator('.login').textContent()).not.toContain('UNKNOWN')
    const [versionBox, helpBox] = await Promise.all([version.boundingBox(), page.locator('#login-ajuda').boundingBox()])
    // The version must end more than 4 px before the help button: if it ends at 100, a button at
    // 104 fails and one at 105 passes.
    expect(versionBox!.x + versionBox!.width).toBeLessThan(helpBox!.x - 4)
    await page.screenshot({ path: 'e2e/screenshots/login-form.png' })
  })

  it('shows equal home columns, and falls back to the password form on "Continuar como" in a browser without biometrics', async () => {
    const { page } = await openApp()
    await logIn(page)
    // The home grid's columns are of equal width, also on a narrower phone.
    const columnWidths = () => page.locator('.home-grid-button').evaluateAll((all) => [...new Set(all.map((button) => Math.round(button.getBoundingClientRect().width)))])
    await page.locator('.home-grid-button').first().waitFor()
    // Equal widths collapse to one entry: 120, 120, 120 gives one, while 120 and 121 give two.
    // Waiting for the first button keeps the list from being empty.
    expect(await columnWidths()).toHaveLength(1)
    await page.setViewportSize({ width: 360, height: 780 })
    // Polled, because the layout may follow the resize a moment later.
    await expect.poll(columnWidths).toHaveLength(1)
    await page.setViewportSize({ width: 390, height: 844 })
    // saveUserInfo answers through callbacks; the promise makes the test wait for success and fail
    // on the other callback. After the reload the login then opens on face 2, the one with the
    // "Continuar como" button.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) =>
          (window as unknown as { __tramontix: AppHandle }).__tramontix.LoginFactory.saveUserInfo(2, resolve, reject),
        ),
    )
    await page.waitForTimeout(1500)
    await page.reload()
    await closeStartNotice(page)
    await page.locator('.login[data-face="2"]').waitFor()
    await page.locator('#login-continuar').click()
    // The form must appear within 3 s and the overlay clear within 2 s more, so a fallback that
    // hangs fails here.
    await page.locator('.login[data-face="0"]').waitFor({ timeout: 3000 })
    await expect.poll(() => page.locator('#loading-section').isVisible(), { timeout: 2000 }).toBe(false)
    // The stored user name is already filled in, which leaves the password to type.
    expect(await page.locator('#login-usuario_input').inputValue()).toBe(PERSON.login)
  })
})
