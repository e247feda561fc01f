/*
 * Drives the activation screen's cascade of city, area and sector, after first checking the pure
 * rules on time and sector matching. The screen tests go through opened(), change the scope as a
 * field would, wait for f.settle(), and then read the scope, the dialogs or the request paths.
 * Lost paths play failed requests and held paths play slow ones, released by hand in the order a
 * test wants. The system clock matters too, because it decides whether the sectors held are reused
 * or asked for again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as bh } from '../../core/extras/bh'
import { edition as salvador } from '../../core/extras/salvador'
import type { Setor } from '../../core/branches/types'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { isCatalogueFresh } from './catalogueFreshness'
import { setorIgualById } from './cascade'
import { activationFixture, type ActivationFixture } from './testing'
import { isInsideUnificationWindow } from './unificationWindow'

beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
// Tests here move the system clock, so real timers come back after each one, and the log gets a
// console sink again in place of the silent one.
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * The members are optional so that a test can empty or delete areas and sectors and still compile.
 */
type BranchFile = { filial: { areas?: Array<{ id: number; descricao?: string; setores?: Array<Record<string, unknown>> }>; [member: string]: unknown } }
/**
 * Map.get hands out the stored object itself, so editing the result edits the fixture's own file.
 * The keys are texts, hence String(id).
 */
const fileOf = (f: ActivationFixture, id: number) => f.files.get(String(id)) as unknown as BranchFile
const branchFileRequests = (f: ActivationFixture) => f.paths().filter((path) => /\/filial\/\d+\.json$/.test(path))

/**
 * The first area load starts when the screen opens. Changes to branch files, lost paths or held
 * paths that this load must meet therefore belong in prepare, which runs before f.open().
 */
async function opened(options: Parameters<typeof activationFixture>[0] = {}, prepare?: (f: ActivationFixture) => void) {
  const f = activationFixture(options)
  prepare?.(f)
  const scope = f.open()
  await f.settle()
  return { f, scope }
}

describe('pure rules of the cascade', () => {
  // The rows sit on both edges: midnight starting 16 November is already inside, midnight starting
  // 31 December is already outside. Texts without an offset are read as local time.
  it.each([
    ['2020-11-15T23:59:59', false],
    ['2020-11-16T00:00:00', true],
    ['2020-12-30T23:59:59', true],
    ['2020-12-31T00:00:00', false],
  ])('at %s the unification window holds: %s', (time, inside) => {
    expect(isInsideUnificationWindow(new Date(time))).toBe(inside)
  })

  // Exactly eight hours still counts and one second more does not. From 23:00 to 00:30 is just 90
  // minutes, yet stale, because the calendar day has changed.
  it.each([
    ['2026-03-10T08:00:00', '2026-03-10T16:00:00', true],
    ['2026-03-10T08:00:00', '2026-03-10T16:00:01', false],
    ['2026-03-10T23:00:00', '2026-03-11T00:30:00', false],
    ['2026-03-10T23:00:00', '2026-03-10T23:59:59', true],
  ])('sectors stored at %s are reused at %s: %s', (stored, now, fresh) => {
    expect(isCatalogueFresh(new Date(stored).getTime(), new Date(now).getTime())).toBe(fresh)
  })

  it.each([0, undefined, 'ontem', Number.NaN])('a load time of %s is stale', (stamp) => {
    expect(isCatalogueFresh(stamp, Date.now())).toBe(false)
  })

  const setor = { id: 12, codigo: '12' } as Setor
  const other = { id: 7, codigo: 'PA-07' } as Setor
  // The type of the reference decides what is compared. The text '12' is held against codigo, so
  // id 12 with codigo 'X' does not match; the number 12 is held against id, so codigo '12' with id
  // 99 does not match either.
  it.each([
    ['12', setor, true],
    [12, setor, true],
    ['12', { id: 12, codigo: 'X' }, false],
    [12, { id: 99, codigo: '12' }, false],
    ['PA-07', other, true],
    [undefined, setor, false],
    ['undefined', { id: 1, codigo: 'undefined' }, false],
    [null, setor, false],
  ])('the reference %j names the sector %j: %s', (ref, item, same) => {
    expect(setorIgualById(ref, item)).toBe(same)
  })
})

