/*
 * Drives page navigation and the device back button through the harness, then reads the outcome
 * from the page stack, the dialogs, the opened windows and the exit count. The tests on opening
 * pages start from a side menu with one page above it, so that a push, a replace and an emptied
 * stack each leave a different list of ids. The back-button tests build their own stacks where the
 * bottom page matters and switch the loading overlay on to see when a press is ignored. Timers are
 * fake, so delayed overlay changes and dialog answers happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import { createHarness } from '../testing/harness'

beforeEach(() => {
  vi.useFakeTimers()
})

// The globals are shared by the whole module, so a value set in one test would otherwise reach the
// next.
afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
  globals.APP_KORVANE_ANIMATION = 'none'
})

/** The side menu with one page above it. */
function onAPage(loggedIn = true) {
  // The login state is set before any navigation because going home reads it to choose between the
  // side menu and the start screen.
  const h = createHarness()
  h.app.UserFactory.loggedIn = loggedIn
  h.stack.reset('slidingmenu')
  h.stack.push('tela-informacoes')
  return h
}

const VALUE = { origem: 'tela-informacoes' }

describe('goToPage', () => {
  // Each row gives the name, the login state, the arguments of goToPage, the expected stack and
  // the options of its top page. Going home or to login empties the stack, so one id remains. The
  // activation page, when pushed, drops both the parameter and the requested "fade" and takes the
  // app animation; with the replace flag it keeps both, because that flag is checked first. Null
  // and an empty transition name survive, since default values replace only undefined.
  it.each([
    ['home, logged in', true, ['home', false, VALUE], ['slidingmenu'], { animation: 'none', param1: VALUE }],
    ['home, logged out', false, ['home', false, VALUE], ['splash-screen'], { animation: 'none', param1: VALUE }],
    ['login with the replace flag', true, ['login', true, VALUE, 'fade'], ['login'], { animation: 'fade', param1: VALUE }],
    ['the replace flag', true, ['tela-ajuda', true, VALUE], ['slidingmenu', 'tela-ajuda'], { animation: 'none', param1: VALUE }],
    ['the activation page with a parameter', true, ['dud-utilizar-creditos', false, VALUE, 'fade'], ['slidingmenu', 'tela-informacoes', 'dud-utilizar-creditos'], { animation: 'none' }],
    ['the activation page with the replace flag', true, ['dud-utilizar-creditos', true, VALUE, 'fade'], ['slidingmenu', 'dud-utilizar-creditos'], { animation: 'fade', param1: VALUE }],
    ['a null parameter', true, ['tela-ajuda', false, null], ['slidingmenu', 'tela-informacoes', 'tela-ajuda'], { animation: 'none', param1: null }],
    ['no parameter', true, ['tela-ajuda'], ['slidingmenu', 'tela-informacoes', 'tela-ajuda'], { animation: 'none', param1: {} }],
    ['an empty transition name', true, ['tela-ajuda', false, VALUE, ''], ['slidingmenu', 'tela-informacoes', 'tela-ajuda'], { animation: '', param1: VALUE }],
  ] as const)('%s', (_name, loggedIn, args, ids, options) => {
    const h = onAPage(loggedIn)
    const [page, replace, ...rest] = args as unknown as [string, boolean?, unknown?, string?]
    h.app.appServices.goToPage(page, replace, ...rest)
    expect(h.stack.ids()).toEqual(ids)
    // The strict comparison tells a missing param1 from one that is undefined, which matters for
    // the pushed activation page.
    expect(h.stack.top().options).toStrictEqual(options)
    expect(h.platform.menuClosed).toBe(1)
  })

  it('pushes the activation page with the app page animation', () => {
    // The navigation members copy this animation once when they are built, so it must be set
    // before the harness is made.
    globals.APP_KORVANE_ANIMATION = 'slide'
    const h = onAPage()
    h.app.appServices.goToPage('dud-utilizar-creditos', false, VALUE)
    expect(h.stack.top().options).toStrictEqual({ animation: 'slide' })
  })

  it('goes home to the start screen when the login state cannot be read', () => {
    const h = onAPage()
    // The error is caught while the home page is being chosen, and the stack is then reset to the
    // start screen instead of staying on the old page.
    vi.spyOn(h.app.UserFactory, 'isUserLoggedIn').mockImplementation(() => {
      throw new Error('sem usuário')
    })
    h.app.appServices.goToPage('home')
    expect(h.stack.ids()).toEqual(['splash-screen'])
  })

  it('opens the page even when there is no side menu to close', () => {
    const h = onAPage()
    // Closing the menu comes before the page is opened, so an error that escaped here would stop
    // the navigation.
    h.platform.closeMenu = () => {
      throw new Error('sem menu')
    }
    h.app.appServices.goToPage('tela-ajuda')
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes', 'tela-ajuda'])
  })
})

