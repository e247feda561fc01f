/*
 * Drives the side menu and the home button grid together, since both apply the same fleet rule.
 * `loggedInMenu` prepares a user and a menu scope, and `refused` taps the items of both screens
 * and collects those answered with the refusal dialog. The remaining cases check what lands on the
 * page stack, what opens in the in-app browser and which scripts load once the fake clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { MenuController, type MenuItem } from './MenuController'
import { MenuHomeButtonsController, MONTHLY_REQUEST_KEY, type HomeScope } from './MenuHomeButtonsController'

// The home screen defers its payment scripts to a timer, so with the fake clock they load only
// when a case advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Compared with the whole dialog message, so a dialog with another text is not counted as a
 * refusal.
 */
const REFUSAL = 'Funcionalidade não disponível para usuário Frotista'

/**
 * Sets the user before the menu is created, because the controller reads the record then. `open`
 * adds a second "slidingmenu" page above the one from `reset`, and the `pop` removes it, so cases
 * start from a single stack entry while the scope stays usable.
 */
function loggedInMenu(fleet: { loginFrotista: boolean; adminFrotista: boolean }) {
  const h = createHarness()
  Object.assign(h.app.UserFactory, { loggedIn: true, ...fleet, user: { nome: 'Ana Souza' } })
  h.stack.reset('slidingmenu')
  const menu = h.open('slidingmenu', MenuController)
  h.stack.pop()
  return { h, menu }
}

const menuItems = (menu: { menuLateral: Array<{ menus: MenuItem[] }> }) => menu.menuLateral.flatMap((section) => section.menus)

/** Taps each menu item and each home button; the labels of those refused to the user. */
function refused(h: Harness, menu: ReturnType<typeof loggedInMenu>['menu'], home: HomeScope): string[] {
  const names: string[] = []
  // Counting the dialogs before and after the action keeps a refusal from an earlier tap from
  // being credited to this one.
  const tap = (name: string, action: () => void) => {
    const before = h.dialogs.shown.length
    action()
    if (h.dialogs.shown.length > before && h.dialogs.last().message === REFUSAL) {
      names.push(name)
      h.dialogs.last().press(0)
    }
  }
  // Items that pass the rule really navigate, so the stack grows during the loop; the dialogs, not
  // the stack, tell the outcome.
  for (const item of menuItems(menu)) tap(`menu ${item.titulo}`, () => menu.menuItemClick(item.target, item.value, item.blockFrotista, item.allowAdminFrotista))
  for (const button of home.botoes) tap(`home ${button.target}`, () => home.press(button))
  return names
}

describe('the fleet rule', () => {
  it.each([
    [
      'a fleet user',
      { loginFrotista: true, adminFrotista: false },
      ['menu Comprar Créditos', 'menu Korvane Reserva', 'home tela-selecao-credito', 'home tela-reserva-de-vagas', 'home tela-mensalista'],
    ],
    ['a fleet administrator', { loginFrotista: true, adminFrotista: true }, ['menu Korvane Reserva', 'home tela-reserva-de-vagas', 'home tela-mensalista']],
    ['a user who is not a fleet user', { loginFrotista: false, adminFrotista: false }, []],
  ])('refuses %s exactly these items', (_name, fleet, expected) => {
    const { h, menu } = loggedInMenu(fleet)
    const home = h.open('home', MenuHomeButtonsController)
    // The order matters too: menu items are tapped first, then home buttons. The administrator
    // gets past the two credit purchase entries, which takes the list from five names to three.
    expect(refused(h, menu, home)).toEqual(expected)
  })
})

