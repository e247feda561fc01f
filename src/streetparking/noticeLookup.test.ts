/*
 * Exercises `verificaACT` through the app's services, with a fake gateway that answers its two
 * requests: the regularization lookup and the notice query. Cases that end in a callback go
 * through `lookUp`; cases where the service shows its own alert and calls nobody go through
 * `lookUpAlone`. Both report the order of the requests and the alerts, so a test can tell who
 * spoke and whether the second request was made.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../testing/harness'
import { sandboxSession, settle } from '../testing/session'
import { MSG_ERRO_AO_CONSULTAR_ACT, type NoticeQuery } from './noticeLookup'

const QUERY: NoticeQuery = { filial: '26', placa: 'ABC1234', setor: '2601', act: 'ACT75001', emissao: '', tipoUsuario: 'comum' }
const NOTICE = { act: { codigo: 'ACT75001', emissao: '2026-02-03 10:45:00', aceitaTiquete: false, tempo: 60, valor: 7.5 }, veiculo: { placa: 'ABC1234', tipo: 8 } }

/** A gateway whose two notice requests answer the given texts; `null` is no answer at all. */
function gateway(lookup: string | null, notice: string | null = JSON.stringify({ code: 200, message: 'OK', regularizacao: NOTICE })): Harness {
  const h = sandboxSession(createHarness())
  h.platform.http.handler = (request) => {
    const path = new URL(request.url).pathname
    // Both paths end in "/regularizacao"; only the "/clientes/" part tells the notice query from
    // the lookup.
    const text = path.includes('/clientes/') ? notice : lookup
    // The HTTP status is 200 in all cases: what the service judges is the `code` inside the text.
    return Promise.resolve(text === null ? null : answer(200, text, { 'Content-Type': 'application/json' }))
  }
  return h
}

const paths = (h: Harness) => h.platform.http.requests.map((request) => (new URL(request.url).pathname.includes('/clientes/') ? 'notice' : 'lookup'))

async function lookUp(h: Harness) {
  h.app.appServices.loading(true)
  // The result counts the callbacks and holds what they were given, so a doubled call would show
  // as `calls: 2`.
  const result = await settle((ok, fail) => h.app.appServices.verificaACT('11144477735', QUERY, ok, fail))
  return { result, paths: paths(h), alerts: h.dialogs.messages() }
}

/** Waits for the service's own alert, when a case expects one and no callback comes. */
async function lookUpAlone(h: Harness) {
  // Switched on first, so that the wait below shows the service switching it off by itself.
  h.app.appServices.loading(true)
  let calls = 0
  // Both callbacks raise the same counter, which has to stay at 0.
  h.app.appServices.verificaACT('11144477735', QUERY, () => calls++, () => calls++)
  // With no callback to wait for, the alert is the sign that the lookup has ended.
  await vi.waitFor(() => expect(h.dialogs.shown.length).toBeGreaterThan(0))
  // The overlay goes a moment after it is switched off.
  await vi.waitFor(() => expect(h.app.LoadingFactory.isShown()).toBe(false))
  return { calls, paths: paths(h), alerts: h.dialogs.messages(), titles: h.dialogs.shown.map((alert) => alert.header) }
}

const json = (value: unknown) => JSON.stringify(value)

