// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { GLYPH_SYMBOLS, glyphHref, vehicleGlyph, type EntryGlyph } from './entryGlyphs'

const GLYPHS: EntryGlyph[] = ['money', 'house', 'document', 'university', 'reply', 'share', 'forward', 'star', 'mail', 'cancel', 'car', 'moto', 'bus']

describe('the statement entry glyphs', () => {
  const picture = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${GLYPH_SYMBOLS}</svg>`, 'image/svg+xml')

  it('form one well-made picture with a symbol for each glyph', () => {
    expect(picture.querySelector('parsererror')).toBeNull()
    expect(picture.querySelectorAll('symbol')).toHaveLength(GLYPHS.length)
    // The icon set's outline classes as the shapes' own attributes.
    const outline = picture.querySelector(`${glyphHref('money')} rect`)
    expect([outline?.getAttribute('fill'), outline?.getAttribute('stroke-width')]).toEqual(['none', '32'])
  })

  it.each(GLYPHS)('draws "%s" in the colour of the text, its outlines as the icon set strokes them', (glyph) => {
    const symbol = picture.querySelector(glyphHref(glyph))
    expect(symbol?.getAttribute('viewBox')).toBe('0 0 512 512')
    expect([symbol?.getAttribute('fill'), symbol?.getAttribute('stroke')]).toEqual(['currentColor', 'currentColor'])
    const shapes = [...(symbol?.children ?? [])]
    expect(shapes.length).toBeGreaterThan(0)
    // A style class of the icon set means nothing in the page: its fill and stroke width are the shapes' own.
    expect(shapes.filter((shape) => shape.hasAttribute('class'))).toEqual([])
  })

  it.each([
    ['icon-ico-moto', 'moto'],
    ['icon-ico-motofrete', 'moto'],
    ['icon-ico-onibus', 'bus'],
    ['icon-ico-caminhao', 'bus'],
    ['icon-ico-carro', 'car'],
    ['', 'car'],
  ])('draws the vehicle type %s as the %s', (iconClass, glyph) => {
    expect(vehicleGlyph(iconClass)).toBe(glyph)
  })
})
