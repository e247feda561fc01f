import type { Browser, BrowserContextOptions, CDPSession, Page, Request } from 'playwright-core'
import { HOME_BALANCE_LOADING, HOME_COMPLETE, HOME_DRAWN, OVERLAY, longestTask, paintProbe, painted } from './paintProbe'

export const CPU_SLOWDOWN = 4
export const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123' }
export const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update']

/** A request of the page and the wall time it was seen at (its own start time once its timing is known). */
export interface SeenRequest {
  request: Request
  seenAt: number
}

export interface SlowedPage {
  page: Page
  cdp: CDPSession
  requests: SeenRequest[]
}

/** A phone-sized page of its own, with the CPU slowed and no cache, watching for `firstScreen` from its start. */
export async function slowedPage(browser: Browser, firstScreen: string, options: BrowserContextOptions = {}): Promise<SlowedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR', ...options })
  await context.addInitScript({ content: paintProbe(firstScreen) })
  const page = await context.newPage()
  const requests: SeenRequest[] = []
  // Requests of the page's workers are reported on the page too.
  page.on('request', (request) => requests.push({ request, seenAt: Date.now() }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp, requests }
}

/** Page times of a click and of the first paint that showed `selector` (and no longer `absent`), as the page measures them. */
async function clickAndPaint(page: Page, target: string, selector: string, absent?: string): Promise<{ clicked: number; shown: number }> {
  const clicked = page.evaluate(
    () => new Promise<number>((resolve) => document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true })),
  )
  const shown = painted(page, selector, absent)
  await page.locator(target).click()
  return { clicked: await clicked, shown: await shown }
}

/** Time from a click to the first paint that shows `selector` (and no longer `absent`). */
export async function clickToPaint(page: Page, target: string, selector: string, absent?: string): Promise<number> {
  const { clicked, shown } = await clickAndPaint(page, target, selector, absent)
  return shown - clicked
}

export interface LoginHome {
  /** From the tap on "Entrar" until the home grid is drawn with the overlay gone. */
  ms: number
  /** The longest task from that tap until the home is complete (its balance box settled). */
  longestTaskMs: number
}

/**
 * From the first start's notice to the home screen: logs the sandbox driver in, without keeping the
 * login (so the home offers no quicker login over what is measured next) unless `keep`.
 */
export async function logInFromStart(page: Page, firstScreen: string, { keep = false } = {}): Promise<LoginHome> {
  // The device back button closes the notice.
  await page.goBack()
  await page.locator(firstScreen).waitFor({ state: 'detached' })
  await page.locator('.onboarding-login').click()
  if (!keep) await page.locator('.login-keep').click()
  await page.locator('#login-usuario_input').fill(PERSON.login)
  await page.locator('#login-senha_input').fill(PERSON.senha)
  const complete = painted(page, HOME_COMPLETE, HOME_BALANCE_LOADING)
  const { clicked, shown } = await clickAndPaint(page, '#login-entrar', HOME_DRAWN, OVERLAY)
  return { ms: shown - clicked, longestTaskMs: await longestTask(page, clicked, await complete) }
}

/**
 * Makes the saved login of the page's context one of the automatic kind, from the home just reached
 * with a kept login: "Meus Dados", "Formas de acesso", then the logo, as a driver does.
 */
export async function keepAutomaticLogin(page: Page): Promise<void> {
  // A kept login first brings the offer of a quicker one.
  const offer = page.locator('ion-alert', { hasText: 'Para tornar seu acesso mais rápido' })
  await offer.getByRole('button', { name: 'Cancelar' }).click()
  await offer.waitFor({ state: 'detached' })
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
  await page.locator('.side-menu-item:has-text("Meus Dados")').click()
  await page.locator('.dados-item[data-member="access"]').click()
  await page.locator('ion-header:has(+ ion-content.tela-dados-acessos) .app-logo').click()
  const done = page.locator('ion-alert', { hasText: 'Método de acesso habilitado com sucesso!' })
  await done.getByRole('button', { name: 'OK' }).click()
  await done.waitFor({ state: 'detached' })
}
