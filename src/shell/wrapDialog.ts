import type { AppModule } from '../core/runtime/appModule'
import type { DialogHandle } from '../platform/dialogTemplates'

/**
 * Until the dialog hides, a device back press only hides it and an ending session (`do-logout`)
 * hides it too. However it hides — back press, session end or its own buttons — the back button
 * goes back to the page at once and the session listener is dropped.
 */
export function wrapDialog<D extends DialogHandle>(app: AppModule, dialog: D): D {
  let released = false
  const release = () => {
    if (released) return
    released = true
    stopLogout()
    releaseBack()
    stopHide()
  }
  const hide = () => {
    release()
    dialog.hide()
  }
  const stopLogout = app.on('do-logout', hide)
  const releaseBack = app.platform.back.pushLayer(hide)
  const stopHide = dialog.onWillHide(release)
  return dialog
}
