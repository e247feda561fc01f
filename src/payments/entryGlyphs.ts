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

/** The icons of the statement entries, by the name their glyph carries. */
const ICONS: Readonly<Record<EntryGlyph, string>> = {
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

export type EntryGlyph = EntryIcon | 'mail' | 'cancel' | 'car' | 'moto' | 'bus'

// An outline icon takes its fill and strokes from the icon element's style classes; in a picture
// of its own they become the shapes' own attributes.
const OWN_ATTRIBUTES: ReadonlyArray<[string, string]> = [
  ["class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'"],
  ["class='ionicon-fill-none'", "fill='none'"],
  ["class='ionicon-stroke-width'", "stroke-width='32'"],
]

const NAMES = Object.keys(ICONS) as EntryGlyph[]
const SIZE = 512

/** An icon's shapes, placed at `column` of the sheet. */
function placed(name: string, icon: string, column: number): string {
  const [, viewBox, shapes] = /<svg[^>]*viewBox='([^']*)'[^>]*>(.*)<\/svg>$/s.exec(icon) ?? []
  if (viewBox === undefined || shapes === undefined) throw new Error(`the glyph ${name} is no picture`)
  const own = OWN_ATTRIBUTES.reduce((markup, [from, to]) => markup.replaceAll(from, to), shapes)
  return `<svg x='${column * SIZE}' width='${SIZE}' height='${SIZE}' viewBox='${viewBox}'>${own}</svg>`
}

/**
 * Every icon of the statement entries side by side in one picture, a mask over the text colour: the
 * browser loads one picture for them all (a picture per icon costs a document each, and an element
 * per icon weighs on every entry drawn while the list scrolls).
 */
export const GLYPH_SHEET: string = `url("data:image/svg+xml;utf8,${[
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${NAMES.length * SIZE} ${SIZE}' fill='black' stroke='black'>`,
  ...NAMES.map((name, column) => placed(name, ICONS[name], column)),
  '</svg>',
].join('')}")`

/** How much wider than one icon the sheet is: the mask's size over an icon's box. */
export const GLYPH_SHEET_SIZE = `${NAMES.length * 100}% 100%`

/** Where a glyph lies in the sheet, as the mask's position over an icon's box. */
export const glyphAt = (glyph: EntryGlyph): string => `${((NAMES.indexOf(glyph) / (NAMES.length - 1)) * 100).toFixed(4)}% 0`

const VEHICLE_GLYPHS: Readonly<Record<string, EntryGlyph>> = {
  'icon-ico-moto': 'moto',
  'icon-ico-motofrete': 'moto',
  'icon-ico-onibus': 'bus',
  'icon-ico-caminhao': 'bus',
}

/** The glyph of a vehicle type (by its icon class); a car for any other type. */
export const vehicleGlyph = (iconClass: string): EntryGlyph => VEHICLE_GLYPHS[iconClass] ?? 'car'
