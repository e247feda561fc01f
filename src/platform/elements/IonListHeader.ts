/*
 * Wraps Ionic's ion-list-header element through ionElement, separately from ion-list.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-list-header', defineCustomElement)
