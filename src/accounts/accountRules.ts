import { getRegex } from '../core/validation/validators'

/** Calling code and number together from this length on, a wrong number is worth an alert while it is typed. */
export const MOBILE_ALERT_LENGTH = 13

export interface MobileCheck {
  valid: boolean
  /** The number that receives the SMS and is registered: calling code and number, digits only. */
  celularCompleto: string
  /** Calling code and typed number (without its leading "0") have reached the alert length. */
  longEnough: boolean
}

const digits = (text: string): string => text.replace(/\D/g, '')

/**
 * The mobile rule of the account screens: one leading "0" (the long-distance prefix) is dropped,
 * then the number must be two digits of area code, five and four digits, optionally punctuated.
 */
export function checkMobile(typed: string, callingCode: string): MobileCheck {
  const number = typed.startsWith('0') ? typed.slice(1) : typed
  const mask = getRegex('mobile')
  const valid = number.length >= 11 && mask !== '' && mask.regex.test(number)
  return {
    valid,
    celularCompleto: digits(callingCode) + digits(number),
    longEnough: callingCode.length + number.length >= MOBILE_ALERT_LENGTH,
  }
}

const BRAZIL_CALLING_CODE = '55'

/**
 * The number as the mobile field takes it: a record written at registration holds the calling code
 * before the number, so a leading "55" goes when a valid number of eleven digits remains. Any other
 * text is given back as it is.
 */
export function nationalMobile(numero: string): string {
  const national = numero.slice(BRAZIL_CALLING_CODE.length)
  const fromRegistration = /^\d{13}$/.test(numero) && numero.startsWith(BRAZIL_CALLING_CODE)
  return fromRegistration && checkMobile(national, '').valid ? national : numero
}
