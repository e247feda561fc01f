/*
 * Exports ion-menu as ionElement wraps it, with Ionic's registration function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-menu', defineCustomElement)
