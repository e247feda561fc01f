import { ID_FILIAL_AMERICANA, ID_FILIAL_SP } from '../../core/config/globals'
import { isRecord } from '../../core/helpers/typeGuards'
import type { UltimoUso } from './activationScope'

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const emptyUltimoUso = (): UltimoUso => ({ ultimaCidade: '', ultimaArea: '', ultimaPlaca: '', ultimaVaga: '', ultimoSetor: '', ultimoSetorDesc: '' })

/**
 * The six last-use members from a last-use record; a record that cannot be read gives empty texts.
 * With `saoPauloToAmericana` a last use in São Paulo starts on Americana.
 */
export function ultimoUsoFrom(record: unknown, saoPauloToAmericana: boolean): UltimoUso {
  if (!isRecord(record)) return emptyUltimoUso()
  let ultimaCidade = asText(record.filial)
  if (saoPauloToAmericana && ultimaCidade.trim() === String(ID_FILIAL_SP)) ultimaCidade = String(ID_FILIAL_AMERICANA)
  return {
    ultimaCidade,
    ultimaArea: asText(record.area),
    ultimaPlaca: asText(record.placa),
    ultimaVaga: asText(record.vaga),
    ultimoSetor: record.setor ?? '',
    ultimoSetorDesc: record.setor ?? '',
  }
}
