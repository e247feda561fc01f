/** A plate for display: its first three characters, "-", the next four; anything after is dropped. */
export function layoutPlaca(plate: unknown): string {
  if (typeof plate !== 'string' && typeof plate !== 'number') return ''
  const text = String(plate)
  if (text === '' || text === 'undefined') return ''
  return `${text.slice(0, 3)}-${text.slice(3, 7)}`
}

// The older Brazilian plate AAA9999, the Mercosur plate AAA9A99 and the Argentine plate AA999AA.
const PLATE_FORMS = /^(?:[A-Za-z]{3}[0-9]{4}|[A-Za-z]{3}[0-9][A-Za-z][0-9]{2}|[A-Za-z]{2}[0-9]{3}[A-Za-z]{2})$/

/** A whole plate text in one of the accepted forms, so exactly 7 characters. */
export function validarPlaca(plate: unknown): boolean {
  return typeof plate === 'string' && PLATE_FORMS.test(plate)
}
