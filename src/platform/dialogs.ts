import type { AlertOptions } from '@ionic/core/components'
import { lazyModule } from './lazyModule'
import { createMinimalAlert, type ShownAlert } from './minimalAlert'
import './alerts.css'

export interface DialogButton {
  text: string
  role?: 'cancel'
}

export interface AlertRequest {
  header?: string
  /** Shown as plain text: markup in it shows as typed, line breaks as line breaks. */
  message: string
  buttons: DialogButton[]
  backdropDismiss: boolean
  cssClass?: string
  /** A text question's one field. */
  input?: { placeholder?: string }
}

export interface AlertResult {
  /** The index of the pressed button, or -1 when the alert was dismissed otherwise. */
  button: number
  /** What the user typed in the field of a text question. */
  text?: string
}

export interface OpenAlert {
  readonly closed: Promise<AlertResult>
  /** Closes the alert as a tap outside it would. */
  dismiss(): void
}

/** Modal alerts of the screen framework. */
export interface DialogPort {
  alert(request: AlertRequest): OpenAlert
}

const FIELD = 'text'

const alertElement = lazyModule(() => import('./alertElement'))

/** Loads the framework's alert now, so that the first alert shows at once. */
export const loadAlertElement = (): Promise<unknown> => alertElement.load()

/**
 * The framework's alert; where its code cannot be loaded (offline, its chunk not reachable), the
 * app's own minimal one, so that a load failure or an expired session is still told.
 */
export async function createAlert(options: AlertOptions): Promise<ShownAlert> {
  try {
    const { createFrameworkAlert } = await alertElement.load()
    return await createFrameworkAlert(options)
  } catch {
    return createMinimalAlert(options)
  }
}

export function createDialogPort(): DialogPort {
  return {
    alert(request) {
      let element: ShownAlert | null = null
      let dismissAsked = false
      const closed = (async (): Promise<AlertResult> => {
        let result: AlertResult = { button: -1 }
        element = await createAlert({
          header: request.header,
          message: request.message,
          backdropDismiss: request.backdropDismiss,
          cssClass: request.cssClass,
          // The framework's alert needs a list here, even an empty one.
          inputs: request.input ? [{ name: FIELD, type: 'text', placeholder: request.input.placeholder }] : [],
          buttons: request.buttons.map((button, index) => ({
            text: button.text,
            role: button.role,
            handler: (values?: Record<string, string>) => {
              result = { button: index, text: request.input ? (values?.[FIELD] ?? '') : undefined }
            },
          })),
        })
        await element.present()
        if (dismissAsked) void element.dismiss()
        await element.onDidDismiss()
        return result
      })()
      return {
        closed,
        dismiss() {
          dismissAsked = true
          void element?.dismiss()
        },
      }
    },
  }
}
