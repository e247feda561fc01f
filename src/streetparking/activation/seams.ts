import type { ActivationSeams } from './activationScope'

/** The submit of the activation screen, as the layout calls it; until it is built it changes nothing. */
export function activationSeams(): ActivationSeams {
  return {
    showPopUpCAD: () => undefined,
  }
}
