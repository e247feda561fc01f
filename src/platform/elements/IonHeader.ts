/*
 * Ties the ion-header tag to its Ionic registration through ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-header', defineCustomElement)
