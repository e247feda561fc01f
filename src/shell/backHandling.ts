import type { AppModule } from '../core/runtime/appModule'
import type { AppScope } from '../core/frame/AppController'
import { globals } from '../core/config/globals'
import { pageBackHandler } from './pageBack'
import { templateOrFallback } from '../platform/screenComponents'
import { leavePlaceholder } from './EmBreveController'

const FRAME_HANDLED = ['slidingmenu', 'onboarding']
const PLACEHOLDER = 'em-breve'

/**
 * The device back button: a page with a handler of its own gets it (nothing happens while the
 * loading overlay is shown). Otherwise, when no dialog takes it: the side menu and the
 * onboarding screen ask whether to close the app, the login screen too (even under the loading
 * overlay), the page of a function not ready yet leaves as its "Voltar" does, any other page is
 * popped unless the overlay is shown.
 */
export function installBackHandling(app: AppModule, frame: AppScope): void {
  const { stack, back } = app.platform
  back.setPageHandler(() => {
    const handler = pageBackHandler(stack.current())
    if (!handler) return false
    if (globals.BACKBUTTON_ENABLED) handler()
    return true
  })
  back.setDefaultHandler(() => {
    const page = stack.current()
    const top = page?.id.toLowerCase() ?? ''
    if (FRAME_HANDLED.includes(top)) return frame.onDeviceBackButton()
    // The login page, in any spelling, keeps its exit question.
    if (top !== 'login' && page?.id && templateOrFallback(page.id) === PLACEHOLDER) {
      leavePlaceholder(app)
      return true
    }
    return app.appServices.backButton()
  })
}
