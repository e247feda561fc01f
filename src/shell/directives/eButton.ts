/** The look and element type of each button type; any other type adds nothing. */
export interface ButtonLook {
  classes: string
  element: 'submit' | 'button'
}

export const BUTTON_LOOKS: Readonly<Record<string, ButtonLook>> = {
  '1': { classes: 'base-button button--large e-button', element: 'submit' },
  '2': { classes: 'base-button button--large e-button transparent', element: 'button' },
  '3': { classes: 'base-button button--large e-button tertiary', element: 'button' },
  '4': { classes: 'base-button e-button quaternary', element: 'button' },
}

/**
 * An unknown type still submits its form; only the styles are missing.
 */
const PLAIN: ButtonLook = { classes: '', element: 'submit' }

export function buttonLook(type: unknown): ButtonLook {
  const key = String(type)
  // A number 1 and the text 1 give the same look. Object.hasOwn keeps inherited names such as
  // toString from passing as a type.
  return Object.hasOwn(BUTTON_LOOKS, key) ? BUTTON_LOOKS[key] : PLAIN
}
