import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { alertSaying } from './accountRoad'
import { listOf, pick } from './activation'
import { openApp } from './browser'
import { logIn, stackIds } from './ledger'
import { openMapFromHome, overlayGone, sectorPath } from './parkingMap'

const poll = { timeout: 30_000 }
/** Monday 06:30 on the phone, before the zone's daily start at 07:00. */
export const MONDAY_0630 = new Date(2026, 0, 5, 6, 30)
export const panel = (page: Page) => page.locator('#over_map_dud')
export const plateLabel = (placa: string) => `${placa.slice(0, 3)}-${placa.slice(3)}`

/** The map opened from home and Trianon (2601) tapped: its zone panel. */
export async function openTrianonPanel(page: Page): Promise<void> {
  await openMapFromHome(page)
  await overlayGone(page)
  await sectorPath(page, '#99bbff').waitFor({ timeout: 30_000 })
  await sectorPath(page, '#99bbff').dispatchEvent('click')
  await panel(page).waitFor({ timeout: 30_000 })
}

/** Trianon's panel with the driver's car chosen and its tariff tiles shown. */
export async function showTiles(page: Page, placa: string): Promise<void> {
  await openTrianonPanel(page)
  const plates = await listOf(page, 'placas-full-select', 'Placas')
  await pick(page, 'placas-full-select', 'Placas', plates.find((entry) => entry.startsWith(plateLabel(placa))) ?? placa)
  await expect.poll(() => panel(page).locator('.tariff-tile').count(), poll).toBeGreaterThan(0)
}

/** Trianon (2601) tapped on the map, the driver's car chosen and the first tile confirmed with "OK". */
export async function confirmTile(page: Page, placa: string): Promise<void> {
  await showTiles(page, placa)
  await panel(page).locator('.tariff-tile').first().click()
  await alertSaying(page, 'Deseja efetuar a compra do CAD?').answer('OK')
}

/** The 5 s wait run through, then the receipt page. */
export async function panelReceipt(page: Page, pageId: string): Promise<void> {
  await page.clock.fastForward('00:06')
  await expect.poll(() => stackIds(page), poll).toEqual(['slidingmenu', pageId])
}

/** A driver logged in on Monday 06:30 (the phone's clock installed), on home. */
export async function startOnMap(driver: { login: string; senha: string }) {
  const session = await openApp()
  await session.page.clock.install({ time: MONDAY_0630 })
  await logIn(session.page, driver)
  return session
}
