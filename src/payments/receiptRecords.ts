import { cityTime, wallClockOf } from '../core/helpers/cityClock'
import { adjustMoney, centsToText, toCents } from '../core/helpers/money'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'
import { truncateCreditCard } from '../core/validation/cardBrands'
import type { CrmRow, PayloadSF } from '../core/services/crm'

type Row = Record<string, unknown>

export const CARTEIRA_VIRTUAL_KORVANE = 'Carteira Virtual Korvane'
export const UNKNOWN_BRAND = 'unknown'

/** The receipt record of a paid purchase or ticket. */
export type TiqueteGerado = Row

/** What the receipt takes from the paying card: the masked number and the brand alias. */
export interface PaidWith {
  numero: unknown
  /** The brand alias of the number; "unknown" without one. */
  alias: string
}

const commaMoney = (value: unknown) => adjustMoney(value)
const given = (value: unknown) => value !== undefined && value !== null && value !== ''

const pad = (value: number) => String(value).padStart(2, '0')

/** The receipt's date and hour: the gateway's text is the city's time and is shown as written; an instant is read on the city's clock. */
function when(processamento: unknown): { criacao: string; hora: string } {
  const wall = processamento instanceof Date ? cityTime(processamento) : wallClockOf(processamento)
  if (!wall || Number.isNaN(wall.year)) return { criacao: '', hora: '' }
  return { criacao: `${pad(wall.day)}/${pad(wall.month)}/${wall.year}`, hora: `${pad(wall.hour)}:${pad(wall.minute)}` }
}

function cardLine(card: PaidWith): { cartaoTruncado: string; cartaoBandeira: string } {
  if (!isValidObj(card.numero) || card.numero === '') return { cartaoTruncado: CARTEIRA_VIRTUAL_KORVANE, cartaoBandeira: UNKNOWN_BRAND }
  return { cartaoTruncado: truncateCreditCard(card.numero), cartaoBandeira: card.alias }
}

const transacaoOf = (paid: unknown): Row => (isRecord(paid) && isRecord(paid.transacao) ? paid.transacao : {})

/** The receipt of a credit purchase: the selection, the paid transaction and the card (its art's address as checked on arrival). */
export function purchaseReceipt(selection: Row, paid: unknown, card: PaidWith, bandeiraURL: string, origem: unknown): TiqueteGerado {
  const transacao = transacaoOf(paid)
  const valorCents = toCents(selection.valor) ?? 0
  const rorodCents = toCents(selection.valorRorod) ?? 0
  return {
    valor: commaMoney(selection.valor),
    idCielo: given(transacao.id) && given(transacao.idGateway) ? `${String(transacao.id)} - ${String(transacao.idGateway)}` : null,
    ...when(transacao.processamento),
    ...cardLine(card),
    cartaoBandeiraURL: bandeiraURL,
    quantidadeCad: selection.quantidade ?? 0,
    origem,
    autenticacaoExterna: transacao.autenticacaoExterna,
    valorRorod: selection.valorRorod,
    descontoRorod: selection.descontoRorod,
    valorIntegral: centsToText(rorodCents + valorCents).replace('.', ','),
  }
}

/** The receipt of a car-park ticket or of garage credits: the amount sent and the ticket. */
export function ticketReceipt(valorCents: number, paid: unknown, card: PaidWith, tiquete: unknown): TiqueteGerado {
  const transacao = transacaoOf(paid)
  const ticket = isRecord(tiquete) ? tiquete : {}
  const movimento = given(transacao.idMovimentoRecarga) ? ` - ${String(transacao.idMovimentoRecarga)}` : ''
  return {
    valor: centsToText(valorCents).replace('.', ','),
    idCielo: `${String(transacao.id ?? '')} - ${String(transacao.idGateway ?? '')}${movimento}`,
    ...when(transacao.processamento),
    ...cardLine(card),
    valorRorod: ticket.valorRorod,
    descontoRorod: ticket.descontoRorod,
    valorIntegral: ticket.valorIntegral,
    limiteSaida: ticket.limite,
  }
}

/**
 * The CRM rows of units bought with a card: `topup`, then `updateRegistro`. The balance they
 * carry is the wallet shown on the checkout plus the purchase, added in cents.
 */
export function crmRows(receipt: TiqueteGerado, uuid: string, saldoCarteira: number | null, alias: string): Array<[string, PayloadSF]> {
  const saldo = centsToText((toCents(saldoCarteira ?? 0) ?? 0) + (toCents(receipt.valor) ?? 0)).replace('.', ',')
  const topup: CrmRow = {
    uuid,
    valor_recarga: String(receipt.valor),
    data_recarga: String(receipt.criacao),
    saldo,
    forma_pagamento: `Cartão de crédito ${alias}`,
  }
  return [
    ['topup', { items: [topup] }],
    ['updateRegistro', { items: [{ uuid, saldo }] }],
  ]
}
