import type { Component } from 'vue'
import { whenIdle } from '../../platform/idle'
import { preloadTemplates } from '../../platform/screenComponents'

/** How long the home is left to its own start (its timers, its reads) before the activation screen's code loads. */
export const HOME_IDLE_PRELOAD_MS = 1000

type LazyComponent = Component & { __asyncLoader?: () => Promise<unknown> }

/**
 * The activation screen is the home's main road: while the home is idle, the screen's chunk (which
 * brings its selects, header, title and tariff tiles) and the plate picker load, so that a tap on the
 * home's button opens the screen without fetching code and draws it whole at once. Gives the function
 * that cancels the load when the home goes first.
 */
export function preloadActivationWhenIdle(pageId: string, platePicker: Component | undefined): () => void {
  return whenIdle(() => {
    preloadTemplates([pageId])
    void (platePicker as LazyComponent | undefined)?.__asyncLoader?.()?.catch(() => undefined)
  }, HOME_IDLE_PRELOAD_MS)
}
