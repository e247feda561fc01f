/*
 * Passes the ion-title tag and its Ionic registration to ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-title', defineCustomElement)
