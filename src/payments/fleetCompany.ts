import type { UserRecord } from '../accounts/UserFactory'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'

export interface FleetCompany {
  cnpj: unknown
  centroCusto: unknown
  [member: string]: unknown
}

/** The first company of the user's fleet record, or null when it cannot be read. */
export function firstFleetCompany(user: UserRecord | null | undefined): FleetCompany | null {
  const frotista: unknown = user?.frotista
  const first = isRecord(frotista) ? recordsOf(frotista.empresas)[0] : undefined
  return first ? { ...first, cnpj: first.cnpj, centroCusto: first.centroCusto } : null
}
