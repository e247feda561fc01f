/*
 * Exercises the branch loaders through the harness application, whose HTTP layer is pointed at a
 * local sandbox server. The server is shared by the whole file, while each test gets a fresh
 * harness, so the recorded requests start empty. Most tests run a loader through `ask`, then
 * compare the outcome and the exact sequence of request paths, which shows whether the gateway
 * fallback was used. Faults are planted in the sandbox or made by swapping the HTTP handler.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { createHarness, type Harness } from '../../testing/harness'
import type { HttpRequest } from '../../platform/http'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
  await loadSqlEngine()
})
afterAll(() => sandbox.close())

const SESSION = 'TOKEN-DA-SESSAO'
let h: Harness
// The sandbox address must be set before a test sends its first request. The token is set so that
// the tests can show it is absent from cache-store requests: without a session there would be
// nothing to leave out.
beforeEach(() => {
  sandbox.reset()
  h = createHarness()
  h.platform.http.useSandbox(sandbox.url)
  h.app.tokenFactory.setToken(SESSION)
})

type Outcome = { success: string | undefined } | { failure: unknown }

/**
 * Both callbacks resolve the promise, so a failure is a value to compare and not a rejection. Only
 * the first callback counts, because a promise settles once.
 */
function ask(run: (success: (text?: string) => void, failure: (reason: unknown) => void) => void): Promise<Outcome> {
  return new Promise((resolve) => run((text) => resolve({ success: text }), (reason) => resolve({ failure: reason })))
}

const cityList = (payload: Record<string, unknown> = {}) => ask((ok, fail) => h.app.appServices.updateFiliais(payload, ok, fail))
/**
 * Shortens a gateway path by dropping the two segments after `/gateway/`, so
 * `/gateway/a/b/cidades` becomes `/gw/cidades`. Cache-store paths do not match the pattern and
 * stay as they are.
 */
const paths = () => h.platform.http.requests.map((request) => new URL(request.url).pathname.replace(/^\/gateway\/[^/]+\/[^/]+/, '/gw'))
const queryOf = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams)
/**
 * A failure outcome has no `success` text, so `JSON.parse` throws and the test fails instead of
 * going on with an empty record.
 */
const parsed = (outcome: Outcome) => JSON.parse((outcome as { success: string }).success) as Record<string, unknown>

/** Requests to the cache store get no answer at all; the rest go on to the sandbox. */
function silenceCacheStore() {
  // The current handler must be taken before it is replaced; looked up inside the new one, it
  // would call itself without end.
  const forward = h.platform.http.handler
  h.platform.http.handler = (request) => (request.url.includes('/cache/') ? Promise.resolve(null) : forward(request))
}

