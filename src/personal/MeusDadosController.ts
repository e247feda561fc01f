import type { UserRecord } from '../accounts/UserFactory'
import { defineController } from '../core/runtime/appModule'
import { getNomeUsuario } from '../core/helpers/userName'
import { controllerTexts } from '../core/texts/controllerTexts'
import type { ScreenScope } from '../shell/scope'

export const HUB_PAGE = 'tela-meus-dados'

/** What the data screens call after a saved change: the page stack, whose top page is the editor. */
export type UserDataUpdated = (stack: { pop(): unknown }) => void

/** The page parameter of the personal-data and address screens. */
export interface DadosParam {
  user: UserRecord
  callback: UserDataUpdated
}

export type HubMember = 'profile' | 'address' | 'access' | 'payment' | 'cars' | 'notifications' | 'settings' | 'logout'

export interface MeusDadosScope extends ScreenScope {
  user: UserRecord
  nomeUsuario(): string
  open(member: HubMember): void
  profile(): void
  address(): void
  access(): void
  payment(): void
  cars(): void
  notifications(): void
  settings(): void
  /** No row calls it, and no screen bears its page id. */
  frotista(): void
  logout(): void
  initFunction(check: boolean): void
  userDataUpdated: UserDataUpdated
  back(): void
}

/** The personal-data hub: every setting of the account in one list, and the logout. */
export const MeusDadosController = defineController<MeusDadosScope>('MeusDadosController', (scope, app) => {
  const services = app.appServices
  const users = app.UserFactory
  const stack = app.platform.stack
  const t = controllerTexts('MeusDadosController')

  scope.user = users.getUserInfo()
  scope.nomeUsuario = () => getNomeUsuario(scope.user)

  const push = (page: string, param: unknown) => services.goToPage(page, false, param)
  const withUser = (): DadosParam => ({ user: users.getUserInfo(), callback: scope.userDataUpdated })

  scope.profile = () => push('tela-dados-pessoais', withUser())
  scope.address = () => push('tela-dados-endereco', withUser())
  scope.access = () => push('tela-dados-acessos', {})
  scope.payment = () => push('tela-lista-cartoes', {})
  scope.cars = () => push('tela-dados-placas', {})
  scope.notifications = () => push('tela-notifications', {})
  scope.settings = () => push('tela-config-dud', {})
  scope.frotista = () => push('tela-frotista', withUser())
  scope.open = (member) => scope[member]()

  scope.initFunction = (check) => {
    if (check && !users.isValidFullUser()) {
      services.goToPageAndUpdateScope(scope, 'pos-cadastro', true, { origem: HUB_PAGE })
      return
    }
    services.loading(true)
    users.getUser(
      (user) => {
        scope.user = user
        services.loading(false)
      },
      () => {
        services.loading(false)
        const mensagem = `${t('ERRO_AO_OBTER_INFORMACOES_DO_USUARIO_NAO_E_POSSIVEL_EDITAR_OS_DADOS_NESTE_MOMENTO')}\n${t('POR_FAVOR_TENTE_NOVAMENTE_MAIS_TARDE')}`
        services.alert({ mensagem, titulo: t('ERRO'), labelBotao: t('OK') })
        // The hub cannot edit anything now: back to the side menu at once, under the alert.
        stack.reset('slidingmenu', { param1: {} })
      },
    )
  }

  scope.userDataUpdated = (pages) => {
    scope.initFunction(false)
    let popped: unknown
    try {
      popped = pages.pop()
    } catch {
      popped = undefined
    }
    if (!popped) stack.reset('slidingmenu', { param1: {} })
  }

  scope.logout = () => {
    users.logout()
    services.loading(false)
    // Nothing of the session may stay below the start screen.
    stack.reset('onboarding', { param1: null })
  }

  scope.back = () => void services.backButton()

  scope.initFunction(true)
})
