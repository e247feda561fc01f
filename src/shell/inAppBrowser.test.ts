/*
 * Drives the in-app browser openers against the harness browser, firing page events by hand and
 * moving fake time on. Help and terms pages are followed from hidden to shown, failed or timed
 * out, with the overlay and the back-button flag checked on the way. Further suites close a page
 * at each stage of loading, and open the chat, which is visible from the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import type { InAppBrowserEvent } from '../platform/browser'
import { createHarness, type Harness } from '../testing/harness'
import { CHAT_WIDGET_STYLE, HELP_MARGIN_STYLE, PAGE_LOAD_TIMEOUT_MS } from './inAppBrowser'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // This flag is shared by all tests and goes off while a page loads, so a test that ends in that
  // state would pass it on to the next.
  globals.BACKBUTTON_ENABLED = true
})

describe('the help and terms openers', () => {
  it.each([
    ['abrirTelaAjuda', 'ajuda'],
    ['abrirTermosDeUso', 'termosDeUso'],
  ] as const)('%s keeps the page hidden under "Carregando" until it has loaded, then adds the 200 px margin', (opener, member) => {
    const h = createHarness()
    const address = h.app.extras[member]
    h.app.appServices[opener]()
    const page = h.platform.browser.lastInApp()
    expect([page.url, page.visible, page.options.closeButtonText]).toEqual([address, false, 'Fechar'])

    page.fire('loadstart')
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    expect(h.app.LoadingFactory.getMessage()).toBe('Carregando')
    expect(globals.BACKBUTTON_ENABLED).toBe(false)

    page.fire('loadstop')
    // The page is shown only after its style has been added, which happens asynchronously, so the
    // checks are retried. The overlay needs time to go down, hence the 250 ms in each try.
    return vi.waitFor(() => {
      expect(page.visible).toBe(true)
      expect(page.styles).toEqual([HELP_MARGIN_STYLE])
      vi.advanceTimersByTime(250)
      expect(h.app.LoadingFactory.isShown()).toBe(false)
    })
  })

  it('takes the overlay down, closes the browser and says so when the page fails to load', async () => {
    const h = createHarness()
    h.app.appServices.abrirTelaAjuda()
    const page = h.platform.browser.lastInApp()
    page.fire('loadstart')
    page.fire('loaderror')
    vi.advanceTimersByTime(250)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(globals.BACKBUTTON_ENABLED).toBe(true)
    expect(page.closed).toBe(true)
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message: 'Não é possível carregar a tela, por favor tente novamente mais tarde' })
  })

  it('gives up a page that has not loaded after 60 s, with the load-failure alert', () => {
    const h = createHarness()
    h.app.appServices.abrirTelaAjuda()
    const page = h.platform.browser.lastInApp()
    page.fire('loadstart')
    vi.advanceTimersByTime(PAGE_LOAD_TIMEOUT_MS - 1)
    expect([page.closed, h.dialogs.shown.length]).toEqual([false, 0])
    // The first millisecond reaches the time limit, and the other 250 let the overlay go down.
    vi.advanceTimersByTime(251)
    // The other steps are relative to the constant, so only this line holds the limit itself to 60
    // s.
    expect(PAGE_LOAD_TIMEOUT_MS).toBeLessThanOrEqual(60_000)
    expect(page.closed).toBe(true)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(h.dialogs.messages()).toEqual(['Não é possível carregar a tela, por favor tente novamente mais tarde'])
  })

  // Either ending must call off the time limit, or the failure alert would come up over a page
  // that had loaded or was already closed.
  it.each(['loadstop', 'exit'] as const)('raises nothing past the time limit once the page ended with %s', async (event) => {
    const h = createHarness()
    h.app.appServices.abrirTelaAjuda()
    const page = h.platform.browser.lastInApp()
    page.fire('loadstart')
    page.fire(event)
    await vi.advanceTimersByTimeAsync(PAGE_LOAD_TIMEOUT_MS + 1000)
    expect(h.dialogs.shown).toEqual([])
  })

  it('closes the browser when the user leaves it', () => {
    const h = createHarness()
    h.app.appServices.abrirTelaAjuda()
    const page = h.platform.browser.lastInApp()
    page.fire('exit')
    expect(page.closed).toBe(true)
  })
})

describe('a page closed before it has loaded', () => {
  const openers = {
    'the help page': (h: Harness) => h.app.appServices.abrirTelaAjuda(),
    'the terms page': (h: Harness) => h.app.appServices.abrirTermosDeUso(),
    'a page of the frame': (h: Harness) => h.frame.openUrl('https://example.test/pagina'),
  }
  // The events fired before the user closes the page. In the last stage 'exit' follows 'loadstop'
  // with no wait between them, so the adding of the style is still pending.
  const stages: Record<string, InAppBrowserEvent[]> = {
    'before it starts loading': [],
    'while it loads': ['loadstart'],
    'while its style is added': ['loadstart', 'loadstop'],
  }

  // Crosses the three openers with the three stages, nine cases in all.
  it.each(Object.keys(openers).flatMap((opener) => Object.keys(stages).map((stage) => [opener, stage])))(
    '%s closed %s leaves no overlay and the back button on',
    async (opener, stage) => {
      const h = createHarness()
      openers[opener as keyof typeof openers](h)
      const page = h.platform.browser.lastInApp()
      for (const event of stages[stage]) page.fire(event)
      page.fire('exit')
      await vi.advanceTimersByTimeAsync(250)
      expect(page.closed).toBe(true)
      // A style that finishes late must not bring up a page that is already closed.
      expect(page.visible).toBe(false)
      expect(h.app.LoadingFactory.isShown()).toBe(false)
      expect(globals.BACKBUTTON_ENABLED).toBe(true)
    },
  )

  it('lets go only of its own overlay: a call that shows it after the page has loaded keeps it', async () => {
    const h = createHarness()
    h.app.appServices.abrirTelaAjuda()
    const page = h.platform.browser.lastInApp()
    page.fire('loadstart')
    page.fire('loadstop')
    await vi.advanceTimersByTimeAsync(250)
    expect(page.visible).toBe(true)
    // The page's own overlay is down by now, so this one belongs to another caller and the page's
    // exit must leave it up.
    h.app.appServices.loading(true)
    page.fire('exit')
    await vi.advanceTimersByTimeAsync(250)
    expect(h.app.LoadingFactory.isShown()).toBe(true)
  })
})

describe('the chat opener', () => {
  it.each([
    ['ios', [CHAT_WIDGET_STYLE]],
    ['android', []],
  ] as const)('shows the chat at once with a footer; on %s it adds the widget style at each load', (platform, styles) => {
    const h = createHarness()
    // Set before the chat opens, so the answer is in place whether the platform is asked for then
    // or at the load.
    vi.spyOn(h.platform.device, 'platform').mockReturnValue(platform as never)
    h.app.appServices.abrirChat()
    const chat = h.platform.browser.lastInApp()
    expect([chat.url, chat.visible, chat.options.footer]).toEqual([h.app.extras.chatbot, true, true])
    // The chat is already visible here, so the load matters only for the style, which Android does
    // not get.
    chat.fire('loadstop')
    expect(chat.styles).toEqual(styles)
    chat.fire('exit')
    expect(chat.closed).toBe(true)
    expect(h.stack.ids()).toEqual([''])
  })
})
