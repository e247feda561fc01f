import { isValidObj } from './values'

// Apart from the date helpers, so that the account's code at the start does without the date library.
/** A display date DD/MM/YYYY as a compact date YYYYMMDD; a text without "/" is returned as it is. */
export function adjustDate(text: unknown): string {
  if (!isValidObj(text)) return ''
  const value = String(text)
  if (!value.includes('/')) return value
  const digits = value.replaceAll('/', '')
  return digits.slice(4, 8) + digits.slice(2, 4) + digits.slice(0, 2)
}
