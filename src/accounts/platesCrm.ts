import type { PayloadSF } from '../core/services/crm'
import type { Veiculo } from './userLists'

/** The CRM row after a plate list changed: the user id and the plate texts, in list order, as JSON. */
export function crmPlatesRow(uuid: string, list: readonly Veiculo[]): PayloadSF {
  return { items: [{ uuid, placa_veiculo: JSON.stringify(list.map((entry) => entry.placa)) }] }
}
