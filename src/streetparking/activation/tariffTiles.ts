import type { Horario, Tarifa } from '../../core/branches/types'
import { isRecord } from '../../core/helpers/typeGuards'
import type { AppModule } from '../../core/runtime/appModule'
import { log } from '../../core/runtime/logging'
import type { ActivationTiles, TarifaExibida, UtilizarCreditoScope } from './activationScope'

/** Width of one tile of the strip, in pixels. */
export const TILE_WIDTH = 90

const typeOf = (value: unknown): number => {
  const tipo = Number.parseInt(String(value), 10)
  return Number.isNaN(tipo) ? 0 : tipo
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/**
 * The tiles of a vehicle type. Where the branch links tariffs to weekly windows, one tile per
 * linked tariff of each possible window of today, in window order; each tile is its own copy of the
 * tariff, marked with its window `h`. Otherwise the sector's tariffs of that type, in their order.
 */
export function tilesFor(tarifas: Tarifa[], relacao: unknown[] | null, possiveis: Horario[], tipo: number): TarifaExibida[] {
  const ofType = tarifas.filter((tarifa) => isRecord(tarifa) && typeOf(tarifa.tipoVeiculo) === tipo)
  if (!Array.isArray(relacao) || relacao.length === 0) return ofType
  try {
    const tiles: TarifaExibida[] = []
    for (const window of possiveis) {
      for (const row of relacao as Array<Record<string, unknown>>) {
        if (typeOf(row.v) !== tipo || !sameId(row.h, window.id)) continue
        for (const tarifa of ofType) if (sameId(tarifa.id, row.t)) tiles.push({ ...tarifa, h: window.id })
      }
    }
    return tiles
  } catch (error) {
    log(`[UtilizarCredito] Relação de horários e tarifas ilegível: ${error instanceof Error ? error.message : String(error)}`)
    return ofType
  }
}

/** The tariff tiles of the activation screen and the choice of one. */
export function activationTiles(scope: UtilizarCreditoScope, app: AppModule): ActivationTiles {
  const tiles: ActivationTiles = {
    updateTarifasParaExibicao() {
      scope.tarifasParaExibicao = tilesFor(scope.tarifas ?? [], scope.relacaoHorarioTarifas, scope.horariosPossiveis ?? [], typeOf(scope.idTipoVeiculoSelecionado))
    },

    countTarifas() {
      scope.$timeout(() => {
        tiles.updateTarifasParaExibicao()
        scope.tarifasW = scope.tarifasParaExibicao.length * TILE_WIDTH
      }, 0)
    },

    loadValueDUD(tile, tipoVeiculo) {
      for (const tarifa of scope.tarifas ?? []) {
        if (!sameId(tarifa?.id, tile.id) || typeOf(tarifa.tipoVeiculo) !== typeOf(tipoVeiculo)) continue
        scope.creditActive = tile.id
        scope.selectedCredit = tile.id
        scope.tarifaSelecionadaTempo = tarifa.tempo
        scope.tarifaSelecionada = tarifa.id
        // A tile of a weekly window is its own copy: the window pressed is the one the activation sends.
        scope.tarifaSelecionadaObj = tile.h === undefined ? tarifa : tile
        app.analytics_factory.sendEvent('generic', { category: 'Zona Azul', action: 'Selecione o Valor / Tempo', label: String(tarifa.tempo) })
      }
    },

    isActive: (id, h) => sameId(id, scope.selectedCredit) && (h === undefined || sameId(h, scope.tarifaSelecionadaObj?.h)),
  }
  return tiles
}
