/*
 * Runs the HTTP transport end to end against a local sandbox server and checks what goes out, what
 * comes back to the callbacks and what stays in the answer cache. One sandbox serves the whole
 * run, while the harness, the in-memory cache, the request record and the log lines are replaced
 * before each test. A request passes from the transport through the fake HTTP port to the sandbox,
 * unless a test puts its own handler on that port. Assertions then read the port's request list,
 * the routes' record, the cache rows or the log. The last block swaps the in-memory cache for the
 * one backed by SQLite.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import type { Handler, SandboxRequest } from '../../../sandbox/router'
import { createHttpPort } from '../../platform/http'
import { answer } from '../../platform/testing/fakeHttp'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../../testing/harness'
import { MemoryCache } from '../../testing/memoryCache'
import { deploymentSettings } from '../../registry'
import { appConfig, forTarget } from '../config/config'
import { setLogSink } from '../runtime/logging'
import { formEncode, MSG_HTTP_500, type AnswerCallback, type Wscall } from './wscall'

// The settings point every service at the sandbox origin; FakeHttp sends the requests on to this run's sandbox.
const CONFIG = appConfig(deploymentSettings)
const ORIGIN = new URL(forTarget(CONFIG, CONFIG.environments)).origin
/**
 * This address has none of the path parts that mark one user's data, so its answers may enter the
 * cache.
 */
const STORE_FILE = `${ORIGIN}/static/tramontix-static/versoes-app.json`

let sandbox: Sandbox
/**
 * Filled by the routes added below. Answers from the static file or from a test's own handler
 * leave no entry here, so those tests read the port's request list instead.
 */
let served: Array<{ path: string; method: string; query: string; ifNoneMatch?: string; body: unknown }>
beforeAll(async () => {
  sandbox = await startSandbox()
  // Looks up `served` at the time of the request, which is why the array can be replaced before
  // each test although the routes are registered once.
  const note = (request: SandboxRequest): void => {
    served.push({
      path: request.path,
      method: request.method,
      query: request.query.toString(),
      ifNoneMatch: request.headers['if-none-match'],
      body: request.body,
    })
  }
  const record: Handler = (request) => {
    note(request)
    return { status: 200, body: { code: 200, message: 'ok' } }
  }
  sandbox.router.add('*', '/test/echo', record)
  // Sends one validator of the two that storing needs, so a repeated request must arrive without
  // If-None-Match.
  sandbox.router.add('GET', '/test/etag-only', (request) => {
    note(request)
    return { status: 200, headers: { ETag: '"e1"' }, body: { code: 200, versao: 1 } }
  })
  sandbox.router.add('GET', '/test/not-found', (request) => {
    note(request)
    const validators = { ETag: '"nf"', 'Last-Modified': 'Sun, 10 Mar 2024 12:00:00 GMT' }
    // The first request has no validator and gets the 404; a repeat that sends "nf" back gets a
    // 304 without a body, so its text can come from the store alone.
    if (request.headers['if-none-match'] === '"nf"') return { status: 304, headers: validators }
    return { status: 404, headers: validators, body: { code: 404, message: 'Não encontrado' } }
  })
  // Both validators are present, so it is the /clientes/ part of the address that keeps this
  // answer out of the cache.
  sandbox.router.add('GET', '/test/clientes/:cid/saldo', (request) => {
    note(request)
    return { status: 200, headers: { ETag: '"s"', 'Last-Modified': 'Sun, 10 Mar 2024 12:00:00 GMT' }, body: { saldo: 10 } }
  })
})
afterAll(() => sandbox.close())

