/** What a `beforeinput` event carries: the text it would insert, and the way to refuse it. */
export interface CharacterInput {
  data: string | null
  preventDefault(): void
}

const ACCEPTED = /^[A-Za-z0-9]*$/

/**
 * The key check of the plate fields: text that holds anything but ASCII letters and digits is
 * refused before it reaches the field. Deletions and edits without text pass. True when accepted.
 */
export function validateCharacterSet(event: CharacterInput): boolean {
  if (event.data === null || ACCEPTED.test(event.data)) return true
  event.preventDefault()
  return false
}
