import type { Page } from 'playwright-core'

/** Onboarding opens with the São Paulo notice over it; the device back button closes it. */
export async function closeStartNotice(page: Page): Promise<void> {
  const notice = page.locator('.popup-new-dud-sp')
  await notice.waitFor()
  await page.goBack()
  await notice.waitFor({ state: 'detached' })
}