describe('updateFiliais', () => {
  it('reads the cache store’s city list without the session token', async () => {
    const payload: Record<string, unknown> = {}
    const outcome = await cityList(payload)
    expect(paths()).toEqual(['/cache/cidades/cidades.json'])
    expect(parsed(outcome).filiais).toEqual(expect.arrayContaining([expect.objectContaining({ id: 26, cidade: 'São Paulo' })]))
    // The loader writes the flag into the caller's own payload object, which is why it can be
    // checked here.
    expect(payload.wotoken).toBe(true)
    const sent = h.platform.http.last()
    expect(queryOf(sent)).toEqual({ wotoken: 'true' })
    expect(sent.headers.map(([name]) => name.toLowerCase())).not.toContain('token')
    expect(sent.url).not.toContain(SESSION)
  })

  // The last column says whether a second request is expected. "404" as text counts because the
  // code is parsed to an integer, and 42 is valid JSON but no object, so it falls back. A missing
  // code or an unlisted one such as 418 is taken as a success.
  it.each([
    ['{code 503}', { code: 503 }, true],
    ['{code "404"} as text', { code: '404' }, true],
    ['an error page', '<Error><Code>BlobNotFound</Code></Error>', true],
    ['a bare number', '42', true],
    ['{code 200} with an empty list', { code: 200, filiais: [] }, false],
    ['{code 304}', { code: 304, filiais: [] }, false],
    ['an answer without code', { filiais: [{ id: 3 }] }, false],
    ['an unlisted code', { code: 418, filiais: [] }, false],
  ])('%s from the cache store: second request to the gateway %s', async (_case, body, fallsBack) => {
    sandbox.fail({ path: '/cache/cidades/', body })
    const outcome = await cityList()
    if (fallsBack) {
      expect(paths()).toEqual(['/cache/cidades/cidades.json', '/gw/cidades'])
      expect(parsed(outcome)).toMatchObject({ code: 200, filiais: expect.any(Array) })
      expect(queryOf(h.platform.http.last())).toEqual({ wotoken: 'true' })
    } else {
      expect(paths()).toEqual(['/cache/cidades/cidades.json'])
      // A successful answer arrives as the raw text, not as a parsed object.
      expect(outcome).toEqual({ success: typeof body === 'string' ? body : JSON.stringify(body) })
    }
  })

  it('asks the gateway first for the regularization list', async () => {
    const outcome = await cityList({ filtraRegularizacao: true })
    expect(paths()).toEqual(['/gw/cidades'])
    expect(queryOf(h.platform.http.last())).toEqual({ filtraRegularizacao: 'true', wotoken: 'true' })
    // The order is part of the check: 27 must come before 26.
    expect((parsed(outcome).filiais as Array<{ id: number }>).map((city) => city.id)).toEqual([27, 26])
  })

  // The cache store fails with 503 first, so the reason comes from the gateway's answer. A JSON
  // object is passed on as its text, while anything else becomes an empty text.
  it.each([
    ['an error envelope', { code: 500, message: 'Erro' }, JSON.stringify({ code: 500, message: 'Erro' })],
    ['an answer that is not JSON', '<html>erro</html>', ''],
  ])('gives the failure callback %s of the gateway as well', async (_case, body, reason) => {
    sandbox.fail({ path: '/cache/cidades/', body: { code: 503 } })
    sandbox.fail({ path: '/gateway/', body })
    expect(await cityList()).toEqual({ failure: reason })
  })

  // Both requests are still recorded although neither gets an answer, which shows that the gateway
  // was tried before the failure was reported.
  it('gives failure with an empty text when neither store answers', async () => {
    h.platform.http.handler = () => Promise.resolve(null)
    expect(await cityList()).toEqual({ failure: '' })
    expect(paths()).toEqual(['/cache/cidades/cidades.json', '/gw/cidades'])
  })
})

