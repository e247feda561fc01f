/*
 * Opens the inbox list and the single message on the harness and checks what reaches the scope,
 * the dialogs, the page stack and the phone's storage. Most answers come from a canned HTTP
 * handler, while one test asks a running sandbox server. Each test starts with a complete,
 * logged-in user and a fixed clock; the tests of an incomplete user replace that record before
 * opening the screen. Screens finish their work in timers, so a test has to let the clock advance
 * after opening one before it reads the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { appConfig, forTarget } from '../../core/config/config'
import { deploymentSettings } from '../../registry'
import { setLogSink } from '../../core/runtime/logging'
import { answer } from '../../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../../testing/harness'
import { NotificationController } from './NotificationController'
import { NotificationsController, REBUILD_AFTER_OPEN_MS } from './NotificationsController'
import { READ_MARKS_KEY } from './inbox'
import { SANDBOX_ADDRESS } from '../../testing/sandboxAddress'

/**
 * Months count from zero, so this is 2 March 2026 at 10:00 local time. The entries' dates carry no
 * zone: 08:00 that day reads as two hours ago, and 27 February at 10:00 as three days ago.
 */
const NOW = new Date(2026, 2, 2, 10, 0, 0)
const CONFIG = appConfig(deploymentSettings)
/**
 * Built from the same configuration as the app, so a changed base address does not break the path
 * check.
 */
const LIST_PATH = new URL(forTarget(CONFIG, CONFIG.ativacoes)).pathname + '/ApiNotificacao/api/notifications/listaporusuario'
const DEFAULT_TEXT = 'Não foi possível carregar as notificações. Por favor, tente novamente mais tarde.'

/**
 * Every field the completeness check looks at has to be filled here; the wizard tests spoil a
 * single one, the house number or the postal code.
 */
const COMPLETE_USER = {
  idKorvaneAuthService: 'sandbox-user-0001',
  email: 'motorista@sandbox.example',
  documento: '11144477735',
  nome: 'Motorista',
  ...SANDBOX_ADDRESS,
}

/**
 * The two dates use different separators, "T" and a space, and both forms must be understood.
 */
const ENTRIES = [
  { IDNotificacao: 9001, Titulo: 'Primeira', Conteudo: 'a', DataAgendamento: '2026-03-02T08:00:00' },
  { IDNotificacao: 9002, Titulo: 'Segunda', Conteudo: 'b', DataAgendamento: '2026-02-27 10:00:00' },
]

let sandbox: Sandbox
// One server serves the whole file and is closed after the last test.
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  // Only these three are faked; other timing functions keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  h = createHarness()
  // The copy keeps a change made to the user in one test out of the shared constant.
  h.app.UserFactory.user = { ...COMPLETE_USER }
  h.app.UserFactory.loggedIn = true
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * One second covers the zero-delay timer that fills the list and the delay with which the overlay
 * goes away.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

/**
 * A string body is sent as it stands, to imitate answers that are not JSON; null stands for a
 * request that got no answer, whatever the status says.
 */
function replyWith(status: number, body: unknown) {
  h.platform.http.handler = () =>
    Promise.resolve(body === null ? null : answer(status, typeof body === 'string' ? body : JSON.stringify(body)))
}

async function openList() {
  const scope = h.open('tela-notifications', NotificationsController)
  await settle()
  return scope
}

