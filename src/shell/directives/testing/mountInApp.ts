import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Harness } from '../../../testing/harness'
import { APP_KEY, ROOT_SCOPE_KEY } from '../../useScreen'
import { loadSharedComponents, registerComponents } from '../registerComponents'

// happy-dom cannot parse a style sheet given no text, which the framework's components hand it for a mode they have no styles for.
const replaceSync = CSSStyleSheet.prototype.replaceSync
CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text?: string) {
  replaceSync.call(this, text ?? '')
}

await loadSharedComponents()

/** Mounts a component as the app would: with the module, the frame's scope and the shared components. */
export function mountInApp<C extends Component>(h: Harness, component: C, options: ComponentMountingOptions<C> = {}) {
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      plugins: [{ install: registerComponents }],
      provide: { [APP_KEY as symbol]: h.app, [ROOT_SCOPE_KEY as symbol]: h.frame, ...(options.global?.provide ?? {}) },
      ...(options.global?.stubs ? { stubs: options.global.stubs } : {}),
    },
  })
}
