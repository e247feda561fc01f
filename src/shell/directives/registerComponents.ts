import { defineAsyncComponent, type App, type Component } from 'vue'
import AppLogo from './AppLogo.vue'
import EButton from './EButton.vue'
import { onError } from './onError'

// The first screen needs only the logo and the buttons: the others, with the framework elements
// they bring, load with the first screen that shows one.
const COMPONENTS = {
  'page-title': defineAsyncComponent(() => import('./PageTitle.vue')),
  'screen-header': defineAsyncComponent(() => import('./ScreenHeader.vue')),
  'app-logo': AppLogo,
  'home-button': defineAsyncComponent(() => import('./HomeButton.vue')),
  'native-select': defineAsyncComponent(() => import('./NativeSelect.vue')),
  'labeled-input': defineAsyncComponent(() => import('./LabeledInput.vue')),
  'e-button': EButton,
  'e-list-item': defineAsyncComponent(() => import('./EListItem.vue')),
  'e-data-item': defineAsyncComponent(() => import('./EDataItem.vue')),
  'cartao-miniatura': defineAsyncComponent(() => import('./CartaoMiniatura.vue')),
  'cartao-item-lista': defineAsyncComponent(() => import('./CartaoItemLista.vue')),
  'acoes-creditos': defineAsyncComponent(() => import('./AcoesCreditos.vue')),
  'acoes-cadastro': defineAsyncComponent(() => import('./AcoesCadastro.vue')),
  'tariff-tiles': defineAsyncComponent(() => import('./TariffTiles.vue')),
  'paper-ticket': defineAsyncComponent(() => import('./PaperTicket.vue')),
}

/** Loads a lazy component's code now, so that the views that use it render it at once; nothing for one that is not lazy. */
export function loadLazyComponent(component: Component): Promise<unknown> | undefined {
  return (component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.()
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
