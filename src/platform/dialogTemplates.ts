import { markRaw } from 'vue'
import { firstScreenShown } from './firstScreen'
import { listenerList } from './listenerList'
import { loadModalElement } from './overlayViews'
import { templateComponent } from './screenComponents'

/** A dialog made from a template; it can be shown again after it was hidden. */
export interface DialogHandle {
  /** Shows the dialog; while it is shown this does nothing. */
  show(): void
  /** Hides the dialog; while it is hidden this does nothing. */
  hide(): void
  /** Runs each time the dialog is about to hide; the returned function removes the listener. */
  onWillHide(listener: () => void): () => void
}

export interface DialogTemplatePort {
  create(templateId: string, scope: object): Promise<DialogHandle>
}

/**
 * A dialog is named by its template's first heading, so that assistive technology tells what opened.
 * The framework's dialog element sits in the modal's shadow root and takes a name only as it is made,
 * before the template is in it; a template whose code is still loading shows a moment after the
 * modal: the name goes on the dialog element once the heading is there.
 */
function nameByHeading(modal: HTMLIonModalElement): void {
  const named = () => {
    const name = modal.querySelector('h1, h2, h3, ion-title, .page-title-text')?.textContent?.trim()
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]')
    if (!name || !dialog) return false
    if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name)
    return true
  }
  if (named()) return
  const watch = new MutationObserver(() => {
    if (named()) watch.disconnect()
  })
  watch.observe(modal, { subtree: true, childList: true, characterData: true })
  void modal.onDidDismiss().then(() => watch.disconnect())
}

// The framework's modals are one-shot: each show makes a new one from the template.
export function createDialogTemplatePort(log: (line: string) => void): DialogTemplatePort {
  return {
    async create(templateId, scope) {
      const component = markRaw(templateComponent(templateId)) as never
      const willHide = listenerList()
      // The modal being made or shown: a hide asked for while it is being made closes it once it is up.
      let current: Promise<HTMLIonModalElement> | null = null

      const handle: DialogHandle = {
        show() {
          if (current) return
          const made = loadModalElement()
            .then(({ createModal }) => createModal({ component, componentProps: { scope, dialog: handle } }))
            .then(async (modal) => {
              void modal.onWillDismiss().then(() => willHide.run())
              void modal.onDidDismiss().then(() => {
                if (current === made) current = null
              })
              await modal.present()
              nameByHeading(modal)
              // The first-start notice is the first screen of a run without a saved login.
              firstScreenShown(modal.firstElementChild ?? modal)
              return modal
            })
          current = made
          made.catch((error) => {
            if (current === made) current = null
            log(`Falha ao abrir o diálogo ${templateId}: ${error instanceof Error ? error.message : String(error)}`)
          })
        },
        hide() {
          void current?.then((modal) => modal.dismiss(), () => undefined)
        },
        onWillHide: (listener) => willHide.add(listener),
      }
      return handle
    },
  }
}
