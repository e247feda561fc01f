import { BUILT_IN_CARD_BRANDS } from '../../core/validation/cardBrands'
import { log } from '../../core/runtime/logging'
import { isRecord } from '../../core/helpers/typeGuards'
import type { StoredCard } from '../../core/domain/cards'

export type { StoredCard } from '../../core/domain/cards'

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

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The same stored card: the same record, the same token `uuid`, or else the same number of the same brand. */
function sameCard(card: StoredCard, other: unknown): boolean {
  if (other === card) return true
  if (!isRecord(other)) return false
  if (given(card.uuid) && given(other.uuid)) return String(card.uuid) === String(other.uuid)
  const brand = isRecord(other.bandeira) ? other.bandeira.id : undefined
  return given(card.numero) && card.numero === other.numero && String(card.bandeira?.id) === String(brand)
}

/**
 * The card's place in the user's list: the one the screen gives, else the place of the same card
 * among `cards` (a screen's copy of a card is another record than the list's), else the first.
 */
export function cardPlace(card: StoredCard | null | undefined, index: unknown, cards: readonly unknown[]): number {
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0) return index
  const found = card ? cards.findIndex((other) => sameCard(card, other)) : -1
  return found >= 0 ? found : 0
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
