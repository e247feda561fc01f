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

const SYMBOL_PREFIX = 'movimentacao-glyph-'

// An outline icon takes its fill and strokes from the icon element's style classes; in a symbol of
// the page they become the shapes' own attributes, and the shapes take the colour of the text.
const OWN_ATTRIBUTES: ReadonlyArray<[string, string]> = [
  ["class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'"],
  ["class='ionicon-fill-none'", "fill='none'"],
  ["class='ionicon-stroke-width'", "stroke-width='32'"],
]

function symbolOf(name: string, icon: string): string {
  const [, viewBox, shapes] = /<svg[^>]*viewBox='([^']*)'[^>]*>(.*)<\/svg>$/s.exec(icon) ?? []
  if (viewBox === undefined || shapes === undefined) throw new Error(`the glyph ${name} is no picture`)
  const own = OWN_ATTRIBUTES.reduce((markup, [from, to]) => markup.replaceAll(from, to), shapes)
  return `<symbol id='${SYMBOL_PREFIX}${name}' viewBox='${viewBox}' fill='currentColor' stroke='currentColor'>${own}</symbol>`
}

/**
 * The entries' icons as the symbols of one picture, drawn once in the list: a long statement draws
 * many icons, and each one only points at its symbol (an icon of its own, or a picture in the
 * style sheet, makes the browser load a document per icon).
 */
export const GLYPH_SYMBOLS: string = Object.entries(ICONS)
  .map(([name, icon]) => symbolOf(name, icon))
  .join('')

/** Where an icon's symbol is, for the `use` element that draws it. */
export const glyphHref = (glyph: EntryGlyph): string => `#${SYMBOL_PREFIX}${glyph}`

const VEHICLE_GLYPHS: Readonly<Record<string, EntryGlyph>> = {
  'icon-ico-moto': 'moto',
  'icon-ico-motofrete': 'moto',
  'icon-ico-onibus': 'bus',
  'icon-ico-caminhao': 'bus',
}

/** The glyph of a vehicle type (by its icon class); a car for any other type. */
export const vehicleGlyph = (iconClass: string): EntryGlyph => VEHICLE_GLYPHS[iconClass] ?? 'car'
