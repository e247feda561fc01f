import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'

// The leading decimal number of a text, as a number parser reads it: sign, digits, fraction, exponent.
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/
// Beyond this an exponent names no amount of money.
const MAX_EXPONENT = 400

/**
 * Rounds a decimal written as digits to two places, half away from zero, working on the
 * digits themselves so that 1.005 gives 1.01 (as a binary float it lies just below).
 */
function toCents(sign: string, whole: string, fraction: string, exponent: number): string {
  let digits = whole + fraction
  let point = whole.length + exponent
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  digits = digits.padEnd(point + 3, '0')
  const kept = BigInt(digits.slice(0, point + 2))
  const cents = digits[point + 2] >= '5' ? kept + 1n : kept
  const text = cents.toString().padStart(3, '0')
  return `${sign === '-' && cents !== 0n ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`
}

/**
 * The money text of a value: two decimals, with a comma for display or a point in request
 * payloads. The value's first comma is read as its decimal point. A value with no leading
 * number gives the empty text.
 */
export function adjustMoney(value: unknown, isPayload?: boolean): string {
  const found = LEADING_NUMBER.exec(String(value).replace(',', '.'))
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = found ?? []
  const power = Number(exponent)
  if (!found || (whole === '' && fraction === '') || Math.abs(power) > MAX_EXPONENT) return ''
  const money = toCents(sign, whole, fraction, power)
  return isPayload === true ? money : money.replace('.', ',')
}

/** A count of units with its unit word: "1 CAD", "3 CADs"; a count below 1 reads 0. */
export function adjustCAD(value: unknown, suffix: string = STR_COMMON_DATA.common.CAD): string {
  const count = parseInt(String(value), 10)
  if (count === 1) return `1 ${suffix}`
  if (count > 1) return `${count} ${suffix}s`
  return `0 ${suffix}`
}
