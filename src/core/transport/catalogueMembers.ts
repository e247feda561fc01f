import type { AppModule } from '../runtime/appModule'
import { branchLoaderMembers, type BranchLoaderMembers } from '../branches/branchLoaders'
import { crmMembers, type CrmMembers } from '../services/crm'
import { positionMembers, type PositionMembers } from '../services/position'
import { ultimosDadosMembers, type UltimosDadosMembers } from '../services/ultimosDados'

/** The branch loaders, the last parking use, the position and the CRM rows. */
export type CatalogueMembers = BranchLoaderMembers & UltimosDadosMembers & PositionMembers & CrmMembers

export function catalogueMembers(app: AppModule): CatalogueMembers {
  return {
    ...branchLoaderMembers(app),
    ...ultimosDadosMembers(app),
    ...positionMembers(app),
    ...crmMembers(app),
  }
}
