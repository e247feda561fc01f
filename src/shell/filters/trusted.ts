import { sanitizedMarkup } from '../markup'

// Gateway texts may break lines and stress words; nothing else of markup is kept.
const KEPT_TAGS = ['br', 'p', 'b', 'strong', 'i', 'em', 'u', 'small', 'span']

/**
 * A gateway text as markup for `v-html`: line breaks and emphasis stay; scripts, event
 * handlers, frames, links, styles and every attribute are removed. Where no document is at
 * hand to sanitise with, the text is shown as plain text.
 */
export function to_trusted(value: unknown): string {
  if (value === undefined || value === null) return ''
  return sanitizedMarkup(String(value), { ALLOWED_TAGS: KEPT_TAGS, ALLOWED_ATTR: [] })
}
