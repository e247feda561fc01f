import { isValidObj } from '../helpers/values'
import { log } from '../runtime/logging'

/** One row of the card-brand table `cardValidation`. */
export interface CardBrandRow {
  /** Brand code sent to the gateway as a card's `bandeira`. */
  cod: string
  /** Brand name of the card icons and the CRM rows. */
  alias: string
  desc: string
  regex: string
  /** 1 credit, 2 debit. */
  tipo?: number
}

const VISA = '^4'
const MASTER = '^5[1-5]'
const DINERS = '^(30[0123459]|3[689])'
const AMEX = '^3[47]'
const ELO =
  '^(431274|506717|506718|506733|506739|506741|506742|506743|506774|506778|509004|509005|509006|509007|509008|509009|509013|509020|509021|509022|509023|509024|509025|509026|509027|509028|509029|509031|509033|509035|509036|509037|509038|509039|509040|509041|509042|509043|509044|509045|509046|509047|509048|509049|509050|509051|509052|509053|509064|509077|509078|509079|509080|636297|401178|401179|438935|457393|457631|457632|504175|506720|506721|506724|506725|506726|506727|506728|506729|506730|506731|506732|506740|506744|506745|506746|506747|506748|506753|506775|506777|509000|509001|509002|509066|509067|509068|509069|509072|509074|509076|509081|509082|509083|636368|506707|506708|506715|506719|506750|506751|506752|509012|509014|509015|509016|509017|509018|509019|509032|509034|509054|509055|509056|509057|509058|509059|509060|509061|509062|509063|509070|509071|509075|509084|509[0-8][0-9][0-9]|6504[0-9][0-9]|6509[0-9][0-9]|650[0-9][0-9][0-9]|651[0-9][0-9][0-9]|655[0-9][0-9][0-9])[0-9]+'

/** The built-in table; the first matching row wins. */
export const BUILT_IN_CARD_BRANDS: readonly CardBrandRow[] = [
  { cod: '0', alias: 'visa', desc: 'Visa', tipo: 1, regex: VISA },
  { cod: '1', alias: 'master', desc: 'Mastercard', tipo: 1, regex: MASTER },
  { cod: '2', alias: 'elo', desc: 'Elo', tipo: 1, regex: ELO },
  { cod: '3', alias: 'diners', desc: 'Diners', tipo: 1, regex: DINERS },
  { cod: '5', alias: 'amex', desc: 'American Express', tipo: 1, regex: AMEX },
  { cod: '6', alias: 'visaelectron', desc: 'Visa Electron', tipo: 2, regex: VISA },
  { cod: '7', alias: 'mastermaestro', desc: 'Maestro', tipo: 2, regex: MASTER },
]

export const UNKNOWN_BRAND = 'unknown'

interface UsableRow {
  row: CardBrandRow
  pattern: RegExp
}

function usable(candidate: unknown): UsableRow | null {
  if (typeof candidate !== 'object' || candidate === null) return null
  const row = candidate as Partial<CardBrandRow>
  const codeOk = typeof row.cod === 'string' || typeof row.cod === 'number'
  if (!codeOk || typeof row.alias !== 'string' || typeof row.regex !== 'string') return null
  try {
    return { row: row as CardBrandRow, pattern: new RegExp(row.regex) }
  } catch {
    log(`Bandeira ${row.alias} ignorada: padrão inválido`)
    return null
  }
}

/**
 * The rows of a table that can be tried: a table that is not a list gives none, and a row
 * without code, alias or a pattern that compiles is left out.
 */
function usableRows(table: unknown): UsableRow[] {
  if (!Array.isArray(table)) return []
  return table.map(usable).filter((entry): entry is UsableRow => entry !== null)
}

/** The rows of a table that brand detection can use, in their order. */
export function cleanBrandTable(table: unknown): CardBrandRow[] {
  return usableRows(table).map((entry) => entry.row)
}

/**
 * The brand of a card number: the `cod` of the first matching row when a code is wanted, else
 * its `alias`; "unknown" without a number or a match. In debit mode only rows of `tipo` 2, and
 * rows that give no `tipo`, are tried.
 */
export function getCreditCardType(number: unknown, wantCode: boolean, debit = false, table: unknown = BUILT_IN_CARD_BRANDS): string {
  if (!isValidObj(number)) return UNKNOWN_BRAND
  const digits = String(number).replace(/\D/g, '')
  for (const { row, pattern } of usableRows(table)) {
    const hasTipo = row.tipo !== undefined && row.tipo !== null
    if (debit && hasTipo && String(row.tipo) !== '2') continue
    if (pattern.test(digits)) return String(wantCode ? row.cod : row.alias)
  }
  return UNKNOWN_BRAND
}

/** A card number with all but its last digits hidden. */
export function truncateCreditCard(number: unknown): string {
  if (!isValidObj(number)) return ''
  const text = String(number)
  if (text.length === 15) return '**** ****** ' + text.slice(-5)
  if (text.length === 13) return '**** ****** ' + text.slice(-4)
  if (text.length > 16) return '**** ***** ***** ' + text.slice(16)
  return '**** **** **** ' + text.slice(-4)
}
