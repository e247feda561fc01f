/*
 * Exercises how the activation screen finds a sector from a position, a city from a geocoded
 * address, the unit prices of a city and the result of a fresh balance. The fixture plays the
 * gateway: tests set its answers, hold them back or lose them, then let fake time pass and look at
 * the scope, the dialogs and the page stack. `inPaulista` prepares the sector tests by choosing an
 * area with two sectors. The address helpers are also tested on their own, with plain data.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as bh } from '../../core/extras/bh'
import { edition as dud } from '../../core/extras/dud'
import { edition as salvador } from '../../core/extras/salvador'
import { edition as tx } from '../../core/extras/tx'
import type { Filial } from '../../core/branches/types'
import type { Edition } from '../../core/extras/AppExtras'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { branchOfCity, cityOfAddress } from './positionAndBalance'
import { activationFixture, type ActivationFixture } from './testing'

beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const vertex = (latitude: number, longitude: number) => ({ latitude, longitude })
// PA-01 and PA-02 of the sandbox's Paulista area, side by side.
const PA01 = { id: 2601, poligonos: [{ coordenadas: [vertex(-23.56, -46.66), vertex(-23.56, -46.655), vertex(-23.565, -46.655), vertex(-23.565, -46.66)] }] }
/**
 * Shares the edge at longitude -46.655 with PA-01. The test point at -46.652 lies between that
 * edge and -46.65, so only this polygon holds it.
 */
const PA02 = { id: 2602, poligonos: [{ coordenadas: [vertex(-23.56, -46.655), vertex(-23.56, -46.65), vertex(-23.565, -46.65), vertex(-23.565, -46.655)] }] }
const INSIDE_PA02 = { lat: -23.562, lng: -46.652 }

/**
 * Tests compare this count before and after a step, because opening the screen already asks for a
 * price table.
 */
const tariffRequests = (f: ActivationFixture) => f.paths().filter((path) => path.endsWith('/tabela-cartao'))

/** The screen with São Paulo's Paulista area picked, its two sectors offered. */
async function inPaulista(prepare?: (f: ActivationFixture) => void) {
  const f = activationFixture()
  prepare?.(f)
  const scope = f.open()
  await f.settle()
  scope.updateSetoresCombo(261)
  await f.settle()
  return { f, scope }
}

describe('the sector by position', () => {
  it('applies the sector whose polygon holds the point, with its tariffs', async () => {
    const { f, scope } = await inPaulista((fixture) => (fixture.disponibilidade['26'] = [PA01, PA02]))
    scope.findSetorByPos(INSIDE_PA02)
    await f.settle()
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc, scope.displayTarifas]).toEqual([2602, 'PA-02', true])
    expect(f.h.app.LoadingFactory.isShown()).toBe(false)
    // The query is checked as a whole: one request for all sectors of the city, so an extra or
    // missing parameter fails the test.
    const asked = new URL(f.h.platform.http.requests.find((request) => request.url.includes('/filiais/disponibilidade'))?.url ?? '')
    expect(Object.fromEntries(asked.searchParams)).toEqual({ filial: '26', setor: '*', wotoken: 'true' })
  })

  // A readable answer without a match clears the sector, while an answer that cannot be used keeps
  // the earlier choice. In the second case PA-02 would match, yet one entry without polygons is
  // enough to set the whole answer aside.
  it.each<[string, unknown[], unknown[]]>([
    ['a point in no sector leaves no sector chosen', [PA01], ['', '']],
    ['a sector without a polygon list changes nothing', [{ id: 2602 }, PA02], [2601, 'PA-01']],
    ['an empty answer changes nothing', [], [2601, 'PA-01']],
  ])('%s', async (_case, setores, expected) => {
    const { f, scope } = await inPaulista((fixture) => (fixture.disponibilidade['26'] = setores))
    // PA-01 is chosen first, so that "changes nothing" can be told apart from "clears the sector".
    scope.updateVagasCombo('PA-01')
    await f.settle()
    scope.findSetorByPos(INSIDE_PA02)
    await f.settle()
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc]).toEqual(expected)
    expect(f.h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('drops an answer that arrives after the driver chose another city', async () => {
    const { f, scope } = await inPaulista((fixture) => (fixture.disponibilidade['26'] = [PA01, PA02]))
    // The answer is kept back until the city has changed; when it is released, its sector belongs
    // to a city no longer selected and must not replace 3401.
    f.holding.add('/filiais/disponibilidade')
    scope.findSetorByPos(INSIDE_PA02)
    await f.settle(0)
    scope.updateAreasCombo({ id: 34 })
    await f.settle()
    f.held[0].release()
    await f.settle()
    expect([scope.cidadeSelecionada, scope.setorSelecionado]).toEqual(['34', 3401])
  })
})

