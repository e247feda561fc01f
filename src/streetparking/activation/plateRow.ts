/*
 * Preselects the plate of the last use, with its vehicle type, and recounts the tariff tiles.
 */
import type { AppModule } from '../../core/runtime/appModule'
import type { ActivationPlates, UtilizarCreditoScope } from './activationScope'

/** The screen's part of the plate row: the last-used plate. The shared picker supplies the rest. */
export function activationPlates(scope: UtilizarCreditoScope, app: AppModule): ActivationPlates {
  return {
    updateUltimaPlaca() {
      if (!scope.placas) {
        scope.placas = app.UserFactory.getPlacas()
        scope.countTarifas()
      }
      if (scope.ultimaPlaca === '') return
      const vehicle = scope.placas?.find((entry) => entry.placa === scope.ultimaPlaca)
      // A plate no longer in the user's list leaves the selection untouched.
      if (!vehicle) return
      scope.tipoVeiculoSelecionado = app.appServices.iconTipo(vehicle.tipo)
      scope.idTipoVeiculoSelecionado = String(vehicle.tipo)
      scope.placaSelecionada = vehicle.placa
      scope.idPlacaSelecionada = vehicle.placa
      // The type decides which tiles apply, so the count must follow the assignments above.
      scope.countTarifas()
    },
  }
}
