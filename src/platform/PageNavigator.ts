/*
 * Mirrors the page-stack model into `ion-nav`: once mounted, the pages already in the model and
 * then later changes go through one promise queue that ends in `insert` and `removeIndex` calls.
 * `shown` records which entry sits at which index, and the indexes handed to the element are
 * worked out from it. The page elements come through the teleport delegate, whose views are
 * rendered as children of `ion-nav`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-nav.js'
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref, type PropType } from 'vue'
import type { PageEntry, PageStack, StackChange } from './pageStack'
import ScreenHost from './ScreenHost.vue'
import { createTeleportViews } from './teleportViews'

/**
 * Renders the page-stack model with `ion-nav`. The pages are created inside this component, so
 * they share the app's context.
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
    const { views, delegate } = createTeleportViews()

    // The navigator mirrors the model in order; operations run one after another.
    const shown: PageEntry[] = []
    let queue: Promise<unknown> = Promise.resolve()
    const options = { animated: false }
    const host = markRaw(ScreenHost)

    function apply(change: StackChange): void {
      // The `catch` closing each link leaves the queue fulfilled, so a failed operation is logged
      // and the next one still runs.
      queue = queue
        .then(async () => {
          const el = nav.value
          if (!el) return
          if (change.kind === 'add') {
            // With two pages shown, an add at index 5 goes in at 2, the end.
            const index = Math.min(change.index, shown.length)
            shown.splice(index, 0, change.entry)
            await el.insert(index, host, { entry: change.entry, templateId: props.templateFor(change.entry) }, options)
          } else {
            for (const entry of change.entries) {
              // Looked up afresh for each entry because a removal shifts those behind it: taking A
              // and B out of [A, B, C] uses index 0 twice.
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