describe('the side menu', () => {
  it('shows the user and three sections in order', () => {
    const { menu } = loggedInMenu({ loginFrotista: false, adminFrotista: false })
    expect(menu.user.nome).toBe('Ana Souza')
    // "Movimentações" appears in two sections with the same target; the items differ only in the
    // `type` of their parameter.
    expect(menu.menuLateral.map((section) => [section.titulo, section.itemClass, section.menus.map((item) => item.titulo)])).toEqual([
      ['Divo Voda Zivador', 'dud', ['Utilizar Zona Azul', 'Ajuda', 'Regularizar Veículo', 'Movimentações', 'Configurações']],
      ['Compra Online', 'compra-online', ['Comprar Créditos', 'Pagar Estacionamento', 'Korvane Reserva']],
      ['Outros Serviços', 'outros-servicos', ['Meus Dados', 'Entre em contato', 'Movimentações', 'Vezev Aruriv', 'Informações']],
    ])
  })

  it.each([
    ['the login', { nome: 'Ana Maria Souza' }],
    ['the profile', { nome: 'Ana Maria', sobrenome: 'Souza' }],
  ])('names the user in full from a record of %s', (_from, user) => {
    const { h } = loggedInMenu({ loginFrotista: false, adminFrotista: false })
    // The menu takes its user when it is created, so the new record needs a freshly opened menu;
    // the earlier scope would still name "Ana Souza".
    h.app.UserFactory.user = user
    h.stack.reset('slidingmenu')
    expect(h.open('slidingmenu', MenuController).nomeUsuario()).toBe('Ana Maria Souza')
  })

  it('pushes each other item with its parameter object', () => {
    const { h, menu } = loggedInMenu({ loginFrotista: false, adminFrotista: false })
    const seguro = menuItems(menu).find((item) => item.target === 'tela-webview')!
    menu.menuItemClick(seguro.target, seguro.value, false, false)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-webview'])
    // The item's `value` arrives unchanged as the page's `param1`.
    expect(h.stack.top().options.param1).toEqual({ url: h.app.settings.pages.insurerOffer, titulo: 'Vezev Aruriv Auto' })
    expect(h.platform.menuClosed).toBeGreaterThan(0)
  })

  it('opens the chat and the help page in the in-app browser instead of pushing a page', () => {
    const { h, menu } = loggedInMenu({ loginFrotista: false, adminFrotista: false })
    menu.menuItemClick('tela-entrar-em-contato', {}, false, false)
    menu.menuItemClick('tela-ajuda', undefined, false, false)
    // Both targets are caught before the push, so the stack still holds just the menu.
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // The chat opens visible and with a footer, the help page hidden and without one.
    expect(h.platform.browser.inApp.map((page) => [page.url, page.options.hidden, page.options.footer === true])).toEqual([
      [h.app.extras.chatbot, false, true],
      [h.app.extras.ajuda, true, false],
    ])
  })

  it('on an iPhone "Comprar Créditos" opens comprar-creditos-dud', () => {
    const h = createHarness()
    // The purchase target is chosen while the menu is being created, so the flag has to be set on
    // the frame before `open`; the scope inherits it from there.
    h.frame.isIPHONE = true
    h.stack.reset('slidingmenu')
    const menu = h.open('slidingmenu', MenuController)
    menu.menuItemClick(menu.itemComprarCreditos.target, menu.itemComprarCreditos.value, true, true)
    // The first two entries are the page from `reset` and the one `open` added, which is not
    // popped here.
    expect(h.stack.ids()).toEqual(['slidingmenu', 'slidingmenu', 'comprar-creditos-dud'])
  })

  it('lets the menu open by a swipe only while its page is on top', () => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    const page = h.stack.top()
    // Creating the controller directly ties it to the page already on top instead of opening
    // another. `Object.create` gives the scope the frame's members by inheritance.
    const menu = h.app.createController(MenuController, Object.create(h.frame), undefined, page)
    expect(menu.swipeEnabled).toBe(true)
    h.stack.push('tela-informacoes')
    expect(menu.swipeEnabled).toBe(false)
    h.stack.pop()
    expect(menu.swipeEnabled).toBe(true)
  })

  it('"SAIR" logs out and leaves onboarding in place of the menu', () => {
    const { h, menu } = loggedInMenu({ loginFrotista: true, adminFrotista: true })
    menu.logout()
    // The menu page is gone from the stack, so going back cannot reach it after logout.
    expect(h.stack.ids()).toEqual(['onboarding'])
    expect(h.app.UserFactory.isUserLoggedIn()).toBe(false)
    expect(h.app.UserFactory.loginFrotista).toBe(false)
  })
})

