import {
  arrowForwardOutline,
  arrowUndoOutline,
  bicycleOutline,
  busOutline,
  carSportOutline,
  cashOutline,
  closeCircleOutline,
  documentTextOutline,
  homeOutline,
  mailOutline,
  schoolOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons'
import type { EntryIcon } from './movimentacaoLayout'

// The outline icons take their strokes from the icon element's styles, which a mask does not have.
const standalone = (icon: string) =>
  icon
    .replace("class='ionicon'", "stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none'")
    .replaceAll("class='ionicon-fill-none'", "fill='none'")
    .replaceAll("class='ionicon-stroke-width'", '')

/** The icons of the statement entries, by the name their glyph class carries. */
const ICONS: Readonly<Record<EntryIcon | 'mail' | 'cancel' | 'car' | 'moto' | 'bus', string>> = {
  money: cashOutline,
  house: homeOutline,
  document: documentTextOutline,
  university: schoolOutline,
  reply: arrowUndoOutline,
  share: shareSocialOutline,
  forward: arrowForwardOutline,
  star: starOutline,
  mail: mailOutline,
  cancel: closeCircleOutline,
  car: carSportOutline,
  moto: bicycleOutline,
  bus: busOutline,
}

/**
 * The icons as custom properties, set once on the list that holds the entries: a long statement
 * draws thousands of icons, each a mask over the text colour that names one of them.
 */
export const GLYPH_VARIABLES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(ICONS).map(([name, icon]) => [`--glyph-${name}`, `url("${standalone(icon)}")`]),
)

const VEHICLE_GLYPHS: Readonly<Record<string, string>> = {
  'icon-ico-moto': 'moto',
  'icon-ico-motofrete': 'moto',
  'icon-ico-onibus': 'bus',
  'icon-ico-caminhao': 'bus',
}

/** The glyph of a vehicle type (by its icon class); a car for any other type. */
export const vehicleGlyph = (iconClass: string): string => VEHICLE_GLYPHS[iconClass] ?? 'car'
