/*
 * Runs the start of the app without its navigator: the splash, the onboarding screen and the two
 * São Paulo notices. A test puts a page on the harness's stack or creates a dialog, builds the
 * scope and controller by hand, and then reads the stack, the visible templates and the shown
 * alerts. Answers such as the saved login, the network state and the store's failure are set by
 * each test. Most results arrive asynchronously, so they are polled. Timers are fake and `globals`
 * is shared by all the tests, so both are put back after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Controller } from '../core/runtime/appModule'
import { globals } from '../core/config/globals'
import { deploymentSettings as settings } from '../registry'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../testing/harness'
import { OnboardingController } from './OnboardingController'
import { PopupAlertNewZADSPController, PopupUnificationTXController, type NewZadSpScope, type UnificationScope } from './saoPauloNotices'
import { createScreenScope, type ScreenScope } from './scope'
import type { LoginInfo } from '../core/domain/login'
import { SplashController } from './SplashController'

beforeAll(async () => {
  // The engine loads asynchronously, so it is awaited here once, ahead of the tests that call
  // `dbmgr.init()` without waiting.
  await loadSqlEngine()
})
// `vi.waitFor` moves the fake clock on at each check, so polling still works and delayed steps get
// their turn.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
  // The unification notice sets this to 1000 when it hides; without the reset the next test would
  // start from that value.
  globals.ZERAR_SAO_PAULO = 0
})

/** Creates the screen of the top page, as the navigator does once a page is on the stack. */
function createTopScreen<S extends ScreenScope>(h: Harness, controller: Controller<S>): S {
  // The page has to be on the stack before this: its entry decides when the scope's listeners end,
  // and its `param1` becomes the controller's argument.
  const page = h.stack.top()
  const scope = createScreenScope<S>(h.app, h.frame, page)
  return h.app.createController(controller, scope, page.options.param1, page)
}

const SAVED: LoginInfo = { user: 'ana@exemplo.com.br', pass: 'segredo', name: 'Ana', tipoLogin: 0 }

/**
 * The stub answers within the `read` call itself. With 'fails' it throws instead and the callback
 * never runs, so the splash has to cope with an exception and not only with a null answer.
 */
function withSavedLogin(h: Harness, saved: LoginInfo | null | 'fails') {
  vi.spyOn(h.app.savedLogin, 'read').mockImplementation((callback) => {
    if (saved === 'fails') throw new Error('read failed')
    callback(saved)
  })
}

describe('the splash screen', () => {
  it('replaces itself with onboarding on a first run, which shows the São Paulo notice', async () => {
    const h = createHarness()
    withSavedLogin(h, null)
    createTopScreen(h, SplashController)
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['onboarding']))
    expect(h.stack.top().options.param1).toBeNull()

    // Reaching 'onboarding' has only changed the stack; the notice appears once the screen's
    // controller runs.
    createTopScreen(h, OnboardingController)
    await vi.waitFor(() => expect([...h.platform.dialogTemplates.visible]).toEqual(['popup-new-dud-sp']))
  })

  it('counts a failing read as no saved login', async () => {
    const h = createHarness()
    withSavedLogin(h, 'fails')
    createTopScreen(h, SplashController)
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['onboarding']))
  })

  it('leaves only login on the stack, with the saved record, when a login is saved', async () => {
    const h = createHarness()
    withSavedLogin(h, SAVED)
    // Puts a second page above the harness's first one, so a plain replacement of the top would
    // leave two pages and fail the check below.
    h.stack.push('splash-screen')
    createTopScreen(h, SplashController)
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['login']))
    // `toBe` asks for the very same object: the record is handed on as read, not rebuilt.
    expect(h.stack.top().options.param1).toBe(SAVED)
  })

  it('asks for the saved login within its own creation, and goes on only once the phone is known', async () => {
    const h = createHarness()
    let answer: (saved: LoginInfo | null) => void = () => undefined
    // Keeps the callback instead of calling it, so the test decides when the saved login arrives.
    const read = vi.spyOn(h.app.savedLogin, 'read').mockImplementation((callback) => (answer = callback))
    let phoneKnown = false
    // Sets the flag before `run` is called, so a continuation that goes through `whenReady` always
    // finds it true.
    vi.spyOn(h.app.system_utils, 'whenReady').mockImplementation((run) => void h.app.system_utils.ready().then(() => (phoneKnown = true)).then(run))
    createTopScreen(h, SplashController)
    expect(read).toHaveBeenCalledOnce()

    answer(null)
    // The answer alone does not navigate: the harness's first page, with the id '', is still there
    // straight after it.
    expect(h.stack.ids()).toEqual([''])
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['onboarding']))
    expect(phoneKnown).toBe(true)
  })

  // The phone's description is read for the first time here: the device id waits for it.
  it.each([
    ['the web', (h: Harness) => h.platform.systemInfo, /^web \/Chromium#web-device-id$/],
    ['iOS', (h: Harness) => h.platform.systemInfo.ios('17.4'), /^ios 17\.4\/iPhone15,2#IOS-VENDOR-ID-0001$/],
    ['Android below 10, by the IMEI', (h: Harness) => h.platform.systemInfo.android('9'), /^android 9\/Pixel#android-id-0001$/],
    ['Android 10 and later, by a kept IMEI-like number', (h: Harness) => h.platform.systemInfo.android('13'), /^android 13\/Pixel#\d{15}$/],
  ])('stores a device id in the user record on %s before the run goes on', async (_where, phone, form) => {
    const h = createHarness()
    // The kind of phone is chosen before the splash is created, because the description read
    // during the start decides the form of the id.
    phone(h)
    h.app.dbmgr.init()
    withSavedLogin(h, null)
    createTopScreen(h, SplashController)
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['onboarding']))
    // No further wait is made once onboarding is on the stack, so an id stored later than the
    // navigation would fail. The Android 13 row fixes only the length of the number, fifteen
    // digits; the other rows expect an exact id.
    expect(h.app.UserFactory.user.uuid).toMatch(form)
  })
})

