import type { FrameworkDelegate } from '@ionic/core/components'
import { Teleport, h, shallowRef, type Component, type ShallowRef, type VNode } from 'vue'

export interface TeleportViews {
  /** The views to render inside the app, so that they share its context (its provided module and scope). */
  views: ShallowRef<VNode[]>
  /** Lets the framework place a view in its own element: the view is rendered through a teleport. */
  delegate: FrameworkDelegate
}

/**
 * Views that the framework places (pages, dialogs, popovers) and the app renders. Each view has its
 * own key: one removed from the middle is then unmounted itself, not patched into its neighbour.
 */
export function createTeleportViews(): TeleportViews {
  const views = shallowRef<VNode[]>([])
  const hosts = new WeakMap<HTMLElement, VNode>()
  let nextKey = 0
  const delegate: FrameworkDelegate = {
    attachViewToDom(container, component, componentProps = {}, classes) {
      const element = document.createElement('div')
      if (classes) element.classList.add(...classes)
      container.appendChild(element)
      const view = h(Teleport, { to: element, key: nextKey++ }, h(component as Component, componentProps))
      hosts.set(element, view)
      views.value = [...views.value, view]
      return Promise.resolve(element)
    },
    removeViewFromDom(_container, element: HTMLElement) {
      const view = hosts.get(element)
      if (view) views.value = views.value.filter((other) => other !== view)
      element.remove()
      return Promise.resolve()
    },
  }
  return { views, delegate }
}
