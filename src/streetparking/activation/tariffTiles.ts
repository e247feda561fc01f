import type { AppModule } from '../../core/runtime/appModule'
import { sameTileId as sameId, TILE_WIDTH, tilesFor, typeOf } from '../../shell/directives/tariffTiles'
import type { ActivationTiles, UtilizarCreditoScope } from './activationScope'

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
