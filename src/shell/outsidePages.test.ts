/*
 * Opens the information, web view and help controllers through the test harness and checks what
 * reaches the user: in-app browser pages, dialogs, page stack entries and the help entries. The
 * harness supplies a scripted HTTP handler and records the pages and dialogs, so a test calls the
 * scope's methods and then reads those records. Timers are faked throughout; `vi.waitFor` moves
 * the fake clock forward between its tries, which lets asynchronous results arrive without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals, URL_SITE_KORVANE } from '../core/config/globals'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness } from '../testing/harness'
import { HelpController } from './HelpController'
import { HELP_MARGIN_STYLE, PAGE_MARGIN_STYLE } from './inAppBrowser'
import { InformacoesController } from './InformacoesController'
import { WebviewController } from './WebviewController'

beforeEach(() => vi.useFakeTimers())
// `globals` is module state shared by the tests here, so the back button flag is put back along
// with the real clock; otherwise one test's value would carry into the next.
afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
})

/**
 * Gives a logged-in user with `slidingmenu` as the bottom page, which is the stack the tests
 * expect to return to.
 */
function loggedIn() {
  const h = createHarness()
  Object.assign(h.app.UserFactory, { loggedIn: true })
  h.stack.reset('slidingmenu')
  return h
}

describe('the information screen', () => {
  it('opens help and terms with the 50 px margin, the site without one, and the chat at once', () => {
    const h = loggedIn()
    const scope = h.open('tela-informacoes', InformacoesController)
    scope.abrirAjuda()
    scope.abrirSite()
    scope.abrirTermos()
    scope.abrirChat()
    // The browser lists its pages in the order they were opened, so these names must follow the
    // order of the four calls above.
    const [help, site, terms, chat] = h.platform.browser.inApp
    // The styles are compared after `loadstop` has been fired on the pages, so this has to come
    // before the expectations.
    for (const page of [help, site, terms, chat]) page.fire('loadstop')
    expect([help.url, site.url, terms.url, chat.url]).toEqual([h.app.extras.ajuda, URL_SITE_KORVANE(h.app), h.app.extras.termosDeUso, h.app.extras.chatbot])
    expect([help.styles, site.styles, terms.styles]).toEqual([[PAGE_MARGIN_STYLE], [], [PAGE_MARGIN_STYLE]])
    expect(chat.visible).toBe(true)
    expect(HELP_MARGIN_STYLE).toContain('200px')
    scope.voltar()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})

describe('the web view', () => {
  it('shows the address under its title', () => {
    const h = loggedIn()
    const scope = h.open('tela-webview', WebviewController, { url: 'https://site.exemplo/seguro', titulo: 'Vezev Aruriv Auto' })
    expect([scope.url, scope.titulo]).toEqual(['https://site.exemplo/seguro', 'Vezev Aruriv Auto'])
    // By 250 ms on the fake clock the loading overlay must be down.
    vi.advanceTimersByTime(250)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // A missing title, a missing address and a `javascript:` address must end the same way, so a
  // title alone does not get a page shown.
  it.each([
    ['no title', { url: 'https://site.exemplo/' }],
    ['no address', { titulo: 'Seguro' }],
    ['a script address', { url: 'javascript:alert(1)', titulo: 'Seguro' }],
  ])('with %s shows the alert that cannot be tapped away, then the home screen', (_name, param) => {
    const h = loggedIn()
    h.open('tela-webview', WebviewController, param)
    // With `backdropDismiss: false` a tap beside the dialog does not close it, so the way on to
    // the home screen is its button, pressed below.
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message: 'Não é possível carregar a tela, por favor tente novamente mais tarde', backdropDismiss: false })
    h.dialogs.last().press(0)
    // The page change may come after the press has returned; handing the promise back makes the
    // runner wait for it.
    return vi.waitFor(() => expect(h.stack.ids()).toEqual(['slidingmenu']))
  })
})

describe('the help screen', () => {
  it('shows the help file without the user token, dropping entries of unknown kinds', async () => {
    const h = loggedIn()
    // Three entries go in and two come out: `string` becomes `html`, `img` keeps its type and
    // `video` is dropped.
    const file = { title: 'Ajuda', body: [{ type: 'string', data: 'Olá' }, { type: 'img', data: 'https://img/a.png' }, { type: 'video', data: 'x' }] }
    h.platform.http.handler = () => Promise.resolve(answer(200, JSON.stringify(file)))
    const scope = h.open('tela-ajuda', HelpController)
    await vi.waitFor(() => expect(scope.titulo).toBe('Ajuda'))
    expect(scope.entries).toEqual([
      { type: 'html', data: 'Olá' },
      { type: 'img', data: 'https://img/a.png' },
    ])
    expect(h.platform.http.last().url).toMatch(/ajuda-latest\.json/)
    // The pattern finds `token` as the first query parameter or as a later one.
    expect(h.platform.http.last().url).not.toMatch(/[?&]token=/)
  })

  it('shows its pictures only from https, the hosts of the settings or the app itself, and the rest of the file without the others', async () => {
    const h = loggedIn()
    const sandboxPicture = `${new URL(h.app.settings.site).origin}/imagens/ajuda.png`
    // Three of these six must survive: the `https` picture, the relative path and the one on the
    // origin of `settings.site`. The `javascript:`, `data:` and plain `http` ones from another
    // host must go.
    const pictures = ['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'http://imagens.example.test/a.png', 'https://imagens.example.test/b.png', 'images/ajuda-1.png', sandboxPicture]
    // The texts on both sides show that a refused picture takes away its own entry and nothing
    // around it: eight entries become five, still in order.
    const file = { title: 'Ajuda', body: [{ type: 'string', data: 'Antes' }, ...pictures.map((data) => ({ type: 'img', data })), { type: 'string', data: 'Depois' }] }
    h.platform.http.handler = () => Promise.resolve(answer(200, JSON.stringify(file)))
    const scope = h.open('tela-ajuda', HelpController)
    await vi.waitFor(() => expect(scope.titulo).toBe('Ajuda'))
    expect(scope.entries.map((entry) => entry.data)).toEqual(['Antes', 'https://imagens.example.test/b.png', 'images/ajuda-1.png', sandboxPicture, 'Depois'])
  })

  it.each([
    ['the address of the page parameter', { url: 'https://site.exemplo/ajuda' }, 'https://site.exemplo/ajuda'],
    ['the failure alert without one', {}, null],
  ])('falls back to %s when the file cannot be read', async (_name, param, url) => {
    const h = loggedIn()
    // The status is 200, so it is the parsing of the body that fails here, not the request.
    h.platform.http.handler = () => Promise.resolve(answer(200, 'não é json'))
    const scope = h.open('tela-ajuda', HelpController, param)
    // One case ends with an address and the other with a dialog, so the wait accepts either. In
    // the second case the next line finds `url` still null, which means a dialog is what ended the
    // wait.
    await vi.waitFor(() => expect(scope.url !== null || h.dialogs.shown.length > 0).toBe(true))
    expect(scope.url).toBe(url)
  })
})
