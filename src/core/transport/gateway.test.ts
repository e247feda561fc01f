/*
 * Runs the app's calls against a sandbox server and checks what each request carries, what the
 * callbacks receive and when a session counts as expired. One sandbox serves all the tests and is
 * reset after each, while a test that sends requests builds its own harness, so its recorded
 * requests, dialogs and logouts start from none. Most tests send through the harness's call helper
 * and compare the recorded requests in the short form that sent gives. Tests that need an exact
 * answer put their own handler on the fake HTTP platform.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import type { HttpRequest } from '../../platform/http'
import { answer } from '../../platform/testing/fakeHttp'
import { OnboardingController } from '../../shell/OnboardingController'
import { createHarness } from '../../testing/harness'
import { MemoryCache } from '../../testing/memoryCache'
import { deploymentSettings } from '../../registry'
import { appConfig, forTarget } from '../config/config'
import type { Edition } from '../extras/AppExtras'
import { edition as bhEdition } from '../extras/bh'
import { edition as dudEdition } from '../extras/dud'
import { edition as salvadorEdition } from '../extras/salvador'
import { isExpiredSession, MSG_SESSAO_EXPIRADA, type AjaxFailure } from './gateway'
import { setLogSink } from '../runtime/logging'
import { createUrlFactory } from './urlFactory'
import { readEnvelope } from './envelope'

/**
 * The token a harness starts with unless told otherwise. The sandbox answers it as a live session,
 * while the guard test below uses another one that it answers as expired.
 */
const TOKEN = 'sandbox-session-11144477735'
const CONFIG = appConfig(deploymentSettings)
/**
 * The gateway's base address from the deployment's own configuration, for the tests that build an
 * address by hand rather than through the URL factory.
 */
const GW = forTarget(CONFIG, CONFIG.environments)

let sandbox: Sandbox
beforeAll(async () => {
  // Log lines are dropped while these tests run; afterAll puts back a sink that writes to the
  // console.
  setLogSink(() => undefined)
  sandbox = await startSandbox()
})
afterAll(async () => {
  setLogSink((line) => console.debug(line))
  await sandbox.close()
})
afterEach(() => {
  sandbox.reset()
  vi.useRealTimers()
})

/** The module of one edition, with the answer cache in memory and every request sent to the sandbox. */
function gatewayHarness(extras: Edition = dudEdition, token = TOKEN) {
  const h = createHarness({ extras })
  h.app.register('local_cache', () => new MemoryCache())
  h.platform.http.useSandbox(sandbox.url)
  h.app.tokenFactory.setToken(token)
  // Holds the payload of each do-logout event, so its length counts the logouts, and a logout
  // without a payload shows as undefined.
  const logouts: unknown[] = []
  h.app.on('do-logout', (payload) => logouts.push(payload))
  // Turns the two callbacks into a promise: success resolves, failure rejects. If neither callback
  // runs, the promise never settles, so a test of a withheld answer has to pass callbacks of its
  // own instead of awaiting this.
  const call = (url: string, data: unknown, method: string, headers?: Array<{ item: string; value: string }>) =>
    new Promise<string | undefined>((resolve, reject) =>
      h.app.appServices.doCallWsNoRetry(url, data, method, resolve, reject, headers),
    )
  return { ...h, logouts, call }
}

type G = ReturnType<typeof gatewayHarness>

/** What one request carried: its own headers, its query and its body. */
function sent(request: HttpRequest) {
  // Content-Type and Accept are left out, so the header lists compared below hold only what the
  // call itself adds. A body must be JSON text here, or the parse throws; a request without one
  // keeps undefined.
  const url = new URL(request.url)
  return {
    method: request.method,
    path: url.pathname,
    headers: request.headers.filter(([name]) => name !== 'Content-Type' && name !== 'Accept'),
    query: Object.fromEntries(url.searchParams),
    body: request.body === undefined ? undefined : JSON.parse(request.body),
  }
}

/**
 * The branch is kept as text, as a query shows it. The dud edition has none, which makes it the
 * case where no branch may be added.
 */
const EDITIONS = [
  ['dud', dudEdition, undefined],
  ['bh', bhEdition, '27'],
  ['salvador', salvadorEdition, '28'],
] as const

