import type { App } from 'vue'
import { lazyComponent, loadLazyComponent } from '../../platform/lazyComponent'
import AppLogo from './AppLogo.vue'
import EButton from './EButton.vue'
import { onError } from './onError'

// The first screen needs only the logo and the buttons: the others, with the framework elements
// they bring, load with the first screen that shows one.
const COMPONENTS = {
  'page-title': lazyComponent(() => import('./PageTitle.vue')),
  'screen-header': lazyComponent(() => import('./ScreenHeader.vue')),
  'app-logo': AppLogo,
  'home-button': lazyComponent(() => import('./HomeButton.vue')),
  'native-select': lazyComponent(() => import('./NativeSelect.vue')),
  'labeled-input': lazyComponent(() => import('./LabeledInput.vue')),
  'e-button': EButton,
  'e-list-item': lazyComponent(() => import('./EListItem.vue')),
  'e-data-item': lazyComponent(() => import('./EDataItem.vue')),
  'cartao-miniatura': lazyComponent(() => import('./CartaoMiniatura.vue')),
  'cartao-item-lista': lazyComponent(() => import('./CartaoItemLista.vue')),
  'acoes-creditos': lazyComponent(() => import('./AcoesCreditos.vue')),
  'acoes-cadastro': lazyComponent(() => import('./AcoesCadastro.vue')),
  'tariff-tiles': lazyComponent(() => import('./TariffTiles.vue')),
  'paper-ticket': lazyComponent(() => import('./PaperTicket.vue')),
}

/** Loads every shared component now, so that the views that use them render at once (as in tests). */
export async function loadSharedComponents(): Promise<void> {
  await Promise.all(Object.values(COMPONENTS).map(loadLazyComponent))
}

/** The shared view components, used in every template by their kebab-case names. */
export function registerComponents(vueApp: App): void {
  for (const [name, component] of Object.entries(COMPONENTS)) vueApp.component(name, component)
  vueApp.directive('on-error', onError)
}

declare module 'vue' {
  interface GlobalComponents {
    PageTitle: typeof import('./PageTitle.vue').default
    ScreenHeader: typeof import('./ScreenHeader.vue').default
    AppLogo: typeof AppLogo
    HomeButton: typeof import('./HomeButton.vue').default
    NativeSelect: typeof import('./NativeSelect.vue').default
    LabeledInput: typeof import('./LabeledInput.vue').default
    EButton: typeof EButton
    EListItem: typeof import('./EListItem.vue').default
    EDataItem: typeof import('./EDataItem.vue').default
    CartaoMiniatura: typeof import('./CartaoMiniatura.vue').default
    CartaoItemLista: typeof import('./CartaoItemLista.vue').default
    AcoesCreditos: typeof import('./AcoesCreditos.vue').default
    AcoesCadastro: typeof import('./AcoesCadastro.vue').default
    TariffTiles: typeof import('./TariffTiles.vue').default
    PaperTicket: typeof import('./PaperTicket.vue').default
  }
}
