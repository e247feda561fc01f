import { alertController } from '@ionic/vue'

export interface DialogButton {
  text: string
  role?: 'cancel'
}

export interface AlertRequest {
  header?: string
  message: string
  buttons: DialogButton[]
  backdropDismiss: boolean
  cssClass?: string
}

/** Modal alerts of the screen framework; the message is always plain text. */
export interface DialogPort {
  /** Resolves with the index of the pressed button, or -1 when dismissed otherwise. */
  alert(request: AlertRequest): Promise<number>
}

export function createDialogPort(): DialogPort {
  return {
    async alert(request) {
      let pressed = -1
      const dialog = await alertController.create({
        header: request.header,
        message: request.message,
        backdropDismiss: request.backdropDismiss,
        cssClass: request.cssClass,
        buttons: request.buttons.map((button, index) => ({
          text: button.text,
          role: button.role,
          handler: () => {
            pressed = index
          },
        })),
      })
      await dialog.present()
      await dialog.onDidDismiss()
      return pressed
    },
  }
}
