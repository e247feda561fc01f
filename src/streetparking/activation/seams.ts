import type { ActivationSeams, UtilizarCreditoScope } from './activationScope'

/** The purchase-and-activation path of the activation screen; until it is built the attempt ends with nothing sent. */
export function activationSeams(scope: UtilizarCreditoScope): ActivationSeams {
  return {
    execRecargaLocal(_documento, _request, attempt) {
      scope.disableBtnUtilizar = false
      attempt.end()
    },
  }
}
