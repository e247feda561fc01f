/*
 * Runs the app's HTTP adapter inside a real page to check conditional requests across origins: the
 * first GET yields the validators, and the second sends them back and must receive a bare 304.
 */
import { describe, expect, it } from 'vitest'
import { createHttpPort } from '../src/platform/http'
import { openApp, useBrowser } from './support/browser'

useBrowser()

describe('the HTTP adapter in the web view', () => {
  it('revalidates a cross-origin GET and gets the 304 of the sandbox', async () => {
    const { page, baseUrl, errors } = await openApp()
    // The same sandbox under another host name: the app's page and the content store are then of different origins.
    await page.goto(baseUrl.replace('127.0.0.1', 'localhost'))
    await page.locator('.onboarding').waitFor()
    const file = `${baseUrl}/static/tramontix-static/versoes-app.json`
    // The adapter travels as source text and is rebuilt in the page, so `createHttpPort` must not
    // depend on imports or variables outside its own body. `JSON.stringify` turns the address into
    // a quoted literal.
    const outcome = await page.evaluate(`(async () => {
      const http = (${createHttpPort.toString()})()
      const headers = [['Content-Type', 'application/json; charset=UTF-8'], ['Accept', 'application/json']]
      const first = await http.send({ method: 'GET', url: ${JSON.stringify(file)}, headers, timeoutMs: 60000 })
      const validators = [['If-Modified-Since', first.header('Last-Modified')], ['If-None-Match', first.header('ETag')]]
      const again = await http.send({ method: 'GET', url: ${JSON.stringify(file)}, headers: headers.concat(validators), timeoutMs: 60000 })
      return { origin: location.origin, first: first.status, etag: first.header('ETag'), length: first.text.length, again: again.status, text: again.text }
    })()`)
    // The 304 must reach the caller as it is, with empty text, and not as a 200 filled from the
    // browser's cache.
    expect(outcome).toMatchObject({ origin: expect.stringContaining('localhost'), first: 200, etag: expect.stringMatching(/^"/), again: 304, text: '' })
    expect((outcome as { length: number }).length).toBeGreaterThan(2)
    expect(errors).toEqual([])
  })
})
