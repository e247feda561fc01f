import { alertController, type AlertOptions } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'

/** The framework's alert, in a chunk of its own: the start-up code has only the minimal one. */
export function createFrameworkAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineCustomElement()
  return alertController.create(options)
}
