/*
 * Checks that accents vanish while an apostrophe or ordinal sign turns into a blank, so "1º " ends
 * in two blanks.
 */
import { describe, expect, it } from 'vitest'
import { removeAcentos } from './removeAcentos'

describe('removeAcentos', () => {
  it.each([
    ['São Paulo', 'Sao Paulo'],
    ['Santo André', 'Santo Andre'],
    ['Itaú de Minas', 'Itau de Minas'],
    ["Pau d'Alho", 'Pau d Alho'],
    ['1º Distrito', '1  Distrito'],
    ['Campinas', 'Campinas'],
  ])('%s gives %s', (text, plain) => {
    expect(removeAcentos(text)).toBe(plain)
  })
})
