/*
 * Checks what the app does with messages posted by framed web pages. A message has to come from a
 * configured origin and carry a known action or an https address; it then opens a screen, opens
 * the system browser or switches the loading overlay. The tests set the accepted origins, install
 * the listener, post through the fake window and read the stack, the opened addresses or a spy on
 * the overlay.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { FRAME_LOADING_LIMIT_MS } from './iframeService'

let h: Harness
useDatabaseHarness((harness) => (h = harness))

const SITE = 'http://127.0.0.1:8787'

/**
 * The origins are set before the listener is installed, and the stack is reset to one screen so
 * that any page opened by a message stands out.
 */
function listen(origins: string[] = [SITE, 'https://site.example']) {
  Object.assign(h.app.settings, { messageOrigins: origins })
  h.stack.reset('slidingmenu')
  h.app.iframeService.setupListener()
}

const post = (data: unknown, origin = SITE) => h.platform.windowMessages.post(data, origin)
const top = () => ({ id: h.stack.top().id, param1: h.stack.top().options.param1 })
const opened = () => h.platform.browser.opened.map((entry) => entry.url)

describe('the messages of the framed pages', () => {
  const RESERVA = { action: 'reserva-de-vaga', code: 2101 }

  // The fifth column is the origin and falls back to SITE where a row leaves it out.
  it.each([
    ['a message object', RESERVA, 'tela-reserva-de-vagas', { dados: RESERVA }],
    ['the JSON text of an object', JSON.stringify({ action: 'seja-mensalista', lat: -23.5, lng: -46.6 }), 'tela-mensalista', { dados: { action: 'seja-mensalista', lat: -23.5, lng: -46.6 } }],
    ['the configured https site', RESERVA, 'tela-reserva-de-vagas', { dados: RESERVA }, 'https://site.example'],
  ])('opens its screen for %s', (_case, data, id, param1, origin = SITE) => {
    listen()
    post(data, origin)
    expect(top()).toEqual({ id, param1 })
  })

  // An origin counts as a whole: changing the host name or only the scheme is enough for the
  // message to be dropped. The browser reports an opaque origin as the text "null", which matches
  // no configured entry.
  it.each([
    ['another origin', RESERVA, 'http://localhost:8787'],
    ['the accepted host under https', RESERVA, 'https://127.0.0.1:8787'],
    ['the null origin of a frame without same-origin', RESERVA, 'null'],
    ['a JSON list', '[1,2]', SITE],
    ['an object without action', { origem: 'novomensalista', loading: true }, SITE],
    ['an unknown action', { action: 'outra' }, SITE],
    ['an open-url without url', { action: 'open-url' }, SITE],
  ])('ignores %s', (_case, data, origin) => {
    listen()
    post(data, origin)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    expect(opened()).toEqual([])
  })

  // Being configured is not enough for plain http. The loopback SITE passes in the other tests,
  // while this http host is ignored.
  it('accepts a configured http origin only on this machine', () => {
    listen(['http://site.example'])
    post(RESERVA, 'http://site.example')
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it.each([
    ['a plain https address', 'https://site.example/pagina', 'https://site.example/pagina'],
    ['the url of an open-url object', { action: 'open-url', url: 'https://site.example/a' }, 'https://site.example/a'],
    ['the url of an open-url JSON text', JSON.stringify({ action: 'open-url', url: 'https://site.example/b' }), 'https://site.example/b'],
  ])('opens %s in the system browser', (_case, data, address) => {
    listen()
    post(data)
    expect(opened()).toEqual([address])
  })

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['an open-url to a javascript: address', { action: 'open-url', url: 'javascript:alert(1)' }],
    ['a text that is no address', 'olá'],
  ])('opens nothing for %s', (_case, data) => {
    listen()
    post(data)
    expect(opened()).toEqual([])
  })

  // These cases open the screen too, so the listener itself asks for no login; arrange runs before
  // the message is posted.
  it.each([
    ['logged out', () => undefined],
    ['a fleet login', () => Object.assign(loggedIn(h).app.UserFactory, { loginFrotista: true })],
  ])('opens its screen for %s', (_case, arrange) => {
    arrange()
    listen()
    post(RESERVA)
    expect(top().id).toBe('tela-reserva-de-vagas')
  })

  it('switches the overlay for the monthly sign-up page, on and off, and only that', async () => {
    listen()
    const loading = vi.spyOn(h.app.appServices, 'loading')
    // This origem takes precedence over the action: the overlay changes and the url is not opened.
    post({ action: 'open-url', url: 'https://site.example/x', origem: 'novomensalista', loading: true })
    expect(loading).toHaveBeenLastCalledWith(true)
    expect(opened()).toEqual([])
    // The value is read as true or false, so 0 switches the overlay off.
    post({ action: 'status', origem: 'novomensalista', loading: 0 })
    expect(loading).toHaveBeenLastCalledWith(false)
  })

  it('ends an overlay the page left on after a minute, or when the frame page goes', async () => {
    listen()
    h.stack.push('tela-webview')
    const loading = vi.spyOn(h.app.appServices, 'loading')
    post({ action: 'status', origem: 'novomensalista', loading: 'sim' })
    h.stack.pop()
    expect(loading).toHaveBeenLastCalledWith(false)
    post({ action: 'status', origem: 'novomensalista', loading: true })
    // Forgets the earlier calls, including the false from the popped page, so the last check can
    // only be met by a call made while the limit runs out.
    loading.mockClear()
    await vi.advanceTimersByTimeAsync(FRAME_LOADING_LIMIT_MS)
    expect(loading).toHaveBeenCalledWith(false)
  })

  it('installs one listener however often the splash screen asks', () => {
    listen()
    h.app.iframeService.setupListener()
    // With a second listener, one message would be handled twice; the stack below shows a single
    // new screen.
    expect(h.platform.windowMessages.count).toBe(1)
    post(RESERVA)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-reserva-de-vagas'])
  })
})
