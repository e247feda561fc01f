import type { Page } from 'playwright-core'

/** The sandbox's driver of the reservation scenarios, whose plate RSV1A23 carries brand, model, year and colour. */
export const RESERVA = { login: 'reserva@sandbox.example', senha: 'Reserva123', documento: '41785296337' }
/** A driver the booking platform does not know. */
export const SEM_CADASTRO = { login: 'naocadastrado@sandbox.example', senha: 'Cadastro123', documento: '52896374191' }

/** Monday 28 December 2026, 10:07 in São Paulo. */
export const AS_DEZ_E_SETE = new Date('2026-12-28T10:07:00-03:00')

/** Side menu "Korvane Reserva": the search screen with its places loaded. */
export async function openReservation(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
  await page.locator('.side-menu-item', { hasText: 'Korvane Reserva' }).click()
  await page.locator('.tela-reserva-de-vagas').waitFor()
  await overlayGone(page)
}

export const overlayGone = (page: Page) => page.locator('.loading-section').waitFor({ state: 'hidden' }).catch(() => undefined)

/** Picks an entry of a list field by its text. */
export async function choose(page: Page, id: string, header: string, entry: string): Promise<void> {
  await page.locator(`ion-select#${id}`).click()
  const picker = page.locator('ion-alert', { hasText: header })
  await picker.getByRole('radio', { name: entry, exact: true }).click()
  await picker.getByRole('button', { name: 'OK' }).click()
  await picker.waitFor({ state: 'detached' })
}

/** The text a list field shows. */
export const shown = (page: Page, id: string) =>
  page.locator(`ion-select#${id}`).evaluate((select) => select.shadowRoot?.querySelector('[part="text"]')?.textContent ?? '')

/** The text of the popover that is shown. */
export async function popoverText(page: Page): Promise<string> {
  const popover = page.locator('ion-popover .popoverapp')
  await popover.waitFor()
  return (await popover.innerText()).replace(/\s+/g, ' ').trim()
}

export async function closePopover(page: Page): Promise<void> {
  await page.locator('ion-popover').evaluate((popover) => (popover as unknown as { dismiss(): Promise<boolean> }).dismiss())
  await page.locator('ion-popover').waitFor({ state: 'detached' })
}

/** The alert that shows the text; its OK closes it. */
export async function alertOk(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text })
  await alert.waitFor()
  await alert.getByRole('button', { name: 'OK' }).click()
  await alert.waitFor({ state: 'detached' })
}
