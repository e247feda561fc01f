// The states-and-cities list as the app keeps it: the spelling of its names and the checks it must pass.
import type { BrasilData } from '../src/personal/BrasilFactory'

/** Names the app has always written in the elided form, without their apostrophe. */
export const ELIDED_NAMES: ReadonlySet<string> = new Set(['Olho dagua das Flores', 'Sao Joao dAlianca'])

const bareLetter = (letter: string) => letter.normalize('NFD').replace(/\p{M}/gu, '')

/**
 * A name in plain ASCII: every letter loses its diacritic, and a capital that carried one becomes
 * the bare letter in lower case ("Água Branca" gives "agua Branca", "Olho d'Água" gives "Olho d'agua").
 * Hyphens and apostrophes stay, except in the names written in the elided form.
 */
export function spellName(name: string): string {
  const spelled = Array.from(name, (letter) => {
    const bare = bareLetter(letter)
    if (bare === letter) return letter
    return letter === letter.toUpperCase() && letter !== letter.toLowerCase() ? bare.toLowerCase() : bare
  }).join('')
  const elided = spelled.replaceAll("'", '')
  return ELIDED_NAMES.has(elided) ? elided : spelled
}

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/

function nameProblems(where: string, name: unknown): string[] {
  if (typeof name !== 'string' || name === '') return [`${where}: no name`]
  const problems: string[] = []
  if (!PRINTABLE_ASCII.test(name)) problems.push(`${where}: "${name}" is not plain ASCII`)
  if (name !== name.trim() || name.includes('  ')) problems.push(`${where}: "${name}" has a leading, trailing or double blank`)
  return problems
}

/** What is wrong with the list; empty when the app can ship it. */
export function brasilDataProblems(data: BrasilData): string[] {
  const problems: string[] = []
  const { estados, cidades } = data
  if (estados.length !== 27) problems.push(`${estados.length} states instead of 27`)
  if (cidades.length !== estados.length) problems.push(`${cidades.length} city lists for ${estados.length} states`)
  estados.forEach((estado, position) => {
    if (!/^[A-Z]{2}$/.test(estado.sigla)) problems.push(`state ${position}: abbreviation "${estado.sigla}"`)
    if (position > 0 && estados[position - 1].sigla >= estado.sigla) problems.push(`state ${position}: ${estado.sigla} out of order`)
    problems.push(...nameProblems(`state ${estado.sigla}`, estado.nome))
    const list = cidades[position]
    if (!list || list.sigla !== estado.sigla || list.nome !== estado.nome) {
      problems.push(`state ${position}: the city list is not the one of ${estado.sigla}`)
      return
    }
    if (list.cidades.length === 0) problems.push(`${estado.sigla}: no cities`)
    const seen = new Set<string>()
    for (const cidade of list.cidades) {
      problems.push(...nameProblems(estado.sigla, cidade))
      if (seen.has(cidade)) problems.push(`${estado.sigla}: "${cidade}" twice`)
      seen.add(cidade)
    }
  })
  return problems
}
