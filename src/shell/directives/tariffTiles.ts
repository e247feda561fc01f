import type { Horario, Tarifa } from '../../core/branches/types'
import { ID_FILIAL_BH } from '../../core/config/globals'
import { isRecord } from '../../core/helpers/typeGuards'
import { log } from '../../core/runtime/logging'
import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'
import { money, pluralCad } from '../filters/money'
import { decimalOf, wholeNumberOf } from '../filters/numbers'
import { filtrotempo, labeltempo } from '../filters/tariffs'

export const USAR_BONUS = 'Usar Bônus'

/** A tariff as a tile shows it; `h` is its weekly window where the branch links tariffs to windows. */
export interface TariffTile {
  id: number | string
  valor?: unknown
  tempo?: unknown
  quantidade?: unknown
  bonus?: unknown
  h?: unknown
}

/** A weekly window as its tile lines read it. */
export interface TileWindow {
  id: unknown
  descricao?: unknown
  inicio?: unknown
  fim?: unknown
}

export interface TileContext {
  filial: unknown
  /** The branch sells units of the city's card. */
  isCAD: boolean
  /** The driver already holds units of the branch: no money price under unit tiles. */
  hideCAD: boolean
  /** The word of the tiles: "R$ ", "CAD" or "ROTATIVO". */
  labelValores: string
  /** The money text of a number of units for the chosen vehicle type; null when it has no price. */
  price(units: unknown): unknown
  windows: TileWindow[]
}

export interface TileView {
  /** The centre of the tile: an amount, a count of units or "Usar Bônus". */
  center: string
  /** The unit word beside the count, when there is one. */
  unit: string
  /** The count alone, in a larger font (rotating credits). */
  large: boolean
  lines: string[]
  /** The window's description and times, in small print. */
  windowLines: string[]
}

/** The time bought, as "2 horas", "1 hora", "120 min" or "Não informado"; none for a tariff of no time. */
export function timeLine(tempo: unknown, filial: unknown): string[] {
  const minutes = decimalOf(tempo)
  if (minutes === null || minutes === 0) return []
  return [`${String(filtrotempo(tempo, filial))} ${labeltempo(tempo, filial)}`.trim()]
}

/** What one tile shows, by the kind of branch (money, units, rotating credits) and whether it is the bonus. */
export function tileView(tile: TariffTile, context: TileContext): TileView {
  const rotativo = wholeNumberOf(context.filial) === ID_FILIAL_BH
  const bonus = Boolean(tile.bonus) && wholeNumberOf(tile.bonus) !== 0
  const time = rotativo ? [] : timeLine(tile.tempo, context.filial)
  const window = context.windows.find((entry) => tile.h !== undefined && String(entry.id) === String(tile.h))
  const windowLines = window ? [`${String(window.descricao ?? '')}:`, `${String(window.inicio ?? '')} até ${String(window.fim ?? '')}`] : []
  const base = { unit: '', large: false, windowLines }
  if (!context.isCAD) return { ...base, center: `${context.labelValores}${String(money(tile.valor))}`, lines: time }
  if (rotativo) return bonus ? { ...base, center: USAR_BONUS, lines: [] } : { ...base, center: String(tile.quantidade ?? ''), large: true, lines: [context.labelValores] }
  const price = context.hideCAD ? null : context.price(tile.quantidade)
  const priced = price === null ? [] : [`${STR_COMMON_DATA.common.MOEDA}${String(price)}`]
  if (bonus) return { ...base, center: USAR_BONUS, lines: [...time, ...priced] }
  return { ...base, center: String(tile.quantidade ?? ''), unit: String(pluralCad(context.labelValores, tile.quantidade)), lines: [...time, ...priced] }
}

/** Width of one tile of the strip, in pixels. */
export const TILE_WIDTH = 90

/** A vehicle type code as a whole number; 0 for none. */
export const typeOf = (value: unknown): number => {
  const tipo = Number.parseInt(String(value), 10)
  return Number.isNaN(tipo) ? 0 : tipo
}

/** Ids arrive as numbers or texts. */
export const sameTileId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/**
 * The tiles of a vehicle type. Where the branch links tariffs to weekly windows, one tile per
 * linked tariff of each possible window of today, in window order; each tile is its own copy of the
 * tariff, marked with its window `h`. Otherwise the sector's tariffs of that type, in their order.
 */
export function tilesFor(tarifas: Tarifa[], relacao: unknown[] | null, possiveis: Horario[], tipo: number): Array<Tarifa & { h?: number | string }> {
  const ofType = tarifas.filter((tarifa) => isRecord(tarifa) && typeOf(tarifa.tipoVeiculo) === tipo)
  if (!Array.isArray(relacao) || relacao.length === 0) return ofType
  try {
    const tiles: Array<Tarifa & { h?: number | string }> = []
    for (const window of possiveis) {
      for (const row of relacao as Array<Record<string, unknown>>) {
        if (typeOf(row.v) !== tipo || !sameTileId(row.h, window.id)) continue
        for (const tarifa of ofType) if (sameTileId(tarifa.id, row.t)) tiles.push({ ...tarifa, h: window.id })
      }
    }
    return tiles
  } catch (error) {
    log(`[tarifas] Relação de horários e tarifas ilegível: ${error instanceof Error ? error.message : String(error)}`)
    return ofType
  }
}
