import type { AppModule } from '../core/runtime/appModule'
import type { AppScope } from '../core/frame/AppController'

const FRAME_HANDLED = ['slidingmenu', 'onboarding']

/**
 * The device back button when neither a dialog nor the page takes it: the side menu and the
 * onboarding screen ask whether to close the app, the login screen too (even under the loading
 * overlay), any other page is popped unless the overlay is shown.
 */
export function installBackHandling(app: AppModule, frame: AppScope): void {
  const { stack, back } = app.platform
  back.setDefaultHandler(() => {
    const top = stack.current()?.id.toLowerCase() ?? ''
    if (FRAME_HANDLED.includes(top)) return frame.onDeviceBackButton()
    return app.appServices.backButton()
  })
}
