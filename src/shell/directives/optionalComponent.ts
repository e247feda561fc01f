import { getCurrentInstance, type Component } from 'vue'

/** View components that other parts of the app register: the balance box and the parking countdown. */
export type OptionalComponentName = 'saldo' | 'cronometro'

/** For a screen's setup: the registered component of that name, or null while none is (the screen then shows nothing in its place). */
export function optionalComponent(name: OptionalComponentName): Component | null {
  return getCurrentInstance()?.appContext.components[name] ?? null
}
