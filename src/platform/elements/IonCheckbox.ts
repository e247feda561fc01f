/*
 * Exports ion-checkbox as ionElement wraps it, with Ionic's registration function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-checkbox', defineCustomElement)
