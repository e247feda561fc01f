import type { Page } from 'playwright-core'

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
