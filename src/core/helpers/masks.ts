/** A text field as the masks see it: an input element, or the single-field editor's model. */
export interface MaskField {
  value: string
}

/** A key-up of a hardware key, or an input event, which every keyboard sends with its `inputType`. */
export type MaskEvent = Pick<KeyboardEvent, 'keyCode'> | Pick<InputEvent, 'inputType' | 'data'>

export type FieldMask = (field: MaskField, event: MaskEvent) => void

export const KEY_BACKSPACE = 8
export const KEY_V = 86
export const KEY_HYPHEN = 189
export const KEY_SLASH = 191
/** Soft keyboards (Android) send this code for every key: the input event says what happened. */
export const KEY_UNIDENTIFIED = 229

export const LIMIT_INPUT_DELAY_MS = 100

type Edit = 'slash' | 'hyphen' | 'backspace' | 'paste' | 'other' | 'none'

function editOf(event: MaskEvent): Edit {
  if ('inputType' in event) {
    if (event.inputType.startsWith('delete')) return 'backspace'
    if (event.inputType === 'insertFromPaste' || event.inputType === 'insertFromDrop') return 'paste'
    const typed = event.data?.slice(-1)
    if (typed === '/') return 'slash'
    if (typed === '-') return 'hyphen'
    return 'other'
  }
  switch (event.keyCode) {
    case KEY_UNIDENTIFIED:
      return 'none'
    case KEY_SLASH:
      return 'slash'
    case KEY_HYPHEN:
      return 'hyphen'
    case KEY_BACKSPACE:
      return 'backspace'
    case KEY_V:
      return 'paste'
    default:
      return 'other'
  }
}

/** The display-date mask DD/MM/YYYY: slashes are inserted by the mask only. */
export function formatData(field: MaskField, event: MaskEvent): void {
  const edit = editOf(event)
  const text = field.value
  if (edit === 'none') return
  if (edit === 'slash') {
    field.value = text.slice(0, -1)
  } else if (edit === 'backspace') {
    // A backspace over an inserted slash also removes the digit before it.
    if (text.length === 5 || text.length === 2) field.value = text.slice(0, -1)
  } else if (text.length === 2 || text.length === 5) {
    field.value = text + '/'
  } else if (edit === 'paste' && text.length === 8) {
    field.value = `${text.slice(0, 2)}/${text.slice(2, 4)}/${text.slice(4, 8)}`
  } else if (edit === 'paste' && text.length === 10) {
    field.value = `${text.slice(0, 2)}/${text.slice(3, 5)}/${text.slice(6, 10)}`
  } else if (text.length > 10) {
    field.value = text.slice(0, 10)
  }
}

/** The postal-code mask 99999-999: the hyphen is inserted by the mask only. */
export function formatCep(field: MaskField, event: MaskEvent): void {
  const edit = editOf(event)
  const text = field.value
  if (edit === 'none') return
  if (edit === 'hyphen') {
    field.value = text.slice(0, -1)
  } else if (edit === 'backspace') {
    if (text.length === 5) field.value = text.slice(0, 4)
  } else if (text.length === 5) {
    field.value = text + '-'
  } else if (edit === 'paste' && text.length === 8) {
    field.value = `${text.slice(0, 5)}-${text.slice(5, 8)}`
  } else if (edit === 'paste' && text.length === 9) {
    field.value = `${text.slice(0, 5)}-${text.slice(6, 9)}`
  } else if (text.length > 9) {
    field.value = text.slice(0, 9)
  }
}

/**
 * Event listeners that run a mask once per edit. Input events tell every edit with its
 * `inputType`, also on soft keyboards; key-ups drive the mask only where the web view sends
 * no such events. Bind with `v-on="maskListeners(formatData)"`.
 */
export function maskListeners(mask: FieldMask) {
  let inputTypesSeen = false
  return {
    input(event: Event) {
      if (typeof (event as InputEvent).inputType !== 'string') return
      inputTypesSeen = true
      mask(event.target as unknown as MaskField, event as InputEvent)
    },
    keyup(event: Event) {
      if (!inputTypesSeen) mask(event.target as unknown as MaskField, event as KeyboardEvent)
    },
  }
}

/** Plate fields: drops the field's last character when it is not an ASCII letter or digit. */
export function removeCharacters(event: { target: EventTarget | MaskField | null }): void {
  const field = event.target as MaskField | null
  if (field && typeof field.value === 'string' && /[^A-Za-z0-9]$/.test(field.value)) {
    field.value = field.value.slice(0, -1)
  }
}

/** Cuts the field to its first `maxValue` characters, 100 ms after the key-up or paste. */
export function limitInput(field: MaskField, maxValue: number): void {
  setTimeout(() => {
    if (field.value.length > maxValue) field.value = field.value.slice(0, maxValue)
  }, LIMIT_INPUT_DELAY_MS)
}