let h: Harness
let cache: MemoryCache
let wscall: Wscall
let lines: string[]
beforeEach(() => {
  served = []
  lines = []
  setLogSink((line) => lines.push(line))
  h = createHarness()
  cache = new MemoryCache()
  // Takes the place of the database-backed cache. The transport reads app.local_cache at each
  // lookup and write, so it meets this object.
  h.app.register('local_cache', () => cache)
  h.platform.http.useSandbox(sandbox.url)
  wscall = h.app.wscall
})
afterEach(() => {
  // Some tests install fake timers; left in place, they would stall the real waits of the tests
  // that follow.
  vi.useRealTimers()
  sandbox.reset()
  setLogSink((line) => console.debug(line))
})

/**
 * Resolves with the text and drops the status. A promise settles once, so a second callback would
 * go unnoticed here: tests that count calls collect them in an array. A request that ends in the
 * failure callback leaves this promise pending.
 */
const completed = (run: (done: AnswerCallback) => void) => new Promise<string | undefined>((resolve) => run(resolve))

describe('encoding a request', () => {
  it.each([
    [{ a: 'x y', b: 1 }, 'a=x+y&b=1'],
    [{ filtro: { cidade: 'São Paulo', ids: [1, 2] } }, 'filtro%5Bcidade%5D=S%C3%A3o+Paulo&filtro%5Bids%5D%5B%5D=1&filtro%5Bids%5D%5B%5D=2'],
    [{ itens: [{ id: 1 }, { id: 2 }] }, 'itens%5B0%5D%5Bid%5D=1&itens%5B1%5D%5Bid%5D=2'],
    [{ vazio: null, nada: undefined, sim: true }, 'vazio=&nada=&sim=true'],
    [{ conta: 'a&b=c+d' }, 'conta=a%26b%3Dc%2Bd'],
    [{}, ''],
  ])('form-encodes %j as %s', (data, query) => {
    // Scalars in a list get empty brackets and records get their index: ids [1, 2] gives
    // filtro[ids][]=1 and filtro[ids][]=2, while itens gives itens[0][id]=1. Null and undefined
    // keep their key with an empty value. The brackets then appear as %5B and %5D.
    expect(formEncode(data)).toBe(query)
  })

  it('joins the query to an address that already holds one with "&"', async () => {
    await completed((done) => wscall.get(`${ORIGIN}/test/echo?IDUsuario=7`, { wotoken: true }, done))
    expect(served[0].query).toBe('IDUsuario=7&wotoken=true')
  })

  it('sends a DELETE with its data as the query and no body, right after a POST', async () => {
    // The POST goes first so that a body carried over into the DELETE would show.
    await completed((done) => wscall.post(`${ORIGIN}/test/echo`, '{"a":1}', done))
    await completed((done) => wscall.delete(`${ORIGIN}/test/echo`, { placa: 'ABC1D23', tipo: 8 }, done, undefined, [{ item: 'token', value: 't' }]))
    expect(served.map(({ method, query, body }) => ({ method, query, body }))).toEqual([
      { method: 'POST', query: '', body: { a: 1 } },
      { method: 'DELETE', query: 'placa=ABC1D23&tipo=8', body: undefined },
    ])
    // Checks the request as handed to the port, since the sandbox's view of a body has already
    // been through its own parsing.
    expect(h.platform.http.last().body).toBeUndefined()
  })

  it('sends the JSON content type with every method and the caller headers in order, but none with a GET', async () => {
    const headers = [{ item: 'token', value: 't1' }, { item: 'code', value: 'k1' }]
    await completed((done) => wscall.put(`${ORIGIN}/test/echo`, '{}', done, undefined, headers))
    await completed((done) => wscall.get(`${ORIGIN}/test/echo`, {}, done))
    const [put, get] = h.platform.http.requests
    // The defaults come first and the caller's pairs follow in their given order. A caller pair
    // with the name of a default, in whatever case, would replace that default; none does here.
    expect(put.headers).toEqual([['Content-Type', 'application/json; charset=UTF-8'], ['Accept', 'application/json'], ['token', 't1'], ['code', 'k1']])
    expect(get.headers).toEqual([['Content-Type', 'application/json; charset=UTF-8'], ['Accept', 'application/json']])
  })
})

