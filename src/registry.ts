import { createUserFactory } from './accounts/UserFactory'
import type { AppModule } from './core/appModule'
import { createAnalyticsFactory } from './core/analytics_factory'
import { createAppServices } from './core/appServices'
import { createClearSetDataDB, createGetDataDB, createSetDataDB } from './core/dataDB'
import { createDbmgr } from './core/dbmgr'
import { createLocalCache } from './core/local_cache'
import { createParams } from './core/params'
import { createTexts } from './core/texts/texts'
import { createTokenFactory } from './core/tokenFactory'

/** Every service and factory of the app, registered by name; each is created on first use. */
export function registerServices(app: AppModule): void {
  app.register('appServices', createAppServices)
  app.register('dbmgr', createDbmgr)
  app.register('params', createParams)
  app.register('local_cache', createLocalCache)
  app.register('setDataDB', createSetDataDB)
  app.register('getDataDB', createGetDataDB)
  app.register('clearSetDataDB', createClearSetDataDB)
  app.register('tokenFactory', createTokenFactory)
  app.register('UserFactory', createUserFactory)
  app.register('texts', createTexts)
  app.register('analytics_factory', createAnalyticsFactory)
}
