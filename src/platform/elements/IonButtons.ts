/*
 * Wraps Ionic's ion-buttons element, the toolbar's button group, through ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-buttons', defineCustomElement)