describe('the home screen', () => {
  it('labels the zone button from the branch texts, in its lines, and pushes pages without a parameter object', () => {
    const { h } = loggedInMenu({ loginFrotista: false, adminFrotista: false })
    const home = h.open('home', MenuHomeButtonsController)
    expect(home.stringBotaoDUD).toBe('UTILIZAR<br />ZONA AZUL')
    expect(home.linhasBotaoDUD).toEqual(['UTILIZAR', 'ZONA AZUL'])
    // The zone button has no label keys, hence the leading `undefined`; the other eight each join
    // two texts with a blank.
    expect(home.botoes.map((button) => button.linhas?.map((key) => home.STR_APP?.[key]).join(' '))).toEqual([
      undefined, 'Comprar Créditos', 'Pagar Estacionamento', 'Regularizar Veículo', 'KORVANE Reserva', 'Buscar vagas', 'Buscar seu carro', 'KORVANE PASS', 'SEJA MENSALISTA',
    ])
    home.press(home.botoes[5])
    expect(h.stack.top().id).toBe('tela-buscar-vagas')
    // Exact equality shows that no `param1` key comes with the push, unlike the side menu's items.
    expect(h.stack.top().options).toEqual({ animation: 'none' })
  })

  it('loads the card-wallet script once per run and starts a fingerprint session at every visit', () => {
    const { h } = loggedInMenu({ loginFrotista: false, adminFrotista: false })
    h.open('home', MenuHomeButtonsController)
    h.open('home', MenuHomeButtonsController)
    // Both visits have only scheduled their work so far, so the list is still empty.
    expect(h.platform.resources.scripts).toEqual([])
    // Advancing by zero runs the two zero-delay timers, one for each visit. The wallet script is
    // then listed once and the fingerprint script twice.
    vi.advanceTimersByTime(0)
    const wallet = h.platform.resources.scripts.filter((address) => address.includes('visacheckout'))
    expect(wallet).toEqual(['http://127.0.0.1:8787/vendor/visacheckout/sdk.js'])
    expect(h.platform.resources.scripts.filter((address) => address.includes('antifraud'))).toHaveLength(2)
  })

  it('retries the fingerprint session once, a second later, when it fails to start', () => {
    const { h } = loggedInMenu({ loginFrotista: false, adminFrotista: false })
    // Only the first call throws; the spy passes the second one on to the real `init`.
    const init = vi.spyOn(h.app.GetNetFactory, 'init').mockImplementationOnce(() => {
      throw new Error('no tag')
    })
    h.open('home', MenuHomeButtonsController)
    vi.advanceTimersByTime(0)
    expect(init).toHaveBeenCalledTimes(1)
    // The retry waits for its own 1000 ms, counted from the failed attempt.
    vi.advanceTimersByTime(1000)
    expect(init).toHaveBeenCalledTimes(2)
  })

  it('opens the monthly-parking screen over the side menu when a request was kept across the login', () => {
    const h = createHarness()
    // The key is read once while the controller is created, so it must be stored beforehand.
    h.platform.storage.session.setItem(MONTHLY_REQUEST_KEY, '{"garagem":1}')
    h.stack.reset('slidingmenu')
    const page = h.stack.top()
    // Opening "home" through the harness would put that page on top, and the controller pushes the
    // monthly screen only while "slidingmenu" is the top page.
    h.app.createController(MenuHomeButtonsController, Object.create(h.frame) as HomeScope, undefined, page)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-mensalista'])
  })
})
