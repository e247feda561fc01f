import type { ActivationSeams } from './activationScope'

/** The purchase-and-activation path of the activation screen; until it is built the attempt ends with nothing sent. */
export function activationSeams(): ActivationSeams {
  return {
    execRecargaLocal: (_documento, _request, attempt) => attempt.end(),
  }
}
