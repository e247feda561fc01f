import { defineController } from '../core/appModule'
import type { ScreenScope } from './scope'

/** The start page: it hands over to the first screen of the run. */
export const SplashController = defineController<ScreenScope>('SplashController', (_scope, app) => {
  app.platform.stack.replaceTop('onboarding', { param1: null })
})
