import type { UserRecord } from '../core/domain/user'
import { ORIGEM_CHAMADAS_DUD } from '../core/config/globals'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'

type Body = Record<string, unknown>

/** A whole number, or null for what is empty or no number. */
export const integerOrNull = (value: unknown): number | null => {
  if (value === '' || value === null || value === undefined) return null
  const number = Number.parseInt(String(value), 10)
  return Number.isNaN(number) ? null : number
}

/** What one parking use sends: the screen's choices, the price in reais as the gateway takes it. */
export interface ParkingUseChoice {
  dispositivo: { uuid: unknown; lat: number | null; lng: number | null }
  placa: unknown
  tipoVeiculo: unknown
  /** The place as the caller sends it (branch, sector, area and what else the screen has). */
  filial: Body
  tempo: unknown
  valor: number
  /** Left out when the caller sends none. */
  bonus?: boolean
  quantidade: unknown
  /** Left out when undefined; null is sent as null. */
  dataInicio?: string | null
  /** The fleet company of a fleet login; left out when there is none. */
  frotista?: Body
}

/** The `utilizacao` of an activation or of a purchase and activation, its members in the gateway's order. */
export function utilizacaoBody(choice: ParkingUseChoice): Body {
  const body: Body = {
    dispositivo: choice.dispositivo,
    veiculo: { placa: choice.placa, tipo: integerOrNull(choice.tipoVeiculo) },
    filial: choice.filial,
    tempo: choice.tempo,
    valor: choice.valor,
  }
  if (choice.bonus !== undefined) body.bonus = choice.bonus
  Object.assign(body, { quantidade: integerOrNull(choice.quantidade), desconto: null, tipo: 'tiquete', origem: ORIGEM_CHAMADAS_DUD })
  if (choice.dataInicio !== undefined) body.dataInicio = choice.dataInicio
  if (choice.frotista) body.frotista = choice.frotista
  return body
}

/** Units bought and activated in one request; the price in reais. */
export function purchaseAndUseBody(documento: unknown, isCAD: boolean, compra: { quantidade: unknown; filial: unknown; valor: number }, utilizacao: Body): Body {
  return {
    documento,
    isCAD,
    compra: { origem: ORIGEM_CHAMADAS_DUD, quantidade: integerOrNull(compra.quantidade), creditos: null, filial: integerOrNull(compra.filial), valor: compra.valor },
    utilizacao,
  }
}

/** The first fleet company of the user record, as the gateway takes it. */
export function fleetCompany(user: UserRecord): Body | undefined {
  const empresa = recordsOf(isRecord(user.frotista) ? user.frotista.empresas : [])[0]
  return empresa ? { cnpj: empresa.cnpj, centroCusto: empresa.centroCusto, admin: empresa.admin } : undefined
}

export const useOf = (request: Body): Body => (isRecord(request.utilizacao) ? request.utilizacao : {})
export const placeOf = (request: Body): Body => (isRecord(useOf(request).filial) ? (useOf(request).filial as Body) : {})
export const plateOf = (request: Body): string => String((useOf(request).veiculo as Body | undefined)?.placa ?? '')