describe('completion', () => {
  // A status of 500 is still a completed request, so the failure callback must stay silent and the
  // caller reads the code from the text.
  it('hands the answer text of an error status to the success callback', async () => {
    sandbox.fail({ path: '/test/echo', status: 500, body: { code: 500, message: 'Erro interno' } })
    const failures: unknown[] = []
    const text = await completed((done) => wscall.post(`${ORIGIN}/test/echo`, '{}', done, (error) => failures.push(error)))
    expect(JSON.parse(text!)).toEqual({ code: 500, message: 'Erro interno' })
    expect(failures).toEqual([])
    // The status is appended to the message, and the sink receives the line with a prefix, so the
    // end of the line is compared.
    expect(lines.some((line) => line.endsWith(MSG_HTTP_500 + '500'))).toBe(true)
  })

  it('hands a text that is not JSON on unchanged', async () => {
    sandbox.fail({ path: '/test/echo', status: 200, body: '<html>manutenção</html>' })
    expect(await completed((done) => wscall.get(`${ORIGIN}/test/echo`, {}, done))).toBe('<html>manutenção</html>')
  })

  it('calls back once with no text when a POST gets no answer in 60 s', async () => {
    vi.useFakeTimers()
    // Stays pending until the request's signal aborts, then rejects as fetch does. The transport
    // turns that rejection into a null answer.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const port = createHttpPort(hanging)
    h.platform.http.handler = (request) => port.send(request)
    const calls: unknown[][] = []
    wscall.post(`${ORIGIN}/test/echo`, '{}', (...args) => calls.push(args))
    // One millisecond short of the 60000 ms limit, so nothing may have been called yet. The next
    // step runs far past the limit, which would also reveal a second call.
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(120000)
    // Without an answer the callback gets a single undefined argument; a real answer would pass
    // text and status, two arguments.
    expect(calls).toEqual([[undefined]])
  })

  it('keeps a callback that throws from being called again', async () => {
    const calls: Array<string | undefined> = []
    wscall.post(`${ORIGIN}/test/echo`, '{}', (text) => {
      calls.push(text)
      throw new Error('falha do chamador')
    })
    // The post returns before its answer arrives, so the test waits for the logged error. By then
    // the throw has been caught and a repeated call would have been counted.
    await vi.waitFor(() => expect(lines.some((line) => line.includes('falha do chamador'))).toBe(true))
    expect(calls).toHaveLength(1)
  })

  it('logs method, address without query and status only', async () => {
    await completed((done) => wscall.get(`${ORIGIN}/test/echo`, { token: 'SEGREDO-123', senha: 'x' }, done))
    await completed((done) => wscall.post(`${ORIGIN}/test/echo`, '{"senha":"SEGREDO-456"}', done, undefined, [{ item: 'token', value: 'SEGREDO-789' }]))
    expect(lines.join('\n')).not.toMatch(/SEGREDO|senha/)
    // The text after the first " - " is the message itself. The address is logged before sending
    // and the status after the answer, which gives two lines per request in this order.
    expect(lines.filter((line) => line.includes('[wscall]')).map((line) => line.split(' - ')[1])).toEqual([
      `[wscall] GET ${ORIGIN}/test/echo`,
      '[wscall] GET 200',
      `[wscall] POST ${ORIGIN}/test/echo`,
      '[wscall] POST 200',
    ])
  })
})

