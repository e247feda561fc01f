/*
 * Checks the two halves of the states-and-cities script: how a name is spelled, and which problems
 * a list is reported for. The problem tests start from a sound list built by `listOf` and spoil
 * one thing at a time, so most can demand the exact messages.
 */
import { describe, expect, it } from 'vitest'
import type { BrasilData } from '../src/personal/BrasilFactory'
import { brasilDataProblems, spellName } from './brasilData'

describe('spellName', () => {
  // The two "Olho d'Água" names differ on purpose: both turn "Á" into "a", but only the one listed
  // in `ELIDED_NAMES` loses its apostrophe.
  it.each([
    ['São Paulo', 'Sao Paulo'],
    ['Água Branca', 'agua Branca'],
    ['Érico Cardoso', 'erico Cardoso'],
    ['Óbidos', 'obidos'],
    ['Xangri-lá', 'Xangri-la'],
    ["Olho d'Água do Casado", "Olho d'agua do Casado"],
    ["Olho d'Água das Flores", 'Olho dagua das Flores'],
    ["São João d'Aliança", 'Sao Joao dAlianca'],
    ["Sant'Ana do Livramento", "Sant'Ana do Livramento"],
    ['Embu-Guaçu', 'Embu-Guacu'],
  ])('%s is written %s', (name, spelled) => {
    expect(spellName(name)).toBe(spelled)
  })
})

describe('brasilDataProblems', () => {
  const states = (...siglas: string[]) => siglas.map((sigla) => ({ sigla, nome: `Estado ${sigla}` }))
  // All 27 abbreviations in ascending order, as the check requires.
  const SIGLAS = 'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO'.split(' ')
  // City lists are given by position, and a state without one gets a single "Cidade". That name
  // may recur because repeats are looked for only within a state.
  const listOf = (cidades: string[][], siglas = SIGLAS): BrasilData => ({
    source: 'test',
    date: '2014-08-05',
    estados: states(...siglas),
    cidades: states(...siglas).map((estado, position) => ({ ...estado, cidades: cidades[position] ?? ['Cidade'] })),
  })

  it('finds nothing wrong in a sound list', () => {
    expect(brasilDataProblems(listOf([]))).toEqual([])
  })

  it.each([
    { name: 'a name with a diacritic', cidades: [['Goiânia']], problem: 'AC: "Goiânia" is not plain ASCII' },
    { name: 'a double blank', cidades: [['Rio  Branco']], problem: 'AC: "Rio  Branco" has a leading, trailing or double blank' },
    { name: 'a trailing blank', cidades: [['Xapuri ']], problem: 'AC: "Xapuri " has a leading, trailing or double blank' },
    { name: 'a repeat within a state', cidades: [['Bom Jesus', 'Bom Jesus']], problem: 'AC: "Bom Jesus" twice' },
    { name: 'an empty state', cidades: [[]], problem: 'AC: no cities' },
  ])('reports $name', ({ cidades, problem }) => {
    expect(brasilDataProblems(listOf(cidades))).toEqual([problem])
  })

  it('reports a missing state, a list out of order and lists that are not parallel', () => {
    // Both lists are built from the same two abbreviations, so they stay parallel and only the
    // count is reported.
    expect(brasilDataProblems(listOf([], ['AC', 'AL']))).toEqual(['2 states instead of 27'])
    // Only position 1 is reported: AC follows AL there, while AM after AC is in order again.
    expect(brasilDataProblems(listOf([], ['AL', 'AC', ...SIGLAS.slice(2)]))).toEqual(['state 1: AC out of order'])
    const shifted = listOf([])
    shifted.cidades.reverse()
    // Reversing puts TO's cities beside AC. Many other positions mismatch too, so only this
    // message is looked for.
    expect(brasilDataProblems(shifted)).toContain('state 0: the city list is not the one of AC')
  })
})