describe('loading the inbox', () => {
  it('asks the activations API for the user without the session token and lists the answer in order', async () => {
    h.app.tokenFactory.setToken('sessao-secreta')
    replyWith(200, { code: 200, Content: ENTRIES })
    const scope = await openList()
    const url = new URL(h.platform.http.last().url)
    expect(url.pathname).toBe(LIST_PATH)
    // The flag is passed as the boolean true and arrives as text in the query. Together with the
    // header check below it shows that the session token set above is not sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({ IDUsuario: 'sandbox-user-0001', cid: 'sandbox-user-0001', wotoken: 'true' })
    expect(h.platform.http.last().headers.map(([name]) => name)).not.toContain('token')
    expect(scope.notifications.map(({ Titulo, read, date }) => ({ Titulo, read, date }))).toEqual([
      { Titulo: 'Primeira', read: false, date: 'há 2 horas' },
      { Titulo: 'Segunda', read: false, date: 'há 3 dias' },
    ])
    expect(scope.showEmpty).toBe(false)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // An empty list and a failed load look alike in notifications, so showEmpty tells them apart: a
  // successful empty answer leaves it false. A 404 sets it without an alert. In the row with the
  // code as text, "400" is parsed to 400 and its message is shown although the HTTP status is 200.
  // The 500 row has a message too, but its code is not among those whose message is shown.
  it.each([
    { name: '200 with an empty list', status: 200, body: { code: 200, Content: [] }, alert: null, empty: false },
    { name: '404', status: 404, body: { code: 404, Message: 'Nenhuma notificação' }, alert: null, empty: true },
    { name: '401 with its message', status: 401, body: { code: 401, Message: 'Acesso negado' }, alert: 'Acesso negado', empty: true },
    { name: '403 without a message', status: 403, body: { code: 403 }, alert: DEFAULT_TEXT, empty: true },
    { name: '500', status: 500, body: { code: 500, Message: 'Erro interno' }, alert: DEFAULT_TEXT, empty: true },
    { name: 'a code as text', status: 200, body: { code: '400', Message: 'Requisição inválida' }, alert: 'Requisição inválida', empty: true },
    { name: 'an answer that is not JSON', status: 502, body: '<html>Bad gateway</html>', alert: DEFAULT_TEXT, empty: true },
    { name: 'a time-out', status: 0, body: null, alert: DEFAULT_TEXT, empty: true },
  ])('$name', async ({ body, status, alert, empty }) => {
    replyWith(status, body)
    const scope = await openList()
    expect(scope.notifications).toEqual([])
    expect(scope.showEmpty).toBe(empty)
    expect(h.dialogs.shown.map(({ header, message, buttons }) => ({ header, message, buttons }))).toEqual(
      alert === null ? [] : [{ header: 'Erro', message: alert, buttons: [{ text: 'OK' }] }],
    )
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // Unreadable entries are dropped one by one and do not fail the load. A nested array counts as
  // no record even when it holds a valid entry, and a missing Content gives an empty list without
  // the notice.
  it.each([
    { name: 'a null entry', Content: [null, ENTRIES[0]], titles: ['Primeira'] },
    { name: 'entries that are no records', Content: ['x', 7, [ENTRIES[1]], ENTRIES[1]], titles: ['Segunda'] },
    { name: 'an entry without an id', Content: [{ Titulo: 'Sem id' }, ENTRIES[0]], titles: ['Primeira'] },
    { name: 'no Content', Content: undefined, titles: [] },
  ])('skips what it cannot read in an answer with $name and ends the overlay', async ({ Content, titles }) => {
    replyWith(200, { code: 200, Content })
    const scope = await openList()
    expect(scope.notifications.map((entry) => entry.Titulo)).toEqual(titles)
    expect(scope.showEmpty).toBe(false)
    expect(h.dialogs.shown).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // Unlike a missing Content, one of the wrong shape counts as a failed load, so the notice and
  // the default alert appear.
  it('takes the failure path for a Content that is no list', async () => {
    replyWith(200, { code: 200, Content: { IDNotificacao: 1 } })
    const scope = await openList()
    expect(scope.showEmpty).toBe(true)
    expect(h.dialogs.messages()).toEqual([DEFAULT_TEXT])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('reads the sandbox inbox of the user', async () => {
    // The request goes to a running server and needs real time, so the fake clock from the setup
    // is switched off and the result is polled for.
    vi.useRealTimers()
    h.platform.http.useSandbox(sandbox.url)
    const scope = h.open('tela-notifications', NotificationsController)
    await vi.waitFor(() => expect(scope.notifications.map((entry) => entry.IDNotificacao)).toEqual([9001, 9002]))
  })

  it('sends an incomplete user to the profile wizard in place of the list', async () => {
    // The word "undefined" stored as text counts as a missing value. No request may go out for
    // such a user.
    h.app.UserFactory.user = { ...COMPLETE_USER, numero: 'undefined' }
    await openList()
    expect(h.platform.http.requests).toEqual([])
    const notice = h.dialogs.last()
    expect(notice).toMatchObject({
      header: 'Erro',
      message: 'Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para acessar a tela de preenchimento.',
      backdropDismiss: false,
    })
    notice.press(0)
    await settle()
    // The wizard stands where the list page was, so going back from it does not return to the
    // list.
    expect(h.stack.ids()).toEqual(['', 'pos-cadastro'])
    expect(h.stack.top().options.param1).toEqual({ origem: 'tela-notifications' })
  })
})

describe('read marks', () => {
  it('mark the entries the phone has opened, for every user of the phone', async () => {
    // The stored marks are an object keyed by entry id and hold no user, so they apply to whoever
    // is logged in.
    h.platform.storage.local.setItem(READ_MARKS_KEY, JSON.stringify({ 9002: true }))
    replyWith(200, { code: 200, Content: ENTRIES })
    const scope = await openList()
    expect(scope.notifications.map((entry) => entry.read)).toEqual([false, true])
  })

  // The first value fails to parse; the other two parse but are not plain records. All three must
  // leave the entries unread without failing the load.
  it.each(['not json', '[1,2]', 'null'])('count as none when the stored marks read %s', async (stored) => {
    h.platform.storage.local.setItem(READ_MARKS_KEY, stored)
    replyWith(200, { code: 200, Content: ENTRIES })
    const scope = await openList()
    expect(scope.notifications.map((entry) => entry.read)).toEqual([false, false])
  })

  it('opening an entry keeps its mark, opens the message and rebuilds the list a second later', async () => {
    // A mark for an entry outside the list shows that opening one adds to the stored marks instead
    // of replacing them.
    h.platform.storage.local.setItem(READ_MARKS_KEY, JSON.stringify({ 1: true }))
    replyWith(200, { code: 200, Content: ENTRIES })
    const scope = await openList()
    const entry = scope.notifications[0]
    // The spy is seen because the timer looks the method up on the scope when it fires.
    const rebuild = vi.spyOn(scope, 'processNotifications')
    scope.open(entry)
    expect(JSON.parse(h.platform.storage.local.getItem(READ_MARKS_KEY) ?? '')).toEqual({ 1: true, 9001: true })
    expect(h.stack.ids()).toEqual(['', 'tela-notifications', 'tela-notification'])
    // The message page gets the entry already marked as read, since the mark is set before the
    // page opens.
    expect(h.stack.top().options.param1).toStrictEqual(entry)
    expect(rebuild).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(REBUILD_AFTER_OPEN_MS)
    expect(rebuild).toHaveBeenCalledTimes(1)
    expect(scope.notifications.map((e) => e.read)).toEqual([true, false])
    // The rebuild works on the entries already at hand, so the first request stays the only one.
    expect(h.platform.http.requests).toHaveLength(1)
  })

  // A plain assignment to this key on an ordinary object would not create an entry, and the mark
  // would be missing from the stored text.
  it('keep an id such as "__proto__" as an ordinary mark', async () => {
    replyWith(200, { code: 200, Content: [{ ...ENTRIES[0], IDNotificacao: '__proto__' }] })
    const scope = await openList()
    scope.open(scope.notifications[0])
    expect(h.platform.storage.local.getItem(READ_MARKS_KEY)).toBe('{"__proto__":true}')
    await vi.advanceTimersByTimeAsync(REBUILD_AFTER_OPEN_MS)
    expect(scope.notifications[0].read).toBe(true)
  })
})

describe('the single message', () => {
  it('cuts the content into text and links once the screen is ready', async () => {
    const entry = { ...ENTRIES[0], Conteudo: 'Veja https://exemplo.com.br/a?b=1, ou <b>não</b>.', read: true, date: 'há 2 horas' }
    const scope = h.open('tela-notification', NotificationController, entry)
    // The content is cut in a timer, so right after opening the pieces are still empty.
    expect(scope.pieces).toEqual([])
    await settle()
    // The address ends before the comma, and the tags stay in a text piece exactly as typed.
    expect(scope.pieces).toEqual([
      { text: 'Veja ' },
      { text: 'https://exemplo.com.br/a?b=1', href: 'https://exemplo.com.br/a?b=1' },
      { text: ' , ou <b>não</b>.' },
    ])
    scope.openLink('https://exemplo.com.br/a?b=1')
    expect(h.platform.browser.windows).toEqual(['https://exemplo.com.br/a?b=1'])
  })

  it('sends an incomplete user to the profile wizard in place of the message', async () => {
    h.app.UserFactory.user = { ...COMPLETE_USER, cep: '' }
    h.open('tela-notification', NotificationController, { ...ENTRIES[0], read: false, date: '' })
    h.dialogs.last().press(0)
    await settle()
    // As with the list, the wizard takes the message's place, and its parameter names the page the
    // user came from.
    expect(h.stack.ids()).toEqual(['', 'pos-cadastro'])
    expect(h.stack.top().options.param1).toEqual({ origem: 'tela-notification' })
  })
})
