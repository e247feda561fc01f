import { documentoCompacto, validarCNPJ, validarCPF } from './documents'

/** A record that forms use as an input's pattern. */
export interface Validator {
  test(value: unknown): boolean
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const EMAIL_PATTERN = /^([^\s@]+@[^\s@]+\.[^\s@]{2,})$/
const CPF_PATTERN = /^([0-9]{3}[.]?[0-9]{3}[.]?[0-9]{3}[-]?[0-9]{2})$/
// Letters or digits in the first twelve positions, in either case; the two check digits are digits.
const CNPJ_PATTERN = /^([0-9A-Z]{2}[.]?[0-9A-Z]{3}[.]?[0-9A-Z]{3}[/]?[0-9A-Z]{4}[-]?[0-9]{2})$/i

export const emailValidation: Validator = { test: (value) => EMAIL_PATTERN.test(text(value)) }

export const cpfValidation: Validator = {
  test: (value) => CPF_PATTERN.test(text(value)) && validarCPF(value),
}

export const cnpjValidation: Validator = {
  test: (value) => CNPJ_PATTERN.test(text(value)) && validarCNPJ(value),
}

/** A text laid out as a CNPJ with a letter in it: a CNPJ of the current form, never a CPF. */
export function isCnpjWithLetters(value: unknown): boolean {
  const typed = text(value)
  return CNPJ_PATTERN.test(typed) && /[A-Z]/i.test(typed)
}

/** A document as it is sent and kept: a CNPJ with letters without punctuation and in capitals; any other text as it is. */
export function documentAsSent(value: string): string {
  return isCnpjWithLetters(value) ? documentoCompacto(value) : value
}

/** The login field: a CPF, an e-mail address or a CNPJ. */
export const emailCPFValidation: Validator = {
  test(value) {
    const typed = text(value)
    if (CPF_PATTERN.test(typed)) return validarCPF(typed)
    if (EMAIL_PATTERN.test(typed)) return true
    if (CNPJ_PATTERN.test(typed)) return validarCNPJ(typed)
    return false
  },
}

export const cepValidation: Validator = { test: (value) => /^[0-9]{5}[0-9]{3}$/.test(text(value)) }

export const dateValidation: Validator = { test: (value) => /^([0-9]{2}[/]?[0-9]{2}[/]?[0-9]{4})$/.test(text(value)) }

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The e-mail check of registration. */
export function isEmail(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const typed = String(value)
  if (typed.length < 3 || typed.length > 320) return false
  if (!typed.includes('@') || !typed.includes('.')) return false
  if (typed.startsWith('@') || typed.endsWith('@')) return false
  const at = typed.indexOf('@')
  if (typed[at + 1] === '.' || typed[at - 1] === '.') return false
  return EMAIL_SHAPE.test(typed)
}

/** At least 8 characters, one digit 0-9 and one capital letter A-Z. */
export function validarSenha(password: unknown): boolean {
  const typed = text(password)
  return typed.length >= 8 && /[0-9]/.test(typed) && /[A-Z]/.test(typed)
}

/** How a screen masks and unmasks one kind of field. */
export interface InputMask {
  regex: RegExp
  mask: string
  unmask: string
  maskedsize: number
  unmaskedsize: number
}

const INPUT_MASKS: Readonly<Record<string, InputMask>> = {
  date: {
    regex: /^(\d{2})[-/\s]?(\d{2})[-/\s]?(\d{4})$/,
    mask: '$1/$2/$3',
    unmask: '$1$2$3',
    maskedsize: 10,
    unmaskedsize: 8,
  },
  birthdate: {
    regex: /^((([0][1-9]|[12][\d])|[3][01])[-/]([0][13578]|[1][02])[-/][1-9]\d\d\d)|((([0][1-9]|[12][\d])|[3][0])[-/]([0][13456789]|[1][012])[-/][1-9]\d\d\d)|(([0][1-9]|[12][\d])[-/][0][2][-/][1-9]\d([02468][048]|[13579][26]))|(([0][1-9]|[12][0-8])[-/][0][2][-/][1-9]\d\d\d)$/,
    mask: '$1/$2/$3',
    unmask: '$1$2$3',
    maskedsize: 10,
    unmaskedsize: 8,
  },
  phone: {
    regex: /^\(?(\d{2})\)?\s?(\d{4})-?(\d{4})$/,
    mask: '($1) $2-$3',
    unmask: '$1$2$3',
    maskedsize: 14,
    unmaskedsize: 10,
  },
  mobile: {
    regex: /^\(?(\d{2})\)?\s?(\d{5})-?(\d{4})$/,
    mask: '($1) $2-$3',
    unmask: '$1$2$3',
    maskedsize: 15,
    unmaskedsize: 11,
  },
  cpf: {
    regex: /^([0-9]{3})\.([0-9]{3})\.([0-9]{3})-([0-9]{2})$/,
    mask: '$1.$2.$3-$4',
    unmask: '$1$2$3$4',
    maskedsize: 14,
    unmaskedsize: 11,
  },
}

/** The input-mask record of a kind; the empty text for a kind without one. */
export function getRegex(kind: string): InputMask | '' {
  return Object.hasOwn(INPUT_MASKS, kind) ? INPUT_MASKS[kind] : ''
}
