import { getRegex } from '../validation/validators'

/**
 * The bare form of a masked value: its first masked-size characters, when they match the mask's
 * pattern, rewritten to the bare form; any other value, an empty one, or an unknown mask, unchanged.
 */
export function removeMask(value: string | undefined, mask: string): string | undefined {
  const kind = getRegex(mask)
  if (!value || !kind) return value
  const head = value.slice(0, kind.maskedsize)
  return kind.regex.test(head) ? head.replace(kind.regex, kind.unmask) : value
}

/**
 * The masked form of a value: the bare form first, then its first unmasked-size characters, when
 * they match the pattern, rewritten to the masked form; otherwise the bare form unchanged.
 */
export function applyMask(value: string | undefined, mask: string): string | undefined {
  const kind = getRegex(mask)
  if (!value || !kind) return value
  const bare = removeMask(value, mask) ?? ''
  const head = bare.slice(0, kind.unmaskedsize)
  return kind.regex.test(head) ? head.replace(kind.regex, kind.mask) : bare
}
