import type { AppModule } from '../core/runtime/appModule'
import { createRegexFactory } from '../core/validation/RegexFactory'
import { createLoginFactory } from './LoginFactory'
import { createUserFactory } from './UserFactory'

const registered = new WeakSet<AppModule>()

/**
 * The login, the user record and the card brands' table, in a chunk of their own: the login screen
 * loads it with its template, and the later screens' code brings it too, for the screens reached
 * without the login (the registration). Registered once per module, whichever comes first.
 */
export function registerAccountServices(app: AppModule): void {
  if (registered.has(app)) return
  registered.add(app)
  app.register('UserFactory', createUserFactory)
  app.register('LoginFactory', createLoginFactory)
  app.register('RegexFactory', createRegexFactory)
}
