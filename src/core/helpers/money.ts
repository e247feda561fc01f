import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'

// The leading decimal number of a text, as a number parser reads it: sign, digits, fraction, exponent.
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/
// Beyond this an exponent names no amount of money.
const MAX_EXPONENT = 400

/**
 * Rounds a decimal written as digits to two places, half away from zero, working on the
 * digits themselves so that 1.005 gives 1.01 (as a binary float it lies just below).
 */
function roundToCents(sign: string, whole: string, fraction: string, exponent: number): string {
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
  const money = roundToCents(sign, whole, fraction, power)
  return isPayload === true ? money : money.replace('.', ',')
}

/** A count of units with its unit word: "1 CAD", "3 CADs"; a count below 1 reads 0. */
export function adjustCAD(value: unknown, suffix: string = STR_COMMON_DATA.common.CAD): string {
  const count = parseInt(String(value), 10)
  if (count === 1) return `1 ${suffix}`
  if (count > 1) return `${count} ${suffix}s`
  return `0 ${suffix}`
}

// A whole amount as typed or sent: digits with at most one decimal comma or point.
const AMOUNT_TEXT = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/

/**
 * An amount in integer cents: "4,40", "4.40" and 4.4 all give 440, rounded as `adjustMoney`
 * rounds (1.005 gives 101). Null for what names no amount: empty, not a number, not finite.
 */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string' && AMOUNT_TEXT.test(value.trim())) {
    text = value.trim().replace(',', '.')
  } else return null
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = LEADING_NUMBER.exec(text) ?? []
  const cents = Number(roundToCents(sign, whole, fraction, Number(exponent)).replace('.', ''))
  return Number.isSafeInteger(cents) ? cents : null
}

/** Cents as the reais a payload sends: 440 gives 4.4. */
export const centsToReais = (cents: number): number => cents / 100

/** Cents as a payload's text with two decimals and a point: 440 gives "4.40". */
export function centsToText(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100)
  const rest = String(Math.abs(cents) % 100).padStart(2, '0')
  return `${cents < 0 ? '-' : ''}${whole}.${rest}`
}

/** Cents as the screen shows money: 440 gives "R$ 4,40". */
export const formatMoney = (cents: number): string => `${STR_COMMON_DATA.common.MOEDA}${centsToText(cents).replace('.', ',')}`
