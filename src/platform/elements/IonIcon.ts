import { defineCustomElement } from 'ionicons/components/ion-icon.js'
import { ionElement } from '../ionElement'

export default ionElement('ion-icon', defineCustomElement)
