/*
 * Drives the notice screens in a Playwright page: openForm goes from the home button to the loaded
 * form, and consult fills that form and submits it. consult expects the form to be open already
 * and returns right after its last click, so the caller has to wait for the result.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { pick } from './activation'
import { stackIds } from './ledger'

const POLL = { timeout: 30_000 }

/** Home "Regularizar" "Veículo": the notice form, loaded. */
export async function openForm(page: Page): Promise<void> {
  await page.locator('.home-grid-button', { hasText: /Regularizar/i }).click()
  await page.locator('.regularizar-form').waitFor()
  await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'tela-regularizar-veiculo-form'])
  await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
}

/** Plate, city, sector (when asked) and code, then "Consultar": the notice result. */
export async function consult(page: Page, placa: string, cidade: string, setor: string, act: string): Promise<void> {
  // The picker entry is rebuilt from the bare plate: "ABC1234" becomes "ABC-1234 - CARRO", so the
  // plate must be listed as a car.
  await pick(page, 'placas-full-select', 'Placas', `${placa.slice(0, 3)}-${placa.slice(3)} - CARRO`)
  await pick(page, 'regularizar-cidade', 'Cidade', cidade)
  await page.locator('ion-select#regularizar-setor').waitFor(POLL)
  await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
  await pick(page, 'regularizar-setor', 'Setor', setor)
  await page.locator('#regularizar-act').fill(act)
  await page.locator('#regularizar-consultar').click()
}
