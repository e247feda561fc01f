/** A value's number when it is written as a plain decimal, with a point for the decimal mark. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/** The number a value stands for: a finite number, or a text holding only a decimal; otherwise null. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

/** A whole number read as the leading digits of the value's text (" 14", "8abc"); NaN when there are none. */
export function wholeNumberOf(value: unknown): number {
  return parseInt(String(value), 10)
}
