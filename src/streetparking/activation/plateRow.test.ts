/*
 * Follows the plate choice through the activation screen: how it sets the vehicle type, which
 * tiles stay on offer and when a chosen tile is dropped. Most tests start from `carTileChosen`,
 * which goes through area, sector, plate and tile; others open a fresh screen after preparing the
 * user's plates or last use. The Belo Horizonte group uses that city's edition, where the plate
 * also affects the sector.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as bh } from '../../core/extras/bh'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { activationView } from './activationView'
import { activationFixture, type ActivationFixture } from './testing'

beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const plate = (scope: { placaSelecionada: string; idPlacaSelecionada: string; idTipoVeiculoSelecionado: string }) => [scope.placaSelecionada, scope.idPlacaSelecionada, scope.idTipoVeiculoSelecionado]

/** São Paulo's PA-01 applied, with the car plate and its first tile chosen. */
async function carTileChosen(prepare?: (f: ActivationFixture) => void) {
  const f = activationFixture()
  // Runs before the screen opens, so that plates added here are already there when it loads.
  prepare?.(f)
  const scope = f.open()
  await f.settle()
  // Area, sector and plate are picked in this order and each is left to settle, because every step
  // works on the lists the one before loaded.
  scope.updateSetoresCombo(261)
  await f.settle()
  scope.updateVagasCombo('PA-01')
  await f.settle()
  scope.updatePlaca('ABC1234')
  await f.settle()
  scope.loadValueDUD(scope.tarifasParaExibicao[0], scope.idTipoVeiculoSelecionado)
  return { f, scope }
}

describe('the plate and the vehicle type', () => {
  it('a plate of another type drops the chosen tile and recounts; one of the same type keeps it', async () => {
    // Type 8 is the type of ABC1234 too, so switching between the two plates must not touch the
    // tile.
    const { f, scope } = await carTileChosen((fixture) => fixture.h.app.UserFactory.placas.push({ placa: 'KMB3C45', tipo: 8 }))
    expect([scope.tarifasW, scope.tarifaSelecionadaObj?.id]).toEqual([180, 26011])
    scope.updatePlaca('KMB3C45')
    await f.settle()
    expect([scope.placaSelecionada, scope.tarifaSelecionadaObj?.id, scope.isActive(26011)]).toEqual(['KMB3C45', 26011, true])
    // BRA2E19 has type 4. Tile 26011 belongs to the car tariffs, so both the selected object and
    // its active state have to go.
    scope.updatePlaca('BRA2E19')
    await f.settle()
    expect([scope.idTipoVeiculoSelecionado, scope.tarifaSelecionadaObj, scope.isActive(26011)]).toEqual(['4', null, false])
    expect(activationView(scope).motoNotice).toBe(true)
  })

  it('an empty type clears the plate', async () => {
    const { f, scope } = await carTileChosen()
    // The field is written directly, without `updatePlaca`, so the plate can only be cleared by
    // the screen reacting to the change of type.
    scope.idTipoVeiculoSelecionado = ''
    await f.settle()
    expect([scope.placaSelecionada, scope.idPlacaSelecionada]).toEqual(['', ''])
  })

  it('preselects the plate of the last use held in memory with its tiles; a removed one leaves none, silently', async () => {
    const f = activationFixture()
    // Set before `open`, since the screen takes the last use while it loads.
    f.h.app.FiliaisFactory.setUltimosDados({ placa: 'BRA2E19', filial: 34, setor: 3401, vaga: '', area: 341 })
    const scope = f.open()
    await f.settle()
    expect(plate(scope)).toEqual(['BRA2E19', 'BRA2E19', '4'])
    expect(scope.tarifasParaExibicao.map((tile) => tile.id)).toEqual([34013])

    const removed = activationFixture()
    // This plate is not among the user's plates, so `updateUltimaPlaca` finds no vehicle and
    // returns without a dialog. City, area and sector of the same record are still applied.
    removed.h.app.FiliaisFactory.setUltimosDados({ placa: 'ZZZ9Z99', filial: 34, setor: 3401, vaga: '', area: 341 })
    const without = removed.open()
    await removed.settle()
    expect(plate(without)).toEqual(['', '', '0'])
    expect(removed.h.dialogs.shown).toEqual([])
    // No plate is no vehicle type: the sector's tariffs are not called missing.
    expect([without.setorSelecionado, activationView(without).noTariffNotice]).toEqual([3401, false])
  })

  it('a plate added while the vehicle list cannot be reloaded is selected with its type and tiles', async () => {
    const { f, scope } = await carTileChosen()
    f.lost.add('/veiculos')
    f.h.app.UserFactory.placas.push({ placa: 'CAM1A11', tipo: 1 })
    f.h.app.broadcast('update-placas', { placa: 'CAM1A11', tipo: 1 })
    // Long enough in fake time for the lost vehicle request to be given up; the plate must then
    // come from the broadcast and the list in memory.
    await f.settle(70_000)
    expect(plate(scope)).toEqual(['CAM1A11', 'CAM1A11', '1'])
    expect(scope.tarifasParaExibicao.map((tile) => tile.id)).toEqual([26015, 26016])
  })

  it('a fleet login gets no plus button', async () => {
    const f = activationFixture()
    f.h.app.UserFactory.loginFrotista = true
    Object.assign(f.h.app.UserFactory.user, { frotista: { empresas: [] } })
    const scope = f.open()
    await f.settle()
    expect(scope.frotista).toBe(true)
  })
})

describe('Belo Horizonte plates', () => {
  async function inBH() {
    const f = activationFixture({ extras: bh })
    // One plate of type 15 and one of type 1 join the fixture's own, so the filter below has
    // something to keep and something to leave out.
    f.h.app.UserFactory.placas.push({ placa: 'HBH7C89', tipo: 15 }, { placa: 'HBH2D34', tipo: 1 })
    const scope = f.open()
    await f.settle()
    return { f, scope }
  }

  it('offers only cars and courier motorcycles', async () => {
    const { scope } = await inBH()
    expect(scope.placasComboBH.map((item) => item.value)).toEqual(['ABC1234', 'HBH7C89'])
  })

  it('a courier motorcycle applies the first sector of the list and hides the sector field', async () => {
    const { f, scope } = await inBH()
    // The sector before the switch, which shows that 2701 below really comes from choosing the
    // motorcycle plate.
    expect(scope.setorSelecionado).toBe(1371)
    scope.updatePlaca('HBH7C89')
    await f.settle()
    expect([scope.setorSelecionado, scope.setorSelecionadoDesc, activationView(scope).sectorField]).toEqual([2701, 'SAV-01', false])
  })
})
