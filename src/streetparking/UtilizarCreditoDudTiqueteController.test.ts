/*
 * Opens the receipt page in a harness with a fake clock and checks what its controller puts on the
 * scope. A helper builds a São Paulo ticket that the cases override member by member, and another
 * opens the page, lets its timers run and collects the countdown broadcasts. The cases cover money
 * and unit activations, the sources of date, code and sector, the way home and the Salvador texts.
 * The harness is shared through one variable, so a test that needs different conditions calls
 * start again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Filial } from '../core/branches/types'
import type { Edition } from '../core/extras/AppExtras'
import { edition as salvadorEdition } from '../core/extras/salvador'
import { setLogSink } from '../core/runtime/logging'
import { createHarness, type Harness } from '../testing/harness'
import { UtilizarCreditoDudTiqueteController } from './UtilizarCreditoDudTiqueteController'

let h: Harness
afterEach(() => vi.useRealTimers())

/**
 * Sector 2611 belongs to area 262 and not to 261, which lets the cases tell a lookup in the right
 * area from one in the wrong area.
 */
const BRANCHES = [
  { id: 26, cidade: 'São Paulo', areas: [{ id: 261, descricao: 'Paulista', setores: [{ id: 2601, codigo: 'PA-01' }] }, { id: 262, descricao: 'Centro', setores: [{ id: 2611, codigo: 'CE-01' }] }] },
  { id: 3, cidade: 'Santo André', areas: [{ id: 31, descricao: 'Centro', setores: [{ id: 301, codigo: 'SA-01' }] }] },
  { id: 28, cidade: 'Salvador', areas: [{ id: 281, descricao: 'Orla', setores: [{ id: 2801, codigo: 'BAR-01' }] }] },
] as unknown as Filial[]

/**
 * Fake timers are switched on before the harness is built, so timers set from then on follow the
 * test's clock.
 */
function start(extras?: Edition) {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness(extras ? { extras } : {})
  h.app.UserFactory.loggedIn = true
  h.app.FiliaisFactory.setFiliais({ filiais: BRANCHES })
}
beforeEach(() => start())

/**
 * The overrides come last, so a case names just what it changes: ticket({ tempo: 120 }) is still a
 * branch 26 ticket of sector 2601.
 */
const ticket = (members: Record<string, unknown> = {}) => ({ veiculo: { placa: 'ABC1234', tipo: 8 }, filial: 26, setor: 2601, vaga: 0, criacao: '2024-05-10 13:30:00', inicio: '2024-05-10 13:30:00', fim: '2024-05-10 14:30:00', tempo: 60, ...members })

async function open(param1: Record<string, unknown>, page = 'dud-utilizar-creditos-tiquete') {
  const updates: unknown[] = []
  // Has to listen before the page opens, because the controller broadcasts while it is being set
  // up.
  h.app.on('update-cronometro', () => updates.push('update-cronometro'))
  const scope = h.open(page, UtilizarCreditoDudTiqueteController, param1, 'replaceTop')
  // With the clock faked, nothing scheduled by the page runs until time is advanced here.
  await vi.advanceTimersByTimeAsync(10)
  return { scope, updates }
}

