import {
  TIPO_VEICULO_CAMINHAO,
  TIPO_VEICULO_CARRO,
  TIPO_VEICULO_GRATUITO,
  TIPO_VEICULO_MOTO,
  TIPO_VEICULO_MOTOFRETE,
  TIPO_VEICULO_ONIBUS,
} from '../../core/config/globals'
import { wholeNumberOf } from './numbers'

interface VehicleType {
  imageName: string
  iconClass: string
  /** Lower case and without accents; screens show it in capitals. */
  description: string
}

const VEHICLE_TYPES: Readonly<Record<number, VehicleType>> = {
  [TIPO_VEICULO_CAMINHAO]: { imageName: 'ico-caminhao', iconClass: 'icon-ico-caminhao', description: 'caminhao' },
  [TIPO_VEICULO_MOTO]: { imageName: 'ico-moto', iconClass: 'icon-ico-moto', description: 'moto' },
  [TIPO_VEICULO_CARRO]: { imageName: 'ico-carro', iconClass: 'icon-ico-carro', description: 'carro' },
  [TIPO_VEICULO_ONIBUS]: { imageName: 'ico-onibus', iconClass: 'icon-ico-onibus', description: 'onibus' },
  [TIPO_VEICULO_GRATUITO]: { imageName: 'ico-gratuito', iconClass: 'icon-ico-gratuito', description: 'carga descarga' },
  [TIPO_VEICULO_MOTOFRETE]: { imageName: 'ico-motofrete', iconClass: 'icon-ico-motofrete', description: 'motofrete' },
}

// A code outside the table is drawn as a car but has no glyph and no description.
const UNKNOWN: VehicleType = { imageName: 'ico-carro', iconClass: '', description: '' }

function vehicleType(code: unknown): VehicleType {
  const number = wholeNumberOf(code)
  return Object.hasOwn(VEHICLE_TYPES, number) ? VEHICLE_TYPES[number] : UNKNOWN
}

/** The picture's name; callers put it behind the folder `images/veiculos/`. */
export const iconTipoImageName = (code: unknown): string => vehicleType(code).imageName
/** The class of the vehicle glyph. */
export const iconTipo = (code: unknown): string => vehicleType(code).iconClass
export const iconTipoDesc = (code: unknown): string => vehicleType(code).description
export const nomeTipoVeiculo = (code: unknown): string => iconTipoDesc(code).toUpperCase()

export interface VehicleTypeMembers {
  iconTipoImageName(code: unknown): string
  iconTipo(code: unknown): string
  iconTipoDesc(code: unknown): string
}

export function vehicleTypeMembers(): VehicleTypeMembers {
  return { iconTipoImageName, iconTipo, iconTipoDesc }
}
