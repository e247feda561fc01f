import { createUserFactory } from './accounts/UserFactory'
import type { AppModule } from './core/appModule'
import { createAppServices } from './core/appServices'
import { createTokenFactory } from './core/tokenFactory'

/** Every service and factory of the app, registered by name; each is created on first use. */
export function registerServices(app: AppModule): void {
  app.register('appServices', createAppServices)
  app.register('tokenFactory', createTokenFactory)
  app.register('UserFactory', createUserFactory)
}
