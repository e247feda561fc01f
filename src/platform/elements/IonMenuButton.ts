/*
 * Wraps Ionic's ion-menu-button element through ionElement, separately from ion-menu.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-menu-button', defineCustomElement)