describe('preselection', () => {
  it('several areas: none is chosen, also with a last-used one, and no sector field shows', async () => {
    // The last-used record names area 261, but with two areas offered the selection becomes '' and
    // updateSetores returns at the empty area, before any sector is listed.
    const { scope } = await opened({}, (f) => f.h.app.FiliaisFactory.setUltimosDados({ placa: 'ABC1234', filial: 26, setor: 2601, vaga: '', area: 261 }))
    expect(scope.areasCombo.map((item) => item.text)).toEqual(['Paulista', 'Centro'])
    expect([scope.areaSelecionada, scope.setores, scope.displayTarifas]).toEqual(['', [], false])
    expect(scope.labelSetor).toBe('Selecione a regra de utilização de CAD')
    expect(scope.isCAD).toBe(true)
  })

  it('an area of several sectors lists them by code; an area of one applies it', async () => {
    const { f, scope } = await opened()
    // The area is written to the scope as well as passed on, because sectorsAnswered compares the
    // two and drops an answer for an area that is no longer selected.
    scope.areaSelecionada = 261
    scope.updateSetoresCombo(261)
    await f.settle()
    expect(scope.setoresCombo).toEqual([
      { text: 'PA-01', value: 'PA-01' },
      { text: 'PA-02', value: 'PA-02' },
    ])
    expect(scope.setorSelecionado).toBe('')
    expect(scope.config.setor).toBe(true)

    scope.areaSelecionada = 262
    scope.updateSetoresCombo(262)
    await f.settle()
    // Area 262 holds a single sector, so its id 2611 and code CE-01 are applied without a pick,
    // and the tariffs must be those of that sector in the branch file.
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc, scope.setoresCombo.length, scope.displayTarifas]).toEqual([2611, 'CE-01', 1, true])
    expect(scope.tarifas.map((tarifa) => tarifa.id)).toEqual((fileOf(f, 26).filial.areas?.[1].setores?.[0].tarifas as Array<{ id: number }>).map((t) => t.id))
    expect(f.h.platform.analytics.app.events).toContainEqual({ name: 'generic', params: { category: 'Zona Azul', action: 'Selecione uma área', label: '262' } })
  })

  it('Salvador offers its one ordinary area, from the answer and from memory, and never the SMS area', async () => {
    const { f, scope } = await opened({ extras: salvador })
    expect(scope.areasCombo).toEqual([{ text: 'Orla', value: 281 }])
    expect(scope.areaSelecionada).toBe(281)
    expect(scope.labelSetor).toBe('Logradouro')
    // Choosing the city again must be served from the areas and sectors already held, so the
    // request count stays where it is. The SMS filter has to work on this way through offerAreas
    // as well.
    const asked = branchFileRequests(f).length
    scope.updateAreasCombo({ id: 28, cidade: 'Salvador' })
    await f.settle()
    expect(branchFileRequests(f).length).toBe(asked)
    expect([scope.areasCombo, scope.areaSelecionada]).toEqual([[{ text: 'Orla', value: 281 }], 281])
  })

  it('a branch that does not require a sector applies the first of three, and a pick then makes the field required', async () => {
    const { f, scope } = await opened({ now: '2020-11-20T10:00:00' })
    expect(scope.cidadeSelecionada).toBe(34)
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc, scope.config.setor, scope.displayTarifas]).toEqual([3401, 'AM-01', false, true])
    expect(scope.setoresCombo.map((item) => item.value)).toEqual(['AM-01', 'AM-02', 'AM-03'])
    scope.updateVagasCombo('AM-02')
    await f.settle()
    // updateSetorSelecionado turns config.setor on once the sector answer has been handled, which
    // is why the field starts as not required and is required after the pick.
    expect([scope.setorSelecionado, scope.config.setor]).toEqual([3402, true])
  })

  it.each([
    ['present', true, 'NI', 4],
    ['absent', false, '', 0],
  ])('Belo Horizonte preselects the sector not informed when it is %s', async (_name, keep, codigo, tariffs) => {
    const { f, scope } = await opened({ extras: bh }, (fixture) => {
      const area = fileOf(fixture, 27).filial.areas?.[0]
      // Sector 1371 is taken out and another one, 2702, put in, so the absent case still has an
      // ordinary sector in its place.
      if (!keep && area?.setores) area.setores = [...area.setores.filter((setor) => setor.id !== 1371), { ...area.setores[0], id: 2702, codigo: 'SAV-02' }]
    })
    // The id 1371 is set before the lookup and so holds in both cases. When no such sector exists,
    // updateSetorSelecionado returns early: the code stays '', no tariffs are set, and the second
    // request for the branch is not made.
    expect(scope.setorSelecionado).toBe(1371)
    expect(scope.setorSelecionadoDesc).toBe(codigo)
    expect(scope.tarifas.length).toBe(tariffs)
    expect(f.paths().filter((path) => path.endsWith('/filial/27.json')).length).toBe(keep ? 2 : 1)
  })

  it('a code two sectors share applies the first of them', async () => {
    const { f, scope } = await opened({}, (fixture) => {
      const setores = fileOf(fixture, 26).filial.areas?.[0].setores
      // The combo works with codes, so both entries now read 'PA-01' and the pick alone cannot
      // tell 2601 from 2602.
      if (setores) setores[1].codigo = 'PA-01'
    })
    scope.areaSelecionada = 261
    scope.updateSetoresCombo(261)
    await f.settle()
    scope.updateVagasCombo('PA-01')
    await f.settle()
    expect(scope.setorSelecionado).toBe(2601)
  })

  it('an empty area id, and a branch whose areas are empty, end quietly with the overlay off', async () => {
    // An empty array is still a list, so no alert about areas is due. The cascade goes on with the
    // area '' and sectorStep turns the overlay off there.
    const { f, scope } = await opened({}, (fixture) => (fileOf(fixture, 26).filial.areas = []))
    expect([scope.areasCombo, scope.setores]).toEqual([[], []])
    scope.updateSetores(26, '')
    await f.settle()
    expect(f.h.dialogs.shown).toEqual([])
    expect(f.h.app.LoadingFactory.isShown()).toBe(false)
  })
})

