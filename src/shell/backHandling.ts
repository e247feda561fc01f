import type { AppModule } from '../core/appModule'
import type { AppScope } from '../core/AppController'
import { globals } from '../core/globals'

const FRAME_HANDLED = ['slidingmenu', 'onboarding']

/** The stack's default answer to the device back button. */
export function installBackHandling(app: AppModule, frame: AppScope): void {
  const { stack, back } = app.platform
  back.setDefaultHandler(() => {
    const top = stack.current()?.id.toLowerCase() ?? ''
    if (FRAME_HANDLED.includes(top)) return frame.onDeviceBackButton()
    if (globals.BACKBUTTON_ENABLED) stack.pop()
    return true
  })
}
