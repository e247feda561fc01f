import type { Browser, BrowserContextOptions, CDPSession, Page, Request } from 'playwright-core'
import { HOME_DRAWN, OVERLAY, paintProbe, painted } from './paintProbe'

export const CPU_SLOWDOWN = 4
export const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123' }
export const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update']

export interface SlowedPage {
  page: Page
  cdp: CDPSession
  requests: Request[]
}

/** A phone-sized page of its own, with the CPU slowed and no cache, watching for `firstScreen` from its start. */
export async function slowedPage(browser: Browser, firstScreen: string, options: BrowserContextOptions = {}): Promise<SlowedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR', ...options })
  await context.addInitScript({ content: paintProbe(firstScreen) })
  const page = await context.newPage()
  const requests: Request[] = []
  // Requests of the page's workers are reported on the page too.
  page.on('request', (request) => requests.push(request))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp, requests }
}

/** Time from a click to the first paint that shows `selector` (and no longer `absent`), as the page measures it. */
export async function clickToPaint(page: Page, target: string, selector: string, absent?: string): Promise<number> {
  const clicked = page.evaluate(
    () => new Promise<number>((resolve) => document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true })),
  )
  const shown = painted(page, selector, absent)
  await page.locator(target).click()
  return (await shown) - (await clicked)
}

/**
 * From the first start's notice to the home screen: logs the sandbox driver in without keeping the
 * login (so the home offers no quicker login over what is measured next); gives the time from the
 * tap on "Entrar" until the home grid is drawn with the overlay gone.
 */
export async function logInFromStart(page: Page, firstScreen: string): Promise<number> {
  // The device back button closes the notice.
  await page.goBack()
  await page.locator(firstScreen).waitFor({ state: 'detached' })
  await page.locator('.onboarding-login').click()
  await page.locator('.login-keep').click()
  await page.locator('#login-usuario_input').fill(PERSON.login)
  await page.locator('#login-senha_input').fill(PERSON.senha)
  return clickToPaint(page, '#login-entrar', HOME_DRAWN, OVERLAY)
}
