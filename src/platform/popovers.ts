import { markRaw } from 'vue'
import type { BackButtonDispatcher } from './backButton'
import { listenerList } from './listenerList'
import { loadPopoverElement } from './overlayViews'
import { placementOfPress } from './popoverPlacement'
import { loadTemplateComponent } from './screenComponents'

/** A popover made from a template, shown beside the element a press came from. */
export interface PopoverHandle {
  /** Shows it above or below the pressed element, as room allows; a tap outside or a back press hides it. */
  show(event: Event): void
  hide(): void
  /** Runs each time the popover is about to show; the returned function removes the listener. */
  onWillShow(listener: () => void): () => void
  /** Runs each time the popover has gone; the returned function removes the listener. */
  onDidHide(listener: () => void): () => void
}

export interface PopoverPort {
  create(templateId: string, scope: object): Promise<PopoverHandle>
}

// The framework's popovers are one-shot: each show makes a new one. The template is loaded
// beforehand, so its content is there when the framework measures and places the popover.
export function createPopoverPort(back: BackButtonDispatcher, log: (line: string) => void): PopoverPort {
  return {
    async create(templateId, scope) {
      // The popover element's chunk loads beside the first popover's template.
      void loadPopoverElement().catch(() => undefined)
      const component = markRaw(await loadTemplateComponent(templateId)) as never
      const willShow = listenerList()
      const didHide = listenerList()
      let current: Promise<HTMLIonPopoverElement> | null = null

      const handle: PopoverHandle = {
        show(event) {
          if (current) return
          const placement = placementOfPress(event)
          const made = loadPopoverElement()
            .then(({ createPopover }) =>
              createPopover({ component, componentProps: { scope, popover: handle }, event, reference: 'trigger', side: placement?.side ?? 'bottom' }),
            )
            .then(async (popover) => {
              if (placement) popover.style.setProperty('--max-height', `${placement.maxHeight}px`)
              popover.addEventListener('ionPopoverWillPresent', () => willShow.run())
              const release = back.pushLayer(() => void popover.dismiss())
              void popover.onDidDismiss().then(() => {
                release()
                if (current === made) current = null
                didHide.run()
              })
              await popover.present()
              return popover
            })
          current = made
          made.catch((error) => {
            if (current === made) current = null
            log(`Falha ao abrir o popover ${templateId}: ${error instanceof Error ? error.message : String(error)}`)
          })
        },
        hide() {
          void current?.then((popover) => popover.dismiss(), () => undefined)
        },
        onWillShow: (listener) => willShow.add(listener),
        onDidHide: (listener) => didHide.add(listener),
      }
      return handle
    },
  }
}
