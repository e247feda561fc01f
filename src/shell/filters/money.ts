import { zeroPad } from '../../core/helpers/format_utils'
import { adjustCAD, adjustMoney } from '../../core/helpers/money'
import { decimalOf, wholeNumberOf } from './numbers'

/** Two decimals with a decimal comma; a word, a comma text, a blank or no value is shown as it is. */
export function money(value: unknown): unknown {
  return decimalOf(value) === null ? value : adjustMoney(value)
}

/**
 * A count of units with its word ("2 CADs"). What a number parser cannot read at all (a word,
 * no value) is shown as it is; an empty text or null count as 0.
 */
export function cad(value: unknown, word?: string): unknown {
  return Number.isNaN(Number(value)) ? value : adjustCAD(value, word)
}

export function zeroPAD(value: unknown): string {
  return zeroPad(value, 2)
}

/** The word in the plural when the whole part of the count is above 1. */
export function pluralCad(value: unknown, count: unknown): unknown {
  return wholeNumberOf(count) > 1 ? `${String(value)}s` : value
}

/** A value read with every comma as a decimal point; null when it is not a number. */
function commaDecimalOf(value: unknown): number | null {
  return decimalOf(typeof value === 'string' ? value.replaceAll(',', '.') : value)
}

/** A whole amount as a number (a negative one loses its fraction); anything else as it is. */
export function intIfInt(value: unknown): unknown {
  const number = commaDecimalOf(value)
  return number !== null && number % 1 <= 0 ? Math.trunc(number) : value
}

/** As `intIfInt`, but an amount with a fraction is shown as money (7,50). */
export function intIfIntMoney(value: unknown): unknown {
  const number = commaDecimalOf(value)
  if (number === null) return value
  return number % 1 <= 0 ? Math.trunc(number) : adjustMoney(number)
}
