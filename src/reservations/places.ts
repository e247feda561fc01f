import type { Local } from './types'

/** A member that counts as set: not absent, not null and not the text "null". */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== 'null'

/** A member read as a number: its leading digits parsed as a whole number; null when there are none. */
export function readNumber(value: unknown): number | null {
  if (!isSet(value) || typeof value === 'boolean' || typeof value === 'object') return null
  const parsed = Number.parseInt(String(value), 10)
  return Number.isNaN(parsed) ? null : parsed
}

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A place of dates: the user picks dates and hours. */
export const hasDates = (local: Local): boolean => readNumber(local.exibedataevento) === 1

/** A place that sells by event: no dates, and not a ticket place of type 4. */
export const sellsByEvent = (local: Local): boolean => !hasDates(local) && readNumber(local.tipodesconto) !== 4

export interface DiscountFields {
  cupom: boolean
  oab: boolean
  ingresso: boolean
  matricula: boolean
}

const NONE: DiscountFields = { cupom: false, oab: false, ingresso: false, matricula: false }

/** The discount fields a place asks for, by its discount type, only when its form is on. */
export function discountFields(local: Local): DiscountFields {
  if (readNumber(local.exibeform) !== 1) return { ...NONE }
  switch (readNumber(local.tipodesconto)) {
    case 2:
    case 3:
      return { ...NONE, cupom: true }
    case 4:
    case 5:
      return { ...NONE, ingresso: true }
    case 6:
    case 7:
      return { ...NONE, ingresso: true, cupom: true }
    case 8:
      return { ...NONE, oab: true }
    case 12:
      return { ...NONE, matricula: true }
    default:
      return { ...NONE }
  }
}

export interface Labels {
  labelCupom: string
  labelIngresso: string
  labelMatricula: string
}

/**
 * The labels of a place: its own `label1` and `label2` where set, the screen's first labels where not,
 * so a place without labels never shows the texts of the place chosen before it.
 */
export function labelsOf(local: Local, defaults: Labels): Labels {
  const labels = { ...defaults }
  if (isSet(local.label1)) labels.labelCupom = labels.labelIngresso = text(local.label1)
  if (isSet(local.label2)) {
    labels.labelMatricula = text(local.label2)
    if (readNumber(local.exibeform) === 1) labels.labelIngresso = text(local.label2)
  }
  return labels
}

/** The ticket form of a type-4 place: 9 to 11 characters a passport (3), more a ticket (2), fewer unchanged. */
export function tipoFormFor(ingresso: string, current: number): number {
  if (ingresso.length > 11) return 2
  if (ingresso.length >= 9) return 3
  return current
}

/** The place that a car-park code preselects: its `garagem` as text is exactly the code as text, both trimmed. */
export function placeOfCode(locais: readonly Local[], code: unknown): number {
  const wanted = text(code).trim()
  if (wanted === '') return -1
  return locais.findIndex((local) => text(local.garagem).trim() === wanted)
}

/** The places whose hours are fixed from 08:00 to 18:00. */
export const FIXED_HOURS_GARAGES = [2993, 2997]
