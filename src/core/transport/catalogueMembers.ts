import type { AppModule } from '../runtime/appModule'
import { branchLoaderMembers, type BranchLoaderMembers } from '../branches/branchLoaders'
import { crmMembers, type CrmMembers } from '../services/crm'
import { mailerMembers, type MailerMembers } from '../services/mailer'
import { positionMembers, type PositionMembers } from '../services/position'
import { ultimosDadosMembers, type UltimosDadosMembers } from '../services/ultimosDados'

/** The branch loaders, the last parking use, the position, the CRM rows and the mailer. */
export type CatalogueMembers = BranchLoaderMembers & UltimosDadosMembers & PositionMembers & CrmMembers & MailerMembers

export function catalogueMembers(app: AppModule): CatalogueMembers {
  return {
    ...branchLoaderMembers(app),
    ...ultimosDadosMembers(app),
    ...positionMembers(app),
    ...crmMembers(app),
    ...mailerMembers(app),
  }
}
