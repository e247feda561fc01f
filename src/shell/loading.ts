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
  /**
   * Shows the overlay and keeps it up until the returned release runs: a switch-off from anyone
   * else meanwhile does nothing. An ending session (`do-logout`) ends every hold at once.
   * The release tells whether the hold was still on: it is false, and does nothing, when run a
   * second time or after the session ended, so a late answer knows its screen's wait is over.
   */
  holdLoading(message?: string): () => boolean
  /**
   * A dialog is opening: the overlay goes, held or not, so nothing a dialog asks is hidden under
   * it; the returned function, run when the dialog closes, brings a held overlay back.
   */
  makeWayForDialog(): () => void
}

export function loadingMembers(app: AppModule): LoadingMembers {
  let pendingHide: ReturnType<typeof setTimeout> | null = null
  let holds = 0
  let heldMessage: string | undefined
  let openDialogs = 0
  // Holds belong to the session they were taken in; the releases of an ended session do nothing.
  let session = 0

  app.on('do-logout', () => {
    session += 1
    holds = 0
    heldMessage = undefined
    members.loading(false)
  })

  const members: LoadingMembers = {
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
      if (holds > 0 && openDialogs === 0) {
        log('loading -> mantido: uma operação em andamento')
        return
      }
      if (pendingHide !== null) return
      pendingHide = setTimeout(() => {
        pendingHide = null
        globals.BACKBUTTON_ENABLED = true
        overlay.setShown(false)
      }, LOADING_HIDE_DELAY_MS)
    },
    holdLoading(message) {
      holds += 1
      heldMessage = message
      if (openDialogs === 0) members.loading(true, message)
      const takenIn = session
      let held = true
      return () => {
        if (!held || takenIn !== session) return false
        held = false
        holds -= 1
        if (holds === 0) members.loading(false)
        return true
      }
    },
    makeWayForDialog() {
      openDialogs += 1
      members.loading(false)
      let open = true
      return () => {
        if (!open) return
        open = false
        openDialogs -= 1
        if (openDialogs === 0 && holds > 0) members.loading(true, heldMessage)
      }
    },
  }
  return members
}