describe('the branch readers', () => {
  // Each row holds a name, a call and the query expected of the gateway fallback. The calls read
  // `h` when they run, not when the table is built; at that point `beforeEach` has not yet
  // assigned it.
  const readers: Array<[string, (ok: (t?: string) => void, fail: (e: unknown) => void) => void, Record<string, string>]> = [
    ['getAreas', (ok, fail) => h.app.appServices.getAreas(26, ok, fail), { filial: '26', exibeArea: 'true', exibeSetor: 'false' }],
    ['getSetores', (ok, fail) => h.app.appServices.getSetores(26, 261, ok, fail), { filial: '26', area: '261', exibeArea: 'true', exibeSetor: 'true' }],
    [
      'getSetor',
      (ok, fail) => h.app.appServices.getSetor('26', 261, 2601, ok, fail),
      { filial: '26', area: '261', setorId: '2601', exibeArea: 'true', exibeSetor: 'false' },
    ],
    ['getSetoresRegularizacao', (ok, fail) => h.app.appServices.getSetoresRegularizacao(26, ok, fail), { filial: '26', area: '', exibeArea: 'true', exibeSetor: 'true' }],
    ['getFilialInfo', (ok, fail) => h.app.appServices.getFilialInfo(26, ok, fail), { filial: '26', area: '', exibeArea: 'false', exibeSetor: 'false' }],
  ]

  // All five readers send the same bare request, since area and sector ids shape only the fallback
  // query.
  it.each(readers)('%s reads the branch file alone, with no members of its own and no session token', async (_name, read) => {
    const outcome = await ask(read)
    expect(paths()).toEqual(['/cache/filial/26.json'])
    expect(queryOf(h.platform.http.last())).toEqual({})
    expect(h.platform.http.last().headers.map(([name]) => name.toLowerCase())).not.toContain('token')
    expect(parsed(outcome)).toMatchObject({ filial: { id: 26, cancelamento: expect.any(Object) }, resumoTarifas: expect.any(Array) })
  })

  it.each(readers)('%s falls back to the gateway’s older query when the cache store gives nothing', async (_name, read, query) => {
    silenceCacheStore()
    const outcome = await ask(read)
    expect(paths()).toEqual(['/cache/filial/26.json', '/gw/filiais'])
    // The comparison is exact, so a member missing from the row or added by the loader fails it.
    // Values are texts because they are read back from the URL.
    expect(queryOf(h.platform.http.last())).toEqual({ ...query, wotoken: 'true' })
    expect(parsed(outcome)).toMatchObject({ code: 200, filial: { id: 26 } })
  })

  it('asks again with the stored validators and is served the stored file on 304', async () => {
    h.app.dbmgr.init()
    const first = await ask((ok, fail) => h.app.appServices.getAreas(34, ok, fail))
    // The second request can only carry validators that are stored by then, and up to this pause
    // the test has awaited nothing but the first answer's callback.
    await new Promise((done) => setTimeout(done, 500))
    const second = await ask((ok, fail) => h.app.appServices.getAreas(34, ok, fail))
    expect(second).toEqual(first)
    // Other headers may be present too. The names are compared with their exact case here, unlike
    // the lower-cased token checks.
    expect(h.platform.http.last().headers.map(([name]) => name)).toEqual(expect.arrayContaining(['If-None-Match', 'If-Modified-Since']))
  })

  // The branch readers test only whether some text arrived, so this page counts as an answer. The
  // city list, which reads its answer, falls back on the same kind of page.
  it('hands an error page of the cache store to the caller unchanged, with no fallback', async () => {
    const page = '<?xml version="1.0"?><Error><Code>BlobNotFound</Code></Error>'
    sandbox.fail({ path: '/cache/filial/26.json', status: 404, body: page })
    expect(await ask((ok, fail) => h.app.appServices.getAreas(26, ok, fail))).toEqual({ success: page })
    expect(paths()).toEqual(['/cache/filial/26.json'])
  })

  // The fallback's answer goes to the success callback unread, so callers must be ready for an
  // undefined text there.
  it('gives success with no text when the fallback answers nothing either', async () => {
    h.platform.http.handler = () => Promise.resolve(null)
    expect(await ask((ok, fail) => h.app.appServices.getFilialInfo(28, ok, fail))).toEqual({ success: undefined })
  })

  it('the fallback narrows the branch to the asked area and sector', async () => {
    silenceCacheStore()
    const answer = parsed(await ask((ok, fail) => h.app.appServices.getSetor(26, 261, 2602, ok, fail)))
    // `toMatchObject` also compares array lengths, so a second area or sector in the answer would
    // fail this.
    expect(answer.filial).toMatchObject({ areas: [{ id: 261, setores: [{ id: 2602, codigo: 'PA-02' }] }] })
  })

  it.each([26, 27, 28, 34])('branch file %i holds areas, sectors with tariffs, windows and spots', async (id) => {
    const answer = parsed(await ask((ok, fail) => h.app.appServices.getAreas(id, ok, fail)))
    const filial = answer.filial as { id: number; areas: Array<{ setores: Array<Record<string, unknown[]>> }> }
    expect(filial.id).toBe(id)
    // Only the first sector of the first area is inspected, as a sample of the file.
    const setor = filial.areas[0].setores[0]
    expect(setor.tarifas.length).toBeGreaterThan(0)
    expect(setor.horarios).toHaveLength(7)
    expect(answer.resumoTarifas).toEqual(expect.arrayContaining([expect.objectContaining({ tempo: expect.any(Number), valor: expect.any(Number) })]))
    // The relation between windows and tariffs is checked for branch 28 alone.
    if (id === 28) expect(answer.relacaoHorarioTarifas).toEqual(expect.arrayContaining([{ v: 8, h: 2802, t: 28001 }]))
  })
})

describe('getGaragensKorvane', () => {
  // The partner id and the flag are written into the caller's payload, and the coordinates already
  // in it must survive, as they travel in the same query. The car park codes are compared in
  // order.
  it('adds the partner id and wotoken, and finds the car parks around the point', async () => {
    const payload: Record<string, unknown> = { lat: -23.5613, lng: -46.6565, dist: 1500 }
    const answer = parsed(await ask((ok, fail) => h.app.appServices.getGaragensKorvane(payload, ok, fail)))
    expect(payload).toMatchObject({ PartnerID: 'SANDBOX0001', wotoken: true })
    const sent = h.platform.http.last()
    expect(new URL(sent.url).pathname).toMatch(/\/portal\/garagens$/)
    expect(queryOf(sent)).not.toHaveProperty('token')
    expect(answer.code).toBe(200)
    expect((answer.Parkings as Array<{ Code: number }>).map((park) => park.Code)).toEqual([2101, 2102])
  })
})