describe('the request envelope', () => {
  describe.each(EDITIONS)('in the %s edition', (_name, extras, filial) => {
    // The same branch is the number 27 in a body and the text "27" in a query. Without a branch
    // both records are empty, so spreading them into an expected value demands that no filial was
    // sent wherever the comparison is exact.
    const branch = filial === undefined ? {} : { filial: Number(filial) }
    const branchQuery = filial === undefined ? {} : { filial }

    it('GET adds token and branch to the query, keeps a branch of its own and leaves the token out with wotoken', async () => {
      const g = gatewayHarness(extras)
      const url = g.app.urlFactory.disponibilidade()
      await g.call(url, {}, 'GET')
      // Two rules in one call: the lower-case method goes out as GET, and the caller's 26 is kept
      // over the edition's 27 or 28.
      await g.call(url, { filial: 26 }, 'get')
      const own = { wotoken: true }
      await g.call(url, own, 'GET')
      expect(g.platform.http.requests.map(sent).map(({ method, headers, query }) => ({ method, headers, query }))).toEqual([
        { method: 'GET', headers: [], query: { token: TOKEN, ...branchQuery } },
        { method: 'GET', headers: [], query: { token: TOKEN, filial: '26' } },
        { method: 'GET', headers: [], query: { wotoken: 'true', ...branchQuery } },
      ])
      // The branch is written into the record the caller passed, not into a copy, so a caller that
      // uses its record again already has the branch in it.
      expect(own).toEqual({ wotoken: true, ...branch })
    })

    it('POST to the login sends auth with the network block once the address is known', async () => {
      const g = gatewayHarness(extras)
      const url = g.app.urlFactory.login({ cid: 'motorista@sandbox.example' })
      await g.call(url, { senha: 'x' }, 'POST')
      g.platform.network.phoneAddress = { ip: '10.0.0.7', subnet: '255.255.255.0', type: 'wifi' }
      // The second login must wait for this callback, since the network block can be sent only
      // once the address has been read.
      await new Promise((done) => g.app.ipFactory.getNetInfo(done))
      // The caller's own auth is replaced whole, not merged: the exact comparison below has no
      // outro.
      await g.call(url, { senha: 'x', auth: { outro: 1 } }, 'POST')
      const [before, after] = g.platform.http.requests.map(sent)
      expect(before).toMatchObject({ headers: [['token', TOKEN]], body: { senha: 'x', auth: { token: TOKEN }, ...branch } })
      expect(after.body).toEqual({
        senha: 'x',
        auth: { token: TOKEN, network: { ip: '10.0.0.7', subnet: '255.255.255.0', type: 'wifi' } },
        ...branch,
      })
    })

    it('adds the access code header to POST and PUT of the profile address, never to GET or DELETE', async () => {
      const g = gatewayHarness(extras)
      const url = g.app.urlFactory.gerenciaCliente({ cid: '11144477735' })
      // The calls are awaited one after another, because the checks below pick the requests by
      // position: GET is the third and DELETE the fourth.
      for (const method of ['POST', 'PUT', 'GET', 'DELETE']) await g.call(url, { nome: 'Motorista' }, method)
      const code = ['code', CONFIG.assertiva?.key]
      expect(g.platform.http.requests.map(sent).map(({ method, headers }) => [method, headers])).toEqual([
        ['POST', [['token', TOKEN], code]],
        ['PUT', [['token', TOKEN], code]],
        ['GET', []],
        ['DELETE', [['token', TOKEN]]],
      ])
      const [, , get, del] = g.platform.http.requests.map(sent)
      expect(get.query).toEqual({ nome: 'Motorista', token: TOKEN, ...branchQuery })
      // DELETE mixes the two forms: its data, token and branch travel in the query as with GET,
      // yet it also carries the token header as POST does.
      expect(del).toMatchObject({ query: { nome: 'Motorista', token: TOKEN, ...branchQuery }, body: undefined })
    })

    it('sends the boleto text byte for byte, without auth or branch', async () => {
      const g = gatewayHarness(extras)
      // Amounts such as 5.00 and 0.00 would come out as 5 and 0 if the text were parsed and
      // written again, so a change in the body would show here.
      const text = '{"params":{"documento":"11144477735","valor":5.00,"desconto":0.00,"tipo":1}}'
      const reply = await g.call(g.app.urlFactory.gerarBoleto(), text, 'POST')
      expect(g.platform.http.last()).toMatchObject({ body: text, headers: expect.arrayContaining([['token', TOKEN]]) })
      expect(JSON.parse(reply!)[0]).toMatchObject({ ValorCalculo: 5 })
    })

    it('replaces a branch of the caller in a POST body with the edition one, when it has one', async () => {
      const g = gatewayHarness(extras)
      // The opposite of the GET rule above, where the caller's branch is kept: here the record
      // with id 1 gives way to 27 or 28, and stays only in the edition without a branch.
      await g.call(g.app.urlFactory.utilizacao({ cid: '11144477735' }), { filial: { id: 1 } }, 'POST')
      expect(sent(g.platform.http.last()).body.filial).toEqual(filial === undefined ? { id: 1 } : Number(filial))
    })
  })

  it('uses the header list of the caller in place of the default one', async () => {
    const g = gatewayHarness()
    // The list is not merged with the default headers: the session token is gone and the caller's
    // own token value stands alone.
    await g.call(g.app.urlFactory.sendEmail(), {}, 'POST', [{ item: 'token', value: 'outro' }, { item: 'X-Origem', value: 'app' }])
    expect(sent(g.platform.http.last()).headers).toEqual([['token', 'outro'], ['X-Origem', 'app']])
  })

  it('sends an empty token while nobody is logged in', async () => {
    // The parameter is still sent, with an empty value, rather than left out.
    const g = gatewayHarness(dudEdition, '')
    await g.call(g.app.urlFactory.cidadesOld(), {}, 'GET')
    expect(sent(g.platform.http.last()).query).toEqual({ token: '' })
  })

  // The session token goes to the operator's own services (the gateway and the activations API) and nowhere else.
  it.each([
    ['the gateway, POST', (g: G) => g.app.urlFactory.recarga({ cid: '1' }), 'POST', {}, ['header', 'auth']],
    ['the gateway, GET', (g: G) => g.app.urlFactory.consultaSaldo({ cid: '1' }), 'GET', {}, ['query']],
    ['the activations API, the device registration', (g: G) => g.app.urlFactory.registerForNotifications(), 'POST', { IDUsuario: 1 }, ['header', 'auth']],
    ['the activations API, GET', (g: G) => g.app.urlFactory.getLocais(), 'GET', {}, ['query']],
    ['the activations API, GET with wotoken', (g: G) => g.app.urlFactory.getNotifications({ cid: '1' }), 'GET', { wotoken: true }, []],
    ['the content store', (g: G) => g.app.urlFactory.filiais(27), 'GET', {}, []],
    ['the static content store', (g: G) => g.app.urlFactory.appVersions(), 'GET', {}, []],
    ['the CRM', (g: G) => g.app.SalesforceUrlFactory.register(), 'POST', { items: [] }, []],
    ['the maps geocoding', (g: G) => g.app.settings.maps.geocodingUrl, 'GET', {}, []],
    ['the on-street broker', (g: G) => g.app.urlFactory.agentesUrl(), 'GET', {}, []],
    ['a host that only begins like the gateway', () => `${GW}-copia/x`, 'GET', {}, []],
  ] as const)('gives the session token to %s only where listed', async (_host, address, method, data, where) => {
    const g = gatewayHarness()
    // Calls can write into the record they are given, as the branch test shows, so each row sends
    // a copy and the table keeps its values.
    await g.call(address(g), structuredClone(data), method)
    const request = g.platform.http.last()
    const { headers, query, body } = sent(request)
    // Collects the places where the token was found, in the fixed order header, query, auth. The
    // comparison minds the order, so a new row must list its places the same way.
    const found = [
      headers.some(([name, value]) => name === 'token' && value === TOKEN) && 'header',
      query.token === TOKEN && 'query',
      (body as { auth?: { token?: string } } | undefined)?.auth?.token === TOKEN && 'auth',
    ].filter(Boolean)
    expect(found).toEqual(where)
    // Where no place is listed, the whole request is searched as text, so the token may not turn
    // up in the path, another header or another body member either.
    if (where.length === 0) expect(JSON.stringify(request)).not.toContain(TOKEN)
  })

  it.each([
    ['an unknown method', GW + '/filiais', {}, 'PATCH', 'Método desconhecido'],
    ['no method', GW + '/filiais', {}, '', 'A chamada não tem método'],
    ['an address that is not text', 42, {}, 'GET', 'O endereço da chamada deve ser um texto'],
    ['query data that is not a record', GW + '/filiais', 'a=1', 'GET', 'Os dados da chamada devem ser um registro'],
  ])('reports %s to the failure callback and sends nothing', (_case, url, data, method, message) => {
    const g = gatewayHarness()
    // Both callbacks write to one list, which is compared right after the call without waiting:
    // the refusal must come synchronously, once, and without a success beside it.
    const outcomes: unknown[] = []
    g.app.appServices.doCallWs(url as string, data, method, (text) => outcomes.push(['success', text]), (error) => outcomes.push(error.message))
    expect(outcomes).toEqual([message])
    expect(g.platform.http.requests).toEqual([])
  })

  it('refuses a gateway that is not https', async () => {
    const g = gatewayHarness()
    // The factory is registered anew with a gateway base in plain http; the rest of the
    // configuration stays as it was.
    g.app.register('urlFactory', (app) =>
      createUrlFactory(() => ({ ...app.app_config, environments: { prod: 'http://gateway.example/tx' } }), app.settings),
    )
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its text
    // would fail the instance check.
    const error = await g.call(g.app.urlFactory.consultaSaldo({ cid: '1' }), {}, 'GET').catch((failure: Error) => failure)
    expect(error).toBeInstanceOf(Error)
    // The message names only the origin: the path /tx and the query, which could hold personal
    // data, are left out.
    expect((error as Error).message).toBe('Endereço recusado, só https é aceito: http://gateway.example')
    expect(g.platform.http.requests).toEqual([])
  })

  // Success only means that the exchange has ended. A status 500 resolves with its body and a
  // missing answer resolves with undefined, so the caller must read the envelope to learn the
  // outcome.
  it('delivers an answer with an error status and an answer that never came to the success callback', async () => {
    const g = gatewayHarness()
    sandbox.fail({ path: '/gateway/', status: 500, body: { code: 500, message: 'Erro interno' }, times: 1 })
    expect(JSON.parse((await g.call(g.app.urlFactory.sendEmail(), {}, 'POST'))!)).toEqual({ code: 500, message: 'Erro interno' })
    g.platform.http.handler = () => Promise.resolve(null)
    expect(await g.call(g.app.urlFactory.sendEmail(), {}, 'POST')).toBeUndefined()
  })
})

