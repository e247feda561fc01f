/*
 * Checks which tariff tiles the activation screen offers for a plate and what a press on one of
 * them selects. A helper opens the screen on the shared fixture, puts a sector's tariffs straight
 * into the scope and sets a plate; the tests then read the tiles, their total width and the
 * selection back from that scope. The fixture fakes the clock, so the tests settle after a plate
 * change before they look at the strip.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Horario, Tarifa } from '../../core/branches/types'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { activationView } from './activationView'
import { activationFixture } from './testing'

beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const tariff = (id: number, tipoVeiculo: number, tempo = 60): Tarifa => ({ id, tipoVeiculo, valor: 2.5, tempo, quantidade: 1, bonus: 0 })
const window = (id: number, inicio: string, fim: string): Horario => ({ id, dia: 3, inicio, fim, permitido: true, descricao: `Janela ${id}` })

/** The screen with a sector of `tarifas` applied in `filial` and the car plate chosen. */
async function withTariffs(filial: number, tarifas: Tarifa[], members: Record<string, unknown> = {}) {
  const f = activationFixture()
  const scope = f.open()
  await f.settle()
  // Assigned before the plate is set, so the recount finds these tariffs; `members` comes last and
  // can replace a default such as the null relation.
  Object.assign(scope, { cidadeSelecionada: String(filial), setorSelecionado: 9, tarifas, displayTarifas: true, relacaoHorarioTarifas: null, ...members })
  scope.updatePlaca('ABC1234')
  // The tiles are counted in a zero-delay timeout, so the fake clock has to run before they can be
  // read.
  await f.settle(0)
  return { f, scope }
}

describe('the tile strip', () => {
  const SECTOR = [tariff(1, 8), tariff(2, 8), tariff(3, 4), tariff(4, 8), tariff(5, 4)]

  it('three car tiles are 270 px; a motorcycle plate gives two tiles of 180 px; a truck, none and the notice', async () => {
    const { f, scope } = await withTariffs(3, SECTOR)
    // Tariffs 1, 2 and 4 are of type 8, and three tiles of 90 px make 270.
    expect([scope.tarifasParaExibicao.map((tile) => tile.id), scope.tarifasW, activationView(scope).tileStrip]).toEqual([[1, 2, 4], 270, true])
    scope.updatePlaca('BRA2E19')
    await f.settle(0)
    expect([scope.tarifasParaExibicao.map((tile) => tile.id), scope.tarifasW]).toEqual([[3, 5], 180])
    // No tariff in SECTOR has type 1, so this plate leaves an empty strip of width 0.
    f.h.app.UserFactory.placas.push({ placa: 'CAM1A11', tipo: 1 })
    scope.updatePlaca('CAM1A11')
    await f.settle(0)
    expect([scope.tarifasW, activationView(scope).tileStrip, activationView(scope).noTariffNotice, activationView(scope).submitDisabled]).toEqual([0, false, true, true])
  })

  it('Salvador: one tile per linked tariff of each possible window, each marked with its window', async () => {
    // The row with v 4 does not fit the car and the row with h 10 matches no possible window. The
    // other four give one tile each, in row order, so tariff 1 appears twice.
    const relacao = [
      { v: 8, h: 11, t: 1 },
      { v: 8, h: 11, t: 2 },
      { v: 4, h: 11, t: 3 },
      { v: 8, h: 12, t: 4 },
      { v: 8, h: 12, t: 1 },
      { v: 8, h: 10, t: 2 },
    ]
    const { scope } = await withTariffs(28, SECTOR, { relacaoHorarioTarifas: relacao, horariosPossiveis: [window(11, '08:00', '12:00'), window(12, '13:00', '18:00')] })
    expect(scope.tarifasParaExibicao.map((tile) => [tile.id, tile.h])).toEqual([
      [1, 11],
      [2, 11],
      [4, 12],
      [1, 12],
    ])
    expect(scope.tarifasW).toBe(360)
    // The window mark has to sit on copies: tariff 1 stands under both 11 and 12, and one shared
    // record could hold only one of them.
    expect(SECTOR.some((tarifa) => 'h' in tarifa)).toBe(false)
  })

  it('a press chooses the tariff, highlights its tile and sends one event; a tariff of two windows keeps the window pressed', async () => {
    const relacao = [
      { v: 8, h: 11, t: 1 },
      { v: 8, h: 12, t: 1 },
    ]
    const { f, scope } = await withTariffs(28, SECTOR, { relacaoHorarioTarifas: relacao, horariosPossiveis: [window(11, '08:00', '12:00'), window(12, '13:00', '18:00')] })
    const events = () => f.h.platform.analytics.app.events.filter((event) => event.params?.action === 'Selecione o Valor / Tempo')
    const [morning, afternoon] = scope.tarifasParaExibicao
    scope.loadValueDUD(morning, scope.idTipoVeiculoSelecionado)
    expect([scope.tarifaSelecionada, scope.tarifaSelecionadaTempo, scope.tarifaSelecionadaObj?.h]).toEqual([1, 60, 11])
    expect(events()).toEqual([{ name: 'generic', params: { category: 'Zona Azul', action: 'Selecione o Valor / Tempo', label: '60' } }])
    // Both tiles carry id 1, so the id alone would light both; the window decides.
    expect([scope.isActive(morning.id, morning.h), scope.isActive(afternoon.id, afternoon.h)]).toEqual([true, false])
    scope.loadValueDUD(afternoon, scope.idTipoVeiculoSelecionado)
    expect(scope.tarifaSelecionadaObj?.h).toBe(12)
    expect([scope.isActive(morning.id, morning.h), scope.isActive(afternoon.id, afternoon.h)]).toEqual([false, true])
  })

  it('a plain press highlights only its tile and the chosen tariff is the sector’s own record', async () => {
    const { scope } = await withTariffs(3, SECTOR)
    scope.loadValueDUD(scope.tarifasParaExibicao[1], '8')
    // A strict comparison also fails on an `h` key that is present but undefined.
    expect(scope.tarifaSelecionadaObj).toStrictEqual(SECTOR[1])
    expect(scope.tarifasParaExibicao.map((tile) => scope.isActive(tile.id))).toEqual([false, true, false])
  })
})
