import { defineAsyncComponent, type Component } from 'vue'
import { lazyModule, type LazyModule } from './lazyModule'

type ComponentModule = { default: Component }

/** The code behind each lazy component made here. */
const codeOf = new WeakMap<Component, LazyModule<ComponentModule>>()

/** Vue's lazy wrapper, seen from outside: its loader, which keeps what its first call gave. */
type Wrapper = Component & { __asyncLoader?: () => Promise<unknown> }

/**
 * A component whose code is a chunk of its own, loaded with its first use. Vue's lazy wrapper keeps
 * a failed load; here the chunk's load is tried again on the next use, as the ports' lazy code is.
 */
export function lazyComponent(importer: () => Promise<ComponentModule>): Component {
  const code = lazyModule(importer)
  const component = defineAsyncComponent(() => code.load().then((module) => module.default))
  codeOf.set(component, code)
  return component
}

/**
 * Loads a lazy component's code now, so that the views that use it render it at once; nothing for
 * one that is not lazy. The wrapper is asked only once the code is there, so that a failed load
 * leaves it free to try again.
 */
export function loadLazyComponent(component: Component): Promise<unknown> | undefined {
  const loader = (component as Wrapper).__asyncLoader
  if (!loader) return undefined
  const code = codeOf.get(component)
  return code ? code.load().then(() => loader()) : loader()
}
