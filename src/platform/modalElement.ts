import { modalController } from '@ionic/core/components'
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'
import { overlayViews } from './overlayContent'

type ModalOptions = Parameters<typeof modalController.create>[0]

/**
 * A dialog of the framework whose content is a component of the app. The content is drawn as the
 * dialog attaches it (the app's renderer runs before the dialog goes on), so the dialog shows it
 * without first waiting two frames for a framework to mount it.
 */
export async function createModal(options: Omit<ModalOptions, 'delegate'>): Promise<HTMLIonModalElement> {
  defineModal()
  const modal = await modalController.create({ ...options, delegate: overlayViews.delegate })
  modal.keepContentsMounted = true
  return modal
}
