import { defineComponent } from 'vue'
import { lazyModule } from './lazyModule'
import { overlayViews } from './overlayContent'

export { overlayViews } from './overlayContent'

/** Renders the dialogs' and popovers' content; it stands once in the app's root. */
export const OverlayViews = defineComponent({
  name: 'OverlayViews',
  setup: () => () => overlayViews.views.value,
})

const elements = lazyModule(() => import('./overlayElements'))

/** The dialog and popover elements, kept out of the start-up chunk; a failed load is tried again next time. */
export const loadOverlayElements = (): Promise<typeof import('./overlayElements')> => elements.load()
