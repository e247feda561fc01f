import type { Page, Request } from 'playwright-core'
import { expect } from 'vitest'
import { alertSaying } from './accountRoad'
import { openApp } from './browser'
import { logIn, readLedger } from './ledger'

export const POLL = { timeout: 5000 }

/** The home grid's activation button, then the screen with its city list. */
export async function openActivation(page: Page): Promise<void> {
  await page.locator('.home-grid-button', { hasText: /ZONA AZUL/i }).first().click()
  await page.locator('.utilizar').waitFor()
}

/** The loading overlay has gone: the cascade's steps for the last choice have run. */
export const settled = (page: Page) => page.locator('#loading-section').waitFor({ state: 'hidden' })

export const field = (page: Page, id: string) => page.locator(`ion-select#${id}`)
export const shownText = (page: Page, id: string) => field(page, id).evaluate((select) => select.shadowRoot?.querySelector('[part="text"]')?.textContent ?? '')

/** Opens a list field and reads its entries; `choose` picks one and confirms it. */
export async function listOf(page: Page, id: string, header: string, choose?: string): Promise<string[]> {
  await field(page, id).click()
  const picker = page.locator('ion-alert', { hasText: header })
  await picker.locator('.alert-radio-label').first().waitFor()
  const entries = (await picker.locator('.alert-radio-label').allTextContents()).map((entry) => entry.trim())
  if (choose) await picker.getByRole('radio', { name: choose, exact: true }).click()
  await picker.getByRole('button', { name: choose ? 'OK' : 'Cancelar' }).click()
  await picker.waitFor({ state: 'detached' })
  return entries
}

export const pick = (page: Page, id: string, header: string, choose: string) => listOf(page, id, header, choose)

/** Starts noting every text the loading overlay shows; the returned function reads them, in order. */
export async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { overlaySeen: string[] }).overlaySeen = [])
    new MutationObserver(() => {
      const text = document.querySelector('#loading-section .loading-message')?.textContent ?? ''
      if (text !== '' && seen.at(-1) !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { overlaySeen: string[] }).overlaySeen)
}

// The submit scenarios: the machine may be loaded, so their waits are generous.
export const LONG_POLL = { timeout: 30_000 }
// Refusals and absent tickets come with their HTTP status, which the browser reports on its own.
export const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))
export const MONDAY = new Date('2026-03-09T10:30:00')

export const CONFIRMATION =
  'Antes de confirmar a utilização, verifique se a sinalização onde o veículo está estacionado condiz com a regra escolhida. ATENÇÃO: após as 19h, apenas alguns locais tem funcionamento de Zona Azul. Deseja prosseguir com a utilização?'

/** The posts of activations the page sends, with their bodies. */
export function activationPosts(page: Page): Array<Record<string, unknown>> {
  const posts: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/utilizacao')) posts.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
  })
  return posts
}

/** Monday 10:30 in Paulista PA-01 with the driver's car and the one-hour tile chosen. */
export async function choose(page: Page, placa: string): Promise<void> {
  await openActivation(page)
  await expect.poll(() => shownText(page, 'utilizar-cidade'), LONG_POLL).toBe('São Paulo')
  await settled(page)
  await pick(page, 'utilizar-area', 'Áreas', 'Paulista')
  await settled(page)
  await pick(page, 'utilizar-setor', 'Setor', 'PA-01')
  await settled(page)
  await pick(page, 'placas-full-select', 'Placas', `${placa.slice(0, 3)}-${placa.slice(3)} - CARRO`)
  await page.locator('.tariff-tile').first().waitFor(LONG_POLL)
  await page.locator('.tariff-tile').first().click()
  await expect.poll(() => page.locator('#utilizar-credito').getAttribute('disabled'), LONG_POLL).not.toBe('true')
}

/** A driver logged in on Monday 10:30 (the phone's clock installed), on the activation screen with the car and the one-hour tile chosen. */
export async function startActivation(driver: { login: string; senha: string; placa: string }) {
  const session = await openApp()
  await session.context.clock.install({ time: MONDAY })
  await session.page.reload()
  await logIn(session.page, driver)
  await choose(session.page, driver.placa)
  return session
}

export const confirmation = (page: Page) => alertSaying(page, CONFIRMATION)

/** The plate's ticket is in the sandbox: the 10 s wait may be run through. */
export async function waitForTicket(baseUrl: string, placa: string, count: number): Promise<void> {
  await expect.poll(async () => ((await readLedger(baseUrl)).tiquetes as Record<string, unknown[]>)[placa]?.length ?? 0, LONG_POLL).toBe(count)
}

/** Runs the follow-up's wait through: the activation receipt. */
export async function receipt(page: Page) {
  await page.clock.fastForward('00:11')
  const ticket = page.locator('.tiquete-utilizacao')
  await ticket.waitFor(LONG_POLL)
  return ticket
}
