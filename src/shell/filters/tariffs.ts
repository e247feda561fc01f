import { ID_FILIAL_BH, ID_FILIAL_SALVADOR, ID_FILIAL_SP } from '../../core/config/globals'
import { adjustMoney } from '../../core/helpers/money'
import { decimalOf, wholeNumberOf } from './numbers'

// Branches whose tariffs are counted in hours.
const HOURLY_BRANCHES = [ID_FILIAL_SP, ID_FILIAL_BH, ID_FILIAL_SALVADOR]
// A tariff of a whole day is one whose time the gateway does not give.
const NOT_INFORMED_MINUTES = 1440
export const NAO_INFORMADO = 'Não informado'

function hourly(minutes: unknown, filial: unknown): number | null {
  const number = decimalOf(minutes)
  return number !== null && HOURLY_BRANCHES.includes(wholeNumberOf(filial)) ? number : null
}

/** A tariff time in minutes as the number to show: hours from 60 minutes on in the hourly branches. */
export function filtrotempo(minutes: unknown, filial: unknown): unknown {
  const number = hourly(minutes, filial)
  if (number === null || number < 60) return minutes
  return number === NOT_INFORMED_MINUTES ? NAO_INFORMADO : number / 60
}

/** The unit word shown after `filtrotempo`. */
export function labeltempo(minutes: unknown, filial: unknown): string {
  const number = hourly(minutes, filial)
  if (number === null || number < 60) return 'min'
  if (number === NOT_INFORMED_MINUTES) return ''
  return number / 60 > 1 ? 'horas' : 'hora'
}

/** One row of a branch's card tariff table. */
export interface CardTariffRow {
  tipoVeiculo?: unknown
  exibicao?: unknown
  valor?: unknown
}

/** The row of a branch's card tariff table for a number of units and a vehicle type, or null without one. */
export function cardTariffRow(units: unknown, tipoVeiculo: unknown, table: unknown): CardTariffRow | null {
  const rows: unknown[] = Array.isArray(table) ? table : []
  const wantedType = wholeNumberOf(tipoVeiculo)
  const wantedUnits = wholeNumberOf(units)
  const row = rows.find((candidate): candidate is CardTariffRow => {
    if (typeof candidate !== 'object' || candidate === null) return false
    const { tipoVeiculo: type, exibicao } = candidate as CardTariffRow
    return wholeNumberOf(type) === wantedType && wholeNumberOf(exibicao) === wantedUnits
  })
  return row ?? null
}

/**
 * The price of a number of units for a vehicle type, from the branch's card tariff table:
 * money text when `asMoney` is set, the bare amount for requests otherwise; 0 without a row.
 */
export function precoCAD(units: unknown, tipoVeiculo: unknown, asMoney: unknown, table: unknown): unknown {
  const row = cardTariffRow(units, tipoVeiculo, table)
  if (!row) return 0
  return asMoney ? adjustMoney(row.valor) : row.valor
}
