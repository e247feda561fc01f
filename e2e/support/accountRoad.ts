import type { Locator, Page } from 'playwright-core'
import { closeStartNotice } from './startNotice'
import { FOCUS_RELEASE_DELAY_MS } from '../../src/shell/focusRelease'

/** The members of the running app's module that the account scenarios drive. */
export interface AccountApp {
  LoginFactory: { saveUserInfo(tipo: number, ok: () => void, failed: () => void): void }
  platform: { stack: { pages(): Array<{ id: string }>; push(id: string, options: { param1: unknown }): unknown } }
}

export async function openLoginForm(page: Page): Promise<void> {
  await page.locator('.onboarding').waitFor()
  await closeStartNotice(page)
  await page.locator('.onboarding-login').click()
  await page.locator('.login[data-face="0"]').waitFor()
}

/** Logs in on the password form; "Lembrar Usuário" stays ticked unless `remember` is false. */
export async function logIn(page: Page, login: string, senha: string, remember = true): Promise<void> {
  await page.locator('#login-usuario_input').fill(login)
  await page.locator('#login-senha_input').fill(senha)
  if (!remember) await page.locator('.login-keep').click()
  await page.locator('#login-entrar').click()
}

export const home = (page: Page) => page.locator('.slidingmenu').waitFor()

export const pageIds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tramontix: AccountApp }).__tramontix.platform.stack.pages().map((entry) => entry.id))

/** Opens a page as its opener would, through the page stack of the running app. */
export async function pushPage(page: Page, id: string): Promise<void> {
  await page.evaluate((pageId) => (window as unknown as { __tramontix: AccountApp }).__tramontix.platform.stack.push(pageId, { param1: {} }), id)
}

/** Gives the saved login a type and waits until the device database has reached IndexedDB. */
export async function setSavedLoginType(page: Page, tipo: number): Promise<void> {
  await page.evaluate(
    (type) =>
      new Promise<void>((resolve, reject) => (window as unknown as { __tramontix: AccountApp }).__tramontix.LoginFactory.saveUserInfo(type, resolve, reject)),
    tipo,
  )
  await page.waitForTimeout(1500)
}

/**
 * The alert that says `text`; `answer` presses one of its buttons and waits for it to go, and for
 * the app to have taken the focus away as it does after an alert: typing that follows at once would
 * otherwise lose its keys to that.
 */
export function alertSaying(page: Page, text: string): Locator & { answer(button: string): Promise<void> } {
  const alert = page.locator('ion-alert', { hasText: text })
  return Object.assign(alert, {
    async answer(button: string) {
      await alert.getByRole('button', { name: button }).click()
      await alert.waitFor({ state: 'detached' })
      // A page timer of the focus release's length, timed now, fires after every release timed before.
      await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), FOCUS_RELEASE_DELAY_MS)
    },
  })
}

/** The text of the form-problem popover once it shows; the popover is then closed. */
export async function popoverText(page: Page): Promise<string> {
  const text = page.locator('ion-popover .popover-texto')
  await text.waitFor()
  const shown = (await text.textContent()) ?? ''
  await page.goBack()
  await page.locator('ion-popover').waitFor({ state: 'detached' })
  return shown
}

/** Draws over the pattern lock's points, in order, with the pointer. */
export async function drawPattern(page: Page, digits: string): Promise<void> {
  const centre = async (digit: string) => {
    const box = await page.locator(`.ion-page:not(.ion-page-hidden) [data-point="${digit}"]`).last().boundingBox()
    if (!box) throw new Error(`point ${digit} is not shown`)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const [first, ...rest] = await Promise.all(digits.split('').map(centre))
  await page.mouse.move(first.x, first.y)
  await page.mouse.down()
  for (const point of rest) await page.mouse.move(point.x, point.y, { steps: 8 })
  await page.mouse.up()
}