describe('the answer cache', () => {
  it('revalidates a stored answer and serves a 304 from the store', async () => {
    const first = await completed((done) => wscall.get(STORE_FILE, { filial: 27 }, done))
    // The key is the address without its query, so filial=27 and filial=28 meet in one row, and
    // the second call sends the validators stored by the first.
    expect(cache.rows.get(STORE_FILE)?.payload).toBe(first)
    // Another query of the same address shares its entry.
    const second = await completed((done) => wscall.get(STORE_FILE, { filial: 28 }, done))
    expect(second).toBe(first)
    const [plain, conditional] = h.platform.http.requests
    expect(plain.headers.map(([name]) => name)).not.toContain('If-None-Match')
    expect(conditional.headers).toEqual(expect.arrayContaining([['If-None-Match', cache.rows.get(STORE_FILE)!.etag], ['If-Modified-Since', cache.rows.get(STORE_FILE)!.lastModified]]))
  })

  it('does not store an answer that has an ETag but no Last-Modified', async () => {
    await completed((done) => wscall.get(`${ORIGIN}/test/etag-only`, {}, done))
    await completed((done) => wscall.get(`${ORIGIN}/test/etag-only`, {}, done))
    expect(cache.rows.size).toBe(0)
    expect(served.map((request) => request.ifNoneMatch)).toEqual([undefined, undefined])
  })

  it('stores a 404 that carries both validators and serves it for a later 304', async () => {
    const first = await completed((done) => wscall.get(`${ORIGIN}/test/not-found`, {}, done))
    const again = await completed((done) => wscall.get(`${ORIGIN}/test/not-found`, {}, done))
    expect(JSON.parse(first!)).toEqual({ code: 404, message: 'Não encontrado' })
    expect(again).toBe(first)
    // The 404 was stored because both validators came with it; the status plays no part unless it
    // is 304. The second request therefore carries "nf".
    expect(served.map((request) => request.ifNoneMatch)).toEqual([undefined, '"nf"'])
  })

  it.each(['exists', 'get'] as const)('sends the GET without validators when the store fails in %s', async (step) => {
    // Fills the store first. Without a row, the lookup would end at exists and the get case would
    // not reach its failing step.
    await completed((done) => wscall.get(STORE_FILE, {}, done))
    cache.failing = step
    const failures: unknown[] = []
    const text = await completed((done) => wscall.get(STORE_FILE, {}, done, (error) => failures.push(error)))
    expect(JSON.parse(text!)).toBeTypeOf('object')
    expect(failures).toEqual([])
    // A failed lookup counts as no entry, so the request goes out in full instead of ending in the
    // failure callback.
    expect(h.platform.http.last().headers.map(([name]) => name)).not.toContain('If-None-Match')
    expect(lines.some((line) => line.includes('Falha ao consultar o cache'))).toBe(true)
  })

  it('asks again in full when the stored text is gone by the time a 304 arrives', async () => {
    cache.set(`${ORIGIN}/x.json`, 'antigo', '"v1"', 'Sun, 10 Mar 2024 12:00:00 GMT')
    h.platform.http.handler = (request) => {
      if (request.headers.some(([name]) => name === 'If-None-Match')) {
        // Empties the store between the lookup that supplied the validators and the one that
        // follows the 304. With no text to serve, the transport sends a second request without
        // validators and stores "novo".
        cache.rows.clear()
        return Promise.resolve(answer(304))
      }
      return Promise.resolve(answer(200, 'novo', { ETag: '"v2"', 'Last-Modified': 'Mon, 11 Mar 2024 12:00:00 GMT' }))
    }
    expect(await completed((done) => wscall.get(`${ORIGIN}/x.json`, {}, done))).toBe('novo')
    expect(h.platform.http.requests).toHaveLength(2)
    expect(cache.rows.get(`${ORIGIN}/x.json`)?.payload).toBe('novo')
  })

  it("keeps one user's answers out of the store", async () => {
    const text = await completed((done) => wscall.get(`${ORIGIN}/test/clientes/111/saldo`, { token: 't' }, done))
    expect(JSON.parse(text!)).toEqual({ saldo: 10 })
    expect(cache.rows.size).toBe(0)
    // The address is tested before the cache is touched, so not even a lookup takes place.
    expect(cache.lookups).toBe(0)
  })

  // Every answer carries both validators here, so only the address decides whether it is stored.
  it.each([
    ['a client’s address (/clientes/)', false, () => h.app.urlFactory.consultaSaldo({ cid: '11144477735' })],
    ['a user’s address (/usuarios/)', false, () => h.app.urlFactory.redefinirSenha({ uid: 'ana@example.test' })],
    ['a plate’s address (/placas/)', false, () => h.app.urlFactory.finalTiquete({ placa: 'ABC1D23' })],
    ['the user’s notifications', false, () => h.app.urlFactory.getNotifications({ cid: 'user-1' })],
    ['a file shared by every user', true, () => h.app.urlFactory.appVersions()],
  ])('the answer of %s is stored: %s', async (_what, stored, address) => {
    h.platform.http.handler = () => Promise.resolve(answer(200, '{"code":200}', { ETag: '"u"', 'Last-Modified': 'Sun, 10 Mar 2024 12:00:00 GMT' }))
    // The table holds functions because it is built while tests are collected, before beforeEach
    // has assigned `h`.
    await completed((done) => wscall.get(address(), {}, done))
    expect(cache.rows.size).toBe(stored ? 1 : 0)
  })
})