describe('the session guard', () => {
  // The code may be a number or text and need not be numeric, as X9 shows. With 200, "203", 0, an
  // empty code or none, the answer stays ordinary even though its message speaks of an invalid
  // token. A message that is not text does not count, nor does a record inside a list.
  it.each([
    [{ code: 401, message: 'TOKEN INVÁLIDO' }, true],
    [{ code: '401', message: 'Token inválido para o cliente' }, true],
    [{ code: 403, message: 'Usuário não autenticado' }, true],
    [{ code: 'X9', message: 'token inválido' }, true],
    [{ code: 200, message: 'token inválido' }, false],
    [{ code: '203', message: 'token inválido' }, false],
    [{ code: 0, message: 'token inválido' }, false],
    [{ code: '', message: 'token inválido' }, false],
    [{ message: 'token inválido' }, false],
    [{ code: 500 }, false],
    [{ code: 401, message: { texto: 'token inválido' } }, false],
    [[{ code: 401, message: 'token inválido' }], false],
  ])('reads %j as expired: %s', (envelope, expired) => {
    expect(isExpiredSession(JSON.stringify(envelope))).toBe(expired)
  })

  it.each([['<html>'], [''], [undefined]])('passes %j on unchanged', (text) => {
    expect(isExpiredSession(text)).toBe(false)
  })

  it("parses an answer once on its way through the guard to the caller's envelope reader, which still gets its text", async () => {
    const g = gatewayHarness()
    const text = JSON.stringify({ code: 200, movimentacoes: [{ valor: 1 }, { valor: 2 }] })
    g.platform.http.handler = () => Promise.resolve(answer(200, text, { 'Content-Type': 'application/json' }))
    // The spy still runs the real parse. Only calls with this very text are counted, since other
    // code may parse JSON during the same call.
    const parse = vi.spyOn(JSON, 'parse')
    // The envelope is read inside the callback because the shared parse is on offer only while the
    // callback runs; read after the await, the same text would be parsed a second time.
    const read = await new Promise<ReturnType<typeof readEnvelope>>((resolve) =>
      g.app.appServices.doCallWs(g.app.urlFactory.sendEmail(), {}, 'GET', (answerText) => resolve(readEnvelope(answerText, 'number'))),
    )
    const parsesOfAnswer = parse.mock.calls.filter(([parsed]) => parsed === text).length
    // Restored before the expectations, so a failing one cannot leave the spy in place for later
    // tests.
    parse.mockRestore()
    expect(parsesOfAnswer).toBe(1)
    expect(read).toEqual({ kind: 'accepted', answer: { code: 200, movimentacoes: [{ valor: 1 }, { valor: 2 }] }, text })
  })

  it('ends an expired session once: one do-logout, one alert, and splash-screen when it closes', async () => {
    const g = gatewayHarness(dudEdition, 'sessao-vencida')
    g.stack.push('slidingmenu')
    g.stack.push('tela-extrato')
    const answers: unknown[] = []
    const url = g.app.urlFactory.finalTiquete({ placa: 'ABC1D23' })
    // Two calls are started without waiting, so both answers find the session expired; the second
    // must add neither a logout nor an alert.
    g.app.appServices.doCallWs(url, { filial: 26 }, 'GET', (text) => answers.push(text))
    g.app.appServices.doCallWs(url, { filial: 26 }, 'GET', (text) => answers.push(text))
    await vi.waitFor(() => expect(g.platform.http.requests).toHaveLength(2))
    await vi.waitFor(() => expect(g.dialogs.shown).toHaveLength(1))
    // Gives the second answer time to raise another alert or logout. Without the pause, the counts
    // of one below could pass before it was handled.
    await new Promise((done) => setTimeout(done, 20))
    // Neither caller gets the expired answer: the guard withholds it, so code after such a call
    // must not count on a callback.
    expect(answers).toEqual([])
    expect(g.logouts).toEqual([undefined])
    expect(g.app.tokenFactory.getToken()).toBe('')
    expect(g.app.appServices.sessaoExpirou).toBe(true)
    expect(g.dialogs.shown).toHaveLength(1)
    expect(g.dialogs.last()).toMatchObject({ header: 'Aviso', message: MSG_SESSAO_EXPIRADA, backdropDismiss: false, buttons: [{ text: 'OK' }] })
    g.dialogs.last().press(0)
    await vi.waitFor(() => expect(g.stack.top().id).toBe('splash-screen'))
    // Closing the alert takes the statement page off and puts the splash screen on top; the
    // unnamed start page and slidingmenu stay beneath it.
    expect(g.stack.ids()).toEqual(['', 'slidingmenu', 'splash-screen'])
  })

  it('notifies again after an ordinary answer came in between', () => {
    const g = gatewayHarness()
    const expired = JSON.stringify({ code: 401, message: 'Token inválido' })
    const passed: unknown[] = []
    // Feeds texts straight to the guard, without a request, so the order of the three answers is
    // fixed.
    const guard = (text: string) => g.app.appServices.checkTokenReturn(text, (t) => passed.push(t))
    guard(expired)
    guard('{"code":200}')
    // An ordinary answer clears only the mark that the user was notified, which lets the next
    // expiry notify again. The flag that a session has expired stays set.
    expect(g.app.appServices.jaNotificouSessaoExpirada).toBe(false)
    expect(g.app.appServices.sessaoExpirou).toBe(true)
    guard(expired)
    // Only the ordinary answer was passed on; both expired ones were kept back.
    expect(passed).toEqual(['{"code":200}'])
    expect(g.logouts).toHaveLength(2)
    expect(g.dialogs.messages()).toEqual([MSG_SESSAO_EXPIRADA, MSG_SESSAO_EXPIRADA])
  })

  it('lets a known session through with the answer text as it came', async () => {
    const g = gatewayHarness()
    const text = await g.call(g.app.urlFactory.finalTiquete({ placa: 'ABC1D23' }), { filial: 26 }, 'GET')
    // The 404 inside the answer is the ticket lookup's own result and says nothing about the
    // session, so the text reaches the caller and no logout follows.
    expect(JSON.parse(text!)).toMatchObject({ codigoRetorno: 404, tiquetes: [] })
    expect(g.logouts).toEqual([])
  })
})

