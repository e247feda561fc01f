/*
 * Exports ion-toolbar as ionElement wraps it, with Ionic's registration function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-toolbar', defineCustomElement)
