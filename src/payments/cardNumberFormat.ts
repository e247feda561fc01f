/** Most digits a card number may have. */
export const MAX_CARD_DIGITS = 19
/** Key codes after which trailing blanks go: backspace, and the composing key of soft keyboards. */
const DELETING_KEYS = [8, 229]

/** The digit groups of a brand code: fixed-length brands end with their last group, others take the rest. */
function groupsOf(code: string): number[] {
  if (['0', '1', '6'].includes(code)) return [4, 4, 4, 4]
  if (code === '5') return [4, 6, 5]
  if (code === '3') return [4, 6, 4]
  return [4, 4, 4, 4, MAX_CARD_DIGITS - 16]
}

/** The digits of a typed or pasted number, at most 19. */
export const cardDigits = (text: unknown): string => String(text ?? '').replace(/\D/g, '').slice(0, MAX_CARD_DIGITS)

/**
 * The number field's text for the digits of a brand code: groups with one blank after each complete
 * group (none after the last group of a fixed-length brand, none after the rest of a long number);
 * digits beyond the brand's count are dropped. After a deleting key trailing blanks go.
 */
export function formatCardDigits(digits: string, code: string, keyCode?: number): string {
  const groups = groupsOf(code)
  let rest = digits.slice(0, groups.reduce((sum, size) => sum + size, 0))
  let text = ''
  groups.forEach((size, at) => {
    if (rest === '') return
    const group = rest.slice(0, size)
    rest = rest.slice(size)
    text += group
    if (group.length === size && at < groups.length - 1) text += ' '
  })
  return keyCode !== undefined && DELETING_KEYS.includes(keyCode) ? text.trimEnd() : text
}