describe('the onboarding screen', () => {
  function onboarding() {
    const h = createHarness()
    // The same entry the splash leaves on a first run: 'onboarding' alone, with a null `param1`.
    h.stack.replaceTop('onboarding', { param1: null })
    const scope = createTopScreen(h, OnboardingController)
    return { h, scope }
  }

  it('loads the texts of every page and shows the version', () => {
    globals.korvane_app_version = '4.2.0'
    const { scope } = onboarding()
    // Changed before the checks on purpose: `appVer` still reads '4.2.0', because the screen took
    // the value when it was created.
    globals.korvane_app_version = 'UNKNOWN'
    expect(scope.appVer).toBe('4.2.0')
    expect((scope.STR_APP as Record<string, string>).BEM_VINDO).toBe('Bem-vindo ao aplicativo Tramontix')
    expect((scope.STR_APP as Record<string, string>).ESQUECI_A_SENHA).toBe('Esqueci a Senha')
  })

  it('"Entrar" leaves only login, told that it comes from onboarding; "Cadastrar" replaces onboarding', () => {
    const { h, scope } = onboarding()
    scope.register()
    expect(h.stack.ids()).toEqual(['cadastrar'])
    expect(h.stack.top().options.param1).toBeNull()
    // The same scope is used after its page has already been replaced by 'cadastrar'; its
    // functions keep working and 'login' takes that page's place.
    scope.login()
    expect(h.stack.ids()).toEqual(['login'])
    expect(h.stack.top().options.param1).toEqual({ previous: 'onboarding' })
  })

  it('closes the notice with back, then asks to close the app, except while the overlay is shown', async () => {
    const { h } = onboarding()
    // The notice opens asynchronously; a back press before it is visible would reach the page
    // instead.
    await vi.waitFor(() => expect(h.platform.dialogTemplates.visible.size).toBe(1))
    h.back()
    expect(h.platform.dialogTemplates.visible.size).toBe(0)
    expect(h.dialogs.shown).toEqual([])

    // With the overlay on, back is swallowed: no question appears and the page stays.
    h.app.appServices.loading(true)
    h.back()
    expect(h.dialogs.shown).toEqual([])
    expect(h.stack.ids()).toEqual(['onboarding'])

    h.app.appServices.loading(false)
    // Switching the overlay off takes effect after a delay, so the timers must run before back is
    // accepted again.
    vi.runAllTimers()
    h.back()
    expect(h.dialogs.messages()).toEqual(['Deseja fechar o aplicativo?'])
  })

  it('"Ajuda" opens the help page unless the phone is offline', async () => {
    const { h, scope } = onboarding()
    h.platform.network.report(false)
    // The app learns of a network report asynchronously, so the press has to wait until
    // `checkInternet()` agrees.
    await vi.waitFor(() => expect(h.app.appServices.checkInternet()).toBe(false))
    scope.abrirTelaDeContato()
    expect(h.dialogs.messages()).toEqual(['Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.'])
    expect(h.platform.browser.inApp).toEqual([])

    h.platform.network.report(true)
    await vi.waitFor(() => expect(h.app.appServices.checkInternet()).toBe(true))
    scope.abrirTelaDeContato()
    expect(h.platform.browser.lastInApp().url).toMatch(/\/tramontix\/ajuda\.html$/)
  })
})

