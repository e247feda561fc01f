// @vitest-environment happy-dom
import * as icons from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { GLYPH_SHEET, GLYPH_SHEET_SIZE, glyphAt, vehicleGlyph, type EntryGlyph } from './entryGlyphs'

/**
 * The order here is free, since each column is found through `glyphAt`, but the length is not: a
 * glyph added to the sheet needs a row here or the count checks fail.
 */
const GLYPHS: Array<[EntryGlyph, string]> = [
  ['money', icons.cashOutline],
  ['house', icons.homeOutline],
  ['document', icons.documentTextOutline],
  ['university', icons.schoolOutline],
  ['reply', icons.arrowUndoOutline],
  ['share', icons.shareSocialOutline],
  ['forward', icons.arrowForwardOutline],
  ['star', icons.starOutline],
  ['mail', icons.mailOutline],
  ['cancel', icons.closeCircleOutline],
  ['car', icons.carSportOutline],
  ['moto', icons.bicycleOutline],
  ['bus', icons.busOutline],
]

/** The drawing commands of a picture's shapes, in order. */
const commands = (markup: string) => [...markup.matchAll(/ (?:d|points)=["']([^"']*)["']/g)].map(([, command]) => command)

describe('the statement entry glyphs', () => {
  // Strips the CSS `url("…")` wrapper to get at the bare SVG. If the wrapper changes, `markup` is
  // undefined, no columns are found and the tests below fail.
  const [, markup] = /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/s.exec(GLYPH_SHEET) ?? []
  const sheet = new DOMParser().parseFromString(markup ?? '', 'image/svg+xml')
  // Takes the nested pictures only, leaving out the sheet's own root.
  const columns = [...sheet.querySelectorAll('svg > svg')]

  it('are one well-made picture, a column per glyph, with no style class of the icon set left', () => {
    expect(sheet.querySelector('parsererror')).toBeNull()
    expect(columns).toHaveLength(GLYPHS.length)
    expect(GLYPH_SHEET_SIZE).toBe(`${GLYPHS.length * 100}% 100%`)
    expect(sheet.querySelectorAll('[class]')).toHaveLength(0)
    // Inside a quoted address a double quote or a hash would end it early.
    expect(markup).not.toMatch(/["#]/)
  })

  it.each(GLYPHS)('shows "%s" where its mask position points, drawn as the icon set draws it', (glyph, icon) => {
    // Undoes the percentage: "house" is index 1 of 13, so `glyphAt` gives 8.3333%, and 0.083333 ×
    // 12 rounds to column 1, whose `x` is 512. Rounding absorbs the four-decimal cut.
    const column = Math.round((Number.parseFloat(glyphAt(glyph)) / 100) * (GLYPHS.length - 1))
    const drawn = columns[column]
    expect(drawn.getAttribute('x')).toBe(String(column * 512))
    // Compares path and point data only, so the class attributes swapped for plain ones make no
    // difference.
    expect(commands(drawn.outerHTML)).toEqual(commands(icon))
  })

  it('keeps the outlines of the icon set: no fill and its stroke width', () => {
    const outline = columns[0].querySelector('rect')
    expect([outline?.getAttribute('fill'), outline?.getAttribute('stroke-width')]).toEqual(['none', '32'])
  })

  it.each([
    ['icon-ico-moto', 'moto'],
    ['icon-ico-motofrete', 'moto'],
    ['icon-ico-onibus', 'bus'],
    ['icon-ico-caminhao', 'bus'],
    ['icon-ico-carro', 'car'],
    ['', 'car'],
  ])('draws the vehicle type "%s" as the %s', (iconClass, glyph) => {
    // The last two rows have no entry in the table and reach the car through its fallback.
    expect(vehicleGlyph(iconClass)).toBe(glyph)
  })
})
