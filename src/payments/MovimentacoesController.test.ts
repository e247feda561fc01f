/*
 * Runs the statement controller inside a test harness with a fake HTTP handler, recorded dialogs
 * and a fixed clock. A test sets the answer first, opens the page, lets the timers run and then
 * checks the requests sent, the scope and the dialogs. The cases cover the query's dates, the
 * outcome of good and failed loads, reloading after a cancelled ticket, the kind filter and the
 * time a long list takes. The order matters, because opening the page already sends the first
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy } from 'vue'
import { setLogSink } from '../core/runtime/logging'
import type { HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../testing/harness'
import fixtures from '../../sandbox/data/ledger/movimentacoes.json'
import { MovimentacoesController, passesKind, statementQuery } from './MovimentacoesController'
import { entryView, type Movimentacao } from './movimentacaoLayout'
import { SANDBOX_ADDRESS } from '../testing/sandboxAddress'

/**
 * Month 2 is March, and the time is local. The expected 13:00 UTC for 10:00 here holds only when
 * the tests run in a UTC−3 zone.
 */
const NOW = new Date(2026, 2, 2, 10, 0, 0)
const DEFAULT_TEXT = 'Não foi possível carregar as movimentações. Por favor, tente novamente mais tarde.'
/**
 * Has to pass the user check that the controller makes before loading; the profile wizard test
 * blanks one field of a copy to fail it.
 */
const COMPLETE_USER = {
  idKorvaneAuthService: 'sandbox-user-0001',
  email: 'motorista@sandbox.example',
  documento: '11144477735',
  nome: 'Motorista',
  ...SANDBOX_ADDRESS,
}
/**
 * The order counts: the filter tests expect the street entry at position 0 and the two that pass
 * "offstreet" at 1 and 2.
 */
const ENTRIES = [fixtures.utilizacaoSaoPaulo, fixtures.pagamentoGaragem, fixtures.semOrigem]

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  // Only these three are faked. `performance.now` stays real, which the timing test at the end
  // relies on.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  h = createHarness()
  h.app.UserFactory.user = { ...COMPLETE_USER }
  h.app.UserFactory.loggedIn = true
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * Runs the pending promises and the zero-delay timeouts through which the controller updates its
 * scope. It also moves the fake clock on by one second.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
const statementRequests = () => h.platform.http.requests.filter((request) => request.url.includes('/extrato'))
const queryOf = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams)

/**
 * Loading a statement refreshes the balance too, so `/saldo` gets a fixed good answer and only
 * `/extrato` varies by test. A null from `statement` stands for no answer at all.
 */
function reply(statement: (request: HttpRequest) => ReturnType<typeof answer> | null) {
  h.platform.http.handler = (request) => {
    if (request.url.includes('/extrato')) return Promise.resolve(statement(request))
    if (request.url.includes('/saldo')) return Promise.resolve(answer(200, JSON.stringify({ code: 200, saldo: 10, cartoes: [] })))
    return Promise.resolve(answer(404, ''))
  }
}
const withList = (list: unknown[]) => reply(() => answer(200, JSON.stringify({ code: 200, message: 'OK', movimentacoes: list })))

/**
 * Returns once the load has ended. Tests that look at the page while it is still loading call
 * `h.open` themselves.
 */
async function open(param1: unknown = {}) {
  const scope = h.open('tela-movimentacoes', MovimentacoesController, param1)
  await settle()
  return scope
}

describe('the statement query', () => {
  it('asks for the last 7 days of the user in UTC, and a chosen period of "12 meses" for 365 × 24 hours', async () => {
    withList([])
    const scope = await open()
    const first = queryOf(statementRequests()[0])
    expect(new URL(statementRequests()[0].url).pathname).toMatch(/\/clientes\/11144477735\/extrato$/)
    // Seven days back from 2 March is 23 February, as February 2026 has 28 days; the hour stays
    // 13:00.
    expect(first).toMatchObject({ dataInicio: '2026-02-23T13:00:00', dataFim: '2026-03-02T13:00:00', tipo: 'mobile', tipoUsuario: 'comum' })
    expect(scope.periodos.map((item) => item.text)).toEqual(['3 dias', '7 dias', '15 dias', '30 dias', '60 dias', '90 dias', '120 dias', '150 dias', '180 dias', '12 meses'])

    scope.updateLista(365)
    await settle()
    const year = queryOf(statementRequests()[1])
    // The clock has moved since the page opened, so the span between the two dates is checked, not
    // the dates. The added Z makes both parse as UTC.
    expect(Date.parse(`${year.dataFim}Z`) - Date.parse(`${year.dataInicio}Z`)).toBe(365 * 24 * 3600 * 1000)
    expect(scope.filtroAtivo).toBe(365)
  })

  it('writes 21:30 at UTC−3 as 00:30 of the next day, and names a fleet login', () => {
    const evening = new Date(2026, 2, 2, 21, 30, 0)
    expect(statementQuery(7, evening, false).dataFim).toBe('2026-03-03T00:30:00')
    expect(statementQuery(7, evening, true).tipoUsuario).toBe('frotista')
  })
})

