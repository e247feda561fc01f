import { adjustMoney } from '../core/helpers/money'
import type { TiqueteGerado } from './receiptRecords'

const ORIGEM_VIZODAZA = 'mobile-offstreet-vizodaza'
const ORIGEM_TIQUETE = 'mobile-offstreet-pagamento'

const absent = (value: unknown) => value === undefined || value === null
const blank = (value: unknown) => absent(value) || value === ''
/** Absent, empty or zero: nothing to show. */
const nothing = (value: unknown) => blank(value) || Number(value) === 0

/** Which lines of the purchase receipt show, from the receipt record alone. */
export function receiptLines(t: TiqueteGerado) {
  const quantidade = t.quantidadeCad
  const vizodaza = t.origem === ORIGEM_VIZODAZA
  let countLabel: 'CADS_ADQUIRIDOS' | 'QUANTIDADE_ADQUIRIDA' | null = null
  if (!nothing(quantidade) && !vizodaza && t.origem !== ORIGEM_TIQUETE) countLabel = 'CADS_ADQUIRIDOS'
  else if (Number(quantidade) > 0 && vizodaza) countLabel = 'QUANTIDADE_ADQUIRIDA'
  return {
    limiteSaida: !blank(t.limiteSaida),
    valorIntegral: !nothing(t.valorIntegral) && !nothing(t.valorRorod),
    desconto: !nothing(t.valorRorod),
    // A record without a count is a ticket's: it shows no card line.
    cartao: (!absent(quantidade) && (quantidade === '' || Number(quantidade) === 0)) || vizodaza,
    countLabel,
    quantidade: !nothing(quantidade),
    idCielo: !blank(t.idCielo),
    autenticacao: !blank(t.autenticacaoExterna),
  }
}

/** The rotating-credit count with its word: "1 ROTATIVO", "3 ROTATIVOS", "0 ROTATIVO". */
export function rotativosAdquiridos(quantidade: unknown): string {
  const count = Number(quantidade) || 0
  return `${count} ROTATIVO${count > 1 ? 'S' : ''}`
}

/** An amount as the rotating receipt shows it: a number with two decimals and a comma, a text unchanged. */
export const valorMostrado = (valor: unknown): string => (typeof valor === 'number' ? adjustMoney(valor) : String(valor ?? ''))
