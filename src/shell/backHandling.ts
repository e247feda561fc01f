import type { AppModule } from '../core/runtime/appModule'
import type { AppScope } from '../core/frame/AppController'
import { globals } from '../core/config/globals'
import { pageBackHandler } from './pageBack'

const FRAME_HANDLED = ['slidingmenu', 'onboarding']

/**
 * The device back button: a page with a handler of its own gets it (nothing happens while the
 * loading overlay is shown). Otherwise, when no dialog takes it: the side menu and the
 * onboarding screen ask whether to close the app, the login screen too (even under the loading
 * overlay), any other page is popped unless the overlay is shown.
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
    const top = stack.current()?.id.toLowerCase() ?? ''
    if (FRAME_HANDLED.includes(top)) return frame.onDeviceBackButton()
    return app.appServices.backButton()
  })
}
