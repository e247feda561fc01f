import { cnpj, cpf } from 'cpf-cnpj-validator'

const textOf = (value: unknown): string => String(value ?? '')

/** The published CPF rule on the digits of the text; a text of one repeated digit fails. */
export function validarCPF(text: unknown): boolean {
  return cpf.isValid(textOf(text))
}

/**
 * The published CNPJ rule, numeric or in the current form with letters among the first twelve
 * characters: only letters and digits count, in capitals; the two check digits are digits.
 */
export function validarCNPJ(text: unknown): boolean {
  return cnpj.isValid(textOf(text))
}

/** The letters and digits of a document, in capitals. */
export function documentoCompacto(text: unknown): string {
  return cnpj.strip(textOf(text))
}
