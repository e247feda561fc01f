/*
 * Hands Ionic's button, registered by its own module, to ionElement.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-button', defineCustomElement)
