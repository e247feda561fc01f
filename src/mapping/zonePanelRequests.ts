import type { UserRecord } from '../accounts/UserFactory'
import { ID_FILIAL_SP } from '../core/config/globals'
import { startTime } from '../core/helpers/dates'
import { integerOrNull, purchaseAndUseBody, utilizacaoBody, type ParkingUseChoice } from '../shell/parkingUseRequest'

type Body = Record<string, unknown>

/**
 * The chosen start hour as the gateway takes it from the panel: today at that hour on the city's
 * clock, as an ISO date-time in UTC; null for "agora", no choice, or an hour already past.
 */
export function dataInicio(horario: string, agora: string, now: Date, zone?: string): string | null {
  return startTime(horario, agora, now, zone)?.toISOString() ?? null
}

/** What the panel's request is made of: the tapped sector, the chosen tile and plate, the price in reais. */
export interface PanelChoice {
  uuid: unknown
  coords: { lat: number | null; lng: number | null }
  placa: string
  tipoVeiculo: unknown
  setor: unknown
  tempo: unknown
  quantidade: unknown
  valor: number
  dataInicio: string | null
}

/** São Paulo without area, spot, tariff window, tariff id or bonus. */
function panelUse(choice: PanelChoice, frotista?: Body): Body {
  const use: ParkingUseChoice = {
    dispositivo: { uuid: choice.uuid, lat: choice.coords.lat, lng: choice.coords.lng },
    placa: choice.placa,
    tipoVeiculo: choice.tipoVeiculo,
    filial: { id: ID_FILIAL_SP, setor: integerOrNull(choice.setor), area: null },
    tempo: choice.tempo,
    valor: choice.valor,
    quantidade: choice.quantidade,
    dataInicio: choice.dataInicio,
    frotista,
  }
  return utilizacaoBody(use)
}

/** An activation of the user's CAD units. */
export const panelActivationRequest = (choice: PanelChoice): Body => ({ isCAD: true, utilizacao: panelUse(choice) })

/** A purchase of the tile's CAD units and their activation in one request; `frotista` for a fleet login. */
export const panelPurchaseRequest = (user: UserRecord, choice: PanelChoice, frotista?: Body): Body =>
  purchaseAndUseBody(user.documento, true, { quantidade: choice.quantidade, filial: ID_FILIAL_SP, valor: choice.valor }, panelUse(choice, frotista))
