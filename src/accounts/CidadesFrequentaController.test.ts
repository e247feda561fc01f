/*
 * Checks the page for choosing frequented cities: order and grouping of the list, how taps change
 * the selection, and what reaches storage. Tests open the page with a given list answer and an
 * optional stored selection, act through the scope, then compare the visible names or the stored
 * row. The failure cases matter most, since an unreadable list must not cost the user an earlier
 * selection.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { CidadesFrequentaController, type CidadesFrequentaScope } from './CidadesFrequentaController'
import { CIDADES_KEY } from './savedLogin'
import { gatewayAnswers, requestsTo, storedRow } from './testing'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)

/**
 * Unsorted on purpose of the order checks, with one city lacking an id and one in group 3, which
 * neither list shows.
 */
const CITIES = [
  { id: 3, nome: 'São Paulo', grupo: 1, uf: 'SP' },
  { id: 1, nome: 'Belo Horizonte', grupo: 1 },
  { id: 7, nome: 'Santos', grupo: 2 },
  { id: 5, nome: 'Curitiba', grupo: 2 },
  { id: 9, nome: 'Goiânia', grupo: 3 },
  { nome: 'Sem código', grupo: 1 },
]

/**
 * The stored selection has to be set before the page opens. Text is served as it stands, which
 * allows answers that are not JSON; null means no readable list. The address page is pushed first
 * so that saving has a page to return to.
 */
async function open(list: unknown = CITIES, stored?: string): Promise<CidadesFrequentaScope> {
  if (stored !== undefined) h.app.params.set(CIDADES_KEY, stored)
  gatewayAnswers(h, { 'GET /cidadesfrequentadas.json': list === null || typeof list === 'string' ? list : JSON.stringify(list) })
  h.stack.push('tela-dados-endereco')
  const scope = h.open('cidades-frequenta', CidadesFrequentaController)
  await settle()
  return scope
}
const names = (scope: CidadesFrequentaScope) => scope.cidadesFrequentadas.map((city) => city.nome)

describe('the frequented cities', () => {
  it('opens on group 1 by name, switches to group 2 and back, and reads the list without the session token', async () => {
    const scope = await open()
    expect(names(scope)).toEqual(['Belo Horizonte', 'Sem código', 'São Paulo'])
    scope.toggleGrupo()
    expect(names(scope)).toEqual(['Curitiba', 'Santos'])
    scope.toggleGrupo()
    expect(scope.grupo).toBe(1)
    const [request] = requestsTo(h, 'GET', '/cidadesfrequentadas.json')
    expect(new URL(request.url).searchParams.has('token')).toBe(false)
  })

  it('keeps one record of a city selected, deselected and selected again, at the end, and appends a city without id at each tap', async () => {
    const scope = await open()
    const [bh, semCodigo, sp] = scope.cidadesFrequentadas
    scope.toggleCidade(bh)
    scope.toggleCidade(sp)
    scope.toggleCidade(bh)
    scope.toggleCidade(bh)
    scope.toggleCidade(semCodigo)
    scope.toggleCidade(semCodigo)
    // Belo Horizonte goes in, out and in again, and so ends up behind São Paulo. The city without
    // an id is not recognised as chosen, so its two taps add two records.
    expect(scope.cidadesSelecionadas.map((city) => city.nome)).toEqual(['São Paulo', 'Belo Horizonte', 'Sem código', 'Sem código'])
    expect(scope.isCidadeSelected(semCodigo)).toBe(false)
    scope.saveCidadesSelecionadas()
    expect(h.stack.ids()).toEqual(['', 'tela-dados-endereco'])
    expect(await storedRow(h, CIDADES_KEY)).toEqual([CITIES[0], CITIES[1], CITIES[5], CITIES[5]])
  })

  it('shows a stored selection, and a city of group 2 stays selected while group 1 is shown', async () => {
    const scope = await open(CITIES, JSON.stringify([CITIES[2]]))
    scope.toggleGrupo()
    // By name, Curitiba comes first in group 2, so index 1 is Santos, the stored city.
    expect(scope.isCidadeSelected(scope.cidadesFrequentadas[1])).toBe(true)
    scope.toggleGrupo()
    expect(scope.cidadesSelecionadas).toEqual([CITIES[2]])
  })

  // The last value holds an id of 0 and a missing id; cities of the same shape are added to the
  // list, and neither may match.
  it.each([['null'], ['[]'], ['{not json'], [JSON.stringify([{ id: 0, nome: 'Zero' }, { nome: 'Sem id' }])]])('reads the stored %s as nothing selected', async (stored) => {
    const scope = await open([...CITIES, { id: 0, nome: 'Zero', grupo: 1 }, { nome: 'Sem id', grupo: 1 }], stored)
    expect(scope.cidadesFrequentadas.filter((city) => scope.isCidadeSelected(city))).toEqual([])
  })

  it('keeps the earlier selection when the list cannot be read, even on "Salvar", and when leaving by back', async () => {
    const earlier = JSON.stringify([CITIES[0]])
    const failed = await open(null, earlier)
    expect(failed.cidadesFrequentadas).toEqual([])
    failed.saveCidadesSelecionadas()
    expect(await storedRow(h, CIDADES_KEY)).toEqual([CITIES[0]])

    // Opened without a stored argument, so the selection from the first half is still in place.
    // The tap below is dropped by leaving through back.
    const scope = await open(CITIES)
    scope.toggleCidade(scope.cidadesFrequentadas[0])
    h.back()
    expect(await storedRow(h, CIDADES_KEY)).toEqual([CITIES[0]])
  })

  it('shows an empty screen for an error answer of the content store', async () => {
    // An XML answer is not a city list: the page stays empty and raises no dialog.
    const scope = await open('<?xml version="1.0"?><Error><Code>NoSuchKey</Code></Error>')
    expect([scope.cidadesFrequentadas, h.dialogs.messages()]).toEqual([[], []])
  })
})
