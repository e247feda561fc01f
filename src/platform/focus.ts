/** The input focus of the app's page. */
export interface FocusPort {
  /** Gives the element of the selector the input focus; an unknown or malformed selector does nothing. */
  focus(selector: string): void
  /** Whether some element other than the page itself holds the input focus. */
  hasFocus(): boolean
  /** Takes the focus away from whichever element holds it now. */
  blur(): void
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

export function createFocusPort(): FocusPort {
  return {
    focus(selector) {
      try {
        document.querySelector<HTMLElement>(selector)?.focus()
      } catch {
        // A selector the page cannot parse names no field.
      }
    },
    hasFocus: () => focusedElement() !== null,
    blur: () => focusedElement()?.blur(),
  }
}
