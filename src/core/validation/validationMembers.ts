import type { AppModule } from '../runtime/appModule'
import { getCreditCardType, truncateCreditCard } from './cardBrands'
import { consultaCEP, type CepAnswer } from './consultaCEP'
import {
  cepValidation,
  cnpjValidation,
  cpfValidation,
  dateValidation,
  emailCPFValidation,
  emailValidation,
  getRegex,
  isEmail,
  validarSenha,
  type Validator,
} from './validators'

/** The input checks that `appServices` offers the screens. */
export interface ValidationMembers {
  /** The brand of a card number; the table defaults to the one `RegexFactory` holds. */
  getCreditCardType(number: unknown, wantCode: boolean, debit?: boolean, table?: unknown): string
  truncateCreditCard: typeof truncateCreditCard
  getRegex: typeof getRegex
  isEmail: typeof isEmail
  validarSenha: typeof validarSenha
  emailValidation: Validator
  cpfValidation: Validator
  cnpjValidation: Validator
  emailCPFValidation: Validator
  cepValidation: Validator
  dateValidation: Validator
  consultaCEP(cep: unknown, success: (answer: CepAnswer) => void, failure: () => void): void
}

export function validationMembers(app: AppModule): ValidationMembers {
  // Created with the app's service, so that the brand table follows every login of the run.
  const brands = app.RegexFactory
  return {
    getCreditCardType: (number, wantCode, debit = false, table = brands.getRegexCartoes()) =>
      getCreditCardType(number, wantCode, debit, table),
    truncateCreditCard,
    getRegex,
    isEmail,
    validarSenha,
    emailValidation,
    cpfValidation,
    cnpjValidation,
    emailCPFValidation,
    cepValidation,
    dateValidation,
    consultaCEP: (cep, success, failure) => consultaCEP(app.platform.http, (digits) => app.urlFactory.consultaCEP(digits), cep, success, failure),
  }
}
