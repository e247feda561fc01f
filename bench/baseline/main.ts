// The smallest Ionic Vue page: the yardstick the app's start-up is measured against.
import { IonApp, IonContent, IonPage, IonicVue } from '@ionic/vue'
import { createApp, defineComponent, h } from 'vue'
import '@ionic/vue/css/core.css'

const Screen = defineComponent(() => () => h(IonApp, () => h(IonPage, () => h(IonContent, { class: 'ion-padding' }, () => h('h1', 'Tramontix')))))

createApp(Screen).use(IonicVue).mount('#app')
