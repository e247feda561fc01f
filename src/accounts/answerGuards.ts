import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { Cartao } from '../core/domain/cards'
import type { Telefone, UserRecord, Veiculo } from '../core/domain/user'

const isText = (value: unknown): value is string => typeof value === 'string'
const isTextOrAbsent = (value: unknown) => value === undefined || value === null || isText(value)
const isKey = (value: unknown) => isText(value) || (typeof value === 'number' && Number.isFinite(value))

const USER_TEXTS = ['nome', 'sobrenome', 'email', 'documento', 'token', 'tipoCliente'] as const

/**
 * The gateway's `usuario` record, or null when it cannot be read as one: its texts are texts, its id
 * a text or a number, and `frotista` (when present and not false) a record whose companies are records.
 */
export function readUsuario(value: unknown): UserRecord | null {
  if (!isRecord(value)) return null
  if (!USER_TEXTS.every((member) => isTextOrAbsent(value[member]))) return null
  if (value.id !== undefined && value.id !== null && !isKey(value.id)) return null
  const { frotista } = value
  if (frotista === undefined || frotista === null || frotista === false) return value
  if (!isRecord(frotista)) return null
  const empresas = frotista.empresas === undefined ? undefined : recordsOf(frotista.empresas)
  return { ...value, frotista: { ...frotista, empresas } }
}

/** A `usuario` that opens a session: readable and carrying a token. */
export function readSessionUser(value: unknown): UserRecord | null {
  const usuario = readUsuario(value)
  return usuario && usuario.token ? usuario : null
}

/** The vehicles of an answer: entries without a plate text or a type are left out. */
export const readVeiculos = (value: unknown): Veiculo[] =>
  recordsOf(value).filter((entry): entry is Veiculo => isText(entry.placa) && entry.placa !== '' && isKey(entry.tipo))

/** The phones of an answer: entries without a phone text are left out. */
export const readTelefones = (value: unknown): Telefone[] =>
  recordsOf(value).filter((entry): entry is Telefone & Record<string, unknown> => isText(entry.telefone))

/** The stored cards of an answer: records whose shown members have the right kinds. */
export const readCartoes = (value: unknown): Cartao[] =>
  recordsOf(value).filter(
    (entry): entry is Cartao =>
      isTextOrAbsent(entry.numero) &&
      isTextOrAbsent(entry.uuid) &&
      isTextOrAbsent(entry.idToken) &&
      (entry.bandeira === undefined || entry.bandeira === null || isRecord(entry.bandeira)) &&
      (entry.cliente === undefined || entry.cliente === null || isRecord(entry.cliente)),
  )
