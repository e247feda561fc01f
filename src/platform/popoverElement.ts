import { popoverController } from '@ionic/core/components'
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js'
import { overlayViews } from './overlayContent'

type PopoverOptions = Parameters<typeof popoverController.create>[0]

/** A popover of the framework whose content is a component of the app. */
export function createPopover(options: Omit<PopoverOptions, 'delegate'>): Promise<HTMLIonPopoverElement> {
  definePopover()
  return popoverController.create({ ...options, delegate: overlayViews.delegate })
}
