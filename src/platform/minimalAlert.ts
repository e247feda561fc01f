/*
 * Builds a modal alert out of plain DOM elements and hands it back as a handle with the present,
 * dismiss and onDidDismiss calls of a framework alert. The whole tree is made up front but stays
 * detached until present puts it in the body. Buttons, backdrop and dismiss end in one shared
 * close step, which takes the tree off the page and settles the promise that onDidDismiss returns.
 */
import type { AlertButton, AlertOptions } from '@ionic/core/components'

/** What the dialog port uses of a shown alert. */
export interface ShownAlert {
  present(): Promise<void>
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
  const made = document.createElement(tag)
  made.className = className
  if (text !== undefined) made.textContent = text
  return made
}

/**
 * The app's own alert, for when the framework's alert cannot be loaded (offline, its chunk not
 * reachable): the same header, plain-text message, text field and buttons, with the same outcome.
 */
export function createMinimalAlert(options: AlertOptions): ShownAlert {
  // cssClass may be a string, an array or absent; wrapping and flattening brings all three to one
  // list, and trim drops the space left when it is empty.
  const root = element('div', `minimal-alert ${[options.cssClass ?? []].flat().join(' ')}`.trim())
  root.setAttribute('role', 'alertdialog')
  root.setAttribute('aria-modal', 'true')
  const backdrop = element('div', 'minimal-alert-backdrop')
  const box = element('div', 'minimal-alert-box')
  if (options.header) box.append(element('h2', 'minimal-alert-header', options.header))
  if (typeof options.message === 'string') box.append(element('p', 'minimal-alert-message', options.message))
  const fields = (options.inputs ?? []).map((input) => {
    const field = element('input', 'minimal-alert-input')
    field.type = 'text'
    field.placeholder = input.placeholder ?? ''
    field.name = input.name ?? ''
    box.append(field)
    return field
  })
  const buttons = element('div', 'minimal-alert-buttons')
  box.append(buttons)
  root.append(backdrop, box)

  let closed: (() => void) | null = null
  // The promise runs its callback at once, so closed is set before any button can be pressed.
  const dismissed = new Promise<void>((resolve) => (closed = resolve))
  const close = () => {
    // Being in the page is the open state: a second close, or one before present, returns false
    // and changes nothing.
    if (!root.isConnected) return false
    root.remove()
    closed?.()
    return true
  }
  for (const button of options.buttons ?? []) {
    const { text, handler } = typeof button === 'string' ? ({ text: button } as AlertButton) : button
    const pressable = element('button', 'minimal-alert-button', text)
    pressable.type = 'button'
    pressable.addEventListener('click', () => {
      // Values are keyed by field name, so of two inputs with the same name the later one wins.
      const values = Object.fromEntries(fields.map((field) => [field.name, field.value]))
      // Only a handler that returns exactly false keeps the alert open; no handler, or one that
      // returns nothing or a promise, closes it at once.
      if (handler?.(values) !== false) close()
    })
    buttons.append(pressable)
  }
  if (options.backdropDismiss !== false) backdrop.addEventListener('click', close)

  return {
    async present() {
      document.body.append(root)
      // Fields come before the buttons in the tree, so the first field gets the focus, or the
      // first button when there are no fields.
      root.querySelector<HTMLElement>('input, button')?.focus()
    },
    dismiss: async () => close(),
    onDidDismiss: () => dismissed,
  }
}
