import type { AppModule } from '../core/appModule'

/** The gateway's `usuario` record as the app keeps it. */
export interface UserRecord {
  uuid?: string
  nome?: string
  email?: string
  documento?: string
  frotistaLogado?: boolean
  [member: string]: unknown
}

export interface UserFactory {
  user: UserRecord
  loggedIn: boolean
  loginFrotista: boolean
  adminFrotista: boolean
  placas: unknown[]
  telefones: unknown[]
  cartoes: unknown[]
  isUserLoggedIn(): boolean
  /** The logged-in user's id; an empty text before any login. */
  getUserId(): string
  /** Ends the session in memory; the saved login stays. */
  logout(): void
}

declare module '../core/appModule' {
  interface Services {
    UserFactory: UserFactory
  }
}

export function createUserFactory(app: AppModule): UserFactory {
  const factory: UserFactory = {
    user: {},
    loggedIn: false,
    loginFrotista: false,
    adminFrotista: false,
    placas: [],
    telefones: [],
    cartoes: [],
    isUserLoggedIn: () => factory.loggedIn,
    getUserId: () => String(factory.user.idKorvaneAuthService ?? ''),
    logout() {
      app.appServices.loading(false)
      factory.user = { uuid: factory.user.uuid, frotistaLogado: false }
      factory.placas = []
      factory.telefones = []
      factory.cartoes = []
      factory.loggedIn = false
      factory.loginFrotista = false
      factory.adminFrotista = false
      app.tokenFactory.cleanToken()
    },
  }
  return factory
}
