/*
 * Ties the ion-segment tag to its Ionic registration through ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-segment', defineCustomElement)
