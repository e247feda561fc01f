/*
 * Merges two member sets built for the same app into one object; on a shared name the position's
 * member wins, being spread last.
 */
import type { AppModule } from '../runtime/appModule'
import { positionMembers, type PositionMembers } from '../services/position'
import { ultimosDadosMembers, type UltimosDadosMembers } from '../services/ultimosDados'

/** The last parking use and the position. */
export type CatalogueMembers = UltimosDadosMembers & PositionMembers

export function catalogueMembers(app: AppModule): CatalogueMembers {
  return {
    ...ultimosDadosMembers(app),
    ...positionMembers(app),
  }
}