describe('reuse of the sectors held', () => {
  // The second column is milliseconds added to the last store plus eight hours: 0 reuses the
  // sectors, 1000 causes one request. Starting at 08:00 keeps both moments on the same day, so the
  // midnight rule plays no part.
  it.each([
    ['exactly 8 hours', 0, 0],
    ['8 hours and a second', 1000, 1],
  ])('a pick %s after the last store asks the branch again: %i', async (_name, beyond, asked) => {
    const { f, scope } = await opened({ now: '2026-03-10T08:00:00' })
    const before = branchFileRequests(f).length
    vi.setSystemTime(f.h.app.FiliaisFactory.getCacheStart() + 8 * 60 * 60 * 1000 + beyond)
    scope.areaSelecionada = 261
    scope.updateSetoresCombo(261)
    await f.settle()
    expect(branchFileRequests(f).length - before).toBe(asked)
    expect(scope.setoresCombo.length).toBe(2)
  })
})

describe('messages', () => {
  it.each([
    [26, 'Não é possível utilizar CADs pois não há nenhuma via cadastrada para a área selecionada. Tente novamente mais tarde'],
    [3, 'Não é possível utilizar Divo Voda Zivador neste momento pois a cidade selecionada não possui setores. Aguarde até a implementação.'],
  ])('an area without sectors in branch %i', async (branch, message) => {
    // The new area's id is built from the branch: 269 for 26 and 39 for 3. Its list is empty, so
    // nothing is held for it and the service is asked even while the catalogue is fresh.
    const area = branch * 10 + 9
    const { f, scope } = await opened({}, (fixture) => fileOf(fixture, branch).filial.areas?.push({ id: area, descricao: 'Vazia', setores: [] }))
    scope.updateAreasCombo(String(branch))
    await f.settle()
    scope.areaSelecionada = area
    scope.updateSetoresCombo(area)
    await f.settle()
    expect([f.h.dialogs.last().header, f.h.dialogs.last().message]).toEqual(['Erro', message])
    expect(scope.config).toEqual({ area: false, setor: false, vaga: false, tipoVeiculo: false, placa: false })
  })

  it('a branch answer without areas: "Erro ao carregar areas"', async () => {
    // The answer stays readable and lacks just the list, which leads to a plain alert and not to
    // the question whether to try again.
    const { f } = await opened({}, (fixture) => delete fileOf(fixture, 26).filial.areas)
    expect([f.h.dialogs.last().header, f.h.dialogs.last().message]).toEqual(['Erro', 'Erro ao carregar areas'])
  })

  it('a branch that cannot be had asks to try again; "Não" leaves for the side menu', async () => {
    const { f } = await opened({}, (fixture) => fixture.lost.add('/filial/26.json'))
    const question = f.h.dialogs.last()
    expect([question.header, question.message]).toEqual(['Atenção', 'Não foi possível carregar os dados da filial, gostaria de tentar novamente?'])
    // Button 1 loads the areas again. The path is still lost, so the same question returns, and
    // button 0 then leaves.
    question.press(1)
    await f.settle()
    f.h.dialogs.last().press(0)
    await f.settle()
    expect(f.h.stack.ids()).toEqual(['', 'slidingmenu'])
  })

  it('a branch missing from the list: alert, then the side menu', async () => {
    const { f, scope } = await opened()
    scope.updateSetores(99, 1)
    await f.settle()
    const alert = f.h.dialogs.last()
    expect(alert.message).toBe('Filial selecionada não encontrada na lista. Por favor, tente novamente mais tarde.')
    // The backdrop does not close this alert, so the way to the side menu goes through its button.
    expect(alert.backdropDismiss).toBe(false)
    alert.press(0)
    await f.settle()
    expect(f.h.stack.top().id).toBe('slidingmenu')
  })

  it('sectors that cannot be had: "Erro ao carregar setores…", no sector list', async () => {
    const { f, scope } = await opened()
    // Moving the clock makes the sectors held stale. Otherwise the pick would be served from
    // memory and the lost path would not be asked for.
    vi.setSystemTime(new Date('2026-03-10T19:00:00'))
    f.lost.add('/filial/26.json')
    scope.areaSelecionada = 261
    scope.updateSetoresCombo(261)
    await f.settle()
    expect(f.h.dialogs.last().message).toBe(
      'Erro ao carregar setores. Não será possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.',
    )
    expect([scope.setores, scope.displayTarifas]).toEqual([[], false])
  })

  it('a sector answer that cannot be read ends the wait and keeps the stored tariffs', async () => {
    const { f, scope } = await opened()
    scope.areaSelecionada = 261
    scope.updateSetoresCombo(261)
    await f.settle()
    // The path is lost after the sectors have been listed, so what fails is the request for the
    // picked sector; its six tariffs come from the list already held.
    f.lost.add('/filial/26.json')
    scope.updateVagasCombo('PA-02')
    await f.settle()
    expect(f.h.app.LoadingFactory.isShown()).toBe(false)
    expect([scope.setorSelecionado, scope.displayTarifas, scope.tarifas.length, scope.config.setor]).toEqual([2602, true, 6, true])
  })
})