describe('goToPageAndUpdateScope', () => {
  it("loads the target page's texts into the scope first, then opens the page", () => {
    const h = onAPage()
    const scope = Object.create(h.frame)
    const load = vi.spyOn(h.app.texts, 'getControllerStrings').mockImplementation((s) => {
      // This check runs at the moment the texts are loaded; the target page must not be on the
      // stack yet.
      expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
      return s
    })
    const result = h.app.appServices.goToPageAndUpdateScope(scope, 'comprar-creditos-dud', false, null)
    expect(load).toHaveBeenCalledExactlyOnceWith(scope, 'comprar-creditos-dud')
    expect(result).toBe(scope)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes', 'comprar-creditos-dud'])
    expect(h.stack.top().options.param1).toBeNull()
  })
})

describe('backPage, getNav and openUrl', () => {
  it('pops the top page of the stack it hands out', () => {
    const h = onAPage()
    expect(h.app.appServices.getNav()).toBe(h.stack)
    h.app.appServices.backPage()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('opens web addresses in a window of their own and refuses any other kind', () => {
    const h = onAPage()
    // Taken off its object on purpose of the call below: openUrl must work without a receiver.
    const { openUrl } = h.app.appServices
    openUrl('https://example.test/boleto?id=1')
    openUrl('http://example.test/')
    // The script and data addresses parse, but their schemes are not on the allowed list;
    // "boleto.pdf" has no scheme, fails to parse and is refused as well.
    openUrl('javascript:alert(1)')
    openUrl('data:text/html,<script>alert(1)</script>')
    openUrl('boleto.pdf')
    expect(h.platform.browser.windows).toEqual(['https://example.test/boleto?id=1', 'http://example.test/'])
  })
})

describe('the device back button by page', () => {
  const exitQuestion = (h: ReturnType<typeof createHarness>) => h.dialogs.messages().filter((m) => m === 'Deseja fechar o aplicativo?').length

  // The overlay stops the press on every page here except login, which asks even while it is
  // shown. The "LOGIN" row also proves that the page id is compared without regard to case. With
  // two pages and no overlay, the press pops one and asks nothing.
  it.each([
    [['slidingmenu'], false, 'asks', ['slidingmenu']],
    [['slidingmenu'], true, 'ignores', ['slidingmenu']],
    [['onboarding'], false, 'asks', ['onboarding']],
    [['onboarding'], true, 'ignores', ['onboarding']],
    [['login'], false, 'asks', ['login']],
    [['LOGIN'], true, 'asks', ['LOGIN']],
    [['slidingmenu', 'tela-informacoes'], false, 'pops', ['slidingmenu']],
    [['slidingmenu', 'tela-informacoes'], true, 'ignores', ['slidingmenu', 'tela-informacoes']],
  ] as const)('on %j with the overlay shown %s: %s', ([bottom, ...above], overlay, effect, ids) => {
    const h = createHarness()
    h.stack.reset(bottom)
    above.forEach((page) => h.stack.push(page))
    if (overlay) h.app.appServices.loading(true)
    h.back()
    expect(exitQuestion(h)).toBe(effect === 'asks' ? 1 : 0)
    expect(h.stack.ids()).toEqual(ids)
  })

  it('on login the question switches the overlay off, and "Não" leaves the login screen in place', async () => {
    const h = createHarness()
    h.stack.reset('login')
    h.app.appServices.loading(true, 'Entrando')
    h.back()
    // The overlay does not count as hidden at once, so the clock moves on before the check.
    await vi.advanceTimersByTimeAsync(250)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    h.dialogs.last().press(0)
    // Advancing by zero milliseconds lets the promise callbacks behind the dialog answer run.
    // Button 0 is "Não" and button 1 is "Sim", so only the second round raises the exit count.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.platform.device.exits).toBe(0)
    expect(h.stack.ids()).toEqual(['login'])

    h.back()
    h.dialogs.last().press(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.platform.device.exits).toBe(1)
  })

  it('keeps the app open when closing it fails', async () => {
    const h = createHarness()
    h.stack.reset('login')
    // The rejection has to be handled inside the exit code; left alone, it would surface as an
    // unhandled rejection in the test run.
    h.platform.device.exitApp = () => Promise.reject(new Error('não suportado'))
    h.back()
    h.dialogs.last().press(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.ids()).toEqual(['login'])
  })

  it('backButton installed by a screen pops it, unless the overlay is shown', () => {
    const h = onAPage()
    h.app.appServices.loading(true)
    // The return value is true whether or not a page was popped, so the stack has to be checked to
    // see the effect.
    expect(h.app.appServices.backButton()).toBe(true)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
    h.app.appServices.loading(false)
    // Switching the overlay off takes effect after a delay; a press before that would still be
    // ignored.
    vi.advanceTimersByTime(250)
    h.app.appServices.backButton()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