describe('the São Paulo notices', () => {
  // Builds a notice by hand: the dialog is wrapped for the back button and shown, then its
  // controller runs on a scope that carries it.
  async function notice<S extends NewZadSpScope | UnificationScope>(h: Harness, templateId: string, controller: Controller<S>) {
    const dialog = await h.platform.dialogTemplates.create(templateId)
    h.app.appServices.handleBackBtn(dialog).show()
    // The dialog sits on an object inheriting from the frame, so the controller finds
    // `scope.dialog` without the frame being changed. With a null page, no page removal ends this
    // scope.
    const scope = createScreenScope<S>(h.app, Object.assign(Object.create(h.frame), { dialog }), null)
    return h.app.createController(controller, scope)
  }

  it.each([
    ['install', 'productApp'],
    ['installDudSP', 'saoPauloApp'],
  ] as const)('%s opens the store on the %s and hides the new-app notice, also when the store fails', async (operation, app) => {
    // A rejected promise and a synchronous throw take separate paths in `openStoreThenHide`, so
    // both are run beside the success. Each round has a new harness, so `opened` and `visible`
    // start empty.
    for (const failure of [null, 'reject', 'throw'] as const) {
      const h = createHarness()
      h.platform.appStore.failure = failure
      const scope = await notice(h, 'popup-new-dud-sp', PopupAlertNewZADSPController)
      scope[operation]()
      await vi.waitFor(() => expect(h.platform.dialogTemplates.visible.size).toBe(0))
      if (!failure) expect(h.platform.appStore.opened).toEqual([settings.appStore[app]])
    }
  })

  it('alertUnification schedules a reminder a day later and moves the activation screen when the notice hides', async () => {
    const h = createHarness()
    const cities: number[] = []
    h.app.on('update-city', () => cities.push(1))
    h.platform.localNotifications.permitted = true
    h.app.appServices.alertUnification()
    // The dialog and the reminder are started side by side and `alertUnification` returns nothing
    // to await, so each is polled on its own.
    await vi.waitFor(() => expect([...h.platform.dialogTemplates.visible]).toEqual(['popup-unification-tx']))
    await vi.waitFor(() => expect(h.platform.localNotifications.scheduled).toHaveLength(1))
    const [reminder] = h.platform.localNotifications.scheduled
    expect(reminder).toMatchObject({
      title: 'AVISO',
      text: 'A Zona Azul de São Paulo Mudou! \n Agora você tem um app exclusivo para compra \n e ativação da Zona Azul em São Paulo. \n Baixe agora o Korvane Velaria - SP.',
      trigger: { in: 24, unit: 'hour' },
    })

    h.back()
    // Back hides the notice without `install`, so the one broadcast comes from the hide handler,
    // which sets `ZERAR_SAO_PAULO` before broadcasting.
    expect(cities).toEqual([1])
    expect(globals.ZERAR_SAO_PAULO).toBe(1000)
  })

  it.each([
    ['popup-new-dud-sp', PopupAlertNewZADSPController],
    ['popup-unification-tx', PopupUnificationTXController],
  ] as const)('the close control of %s hides it as back does, and back then reaches the page', async (templateId, controller) => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    // Gives the last back press a page to take away.
    h.stack.push('tela-informacoes')
    const hidden: string[] = []
    const scope = await notice<NewZadSpScope | UnificationScope>(h, templateId, controller as Controller<NewZadSpScope | UnificationScope>)
    scope.dialog.onWillHide(() => hidden.push(templateId))
    scope.close()
    await vi.waitFor(() => expect(h.platform.dialogTemplates.visible.size).toBe(0))
    expect(hidden).toEqual([templateId])
    // If the closed dialog still held the back button, this press would be lost and
    // 'tela-informacoes' would stay.
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('"BAIXE AGORA" broadcasts update-city twice and closes the notice even when the store cannot open', async () => {
    const h = createHarness()
    const cities: number[] = []
    h.app.on('update-city', () => cities.push(1))
    h.platform.appStore.failure = 'reject'
    const scope = await notice(h, 'popup-unification-tx', PopupUnificationTXController)
    // Stands in for the hide handler that `alertUnification` adds, as the dialog is created
    // directly here. One broadcast from `install` and one from hiding make the two expected.
    scope.dialog.onWillHide(() => h.app.broadcast('update-city'))
    scope.install()
    await vi.waitFor(() => expect(h.platform.dialogTemplates.visible.size).toBe(0))
    expect(cities).toEqual([1, 1])
  })
})