describe('the GPS button', () => {
  const address = (...components: Array<[string, string[]]>) => ({ status: 'OK', results: [{ address_components: components.map(([long_name, types]) => ({ long_name, types })) }] })
  // The names carry an accent or an apostrophe that the geocoder's answers may lack, so a plain
  // text comparison would miss them.
  const cidades = [{ id: 3, cidade: 'Santo André' }, { id: 26, cidade: 'São Paulo' }, { id: 40, cidade: "Olhos d'Água" }] as Filial[]

  // The first component that is a locality or a level-2 area gives the city: "Bela Vista" is
  // passed over as a sublocality, and "Santo Andre" wins over the locality listed after it.
  it.each<[string, ReturnType<typeof address>, unknown]>([
    ['accents and case', address(['Bela Vista', ['sublocality']], ['SAO PAULO', ['locality', 'political']]), 26],
    ['an apostrophe', address(['Olhos dAgua', ['locality']]), 40],
    ['a level-2 area when no locality comes first', address(['Santo Andre', ['administrative_area_level_2']], ['São Paulo', ['locality']]), 3],
    ['a city not served', address(['Campinas', ['locality']]), undefined],
  ])('finds the branch by %s', (_case, answer, branch) => {
    const city = cityOfAddress(answer)
    // Also holds for Campinas: the city is read from the address, and only the search among the
    // served branches comes back empty.
    expect(city).not.toBeNull()
    expect(branchOfCity(cidades, city ?? '')?.id).toBe(branch)
  })

  it.each([{}, { status: 'ZERO_RESULTS', results: [] }, { status: 'OK', results: [] }])('reads no city from %j', (answer) => {
    expect(cityOfAddress(answer)).toBeNull()
  })

  it('finds the city, loads it and searches the sector of the position once an area is picked', async () => {
    const f = activationFixture()
    f.disponibilidade['26'] = [PA01, PA02]
    f.geocode = address(['São Paulo', ['locality']])
    f.h.platform.geolocation.reading = { latitude: INSIDE_PA02.lat, longitude: INSIDE_PA02.lng }
    const scope = f.open()
    await f.settle()
    // Moves away from São Paulo first, so that finding city 26 afterwards can only come from the
    // GPS reading.
    scope.updateAreasCombo({ id: 34 })
    await f.settle()
    scope.updateWithGPS()
    await f.settle()
    // The city alone does not finish the search: `usingGPS` stays on until an area is picked and
    // its sectors can be compared with the position.
    expect([scope.cidadeSelecionada, scope.userCoords, scope.usingGPS]).toEqual(['26', INSIDE_PA02, true])
    scope.updateSetoresCombo(261)
    await f.settle()
    expect([scope.setorSelecionado, scope.usingGPS]).toEqual([2602, false])
  })

  it.each<[string, (f: ActivationFixture) => void, string[]]>([
    ['a city not served', (f) => (f.geocode = address(['Campinas', ['locality']])), ['Aviso', 'Desculpe, essa funcionalidade não está disponível para Campinas.']],
    [
      'no position',
      (f) => (f.h.platform.geolocation.error = new Error('negado')),
      ['Erro', 'Não foi possível definir a posição utilizando GPS. Verifique se o mesmo está ligado e tente ir para uma área mais aberta.'],
    ],
  ])('tells %s and keeps the choices', async (_case, prepare, alert) => {
    const f = activationFixture()
    const scope = f.open()
    await f.settle()
    // Applied after the screen has loaded, so only the GPS request meets the failure.
    prepare(f)
    scope.updateWithGPS()
    await f.settle()
    expect([f.h.dialogs.last().header, f.h.dialogs.last().message]).toEqual(alert)
    // Still the number set on opening; a city applied by the GPS search appears as text, as "26"
    // does in the test above.
    expect(scope.cidadeSelecionada).toBe(26)
  })
})