describe('doAjaxCall', () => {
  // Resolves on either outcome and tags which callback ran, so a failure can be compared as a
  // plain value instead of being caught.
  const ajax = (g: ReturnType<typeof gatewayHarness>, url: string, data: unknown, method: string) =>
    new Promise<{ ok: unknown } | { failed: AjaxFailure }>((resolve) =>
      g.app.appServices.doAjaxCall(url, data, method, (ok) => resolve({ ok }), (failed) => resolve({ failed })),
    )

  it('sends GET data as the query and hands over the decoded answer, with nothing of the session', async () => {
    // The bh edition has a branch that gateway calls add by themselves, so its absence from the
    // address and body below shows that this path adds none.
    const g = gatewayHarness(bhEdition)
    g.platform.http.handler = () => Promise.resolve(answer(200, '{"results":[]}', { 'Content-Type': 'application/json; charset=utf-8' }))
    expect(await ajax(g, 'https://geo.example/geocode/json', { latlng: '-19.9,-43.9' }, 'GET')).toEqual({ ok: { results: [] } })
    // The declared content type decides the decoding: the JSON type gave a record above, while
    // text/plain hands the text over as it is.
    g.platform.http.handler = () => Promise.resolve(answer(200, 'texto', { 'Content-Type': 'text/plain' }))
    expect(await ajax(g, 'https://decryptor.example/d', { a: 1 }, 'POST')).toEqual({ ok: 'texto' })
    const [get, post] = g.platform.http.requests
    expect(get).toMatchObject({ method: 'GET', url: 'https://geo.example/geocode/json?latlng=-19.9%2C-43.9', headers: [], timeoutMs: 10000 })
    expect(post).toMatchObject({ method: 'POST', body: '{"a":1}', headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8']] })
  })

  it('replaces data without a JSON form by an empty record', async () => {
    const g = gatewayHarness()
    g.platform.http.handler = () => Promise.resolve(answer(200, ''))
    const circular: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw; the request must still go out,
    // with an empty record as its body.
    circular.self = circular
    await ajax(g, 'https://decryptor.example/d', circular, 'POST')
    expect(g.platform.http.last().body).toBe('{}')
  })

  // The status alone does not tell a failure: an unreadable JSON answer keeps its 200 and is
  // marked by parsererror. The response text is there when an answer came, and absent when none
  // did.
  it.each([
    ['an error status', answer(404, 'não achei', { 'Content-Type': 'text/plain' }), { status: 404, statusText: '', responseText: 'não achei' }],
    ['no answer', null, { status: 0, statusText: 'error' }],
    ['a JSON answer that cannot be read', answer(200, '{x', { 'Content-Type': 'application/json' }), { status: 200, statusText: 'parsererror', responseText: '{x' }],
  ])('reports %s to the failure callback', async (_case, reply, state) => {
    const g = gatewayHarness()
    g.platform.http.handler = () => Promise.resolve(reply)
    expect(await ajax(g, 'https://geo.example/x', null, 'GET')).toEqual({ failed: state })
  })

  it('refuses an address that is not https', async () => {
    const g = gatewayHarness()
    const outcome = await ajax(g, 'http://geo.example/x', null, 'GET')
    // A refused address has status 0, as a missing answer does; only the status text tells them
    // apart, and it names the origin without the path.
    expect(outcome).toEqual({ failed: { status: 0, statusText: 'Endereço recusado, só https é aceito: http://geo.example' } })
    expect(g.platform.http.requests).toEqual([])
  })
})

describe('connectivity', () => {
  it('follows the reports of the phone, and counts missing network information as online', async () => {
    const g = gatewayHarness()
    expect(g.app.appServices.checkInternet()).toBe(true)
    g.platform.network.report(false)
    expect(g.app.appServices.checkInternet()).toBe(false)
    g.platform.network.report(true)
    expect(g.app.appServices.checkInternet()).toBe(true)

    const blind = createHarness()
    blind.platform.network.isOnline = () => Promise.reject(new Error('not available'))
    await Promise.resolve()
    expect(blind.app.appServices.checkInternet()).toBe(true)
  })

  it('shows the no-connection alert with the texts of the screen and stops the caller', async () => {
    const g = gatewayHarness()
    // The screen is opened first because the validator's default alert takes its words from the
    // texts that the screen loads.
    g.open('onboarding', OnboardingController)
    const validator = new g.app.appServices.InternetValidator()
    expect(validator.alertObject).toEqual({
      mensagem: 'Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.',
      labelBotao: 'OK',
      titulo: 'Erro',
    })
    expect(validator.hasInternetConnection()).toBe(true)
    // Asking while online shows nothing; the alert belongs to the failed check alone.
    expect(g.dialogs.shown).toEqual([])
    g.platform.network.report(false)
    // Replaces the default alert before the check that shows it, so the dialog below must carry
    // these words.
    validator.setNoInternetAlert({ mensagem: 'Sem rede', labelBotao: 'Fechar', titulo: 'Atenção' })
    expect(validator.hasInternetConnection()).toBe(false)
    // The check returns false at once, while the dialog may appear later, hence the wait.
    await vi.waitFor(() => expect(g.dialogs.shown).toHaveLength(1))
    expect(g.dialogs.last()).toMatchObject({ message: 'Sem rede', header: 'Atenção', buttons: [{ text: 'Fechar' }] })
  })
})
