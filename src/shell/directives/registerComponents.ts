import type { App } from 'vue'
import AcoesCadastro from './AcoesCadastro.vue'
import AcoesCreditos from './AcoesCreditos.vue'
import AppLogo from './AppLogo.vue'
import CartaoItemLista from './CartaoItemLista.vue'
import CartaoMiniatura from './CartaoMiniatura.vue'
import EButton from './EButton.vue'
import EDataItem from './EDataItem.vue'
import EListItem from './EListItem.vue'
import HomeButton from './HomeButton.vue'
import LabeledInput from './LabeledInput.vue'
import NativeSelect from './NativeSelect.vue'
import { onError } from './onError'
import PageTitle from './PageTitle.vue'
import ScreenHeader from './ScreenHeader.vue'

const COMPONENTS = {
  'page-title': PageTitle,
  'screen-header': ScreenHeader,
  'app-logo': AppLogo,
  'home-button': HomeButton,
  'native-select': NativeSelect,
  'labeled-input': LabeledInput,
  'e-button': EButton,
  'e-list-item': EListItem,
  'e-data-item': EDataItem,
  'cartao-miniatura': CartaoMiniatura,
  'cartao-item-lista': CartaoItemLista,
  'acoes-creditos': AcoesCreditos,
  'acoes-cadastro': AcoesCadastro,
}

/** The shared view components, used in every template by their kebab-case names. */
export function registerComponents(vueApp: App): void {
  for (const [name, component] of Object.entries(COMPONENTS)) vueApp.component(name, component)
  vueApp.directive('on-error', onError)
}

declare module 'vue' {
  interface GlobalComponents {
    PageTitle: typeof PageTitle
    ScreenHeader: typeof ScreenHeader
    AppLogo: typeof AppLogo
    HomeButton: typeof HomeButton
    NativeSelect: typeof NativeSelect
    LabeledInput: typeof LabeledInput
    EButton: typeof EButton
    EListItem: typeof EListItem
    EDataItem: typeof EDataItem
    CartaoMiniatura: typeof CartaoMiniatura
    CartaoItemLista: typeof CartaoItemLista
    AcoesCreditos: typeof AcoesCreditos
    AcoesCadastro: typeof AcoesCadastro
  }
}
