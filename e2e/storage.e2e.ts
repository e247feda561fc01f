import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { inApp, storedRow } from './support/app'
import { openApp, useBrowser } from './support/browser'

useBrowser()

/** The database runs in the worker file of the app's own origin, which the built content policy admits. */
async function expectDatabaseWorker(page: Page) {
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toMatch(/script-src 'self'/)
  await expect.poll(() => page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([expect.stringMatching(/^\/assets\/sqliteWorker-.*\.js$/)])
}

describe('device database', () => {
  it('gives a stored value back after the page is reloaded', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    await expectDatabaseWorker(page)
    const value = { email: "d'avila@example.com", nome: 'João "Zé"', tipo: 1 }

    const reported = await inApp(page, (app, stored) => new Promise<string>((resolve) => app.setDataDB('login.autologin', stored, resolve)), value)
    expect(JSON.parse(reported)).toEqual(value)
    // A read runs after the write called before it, once that write is in the file.
    expect(JSON.parse((await storedRow(page, 'login.autologin'))!.value)).toEqual(value)

    await page.reload()
    await page.locator('.onboarding').waitFor()
    await expectDatabaseWorker(page)
    const row = await storedRow(page, 'login.autologin')
    expect(row?.key).toBe('login.autologin')
    expect(JSON.parse(row!.value)).toEqual(value)
    expect(await storedRow(page, 'never.stored')).toBeUndefined()
    expect(errors).toEqual([])
  })
})
