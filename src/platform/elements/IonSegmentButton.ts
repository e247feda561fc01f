/*
 * Wraps Ionic's ion-segment-button element through ionElement, separately from ion-segment.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-segment-button', defineCustomElement)
