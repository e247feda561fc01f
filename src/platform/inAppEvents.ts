/*
 * Keeps one window's callbacks in a map by event and runs them in the order they were added.
 */
import type { InAppBrowserEvent } from './inAppWindow'

/** The listeners of one in-app browser window, by event. */
export function inAppEvents() {
  const listeners = new Map<InAppBrowserEvent, Array<() => void>>()
  return {
    on(event: InAppBrowserEvent, listener: () => void): void {
      // Stores a new array, so a listener added during an emit first runs at the next one.
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    emit(event: InAppBrowserEvent): void {
      for (const listener of listeners.get(event) ?? []) listener()
    },
    clear: () => listeners.clear(),
  }
}