describe('loading the statement', () => {
  it('lists the answer in order behind the overlay, and shows the empty notice only after a load found nothing', async () => {
    withList(ENTRIES)
    const scope = h.open('tela-movimentacoes', MovimentacoesController, {})
    // Null means no load has ended yet, which keeps the empty notice from showing behind the
    // overlay.
    expect(scope.semMovimentacoes).toBeNull()
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    await settle()
    expect(scope.movimentacoes).toEqual(ENTRIES)
    // A year's thousands of entries reach the view as they came, not watched one by one.
    expect([scope.movimentacoes, scope.movimentacoes[0]].map(isProxy)).toEqual([false, false])
    expect(scope.semMovimentacoes).toBe(false)
    expect(h.app.LoadingFactory.isShown()).toBe(false)

    withList([])
    // The period may come as text or as a number; '3' is parsed to 3 days.
    scope.updateLista('3')
    await settle()
    expect(scope.semMovimentacoes).toBe(true)
    // An empty list is a good answer, so it raises the notice but no alert.
    expect(h.dialogs.shown).toEqual([])
  })

  // The last column is the alert expected, null for none. Codes 400, 401 and 403 show the server's
  // message, and an empty one shows nothing; 404 means nothing was found and stays silent. The
  // code '200' sent as text fails the load even though entries came with it.
  it.each([
    ['400 with a message', 400, { code: 400, message: 'Período inválido.' }, 'Período inválido.'],
    ['400 without a message', 400, { code: 400, message: '' }, null],
    ['401 with a message', 401, { code: 401, message: 'Acesso negado.' }, 'Acesso negado.'],
    ['403 with a message', 403, { code: 403, message: 'Sem permissão.' }, 'Sem permissão.'],
    ['404', 404, { code: 404, message: 'Nenhuma movimentação encontrada.' }, null],
    ['500', 500, { code: 500, message: 'Erro interno' }, DEFAULT_TEXT],
    ['an unreadable answer', 200, '<html>erro</html>', DEFAULT_TEXT],
    ['a code sent as text', 200, { code: '200', movimentacoes: ENTRIES }, DEFAULT_TEXT],
  ])('after %s it shows the right message or none, and the empty list', async (_case, status, body, message) => {
    // A string body goes out as it is, so the HTML case really reaches the parser as something
    // other than JSON.
    reply(() => answer(status, typeof body === 'string' ? body : JSON.stringify(body)))
    const scope = await open()
    expect(h.dialogs.messages()).toEqual(message === null ? [] : [message])
    if (message !== null) expect(h.dialogs.last().header).toBe('Erro')
    expect(scope.semMovimentacoes).toBe(true)
    expect(scope.movimentacoes).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('takes no answer (a time-out) as a failure', async () => {
    reply(() => null)
    const scope = await open()
    expect(h.dialogs.messages()).toEqual([DEFAULT_TEXT])
    expect(scope.semMovimentacoes).toBe(true)
  })

  it('loads the chosen period again when a ticket is cancelled, and not after the page has left', async () => {
    withList(ENTRIES)
    const scope = await open()
    // Only the picker's value changes here, and nothing loads yet. The event then reloads with
    // '30', which makes two requests in all and sets the active filter to 30.
    scope.filtroSelecionado = '30'
    h.app.broadcast('tiquete-cancelado')
    await settle()
    expect(statementRequests()).toHaveLength(2)
    expect(scope.filtroAtivo).toBe(30)

    // The refund receipt replaces the statement right after the event: nothing is loaded for it.
    h.platform.stack.push('estorno-utilizacao-tiquete')
    h.app.broadcast('tiquete-cancelado')
    await settle()
    // The first pop removes the receipt and the second the statement page, so the next event comes
    // after the page has left.
    h.platform.stack.pop()
    h.platform.stack.pop()
    h.app.broadcast('tiquete-cancelado')
    await settle()
    expect(statementRequests()).toHaveLength(2)
  })

  it('switches the overlay off when the page leaves while its list is loading', async () => {
    withList(ENTRIES)
    h.open('tela-movimentacoes', MovimentacoesController, {})
    // The page goes before the timers run, so the load ends without it. The overlay belongs to the
    // app, not the page, and would otherwise stay up over whatever is shown next.
    h.platform.stack.pop()
    await settle()
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('sends an incomplete user to the profile wizard without asking for the statement', async () => {
    withList(ENTRIES)
    // An empty `numero` is enough to make the user count as incomplete.
    h.app.UserFactory.user = { ...COMPLETE_USER, numero: '' }
    await open()
    expect(statementRequests()).toEqual([])
    const notice = h.dialogs.last()
    expect(notice.message).toBe('Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para acessar a tela de preenchimento.')
    expect(notice.header).toBe('Erro')
    // A tap outside must not close the notice, since its button is what leads on to the wizard.
    expect(notice.backdropDismiss).toBe(false)
    notice.press(0)
    await settle()
    expect(h.stack.top()?.id).toBe('pos-cadastro')
    expect(h.stack.top()?.options.param1).toEqual({ origem: 'tela-movimentacoes' })
  })
})

describe('the kind filter', () => {
  // The order matches the columns of the table below. The undefined origin passes every filter but
  // "onstreet".
  const ORIGINS = ['mobile-onstreet', 'mobile-offstreet', 'mobile-offstreet-vizodaza', undefined]
  it.each([
    ['', [true, true, true, true]],
    ['onstreet', [true, false, false, false]],
    ['offstreet', [false, true, true, true]],
    ['ONSTREET', [true, false, false, false]],
  ])('"%s" lets through the origins it names', (filtro, passes) => {
    expect(ORIGINS.map((origem) => passesKind({ origem }, filtro))).toEqual(passes)
  })

  it('starts on street parking from the side menu item, on all kinds otherwise, and filters without asking again', async () => {
    withList(ENTRIES)
    // The starting kind is set in a zero-delay timeout, so it can be read only after `open` has
    // let the timers run.
    const street = await open({ type: 'onstreet' })
    expect(street.filtroTipo).toBe('onstreet')
    expect(street.movimentacoes.filter(street.filterFunction)).toEqual([fixtures.utilizacaoSaoPaulo])
    street.activeList('')
    expect(street.movimentacoes.filter(street.filterFunction)).toEqual(ENTRIES)
    street.activeList('offstreet')
    expect(street.movimentacoes.filter(street.filterFunction)).toEqual([fixtures.pagamentoGaragem, fixtures.semOrigem])
    // The rows shown: the same entries, each with its place in the loaded list.
    const places = (entries: ReturnType<typeof street.shownEntries>) => entries.map(({ entry, position }) => [position, entry])
    // Positions count in the loaded list, not the filtered one: the first row shown has 1, not 0.
    expect(places(street.shownEntries())).toEqual([
      [1, fixtures.pagamentoGaragem],
      [2, fixtures.semOrigem],
    ])
    street.activeList('')
    expect(places(street.shownEntries())).toEqual(ENTRIES.map((entry, position) => [position, entry]))
    // Four changes of kind later there is still just the request from opening, because filtering
    // works on the loaded list.
    expect(statementRequests()).toHaveLength(1)

    // A type other than "onstreet" is ignored, and the filter stays on all kinds.
    const other = await open({ type: 'other-services' })
    expect(other.filtroTipo).toBe('')
  })
})

describe('a long statement', () => {
  it('lays out and filters 1 000 entries within 200 ms', async () => {
    const kinds = Object.values(fixtures) as Movimentacao[]
    // Cycles through the fixtures, so each kind of entry takes part in the measured layout.
    const list = Array.from({ length: 1000 }, (_, index) => kinds[index % kinds.length])
    withList(list)
    const scope = await open()
    const texts = scope.STR_APP ?? {}
    const started = performance.now()
    const views = scope.movimentacoes.filter(scope.filterFunction).map((entry) => entryView(entry, (entry.filial as { id?: unknown } | undefined)?.id, texts))
    expect(performance.now() - started).toBeLessThan(200)
    // With no kind chosen the filter must drop nothing, so the time measured covers all 1,000
    // entries.
    expect(views).toHaveLength(1000)
  })
})
