/*
 * Exports ion-item as ionElement wraps it, with Ionic's registration function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-item', defineCustomElement)
