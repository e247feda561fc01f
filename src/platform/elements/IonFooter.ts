/*
 * Ties the ion-footer tag to its Ionic registration through ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-footer', defineCustomElement)
