import { defineCustomElement } from '@ionic/core/components/ion-nav.js'
import type { FrameworkDelegate } from '@ionic/core/components'
import { Teleport, defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref, shallowRef, type Component, type PropType, type VNode } from 'vue'
import type { PageEntry, PageStack, StackChange } from './pageStack'
import ScreenHost from './ScreenHost.vue'

/**
 * Renders the page-stack model with `ion-nav`. The pages are created inside this component, so
 * they share the app's context (its provided module and scope). Each page has its own key: a
 * page removed from the middle of the stack is then unmounted itself, not patched into its
 * neighbour.
 */
export default defineComponent({
  name: 'PageNavigator',
  props: {
    stack: { type: Object as PropType<PageStack>, required: true },
    templateFor: { type: Function as PropType<(entry: PageEntry) => string>, required: true },
    /** The app's logger. */
    log: { type: Function as PropType<(line: string) => void>, required: true },
  },
  setup(props) {
    defineCustomElement()
    const nav = ref<HTMLIonNavElement | null>(null)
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

    // The navigator mirrors the model in order; operations run one after another.
    const shown: PageEntry[] = []
    let queue: Promise<unknown> = Promise.resolve()
    const options = { animated: false }
    const host = markRaw(ScreenHost)

    function apply(change: StackChange): void {
      queue = queue
        .then(async () => {
          const el = nav.value
          if (!el) return
          if (change.kind === 'add') {
            const index = Math.min(change.index, shown.length)
            shown.splice(index, 0, change.entry)
            await el.insert(index, host, { entry: change.entry, templateId: props.templateFor(change.entry) }, options)
          } else {
            for (const entry of change.entries) {
              const index = shown.indexOf(entry)
              if (index < 0) continue
              shown.splice(index, 1)
              await el.removeIndex(index, 1, options)
            }
          }
        })
        .catch((error: unknown) => props.log(`Falha na navegação: ${error instanceof Error ? error.message : String(error)}`))
    }

    let stop: () => void = () => undefined
    onMounted(() => {
      props.stack.pages().forEach((entry, index) => apply({ kind: 'add', entry, index }))
      stop = props.stack.subscribe(apply)
    })
    onBeforeUnmount(() => stop())

    return () => h('ion-nav', { ref: nav, delegate, animated: false }, views.value)
  },
})
