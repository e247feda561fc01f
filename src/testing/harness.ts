import { createAppController, type AppScope } from '../core/frame/AppController'
import { createAppModule, type AppModule, type Controller } from '../core/runtime/appModule'
import type { Edition } from '../core/extras/AppExtras'
import type { Settings } from '../core/config/settings'
import { forTarget } from '../core/config/config'
import { installTexts } from '../core/texts/textsHook'
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform'
import { buildEdition, deploymentSettings, registerServices } from '../registry'
import { registerLaterServices } from '../laterServices'
import { installBackHandling } from '../shell/backHandling'
import { createRootScope, createScreenScope, type ScreenScope } from '../shell/scope'

export interface Harness {
  app: AppModule
  platform: FakePlatform
  stack: FakePlatform['stack']
  dialogs: FakePlatform['dialogs']
  frame: AppScope
  /**
   * Adds a page (pushed, or in place of the top page or of the whole stack) and creates its screen's
   * controller as the navigator would: the pages it replaces leave once the controller has run.
   */
  open<S extends ScreenScope>(pageId: string, controller: Controller<S>, param1?: unknown, mode?: 'push' | 'replaceTop' | 'reset'): S
  /** Presses the device back button. */
  back(): void
}

export interface HarnessOptions {
  /** The edition to run as; the build's own by default. */
  extras?: Edition
  /** The deployment's settings; the build's own by default. */
  settings?: Settings
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const platform = createFakePlatform()
  const settings = options.settings ?? deploymentSettings
  const app = createAppModule(platform, { settings, extras: (options.extras ?? buildEdition)(settings) })
  platform.http.settingsOrigin = new URL(forTarget(app.app_config, app.app_config.environments)).origin
  registerServices(app)
  installTexts(app)
  // The app loads these after the first screen; a test has them from the start.
  registerLaterServices(app)
  const frame = createRootScope<AppScope>()
  app.createController(createAppController(), frame)
  installBackHandling(app, frame)
  platform.stack.push('')
  return {
    app,
    platform,
    stack: platform.stack,
    dialogs: platform.dialogs,
    frame,
    open(pageId, controller, param1 = {}, mode = 'push') {
      const page = platform.stack.withScreenOf((stack) => stack[mode](pageId, { param1 }))
      const scope = createScreenScope<typeof controller extends Controller<infer S> ? S : never>(app, frame, page)
      app.createController(controller, scope, param1, page)
      platform.stack.screenCreated(page.key)
      return scope
    },
    back: () => platform.back.press(),
  }
}
