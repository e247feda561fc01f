export const INCOMPLETO = '(incompleto)'

/** The placeholder of a personal-data field that holds nothing (also 0 and false). */
export function incompleto(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? INCOMPLETO : value
}

/** Whether a template line has something to show. */
export function display(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 'undefined') return false
  if (value === 0 || value === false) return false
  return !(Array.isArray(value) && value.length === 0)
}
