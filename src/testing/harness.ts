import { createAppController, type AppScope } from '../core/frame/AppController'
import { createAppModule, type AppModule, type Controller } from '../core/runtime/appModule'
import { app_extras } from '../core/extras/edition'
import type { AppExtras } from '../core/extras/AppExtras'
import { installTexts } from '../core/texts/textsHook'
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform'
import { registerServices } from '../registry'
import { installBackHandling } from '../shell/backHandling'
import { createRootScope, createScreenScope, type ScreenScope } from '../shell/scope'

export interface Harness {
  app: AppModule
  platform: FakePlatform
  stack: FakePlatform['stack']
  dialogs: FakePlatform['dialogs']
  frame: AppScope
  /** Pushes a page and creates its screen's controller, as the navigator would. */
  open<S extends ScreenScope>(pageId: string, controller: Controller<S>, param1?: unknown): S
  /** Presses the device back button. */
  back(): void
}

export function createHarness(options: { extras?: AppExtras } = {}): Harness {
  const platform = createFakePlatform()
  const app = createAppModule(platform)
  registerServices(app)
  installTexts(app, options.extras ?? app_extras)
  const frame = createRootScope<AppScope>()
  app.createController(createAppController(options.extras ?? app_extras), frame)
  installBackHandling(app, frame)
  platform.stack.push('')
  return {
    app,
    platform,
    stack: platform.stack,
    dialogs: platform.dialogs,
    frame,
    open(pageId, controller, param1 = {}) {
      const page = platform.stack.push(pageId, { param1 })
      const scope = createScreenScope<typeof controller extends Controller<infer S> ? S : never>(app, frame, page)
      app.createController(controller, scope, param1, page)
      return scope
    },
    back: () => platform.back.press(),
  }
}
