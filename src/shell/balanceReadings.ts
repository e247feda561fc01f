import { ID_FILIAL_BH } from '../core/config/globals'
import { toCents } from '../core/helpers/money'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'

/** The members of a balance answer that these readings look at. */
export interface BalanceRecord {
  saldo?: unknown
  saldos?: unknown
  cartoes?: unknown
}

/** A count as the gateway writes it: a number, or nothing that can tell. */
const countOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * The wallet in cents: `saldo`, or `valor` of the first entry of `saldos` for a fleet login;
 * null when it is not a number (a missing balance is never zero).
 */
export function walletReading(saldo: BalanceRecord, fleet: boolean): number | null {
  const value = fleet ? (Array.isArray(saldo.saldos) && isRecord(saldo.saldos[0]) ? saldo.saldos[0].valor : undefined) : saldo.saldo
  return typeof value === 'number' ? toCents(value) : null
}

/**
 * The units of a branch in the `cartoes` list; in Belo Horizonte the count of the vehicle type.
 * A readable list without the branch's (or the type's) row holds 0; no list, or a count that is
 * not a number, cannot tell.
 */
export function unitsReading(saldo: BalanceRecord, filial: unknown, tipoVeiculo?: unknown): number | null {
  if (!Array.isArray(saldo.cartoes)) return null
  const branch = Number.parseInt(String(filial), 10)
  const row = recordsOf(saldo.cartoes).find((entry) => Number.parseInt(String(entry.filial), 10) === branch)
  if (!row) return 0
  if (branch !== ID_FILIAL_BH) return countOf(row.quantidade)
  if (!Array.isArray(row.quantidades)) return null
  const type = recordsOf(row.quantidades).find((entry) => Number(entry.t) === Number(tipoVeiculo))
  return type ? countOf(type.v) : 0
}
