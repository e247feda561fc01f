/*
 * Checks that a new number goes to the first phone of the asked kind, or is appended when the list
 * has none. The shared list holds two phones of kind celular, so a change to more than the first
 * would show.
 */
import { describe, expect, it } from 'vitest'
import { replaceFirstPhone } from './phones'

describe('replaceFirstPhone', () => {
  const phones = [
    { numero: '11911112222', tipo: 'celular' },
    { numero: '1133334444', tipo: 'fixo' },
    { numero: '11955556666', tipo: 'celular' },
  ]

  it.each([
    ['celular', '11987654321', [{ numero: '11987654321', tipo: 'celular' }, phones[1], phones[2]]],
    ['fixo', '1144445555', [phones[0], { numero: '1144445555', tipo: 'fixo' }, phones[2]]],
  ])('gives the first %s the new number and keeps the others', (tipo, numero, expected) => {
    expect(replaceFirstPhone(phones, tipo, numero)).toEqual(expected)
    // The rows share this array, so the function must copy the entries: a write in place would
    // fail here.
    expect(phones[0].numero).toBe('11911112222')
  })

  // An absent list is read as an empty one.
  it.each([
    [undefined, [{ numero: '1133334444', tipo: 'fixo' }]],
    [[{ numero: '11911112222', tipo: 'celular' }], [{ numero: '11911112222', tipo: 'celular' }, { numero: '1133334444', tipo: 'fixo' }]],
  ])('adds a phone of a kind the list %j lacks', (list, expected) => {
    expect(replaceFirstPhone(list, 'fixo', '1133334444')).toEqual(expected)
  })
})
