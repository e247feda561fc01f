import type { AppModule } from '../core/runtime/appModule'

export const FOCUS_RELEASE_DELAY_MS = 100

/**
 * A while after a dialog or the overlay comes up, takes the focus away from whichever field holds
 * it then, so the soft keyboard closes. Nothing is scheduled when no field holds the focus now.
 */
export function scheduleFocusRelease(app: AppModule): void {
  const { focus } = app.platform
  try {
    if (focus.hasFocus()) setTimeout(() => focus.blur(), FOCUS_RELEASE_DELAY_MS)
  } catch {
    // The focus release is a nicety: when it cannot be scheduled, nothing else changes.
  }
}
