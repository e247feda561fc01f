/*
 * Checks the tariff dialog in two ways: by running its controller on a bare scope, and by showing
 * the popup through the frame. Prepared gateway answers stand for the branch's summary, and
 * advancing the fake clock delivers them. The tests follow the rows from the answer to the
 * displayed lines, the overlay from shown to hidden, and the failures that end in an empty table
 * with an alert.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as bh } from '../../core/extras/bh'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createScreenScope } from '../../shell/scope'
import { gatewayAnswers } from '../../accounts/testing'
import { createHarness, type Harness } from '../../testing/harness'
import { linhaTarifa, PopupTarifasController, type PopupTarifasScope } from './PopupTarifasController'

let h: Harness
// The engine is loaded once for the suite; beforeEach then initialises the database of a new
// harness for each test.
beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness({ extras: bh })
  h.app.dbmgr.init()
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * Skips the popup itself, so a test can read the scope right after the controller has run and
 * before an answer arrives.
 */
function openDialog(): PopupTarifasScope {
  const scope = createScreenScope<PopupTarifasScope>(h.app, h.frame, null)
  h.app.createController(PopupTarifasController, scope)
  return scope
}
/**
 * One second of fake time covers both the request and the zero-delay timeout in which the
 * controller handles the answer.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
const paths = () => h.platform.http.requests.map((request) => new URL(request.url).pathname)

describe('tarifas-salvador', () => {
  // Hours are minutes divided by 60: 120 gives 2 and 90 gives 1.5, written with a point. A time or
  // price that is no number leaves its column empty, while the description still gets its colon.
  it.each([
    [{ descricao: 'D', tempo: 120, valor: 3 }, { descricao: 'D:', horas: '2 horas', valor: 'R$ 3,00' }],
    [{ descricao: 'Moto', tempo: 90, valor: 1.5 }, { descricao: 'Moto:', horas: '1.5 horas', valor: 'R$ 1,50' }],
    [{ descricao: 'Sem preço', tempo: 'x', valor: 'grátis' }, { descricao: 'Sem preço:', horas: '', valor: '' }],
  ])('the row %j reads %j', (row, line) => {
    expect(linhaTarifa(row)).toEqual(line)
  })

  it("loads Salvador's summary under the overlay, whatever the edition", async () => {
    const resumoTarifas = [{ descricao: 'Carro - segunda a sexta', tempo: 120, valor: 3 }]
    gatewayAnswers(h, { 'GET /filial/28.json': { filial: { id: 28 }, resumoTarifas } })
    const scope = openDialog()
    // Has to be checked before settling, because handling the answer takes the overlay away.
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    await settle()
    expect(paths()).toEqual(['/cache/filial/28.json'])
    expect(scope.linhas()).toEqual([{ descricao: 'Carro - segunda a sexta:', horas: '2 horas', valor: 'R$ 3,00' }])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it.each([
    ['no summary', { filial: { id: 28 } }],
    ['a summary that is no list', { filial: { id: 28 }, resumoTarifas: 'undefined' }],
    ['no JSON', '<html>'],
  ])('%s: an empty table and "Não foi possível obter as tarifas."', async (_name, body) => {
    // Both addresses return the same unusable body, so neither can supply a summary.
    gatewayAnswers(h, { 'GET /filial/28.json': body, 'GET /filiais': body })
    const scope = openDialog()
    await settle()
    expect(scope.legendaTarifas).toEqual([])
    expect([h.dialogs.last().header, h.dialogs.last().message]).toEqual(['Erro', 'Não foi possível obter as tarifas.'])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('is made once by the screen: reopening shows it again without a new request', async () => {
    h.frame.showPopup('tarifas-salvador')
    await settle()
    // Dialogs and visible popups are cleared between the two openings, so the visibility found
    // below comes from the second one. The list of created templates is kept, and its single entry
    // shows that the popup was not made again.
    h.dialogs.shown.length = 0
    h.platform.dialogTemplates.visible.clear()
    h.frame.showPopup('tarifas-salvador')
    await settle()
    expect(h.platform.dialogTemplates.created).toEqual(['tarifas-salvador'])
    expect(h.platform.dialogTemplates.visible.has('tarifas-salvador')).toBe(true)
  })
})
