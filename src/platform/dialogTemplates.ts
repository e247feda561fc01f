import { modalController } from '@ionic/vue'
import { markRaw } from 'vue'
import { templateComponent } from './screenComponents'

/** A dialog made from a template; it can be shown again after it was hidden. */
export interface DialogHandle {
  show(): void
  hide(): void
  /** Runs each time the dialog is about to hide. */
  onWillHide(listener: () => void): void
}

export interface DialogTemplatePort {
  create(templateId: string, scope: object): Promise<DialogHandle>
}

export function createDialogTemplatePort(): DialogTemplatePort {
  return {
    async create(templateId, scope) {
      const component = markRaw(templateComponent(templateId)) as never
      const willHide: Array<() => void> = []
      let current: HTMLIonModalElement | null = null
      const handle: DialogHandle = {
        show() {
          if (current) return
          void modalController
            .create({ component, componentProps: { scope, dialog: handle } })
            .then(async (modal) => {
              current = modal
              void modal.onWillDismiss().then(() => willHide.forEach((listener) => listener()))
              void modal.onDidDismiss().then(() => {
                current = null
              })
              await modal.present()
            })
        },
        hide() {
          void current?.dismiss()
        },
        onWillHide(listener) {
          willHide.push(listener)
        },
      }
      return handle
    },
  }
}