describe('stale answers', () => {
  it('two sector picks answered in reverse order: the last pick wins', async () => {
    const { f, scope } = await opened()
    scope.areaSelecionada = 261
    scope.updateSetoresCombo(261)
    await f.settle()
    f.holding.add('/filial/26.json')
    scope.updateVagasCombo('PA-01')
    scope.updateVagasCombo('PA-02')
    await f.settle()
    expect(f.held.length).toBe(2)
    // The answer for PA-02 arrives first and is applied. The one for PA-01 comes after it and is
    // dropped, because the second pick has started a newer load.
    f.held[1].release()
    await f.settle()
    f.held[0].release()
    await f.settle()
    const pa02 = fileOf(f, 26).filial.areas?.[0].setores?.[1].tarifas as Array<{ id: number }>
    expect(scope.setorSelecionado).toBe(2602)
    expect(scope.tarifas.map((tarifa) => tarifa.id)).toEqual(pa02.map((tarifa) => tarifa.id))
  })

  it("a city left before its areas arrive: its answer is dropped, the new city's areas stay", async () => {
    const { f, scope } = await opened({}, (fixture) => fixture.holding.add('/filial/26.json'))
    // The request of branch 26 is already held at this point; clearing the set lets the answer for
    // city 28 through while the older one keeps waiting.
    f.holding.clear()
    scope.cidadeSelecionada = '28'
    scope.updateAreasCombo({ id: 28 })
    await f.settle()
    f.held[0].release()
    await f.settle()
    expect([scope.cidadeSelecionada, scope.areasCombo]).toEqual(['28', [{ text: 'Orla', value: 281 }]])
    expect(f.h.dialogs.shown).toEqual([])
  })
})