describe('addresses', () => {
  it.each(['http://gw.example/tx/clientes/1/saldo', 'ftp://gw.example/x', '/relativo/x', 'nada'])('refuses %s and sends nothing', async (url) => {
    const successes: unknown[] = []
    // The refusal is passed to the failure callback in a microtask, after get has returned.
    const error = await new Promise<Error>((resolve) => wscall.get(url, {}, (text) => successes.push(text), resolve))
    expect(error.message).toMatch(/^Endereço recusado, só https é aceito/)
    // The message names at most the origin, so a client number in the path does not reach it.
    expect(error.message).not.toContain('/clientes/')
    expect(successes).toEqual([])
    expect(h.platform.http.requests).toEqual([])
  })

  it('accepts https and the loopback sandbox', () => {
    h.platform.http.handler = () => Promise.resolve(answer(200, '{}'))
    for (const url of ['https://gw.example/x', 'http://127.0.0.1:9/x', 'http://localhost:9/x']) wscall.post(url, '{}', () => undefined)
    // No wait is needed: the transport hands the request to the port before its first await, so
    // all three are recorded when the loop ends.
    expect(h.platform.http.requests.map((request) => request.url)).toEqual(['https://gw.example/x', 'http://127.0.0.1:9/x', 'http://localhost:9/x'])
  })
})

describe('over the device database', () => {
  beforeAll(() => loadSqlEngine())

  it('stores, revalidates and serves a 304 through local_cache', async () => {
    // Installed before the harness is created, so that timers started by the database layer also
    // run on the fake clock.
    vi.useFakeTimers()
    const db = createHarness()
    db.app.dbmgr.init()
    db.platform.http.handler = (request) => {
      const validators = { ETag: '"v1"', 'Last-Modified': 'Sun, 10 Mar 2024 12:00:00 GMT' }
      const revalidating = request.headers.some(([name, value]) => name === 'If-None-Match' && value === '"v1"')
      return Promise.resolve(revalidating ? answer(304, '', validators) : answer(200, '{"cidades":[]}', validators))
    }
    const texts: Array<string | undefined> = []
    db.app.wscall.get('https://store.example/cidades/cidades.json', {}, (text) => texts.push(text))
    // Gives the answer and the cache write time to finish; a second get started earlier could look
    // up the row before it exists.
    await vi.advanceTimersByTimeAsync(5000)
    db.app.wscall.get('https://store.example/cidades/cidades.json', {}, (text) => texts.push(text))
    await vi.advanceTimersByTimeAsync(5000)
    expect(texts).toEqual(['{"cidades":[]}', '{"cidades":[]}'])
    // The second request carried "v1" and got a 304 with empty text, so the second text above can
    // only have come from the database.
    expect(db.platform.http.requests.map((request) => request.headers.find(([name]) => name === 'If-None-Match')?.[1])).toEqual([undefined, '"v1"'])
  })
})
