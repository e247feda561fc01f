import { defineComponent } from 'vue'
import { lazyModule } from './lazyModule'
import { overlayViews } from './overlayContent'

export { overlayViews } from './overlayContent'

/** Renders the dialogs' and popovers' content; it stands once in the app's root. */
export const OverlayViews = defineComponent({
  name: 'OverlayViews',
  setup: () => () => overlayViews.views.value,
})

const modal = lazyModule(() => import('./modalElement'))
const popover = lazyModule(() => import('./popoverElement'))

/** The dialog element, kept out of the start-up chunk; a failed load is tried again next time. */
export const loadModalElement = (): Promise<typeof import('./modalElement')> => modal.load()

/** The popover element, in a chunk of its own that the first popover loads; a failed load is tried again next time. */
export const loadPopoverElement = (): Promise<typeof import('./popoverElement')> => popover.load()
