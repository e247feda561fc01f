// The first screen's own work with nothing of the app: the yardstick of what that work must cost.
// The database first, so that its worker starts while the rest loads.
import { readOneRow } from './database'
import { IonApp, IonButton, IonContent, IonModal, IonNav, IonPage, IonicVue } from '@ionic/vue'
import { createApp, defineComponent, h, ref } from 'vue'
import '@ionic/vue/css/core.css'

const noticeOpen = ref(false)

const Onboarding = defineComponent(
  () => () =>
    h(IonPage, () => [
      h(IonContent, { class: 'ion-padding' }, () => [
        h('h1', 'Tramontix'),
        h('p', 'Estacione na rua sem complicação.'),
        h('button', { type: 'button' }, 'Entrar'),
        h('button', { type: 'button' }, 'Cadastrar'),
      ]),
      h(IonModal, { isOpen: noticeOpen.value, onDidDismiss: () => (noticeOpen.value = false) }, () =>
        h('div', { class: 'ion-padding same-work-notice' }, [
          h('h2', 'ATENÇÃO'),
          h('p', 'Para garantir a sua melhor experiência, este app foi desativado!'),
          h(IonButton, { expand: 'block', onClick: () => (noticeOpen.value = false) }, () => 'Baixe o app'),
        ]),
      ),
    ]),
)

const Root = defineComponent(() => () => h(IonApp, () => h(IonNav, { root: Onboarding })))

createApp(Root).use(IonicVue, { animated: false }).mount('#app')
void readOneRow().then(() => (noticeOpen.value = true))
