type Row = Record<string, unknown>

const record = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {})

/** The card acquirer's test numbers: one always refused, one that asks for 3-D Secure. */
export const CARD_DENIED = '4000000000000002'
export const CARD_3DS = '4000000000003220'
export const MSG_CARD_DENIED = ' Payment denied by the card company   (ERX0658)'

export function luhn(digits: string): boolean {
  let sum = 0
  for (let at = 0; at < digits.length; at++) {
    let digit = Number(digits[digits.length - 1 - at])
    if (at % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return digits.length >= 12 && sum % 10 === 0
}

/** A card number shown as the gateway keeps it: only the last four digits. */
export const mask = (numero: unknown): string => {
  const text = String(numero ?? '')
  return text.length > 4 ? '*'.repeat(text.length - 4) + text.slice(-4) : text
}

export type CardVerdict =
  | { kind: 'ok'; numero: string; brand: string; stored: boolean }
  | { kind: 'refused'; status: number; message: string }

/**
 * A card as the gateway checks it: a stored card by its token, or a new one by Luhn, brand,
 * expiry and a 3 or 4 digit security code.
 */
export function checkCard(cartao: unknown, storedCards: Row[], brands: Row[], today = new Date()): CardVerdict {
  const card = record(cartao)
  // A card of the network's wallet comes decrypted, with the wallet's call id and no security code.
  const wallet = card.partnerid !== undefined && card.partnerid !== null && card.partnerid !== ''
  const token = [card.token, card.uuid, card.idToken].find((value) => typeof value === 'string' && value !== '')
  if (token && !wallet) {
    const stored = storedCards.find((entry) => entry.uuid === token || entry.idToken === token)
    if (!stored) return { kind: 'refused', status: 400, message: 'Cartão não encontrado' }
    return { kind: 'ok', numero: String(stored.numero), brand: String(record(stored.bandeira).id ?? ''), stored: true }
  }
  const numero = String(card.numero ?? '').replace(/\D/g, '')
  if (!luhn(numero)) return { kind: 'refused', status: 400, message: 'Número do cartão inválido' }
  const brand = brands.find((row) => Number(row.tipo) === 1 && new RegExp(String(row.regex)).test(numero))
  if (!brand) return { kind: 'refused', status: 400, message: 'Bandeira não aceita' }
  const validade = record(card.validade)
  const mes = Number(validade.mes)
  let ano = Number(validade.ano)
  if (ano < 100) ano += 2000
  const expired = !(mes >= 1 && mes <= 12) || ano * 12 + mes < today.getFullYear() * 12 + today.getMonth() + 1
  if (expired) return { kind: 'refused', status: 400, message: 'Cartão vencido' }
  if (!wallet && !/^\d{3,4}$/.test(String(card.csc ?? ''))) return { kind: 'refused', status: 400, message: 'Código de segurança inválido' }
  if (numero === CARD_DENIED) return { kind: 'refused', status: 500, message: MSG_CARD_DENIED }
  return { kind: 'ok', numero, brand: String(brand.cod), stored: false }
}
