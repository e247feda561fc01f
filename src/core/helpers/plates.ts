/** A plate for display: its first three characters, "-", the next four; anything after is dropped. */
export function layoutPlaca(plate: unknown): string {
  if (typeof plate !== 'string' && typeof plate !== 'number') return ''
  const text = String(plate)
  if (text === '' || text === 'undefined') return ''
  return `${text.slice(0, 3)}-${text.slice(3, 7)}`
}
