import { BUILT_IN_CARD_BRANDS } from '../../core/validation/cardBrands'
import { log } from '../../core/runtime/logging'

/** A stored card as the card views read it. */
export interface StoredCard {
  numero?: string
  bandeira?: { id?: unknown; tipo?: unknown }
  cliente?: { nome?: string }
  [member: string]: unknown
}

export interface BrandMark {
  /** Style name of the brand, from its code. */
  styleName: string
  name: string
}

/** The brand mark of a card, by the brand code; an unknown code gets a plain mark. */
export function brandMark(card: StoredCard | null | undefined): BrandMark {
  const code = card?.bandeira?.id
  const brand = BUILT_IN_CARD_BRANDS.find((row) => code !== undefined && code !== null && row.cod === String(code))
  return brand ? { styleName: `bandeira-${brand.alias}`, name: brand.desc } : { styleName: 'bandeira-outra', name: '' }
}

/** The text key of the card's kind: debit for a brand of `tipo` 2, credit otherwise. */
export function cardKindKey(card: StoredCard | null | undefined): 'DEBITO' | 'CREDITO' {
  return String(card?.bandeira?.tipo) === '2' ? 'DEBITO' : 'CREDITO'
}

/** Calls the screen's handler when it is a function; an error it raises is only logged. */
export function callHandler(handler: unknown, ...args: unknown[]): void {
  if (typeof handler !== 'function') return
  try {
    handler(...args)
  } catch (error) {
    log(`[cartão] Erro na função da tela: ${String(error)}`)
  }
}