describe('the unit price table', () => {
  const failingFirst = (f: ActivationFixture, failures: number) => {
    let left = failures
    // Null makes the request fail and undefined lets the fixture answer as usual. The path is
    // tested first, so other requests do not use up the failures.
    f.overrides.push((path) => (path.endsWith('/tabela-cartao') && left-- > 0 ? null : undefined))
  }

  it('a failed request is asked once more and the continuation runs once', async () => {
    const f = activationFixture()
    const scope = f.open()
    await f.settle()
    const asked = tariffRequests(f).length
    failingFirst(f, 1)
    const next = vi.fn()
    scope.loadTarifasCAD('27', 2, next)
    await f.settle(130_000)
    // One failed request and one repeat. The continuation must wait for the second, and run only
    // for that one.
    expect(tariffRequests(f).length).toBe(asked + 2)
    expect(next).toHaveBeenCalledTimes(1)
    expect([scope.tarifasCAD, f.h.app.FiliaisFactory.getTabelaCartao(27)]).toEqual([[{ tipoVeiculo: 8, exibicao: 1, valor: 5 }], [{ tipoVeiculo: 8, exibicao: 1, valor: 5 }]])
    expect(f.h.dialogs.shown).toEqual([])
  })

  it('two failures tell the driver and go home; a held table asks nothing', async () => {
    const f = activationFixture()
    const scope = f.open()
    await f.settle()
    const asked = tariffRequests(f).length
    scope.loadTarifasCAD('26', 2, () => undefined)
    // The table of city 26 was loaded when the screen opened, so it is served from memory without
    // a request.
    expect(tariffRequests(f).length).toBe(asked)
    f.lost.add('/tabela-cartao')
    const next = vi.fn()
    scope.loadTarifasCAD('27', 2, next)
    await f.settle(130_000)
    expect(tariffRequests(f).length).toBe(asked + 2)
    const alert = f.h.dialogs.last()
    // The dialog cannot be dismissed by tapping beside it, so the driver has to press the button,
    // which leads home.
    expect([alert.header, alert.message, alert.backdropDismiss]).toEqual(['Erro', 'Não foi possível carregar as tarifas. Por favor, tente novamente mais tarde.', false])
    alert.press(0)
    await f.settle()
    expect(f.h.stack.ids().slice(-1)).toEqual(['slidingmenu'])
    // Without prices the continuation must not run at all, not even after the dialog is closed.
    expect(next).not.toHaveBeenCalled()
  })
})

describe('the fresh balance', () => {
  const cartao = (filial: number, quantidade: number) => ({ filial, desc: 'CAD', quantidade })
  /** The balance as the submit asks for it: fresh from the gateway. */
  const fresh = async (f: ActivationFixture, saldo: number, cartoes: unknown[]) => {
    // Has to be set before `getFresh`, whose callback delivers the record that the tests pass on
    // to `saldoAtualizado`.
    f.saldo = { code: 200, message: 'OK', saldo, cartoes }
    let answer: Record<string, unknown> = {}
    f.h.app.SaldoFactory.getFresh((record) => (answer = record as unknown as Record<string, unknown>))
    await f.settle(0)
    return answer
  }

  it.each<[string, number, unknown[], boolean]>([
    ['São Paulo with 3 units hides the price', 26, [cartao(26, 3)], true],
    ['São Paulo with 0 units shows it', 26, [cartao(26, 0)], false],
    ['Belo Horizonte always hides it', 27, [], true],
  ])('%s', async (_case, filial, cartoes, hidden) => {
    const f = activationFixture()
    const scope = f.open()
    await f.settle()
    scope.cidadeSelecionada = String(filial)
    // Starts from the opposite of the expected value, so a call that changes nothing fails the
    // test.
    scope.hideCAD = !hidden
    // False means the screen stays and the activation can go on; true, in the next test, means it
    // has been replaced.
    expect(scope.saldoAtualizado(await fresh(f, 10, cartoes))).toBe(false)
    await f.settle(0)
    expect(scope.hideCAD).toBe(hidden)
  })

  // The city is 26 in each case, so the outcome depends on the edition and the login alone: the bh
  // edition and a fleet login both keep the screen.
  it.each<[string, boolean, Edition, boolean]>([
    ['dud', true, dud, false],
    ['tx', true, tx, false],
    ['salvador', true, salvador, false],
    ['bh', false, bh, false],
    ['dud with a fleet login', false, dud, true],
  ])('nothing to spend in the %s edition: the purchase page replaces the screen: %s', async (_case, replaced, extras, frota) => {
    const f = activationFixture({ extras })
    const scope = f.open()
    await f.settle()
    // Set after opening, because only the balance check is meant to see the fleet login.
    f.h.app.UserFactory.loginFrotista = frota
    scope.cidadeSelecionada = '26'
    expect(scope.saldoAtualizado(await fresh(f, 0, []))).toBe(replaced)
    await f.settle()
    const top = f.h.stack.top()
    if (replaced) {
      expect(f.h.stack.ids().slice(-1)).toEqual(['comprar-creditos-dud'])
      // The activation screen is gone from the stack, not merely covered, so going back from the
      // purchase does not return to it.
      expect(f.h.stack.ids()).not.toContain('dud-utilizar-creditos')
      expect(top.options.param1).toEqual({ telaDeRetorno: '', telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: true, displayCarteiraKorvane: false, fluxoCad: true } })
    } else expect(top.id).toBe('dud-utilizar-creditos')
  })
})
