import type { AppModule } from '../core/runtime/appModule'
import { globals } from '../core/config/globals'
import { log } from '../core/runtime/logging'
import { scheduleFocusRelease } from './focusRelease'

export const LOADING_HIDE_DELAY_MS = 250

export interface LoadingMembers {
  /**
   * Shows (true) or hides (false) the loading overlay. While it is shown the device back button is
   * off; a hide takes effect 250 ms later, and a show in the meantime keeps the overlay up.
   */
  loading(active: unknown, message?: string): void
}

export function loadingMembers(app: AppModule): LoadingMembers {
  let pendingHide: ReturnType<typeof setTimeout> | null = null

  return {
    loading(active, message) {
      scheduleFocusRelease(app)
      const text = message ?? ''
      const on = Boolean(active)
      log(`loading -> message ${text} ${on}`)
      const overlay = app.LoadingFactory
      if (on) {
        if (pendingHide !== null) clearTimeout(pendingHide)
        pendingHide = null
        globals.BACKBUTTON_ENABLED = false
        overlay.setMessage(text)
        overlay.setShown(true)
        return
      }
      if (pendingHide !== null) return
      pendingHide = setTimeout(() => {
        pendingHide = null
        globals.BACKBUTTON_ENABLED = true
        overlay.setShown(false)
      }, LOADING_HIDE_DELAY_MS)
    },
  }
}