describe('the activation receipt', () => {
  it('a money activation: the exit limit, the price as money, no units; the countdown asked again', async () => {
    // The empty string in dadosrecarga counts as a code that is blank. The config leaves out
    // tipoVeiculo and placa, so those two must come from the defaults, false and true.
    const { scope, updates } = await open({ tiquete: ticket({ filial: 3, setor: 301 }), valor: 4.4, quantidade: 0, dadosrecarga: '', area: 31, config: { setor: true, vaga: false } })
    expect(scope.tiqueteGerado).toMatchObject({ criacao: '10/05/2024', hora: '13:30', filial: 'Santo André', setor: 'SA-01', fim: '10/05/2024 14:30', valor: '4,40', placa: 'ABC-1234', autenticacaoExterna: '' })
    expect([scope.isCAD, scope.screenMessages.cancelamento, scope.config]).toEqual([false, '', { setor: true, vaga: false, tipoVeiculo: false, placa: true }])
    expect(updates).toEqual(['update-cronometro'])
  })

  it('two CADs of 120 minutes: the units, the rule chosen and the code of the city agency', async () => {
    // Two units make isCAD true, while tempoTiquete is the ticket's own 120 and is not multiplied
    // by the quantity.
    const { scope } = await open({ tiquete: ticket({ tempo: 120, setorSelecionadoDescricao: 'PA-01' }), valor: 11.8, quantidade: 2, dadosrecarga: 'CET-1', area: 261 })
    expect(scope.tiqueteGerado).toMatchObject({ quantidade: 2, tempoTiquete: 120, setorSelecionado: 'PA-01', autenticacaoExterna: 'CET-1', setor: 'PA-01' })
    expect(scope.isCAD).toBe(true)
  })

  it.each([
    ['the purchase time over the creation time', { compra: '2024-05-11 09:05:00' }, {}, { criacao: '11/05/2024', hora: '09:05' }],
    ['a purchase and activation: the code of its purchase', {}, { dadosrecarga: { transacao: { autenticacaoExterna: 'CET-9' } } }, { autenticacaoExterna: 'CET-9' }],
    ['an empty purchase record: no code', {}, { dadosrecarga: {} }, { autenticacaoExterna: '' }],
    ['the sector looked up in the activation\'s own area', { setor: 2611 }, { area: 262 }, { setor: 'CE-01' }],
    ['a sector the area does not hold: no sector', { setor: 2611 }, { area: 261 }, { setor: '' }],
  ])('%s', async (_name, members, param, shown) => {
    // The row's parameters are spread last, so a row with area 262 or its own dadosrecarga
    // replaces the values written before it.
    const { scope } = await open({ tiquete: ticket(members), valor: 5.9, quantidade: 1, dadosrecarga: '', area: 261, ...param })
    expect(scope.tiqueteGerado).toMatchObject(shown)
  })

  it('the area of the last use stands in when the parameter has none (a map activation)', async () => {
    // Must precede opening: the controller reads the last use once, as it is created. Area 262 is
    // what makes sector 2611 resolve to CE-01.
    h.app.FiliaisFactory.setUltimosDados({ placa: 'ABC1234', filial: 26, setor: 2611, vaga: '', area: 262 })
    const { scope } = await open({ tiquete: ticket({ setor: 2611 }), valor: 5.9, quantidade: 1, dadosrecarga: '' })
    expect(scope.tiqueteGerado.setor).toBe('CE-01')
  })

  it('São Paulo: OK shows the no-print notice titled "Erro", then home; another branch goes home at once', async () => {
    const { scope } = await open({ tiquete: ticket(), valor: 5.9, quantidade: 1, cancelamento: { mensagem: 'Cancelamento em até 10 minutos.' } })
    expect(scope.screenMessages.cancelamento).toBe('Cancelamento em até 10 minutos.')
    scope.goToHome()
    await vi.advanceTimersByTimeAsync(10)
    const notice = h.dialogs.last()
    // The dialog cannot be dismissed from the backdrop, so its button is the way on to home.
    expect([notice.header, notice.message, notice.backdropDismiss]).toEqual(['Erro', 'Seu estacionamento está habilitado. Não é necessário a impressão do tíquete.', false])
    notice.press(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(h.stack.ids()).toEqual(['slidingmenu'])

    // A fresh harness drops the notice of the first half; otherwise the count of zero dialogs
    // below would fail.
    start()
    const other = await open({ tiquete: ticket({ filial: 3, setor: 301 }), valor: 2.5, quantidade: 0 })
    other.scope.goToHome()
    await vi.advanceTimersByTimeAsync(10)
    expect([h.dialogs.shown.length, h.stack.ids()]).toEqual([0, ['slidingmenu']])
  })

  it.each([
    [undefined, 'Setor'],
    [salvadorEdition, 'Logradouro'],
  ])('Salvador texts (edition %#): the trailing blank of the heading and the word of the street line', async (edition, word) => {
    // Replaces the harness that beforeEach made, as the edition is fixed when the harness is
    // created. An undefined edition gives the harness default.
    start(edition)
    const { scope } = await open({ tiquete: ticket({ filial: 28, setor: 2801, setorSelecionadoDescricao: 'BAR-01' }), valor: 3, quantidade: 0 }, 'dud-utilizar-creditos-tiquete-salvador')
    // The blanks at the end of the heading and after "Placa:" are part of the expected texts, so
    // trimming them breaks this test.
    expect([scope.STR_APP?.TEMPO_ADQUIRIDO_COM_SUCESSO, scope.STR_APP?.PLACA, scope.STR_APP?.sector, scope.tiqueteGerado.setorSelecionado]).toEqual(['Tempo adquirido com sucesso ', 'Placa:  ', word, 'BAR-01'])
  })
})
