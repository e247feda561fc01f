import type { Component } from 'vue'
import { whenQuiet } from '../../platform/idle'
import { loadPopoverElement } from '../../platform/overlayViews'
import { loadTemplateComponent } from '../../platform/screenComponents'
import { loadLazyComponent } from '../../platform/lazyComponent'

/** How long the home is left without a touch or key press before the activation screen's code loads; its own timers and reads run in that time. */
export const HOME_IDLE_PRELOAD_MS = 1000

/** The popover of the screen's missing choices, which the screen's controller makes as it starts. */
const POPOVER_TEMPLATE = 'popoverapp'
/**
 * The app-wide lazy components the screen shows. Once loaded they draw in their screen's first pass,
 * on every screen: the selects, header and title serve the other forms too.
 */
const ACTIVATION_LAZY_COMPONENTS = ['screen-header', 'home-button', 'page-title', 'native-select', 'placas-full', 'tariff-tiles'] as const

/**
 * The activation screen is the home's main road: while the home is idle, the screen's chunk, its
 * popover with the popover element and the lazy components it shows load, so that a tap on the
 * home's button opens the screen without fetching code and draws it whole at once, not its frame
 * first and its fields when their code has come. `components` are the app's registered ones. Gives the function that cancels the load
 * when the home goes first.
 */
export function preloadActivationWhenIdle(pageId: string, components: Record<string, Component>): () => void {
  const resolveLazyComponents = () => {
    for (const name of ACTIVATION_LAZY_COMPONENTS) {
      const component = components[name]
      if (component) void loadLazyComponent(component)?.catch(() => undefined)
    }
  }
  // The lazy components are asked for only once the screen's own chunks have come, so that a home
  // without a connection leaves them to the screen (whose use loads them again).
  const screenCode = () => Promise.all([...[pageId, POPOVER_TEMPLATE].map((id) => loadTemplateComponent(id)), loadPopoverElement()])
  return whenQuiet(() => void screenCode().then(resolveLazyComponents, () => undefined), HOME_IDLE_PRELOAD_MS)
}
