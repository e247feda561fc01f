/*
 * Builds the side menu's sections once, when its controller is created, and routes each tap. A tap
 * goes through `menuItemClick`, which applies the fleet rule first, then sends chat and help to
 * their own services and pushes the other targets as pages. The item carries what that decision
 * needs: target, parameter and two fleet flags. A stack subscription keeps `swipeEnabled` in step
 * with the page on top until the menu's own page is removed.
 */
import type { AppScope } from '../core/frame/AppController'
import { defineController } from '../core/runtime/appModule'
import { globals } from '../core/config/globals'
import type { UserRecord } from '../core/domain/user'
import { getNomeUsuario } from '../core/helpers/userName'
import { isRefusedToFleet, showFleetRefusal } from './fleetRule'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from './scope'

export interface MenuItem {
  titulo: string
  icone: string
  target: string
  /**
   * Handed to the opened page as its parameter; the type is unknown because each page expects its
   * own shape.
   */
  value?: unknown
  /**
   * The two flags work as a pair: blocked without the administrator exception refuses both kinds
   * of fleet user, blocked with it refuses only those who are not administrators.
   */
  blockFrotista: boolean
  allowAdminFrotista: boolean
}

export interface MenuSection {
  titulo: string
  itemClass: 'dud' | 'compra-online' | 'outros-servicos'
  menus: MenuItem[]
}

export interface MenuScope extends ScreenScope, TextScope, Pick<AppScope, 'isIPHONE'> {
  menuLateral: MenuSection[]
  user: UserRecord
  /** The header's name: the full name, whether the record came from the login or from the profile. */
  nomeUsuario(): string
  itemComprarCreditos: MenuItem
  menuItemClick(target: string, value: unknown, blockFrotista: boolean, allowAdminFrotista: boolean): void
  meusDados(): void
  logout(): void
  btnPushPage(page: string): void
  /** The menu opens by a swipe only while its page is the top page. */
  swipeEnabled: boolean
}

/**
 * Both fleet flags default to false, so an item is open to everyone unless its line says
 * otherwise.
 */
const item = (titulo: string, icone: string, target: string, value: unknown, blockFrotista = false, allowAdminFrotista = false): MenuItem => ({
  titulo,
  icone,
  target,
  value,
  blockFrotista,
  allowAdminFrotista,
})

/** The side menu: three sections of functions, who is logged in, and logout. */
export const MenuController = defineController<MenuScope>('MenuController', (scope, app) => {
  const ts = (key: string) => app.texts.ts(key)
  // Taken once at creation: if `UserFactory.user` is later replaced by another object, this scope
  // keeps the old one.
  scope.user = app.UserFactory.user
  // The login gives the whole name in `nome`; the profile gives the first names there and the surname apart.
  scope.nomeUsuario = () => getNomeUsuario(scope.user)
  // Kept on the scope as well as in the second section; both refer to the same object, so a change
  // to it shows in both places.
  scope.itemComprarCreditos = item(
    'Comprar Créditos',
    'icon-ico-home_screen-comprar_creditos',
    scope.isIPHONE ? 'comprar-creditos-dud' : 'tela-selecao-credito',
    {},
    true,
    true,
  )
  scope.menuLateral = [
    {
      titulo: ts('ZONA_AZUL_DIGITAL'),
      itemClass: 'dud',
      menus: [
        item(ts('UTILIZAR_ZONA_AZUL'), 'icon-ico-utilizar_creditos', app.extras.utilizarCreditos, {}),
        item(ts('AJUDA'), 'help-circle', 'tela-ajuda', undefined),
        item(ts('REGULARIZAR_VEICULO'), 'icon-ico-regularizar_veiculo', 'tela-regularizar-veiculo-form', {}),
        item(ts('MOVIMENTACOES'), 'swap-horizontal', 'tela-movimentacoes', { type: 'onstreet' }),
        item(ts('CONFIGURACOES'), 'settings', 'tela-config-dud', {}),
      ],
    },
    {
      titulo: ts('COMPRA_ONLINE'),
      itemClass: 'compra-online',
      menus: [
        scope.itemComprarCreditos,
        item(ts('PAGAR_ESTACIONAMENTO'), 'icon-ico-carro', 'tela-pagar-estacionamento-home', {}),
        item(ts('RESERVA_DE_VAGA'), 'checkmark-circle', 'tela-reserva-de-vagas', {}, true, false),
      ],
    },
    {
      titulo: ts('OUTROS_SERVICOS'),
      itemClass: 'outros-servicos',
      menus: [
        item(ts('MEUS_DADOS'), 'person', 'tela-meus-dados', {}),
        item(ts('ENTRE_EM_CONTATO'), 'paper-plane', 'tela-entrar-em-contato', {}),
        item(ts('MOVIMENTACOES'), 'swap-horizontal', 'tela-movimentacoes', { type: 'other-services' }),
        item(ts('ROROD_SEGURO'), 'icon-ico-rorod_seguro', 'tela-webview', { url: app.settings.pages.insurerOffer, titulo: ts('ROROD_SEGURO_AUTO') }),
        item(ts('INFORMACOES'), 'information-circle', 'tela-informacoes', {}),
      ],
    },
  ]

  // The fleet check must stay first, since the branches below open something straight away. For a
  // plain fleet user, `true, false` and `true, true` both end in the dialog; an administrator
  // passes with `true, true`.
  scope.menuItemClick = (target, value, blockFrotista, allowAdminFrotista) => {
    if (isRefusedToFleet(app, blockFrotista, allowAdminFrotista)) return showFleetRefusal(app)
    if (target === 'tela-entrar-em-contato') return app.appServices.abrirChat()
    if (target === 'tela-ajuda') return app.appServices.abrirTelaAjuda()
    app.appServices.goToPageAndUpdateScope(scope, target, false, value)
  }
  // Passes null, where the item of the same target in the menu passes an empty object.
  scope.meusDados = () => void app.appServices.goToPageAndUpdateScope(scope, 'tela-meus-dados', false, null)
  // The user is cleared before "onboarding" opens, so that screen starts with nobody logged in.
  scope.logout = () => {
    app.UserFactory.logout()
    app.appServices.loading(false)
    app.appServices.goToPage('onboarding', true, null)
  }
  scope.btnPushPage = (page) => void app.platform.stack.push(page, { animation: globals.APP_KORVANE_ANIMATION })

  const { stack } = app.platform
  // Remembers the page that is current at creation; the subscription compares later tops with it,
  // so this must be read before anything else is pushed.
  const menuPage = stack.current()
  scope.swipeEnabled = true
  const stop = stack.subscribe((change) => {
    // Once the menu's page leaves the stack the subscription ends; otherwise the listener would
    // stay and hold on to this scope.
    if (change.kind === 'remove' && menuPage && change.entries.includes(menuPage)) return stop()
    scope.swipeEnabled = stack.current() === menuPage
  })
})
