/*
 * Holds the rules for personal data that is typed, stored and shown. `personalProblem` checks a
 * typed value and `applyPersonal` writes it into a record; the second does no checking, so the
 * first has to run before it. Both depend on the document type, which `tipoDocumentoOf` works out
 * from the number. `exibDate` and `crmProfileRow` turn stored data into what the screen and the
 * CRM receive.
 */
import dayjs from 'dayjs'
import type { UserRecord } from '../accounts/UserFactory'
import type { PayloadSF } from '../core/services/crm'
import { replaceFirstPhone } from '../core/helpers/phones'
import { controllerTexts } from '../core/texts/controllerTexts'
import { validarCNPJ, validarCPF } from '../core/validation/documents'
import { getRegex } from '../core/validation/validators'

/**
 * "Documento" gets the CPF wording when a name is refused, but its name is stored unsplit like
 * that of a CNPJ.
 */
export type TipoDocumento = 'CNPJ' | 'CPF' | 'Documento'
export type PersonalKey = 'nome' | 'dataNascimento' | 'fixo' | 'celular' | 'responsavel'

export const DATA_FUTURA = 'A data de nascimento não pode ser futura'
const DATE_LENGTH = 10

const t = controllerTexts('DadosPessoaisController')

/** A valid CNPJ first, then a valid CPF; anything else is only a "Documento". */
export function tipoDocumentoOf(documento: unknown): TipoDocumento {
  if (validarCNPJ(documento)) return 'CNPJ'
  if (validarCPF(documento)) return 'CPF'
  return 'Documento'
}

const matches = (kind: string, text: string) => {
  // An empty text here means there is no mask for the kind; the value then counts as not matching.
  const mask = getRegex(kind)
  return mask !== '' && mask.regex.test(text)
}

function birthDateProblem(text: string, now: Date): string | null {
  try {
    // The length is tested as well as the pattern, so "1/04/1990" with its nine characters is
    // refused.
    if (text.length !== DATE_LENGTH || !matches('birthdate', text)) return t('INFORME_SUA_DATA_DE_NASCIMENTO_VALIDA')
    const [day, month, year] = text.split(/[-/]/).map(Number)
    // The date is local midnight, so today's date passes at any later hour and tomorrow's is
    // refused.
    return new Date(year, month - 1, day) > now ? DATA_FUTURA : null
  } catch {
    return t('INFORME_SUA_DATA_DE_NASCIMENTO')
  }
}

/** What is wrong with a typed value, or null when it may be saved. */
export function personalProblem(key: string, typed: unknown, tipoDocumento: TipoDocumento, now: Date): string | null {
  // A value that is not a string is treated as empty, which the keys below report as a problem.
  const text = typeof typed === 'string' ? typed.trim() : ''
  switch (key) {
    case 'nome':
      // After the trim a space can only stand between two words, so "Teste" fails and "Teste da
      // Sandbox" passes.
      return text !== '' && text.includes(' ') ? null : tipoDocumento === 'CNPJ' ? t('INFORME_UMA_RAZAO_SOCIAL') : t('INFORME_UM_NOME')
    case 'responsavel':
      return text !== '' ? null : t('INFORME_UM_NOME')
    case 'dataNascimento':
      return birthDateProblem(text, now)
    case 'fixo':
      return matches('phone', text) ? null : t('INFORME_UM_TELEFONE_FIXO_VALIDO')
    case 'celular':
      return matches('mobile', text) ? null : t('INFORME_UM_TELEFONE_CELULAR_VALIDO')
    default:
      // An unknown key has no rule and reports no problem.
      return null
  }
}

/** The typed value written into the user record's copy. */
export function applyPersonal(draft: UserRecord, key: string, typed: string, tipoDocumento: TipoDocumento): void {
  const text = typed.trim()
  switch (key) {
    case 'nome':
      if (tipoDocumento === 'CPF') {
        // "Ana  Maria   Souza" gives "Ana" and "Maria Souza"; a single word would leave
        // `sobrenome` empty.
        const [first, ...rest] = text.split(/\s+/)
        draft.nome = first
        draft.sobrenome = rest.join(' ')
      } else {
        draft.nome = text
      }
      break
    case 'fixo':
    case 'celular':
      // The key doubles as the phone's `tipo`, so the two must keep the same spelling.
      draft.telefones = replaceFirstPhone(draft.telefones, key, text)
      break
    case 'responsavel':
      // A named contact is changed in place and keeps its other members; one without a name is
      // replaced by a new object.
      if (draft.contato?.nome) draft.contato.nome = text
      else draft.contato = { nome: text, email: draft.email }
      break
    case 'dataNascimento':
      draft.dataNascimento = text
      break
  }
}

/** A stored birth date as DD/MM/YYYY: one with slashes as it is, any other read as an ISO 8601 date. */
export function exibDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  // Must come before the parse, which would take "12/04/1985" month first, as 4 December.
  if (value.includes('/')) return value
  const date = dayjs(value)
  return date.isValid() ? date.format('DD/MM/YYYY') : ''
}

/** The CRM row of a changed profile: the phones present, each with the country code, as JSON. */
export function crmProfileRow(uuid: string, user: UserRecord): PayloadSF {
  // Phones without a number are dropped here, so the prefix is not sent on its own.
  const phones = (user.telefones ?? []).map((phone) => phone?.numero).filter((numero): numero is string => typeof numero === 'string' && numero !== '')
  return {
    items: [
      {
        uuid,
        nome: String(user.nome ?? ''),
        sobrenome: String(user.sobrenome ?? ''),
        email: String(user.email ?? ''),
        telefone: JSON.stringify(phones.map((numero) => `+55${numero}`)),
        data_nascimento: String(user.dataNascimento ?? ''),
      },
    ],
  }
}