describe('the parking-notice lookup', () => {
  // These codes are among those read as "not regularized", so the lookup's refusal is what lets
  // the notice query start.
  it.each([
    ['404: the notice query follows', json({ code: 404, message: 'Notificação sem regularização.' })],
    ['403: the notice query still follows', json({ code: 403, message: 'Proibido' })],
    ['"404" as a JSON text: read as 404', json({ code: '404', message: 'Notificação sem regularização.' })],
  ])('%s and its record reaches the success callback', async (_case, lookup) => {
    const { result, paths, alerts } = await lookUp(gateway(lookup))
    expect(result).toEqual({ calls: 1, ok: NOTICE })
    // The order matters: the notice query may go out only after the lookup's answer.
    expect(paths).toEqual(['lookup', 'notice'])
    expect(alerts).toEqual([])
  })

  // An accepted code alone is not enough. Without an `act` record in the answer the result is
  // unknown and gives the error text; with an `act` but no date, the notice still counts as
  // regularized.
  it.each([
    ['200 with its date: the date of the regularization', json({ code: 200, regularizacao: { act: { data: '2023-05-10 08:30:00' } } }), 'Regularização já efetivada em 10/05/2023 08:30'],
    ['200 with a "T" in the date', json({ code: 201, regularizacao: { act: { data: '2023-05-10T08:30:00' } } }), 'Regularização já efetivada em 10/05/2023 08:30'],
    ['200 without a date: nothing after the text', json({ code: 200, regularizacao: { act: {} } }), 'Regularização já efetivada em '],
    ['503: one message only', json({ code: 503, message: 'Serviço indisponível' }), MSG_ERRO_AO_CONSULTAR_ACT],
    ['500', json({ code: 500 }), MSG_ERRO_AO_CONSULTAR_ACT],
    ['another code', json({ code: 302, message: 'Movido' }), MSG_ERRO_AO_CONSULTAR_ACT],
    ['no code', json({ message: 'OK' }), MSG_ERRO_AO_CONSULTAR_ACT],
    ['200 without its notice', json({ code: 200, message: 'OK' }), MSG_ERRO_AO_CONSULTAR_ACT],
    ['an empty answer', '', MSG_ERRO_AO_CONSULTAR_ACT],
    ['no answer at all', null, MSG_ERRO_AO_CONSULTAR_ACT],
    ['a text that is not JSON', '<html>erro</html>', MSG_ERRO_AO_CONSULTAR_ACT],
    ['null', 'null', MSG_ERRO_AO_CONSULTAR_ACT],
  ])('lookup %s: the service says so itself, nothing else runs', async (_case, lookup, message) => {
    const outcome = await lookUpAlone(gateway(lookup))
    // One request, one alert and no callback: the caller gets no chance to add a second message.
    expect(outcome).toEqual({ calls: 0, paths: ['lookup'], alerts: [message], titles: ['Aviso'] })
  })

  // The two requests read codes differently: the lookup takes "404" as text for 404, while the
  // notice query wants a number, so "200" as text goes to `failure`.
  it.each([
    ['400 with a message: its raw text, no alert of the service', json({ code: 400, message: 'Placa não confere' })],
    ['404 with a message', json({ code: 404, message: 'Notificação não encontrada.' })],
    ['"200" as a JSON text: a failure', json({ code: '200', regularizacao: NOTICE })],
    ['500', json({ code: 500, message: 'Erro' })],
    ['a text that is not JSON', 'indisponível'],
  ])('notice query %s', async (_case, notice) => {
    // A bare 404 from the lookup opens the way to the notice query under test.
    const { result, alerts } = await lookUp(gateway(json({ code: 404 }), notice))
    // The failure gets the answer text untouched, still in its JSON form, and the caller makes the
    // message from it.
    expect(result).toEqual({ calls: 1, fail: notice })
    expect(alerts).toEqual([])
  })

  it('sends the same query to both, with the session token, through the encoder: a typed code is not joined in by hand', async () => {
    const h = gateway(json({ code: 404 }))
    // Joined by hand, "&" would split this code into two parameters and "#" would cut off the rest
    // of the query.
    await settle((ok, fail) => h.app.appServices.verificaACT('11144477735', { ...QUERY, act: 'A&B=1 #2', placa: 'ABC1234' }, ok, fail))
    const [lookup, notice] = h.platform.http.requests.map((request) => new URL(request.url))
    expect(lookup.pathname).toMatch(/\/regularizacao$/)
    expect(notice.pathname).toMatch(/\/clientes\/11144477735\/regularizacao$/)
    for (const url of [lookup, notice]) {
      // Compares the whole set of parameters, so a stray one split off from the code would fail as
      // well.
      expect(Object.fromEntries(url.searchParams)).toEqual({ filial: '26', placa: 'ABC1234', setor: '2601', act: 'A&B=1 #2', emissao: '', tipoUsuario: 'comum', token: 'sandbox-session-11144477735' })
    }
  })
})
