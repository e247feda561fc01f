/*
 * Tests the fetch adapter in two ways: against a local sandbox server for real statuses, headers
 * and a refused connection, and with an injected fetch where the request options or the clock must
 * be controlled. An answer of any status comes back as an object; null stands for no answer at
 * all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { createHttpPort, type HttpRequest } from './http'

/**
 * One server serves the whole suite; it is reset after each test so that no state carries over.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
afterEach(() => {
  // Done here and not in the time-out test, so that the clock runs again even when that test fails
  // halfway.
  vi.useRealTimers()
  sandbox.reset()
})

/**
 * The 60000 ms default is what the time-out test counts against.
 */
const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url, headers: [], timeoutMs: 60000, ...extra })

describe('the fetch adapter', () => {
  it('gives status, text and headers of any status, and sends the headers in list order', async () => {
    const http = createHttpPort()
    const found = await http.send(request(`${sandbox.url}/static/tramontix-static/versoes-app.json`, { headers: [['Accept', 'application/json']] }))
    expect(found?.status).toBe(200)
    expect(JSON.parse(found!.text)).toBeTypeOf('object')
    expect(found?.header('etag')).toMatch(/^"/)
    const missing = await http.send(request(`${sandbox.url}/static/nada.json`))
    // An error status is still an answer, so it resolves with its body and not with null.
    expect(missing?.status).toBe(404)
    expect(JSON.parse(missing!.text)).toMatchObject({ code: 404 })
  })

  it('keeps the web view cache out and hands the headers over as pairs', async () => {
    const fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{}', { status: 201 })))
    await createHttpPort(fetchImpl).send(request('https://gw.example/x', { method: 'POST', body: '{"a":1}', headers: [['token', 't'], ['code', 'c']] }))
    const [url, init] = fetchImpl.mock.calls[0]
    expect(url).toBe('https://gw.example/x')
    // The headers must arrive as a list of pairs, which keeps the caller's order.
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', cache: 'no-store', headers: [['token', 't'], ['code', 'c']] })
  })

  it('gives no answer when the time-out passes, and not before', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so an outcome proves that the adapter
    // aborted the request itself.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const outcomes: unknown[] = []
    void createHttpPort(hanging).send(request('https://gw.example/slow')).then((answer) => outcomes.push(answer))
    // At 59999 ms nothing may have settled; one more reaches 60000 and gives null.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcomes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcomes).toEqual([null])
  })

  it('gives no answer on a network failure', async () => {
    // Starting a second server and closing it yields an address that no longer answers, without
    // touching the shared one.
    const closed = await startSandbox()
    await closed.close()
    expect(await createHttpPort().send(request(`${closed.url}/static/tramontix-static/versoes-app.json`))).toBeNull()
  })
})
