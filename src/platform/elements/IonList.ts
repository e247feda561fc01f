/*
 * Passes the ion-list tag and its Ionic registration to ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-list', defineCustomElement)
