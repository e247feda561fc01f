import { defineComponent } from 'vue'
import { createTeleportViews } from './teleportViews'

/** The content of the framework's dialogs and popovers, rendered inside the app. */
export const overlayViews = createTeleportViews()

/** Renders the dialogs' and popovers' content; it stands once in the app's root. */
export const OverlayViews = defineComponent({
  name: 'OverlayViews',
  setup: () => () => overlayViews.views.value,
})

let elements: Promise<typeof import('./overlayElements')> | null = null

/** The dialog and popover elements, kept out of the start-up chunk; a failed load is tried again next time. */
export function loadOverlayElements(): Promise<typeof import('./overlayElements')> {
  elements ??= import('./overlayElements').catch((error: unknown) => {
    elements = null
    throw error
  })
  return elements
}
