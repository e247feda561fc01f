/*
 * Passes the ion-label tag and its Ionic registration to ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-label', defineCustomElement)
