import { cityCalendarDay } from '../core/helpers/cityClock'

/**
 * The boleto's bar code data (44 digits) and digitable line (47 digits in five groups), FEBRABAN
 * layout, with the free field of bank 033's collection layout.
 */

export interface BoletoOptions {
  banco?: { codigo?: unknown } | null
  /** The amount in cents, as digits: R$ 5,00 is "500". */
  valor?: unknown
  data_vencimento?: Date
  /** Days from now to the due date, when no due date is given. */
  dias_vencimento?: number
  data_emissao?: Date
  codigo_cedente?: unknown
  nosso_numero?: unknown
  carteira?: unknown
  numero_documento?: unknown
  cedente?: unknown
  cedente_cnpj?: unknown
  agencia?: unknown
}

export interface Boleto {
  /** Computes the bar code and the line from the options laid over the kept ones; throws, keeping everything, on bad options. */
  init(options?: BoletoOptions | null): void
  /** The digitable line of the last computation; undefined before the first one. */
  getLinha(): string | undefined
  /** The bar code data of the last computation; undefined before the first one. */
  getCodigoBarras(): string | undefined
}

export const SEM_OPCOES = 'Nenhuma opcao passada...'
export const SEM_BANCO = 'Um banco precisa ser definido com o conteudo { codigo : "codigo do banco"}'
/** The only bank whose free-field layout this module writes. */
export const BANCO_SANTANDER = '033'

const DAY_MS = 24 * 60 * 60 * 1000
const FACTOR_BASE_UTC = Date.UTC(1997, 9, 7)
// From 2025-02-22 (day 10 000) the factor starts again at 1000 and runs through 9999 in cycles.
const FACTOR_RESTART_DAY = 10_000
const FACTOR_RESTART = 1000
const FACTOR_CYCLE = 9000

/** The digits weighed from the rightmost one with 2, 3, … `top`, then 2 again. */
function weighedSum(digits: string, top: number): number {
  let sum = 0
  let weight = 2
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight
    weight = weight === top ? 2 : weight + 1
  }
  return sum
}

/** Check digit of our number (modulo 11): a remainder of 0 or 1 gives 0. */
export function nossoNumeroDigit(nossoNumero: string): number {
  const digit = (10 * weighedSum(nossoNumero, 9)) % 11
  return digit === 10 ? 0 : digit
}

/** General check digit of the 43 other digits of the bar code (modulo 11): remainders 0, 1 and 10 give 1. */
export function generalDigit(digits: string): number {
  const rest = weighedSum(digits, 9) % 11
  return rest === 0 || rest === 1 || rest === 10 ? 1 : 11 - rest
}

/** Check digit of a field of the digitable line (modulo 10, weights 2 and 1, digits of each product added). */
export function fieldDigit(digits: string): number {
  let total = 0
  let weight = 2
  for (let i = digits.length - 1; i >= 0; i--) {
    const product = Number(digits[i]) * weight
    total += Math.floor(product / 10) + (product % 10)
    weight = weight === 2 ? 1 : 2
  }
  return (10 - (total % 10)) % 10
}

/** The due factor of a due date: whole calendar days since 1997-10-07 (local dates), four digits. */
export function dueFactor(due: Date): string {
  const days = Math.floor((Date.UTC(due.getFullYear(), due.getMonth(), due.getDate()) - FACTOR_BASE_UTC) / DAY_MS)
  if (!(days >= 0)) throw new Error('Data de vencimento anterior a 07/10/1997')
  const factor = days < FACTOR_RESTART_DAY ? days : FACTOR_RESTART + ((days - FACTOR_RESTART_DAY) % FACTOR_CYCLE)
  return String(factor).padStart(4, '0')
}

/** A member as digits of at most `width` (exactly `width` when `exact`), zero-padded to it. */
function digitsOf(value: unknown, name: string, width: number, exact = false): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  const fits = exact ? text.length === width : text.length >= 1 && text.length <= width
  if (!/^\d*$/.test(text) || !fits) throw new Error(`${name} inválido: ${exact ? '' : 'até '}${width} dígitos`)
  return text.padStart(width, '0')
}

function barCode(options: BoletoOptions): string {
  const banco = digitsOf(options.banco?.codigo, 'Banco', 3, true)
  if (banco !== BANCO_SANTANDER) throw new Error(`Banco ${banco} não suportado`)
  const due = options.data_vencimento
  if (!(due instanceof Date) || Number.isNaN(due.getTime())) throw new Error('Data de vencimento inválida')
  const nossoNumero = digitsOf(options.nosso_numero, 'Nosso número', 12)
  const rest =
    dueFactor(due) +
    digitsOf(options.valor, 'Valor', 10) +
    '9' +
    digitsOf(options.codigo_cedente, 'Código do cedente', 7) +
    nossoNumero +
    String(nossoNumeroDigit(nossoNumero)) +
    '0' +
    digitsOf(options.carteira, 'Carteira', 3, true)
  const head = `${banco}9`
  return head + String(generalDigit(head + rest)) + rest
}

function field(digits: string): string {
  const withDigit = digits + String(fieldDigit(digits))
  return `${withDigit.slice(0, 5)}.${withDigit.slice(5)}`
}

/** The digitable line of a bar code: five groups separated by blanks. */
export function linhaDigitavel(code: string): string {
  return [field(code.slice(0, 4) + code.slice(19, 24)), field(code.slice(24, 34)), field(code.slice(34, 44)), code[4], code.slice(5, 19)].join(' ')
}

const given = <T extends object>(options: T): Partial<T> =>
  Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>

export function createBoleto(): Boleto {
  let kept: BoletoOptions = { dias_vencimento: 2 }
  let codigoBarras: string | undefined
  let linha: string | undefined

  return {
    init(options) {
      if (!options) throw new Error(SEM_OPCOES)
      if (!options.banco) throw new Error(SEM_BANCO)
      const now = new Date()
      const own: BoletoOptions = { ...given(options) }
      own.data_emissao ??= now
      if (!own.data_vencimento) {
        const dias = own.dias_vencimento ?? kept.dias_vencimento ?? 0
        const today = cityCalendarDay(now)
        own.data_vencimento = new Date(today.getFullYear(), today.getMonth(), today.getDate() + dias)
      }
      const next = { ...kept, ...own }
      const code = barCode(next)
      kept = next
      codigoBarras = code
      linha = linhaDigitavel(code)
    },
    getLinha: () => linha,
    getCodigoBarras: () => codigoBarras,
  }
}

/** The one boleto module of the run. */
export const boleto = createBoleto()
