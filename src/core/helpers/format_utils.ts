/** The number's text behind zeros up to `places` characters; "0" when there is no number to write. */
export function zeroPad(number: unknown, places: number): string {
  if (number === undefined || number === null) return '0'
  try {
    return String(number).padStart(places, '0')
  } catch {
    return '0'
  }
}

const COORDINATE = /^(-?\d*)\.(\d+)$/

/** A coordinate handed as a number or as a numeric text; null for anything else. */
export function coordinateOf(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : null
}

/** Cuts a coordinate's decimals to at most `decimals` digits, without rounding; other texts stay. */
export function roudGPSValue(value: string | number, decimals: number): string {
  const text = String(value)
  const found = COORDINATE.exec(text)
  return found ? `${found[1]}.${found[2].slice(0, decimals)}` : text
}
