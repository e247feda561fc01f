import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'

useBrowser()

interface StoredRow {
  key: string
  value: string
  date: string
}

interface StoreApp {
  setDataDB(key: string, value: unknown, successCB?: (json: string) => void): void
  getDataDB(key: string, successCB: (row?: StoredRow) => void, failCB: (error: unknown) => void): void
}

function getDataDB(page: Page, key: string): Promise<StoredRow | undefined> {
  return page.evaluate(
    (name) =>
      new Promise<StoredRow | undefined>((resolve, reject) => {
        const app = (window as unknown as { __tramontix: StoreApp }).__tramontix
        app.getDataDB(name, resolve, (error) => reject(new Error(JSON.stringify(error))))
      }),
    key,
  )
}

/** The database runs in a worker file of the app's own origin, which the page's content policy admits. */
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

    const reported = await page.evaluate(
      (stored) =>
        new Promise<string>((resolve) => {
          const app = (window as unknown as { __tramontix: StoreApp }).__tramontix
          app.setDataDB('login.autologin', stored, resolve)
        }),
      value,
    )
    expect(JSON.parse(reported)).toEqual(value)
    // A read runs after the write called before it, once that write is in the file.
    expect(JSON.parse((await getDataDB(page, 'login.autologin'))!.value)).toEqual(value)

    await page.reload()
    await page.locator('.onboarding').waitFor()
    await expectDatabaseWorker(page)
    const row = await getDataDB(page, 'login.autologin')
    expect(row?.key).toBe('login.autologin')
    expect(JSON.parse(row!.value)).toEqual(value)
    expect(await getDataDB(page, 'never.stored')).toBeUndefined()
    expect(errors).toEqual([])
  })
})
