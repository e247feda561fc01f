import DOMPurify from 'dompurify'

// Gateway texts may break lines and stress words; nothing else of markup is kept.
const KEPT_TAGS = ['br', 'p', 'b', 'strong', 'i', 'em', 'u', 'small', 'span']

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text with the characters of markup written as entities: safe in an element or a quoted attribute. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character])
}

/**
 * A gateway text as markup for `v-html`: line breaks and emphasis stay; scripts, event
 * handlers, frames, links, styles and every attribute are removed. Where no document is at
 * hand to sanitise with, the text is shown as plain text.
 */
export function to_trusted(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  if (!DOMPurify.isSupported) return escapeMarkup(text)
  return DOMPurify.sanitize(text, { ALLOWED_TAGS: KEPT_TAGS, ALLOWED_ATTR: [] })
}
