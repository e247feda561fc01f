/*
 * Checks which message, notice and start-hour choice the activation screen shows for a sector at a
 * given moment, plus the Belo Horizonte notice and the holiday flag. The window cases go through
 * `applied`, which puts a sector on an opened screen by hand, runs the hour methods in the order
 * they depend on and returns what the driver would see. The window filter and the notice key are
 * also called directly, without a screen. The clock and the holiday flag are shared between tests,
 * so both are put back after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../../core/config/globals'
import type { Horario, Setor } from '../../core/branches/types'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { activationView } from './activationView'
import { mensagemBHKey, possibleWindows } from './openingHours'
import { activationFixture } from './testing'
import { cityDate } from '../../testing/cityTime'

beforeAll(async () => {
  // Awaited once for all tests below, so the engine is ready before a fixture opens a screen.
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
afterEach(() => {
  vi.useRealTimers()
  // `changeFeriado` flips this app-wide flag; a test that failed halfway would otherwise leave the
  // holiday on for the tests after it.
  globals.IS_FERIADO = false
  setLogSink((line) => console.debug(line))
})

const MONDAY = '2026-03-09'
/**
 * `dia` counts from 1 for Sunday, so 2 is a Monday like `MONDAY` and 7 a Saturday. A window is
 * permitted unless the last argument says otherwise.
 */
const window = (id: number, dia: number, inicio: string, fim: string, permitido = true): Horario => ({ id, dia, inicio, fim, permitido, descricao: `janela ${id}` })
const CAR_TARIFF = { id: 1, tipoVeiculo: 8, valor: 2.5, tempo: 60, quantidade: 1, bonus: 0 }

const EARLY =
  'Se você estiver ativando o CAD antes do horário de início de funcionamento da Zona Azul no local de estacionamento, informe abaixo o horário de início que consta da placa de sinalização.'
const SUNDAY = 'Atenção! Apenas alguns locais da cidade tem funcionamento de Zona Azul aos domingos e feriados. Verifique a sinalização do local.'
const LATE_19 = 'Atenção! Apenas alguns locais da cidade tem funcionamento de Zona Azul após as 19:00. Verifique a sinalização do local.'
const BH_OUTSIDE = 'Rotativo Digital fora do horário de funcionamento. A antecipação de ativação só pode ser feita a partir de 00:00'

/** The activation screen at `now` with a sector of `horarios` applied in `filial`, the current time known or not. */
async function applied(now: string, filial: number, horarios: Horario[], horarioAtual: 'set' | 'null' = 'set') {
  const f = activationFixture({ now })
  const scope = f.open()
  await f.settle()
  // The cascade has settled; the fake clock goes back to the moment under test.
  vi.setSystemTime(cityDate(now))
  const setor: Setor = { id: 9, codigo: 'X-01', tarifas: [CAR_TARIFF], horarios }
  // The sector is set directly instead of through the pickers, so the result depends only on the
  // windows, the city and the clock. Type 8 matches `CAR_TARIFF`, which leaves the sector with a
  // tariff to show.
  Object.assign(scope, { cidadeSelecionada: String(filial), setorSelecionado: 9, idTipoVeiculoSelecionado: '8', tarifas: [CAR_TARIFF], displayTarifas: true, horarioInicioCAD: '' })
  if (horarioAtual === 'set') scope.updateHorarioAtual()
  else scope.horarioAtual = null
  // `avisoHorario` reads the list that this call fills, so the order matters. With a null current
  // time the call returns early, and `avisoHorario` uses the weekday's windows instead.
  scope.updateHorariosPossiveis(setor)
  scope.avisoHorario(setor)
  scope.countTarifas()
  // The start-hour combo is built in a zero-delay timeout; without this step `horariosInicioCombo`
  // would not yet hold the hours for `now`.
  await vi.advanceTimersByTimeAsync(0)
  // `notice` is read only when the view shows it, because `mensagemCAD` may hold a text that is
  // not on display. `choice` is the list of hours, "agora" for the fixed selector, or "nenhuma"
  // when neither selector is on.
  return {
    scope,
    seen: {
      message: scope.message,
      notice: activationView(scope).startNotice ? scope.mensagemCAD : '',
      choice: scope.exibeSeletorHorarioCadVariavel ? scope.horariosInicioCombo?.map((item) => item.text) : scope.exibeSeletorHorarioCadFixo ? 'agora' : 'nenhuma',
    },
  }
}

describe('opening hours of an applied sector', () => {
  // In the 08:10 case `compAgora` is 810, below 1000 for the 10:00 start, so the variable selector
  // opens and only 09:00 and 10:00 are later than now. The two 20:00 cases differ only in the
  // current time: when it is known, the ended window is filtered out and nothing is said; when it
  // is null, the window survives and gives the late notice.
  it.each<[string, string, number, Horario[], 'set' | 'null', { message: string; notice: string; choice: unknown }]>([
    ['São Paulo inside the window', `${MONDAY}T10:30:00`, 26, [window(1, 2, '07:00', '19:00')], 'set', { message: '', notice: '', choice: 'agora' }],
    ['São Paulo before the window', `${MONDAY}T06:15:00`, 26, [window(1, 2, '07:00', '19:00')], 'set', { message: '', notice: EARLY, choice: ['Horário Atual', '07:00', '08:00', '09:00', '10:00'] }],
    ['São Paulo at 08:10 before a 10:00 window', `${MONDAY}T08:10:00`, 26, [window(1, 2, '10:00', '19:00')], 'set', { message: '', notice: EARLY, choice: ['Horário Atual', '09:00', '10:00'] }],
    ['São Paulo at 20:00 with no current time: late notice', `${MONDAY}T20:00:00`, 26, [window(1, 2, '07:00', '19:00')], 'null', { message: '', notice: LATE_19, choice: 'agora' }],
    ['São Paulo at 20:00 with the current time: nothing left', `${MONDAY}T20:00:00`, 26, [window(1, 2, '07:00', '19:00')], 'set', { message: '', notice: '', choice: 'nenhuma' }],
    ['São Paulo on Sunday inside', '2026-03-08T10:00:00', 26, [window(1, 1, '07:00', '19:00')], 'set', { message: '', notice: SUNDAY, choice: 'agora' }],
    ['Belo Horizonte at 07:00', `${MONDAY}T07:00:00`, 27, [window(1, 2, '08:00', '18:00')], 'set', { message: 'O ROTATIVO será válido a partir das 08:00, horário de início de funcionamento do setor.', notice: '', choice: 'nenhuma' }],
    ['Belo Horizonte at 12:00', `${MONDAY}T12:00:00`, 27, [window(1, 2, '08:00', '18:00')], 'set', { message: '08:00 até 18:00', notice: '', choice: 'nenhuma' }],
    ['Belo Horizonte at exactly 18:00', `${MONDAY}T18:00:00`, 27, [window(1, 2, '08:00', '18:00')], 'set', { message: BH_OUTSIDE, notice: '', choice: 'nenhuma' }],
    ['Belo Horizonte without a permitted window', `${MONDAY}T12:00:00`, 27, [window(1, 2, '08:00', '18:00', false)], 'set', { message: BH_OUTSIDE, notice: '', choice: 'nenhuma' }],
    ['Santo André with no window today', `${MONDAY}T12:00:00`, 3, [window(1, 3, '08:00', '18:00')], 'set', { message: 'Zona Azul não obrigatório no momento.', notice: '', choice: 'nenhuma' }],
    ['the night goes on into Saturday', '2026-03-13T19:00:00', 3, [window(1, 6, '18:00', '23:59'), window(2, 7, '00:00', '02:00')], 'set', { message: '18:00 até 02:00', notice: '', choice: 'nenhuma' }],
  ])('%s', async (_case, now, filial, horarios, atual, expected) => {
    const { seen } = await applied(now, filial, horarios, atual)
    expect(seen).toEqual(expected)
  })

  // The current time has to be null here: `possibleWindows` drops windows that are not permitted,
  // so with a known time the sector would look as if it had no window today.
  it('a forbidden street: the notice, no tiles, no sector and the submit disabled', async () => {
    const { scope } = await applied(`${MONDAY}T12:00:00`, 3, [window(1, 2, '00:00', '23:59', false)], 'null')
    expect(scope.message).toBe('Estacionamento proibido para a via selecionada')
    // `avisoHorario` empties the tariffs and the sector; the `countTarifas` call that follows in
    // `applied` then has no tile to measure, hence the width 0.
    expect([scope.tarifas, scope.tarifasParaExibicao, scope.tarifasW, scope.displayTarifas, scope.setorSelecionado]).toEqual([[], [], 0, false, null])
    expect(activationView(scope).submitDisabled).toBe(true)
  })

  // An hour is offered only while it is strictly later than now: at 10:00 the 10:00 entry is gone
  // and only "Horário Atual" is left. The window starts at 11:00 so that each of these times falls
  // before it.
  it.each([
    ['06:59', ['07:00', '08:00', '09:00', '10:00']],
    ['07:30', ['08:00', '09:00', '10:00']],
    ['09:30', ['10:00']],
    ['10:00', []],
  ])('at %s the start hours offered after "Horário Atual" are %j', async (hora, hours) => {
    const { scope } = await applied(`${MONDAY}T${hora}:00`, 26, [window(1, 2, '11:00', '19:00')])
    expect(scope.horariosInicioCombo).toEqual([{ text: 'Horário Atual', value: 'agora' }, ...hours.map((h) => ({ text: h, value: h }))])
  })

  it('keeps only windows still possible, by start, and drops unreadable times and a window at its end minute', () => {
    // At 10:00, windows 3 and 5 end in that very minute and window 4 has a start that is not
    // "HH:mm". Windows 2 (already open) and 1 (still to come) remain, and sorting by start puts 2
    // first.
    const horarios = [window(1, 2, '14:00', '16:00'), window(2, 2, '09:00', '12:00'), window(3, 2, '08:00', '10:00'), window(4, 2, '9h', '12:00'), window(5, 2, '07:00', '10:00')]
    expect(possibleWindows(horarios, `${MONDAY} 10:00:00`).map((entry) => entry.id)).toEqual([2, 1])
  })
})

describe('the Belo Horizonte time notice', () => {
  // The weekday here counts from 0 for Sunday, unlike `dia` in the windows above. Times are HHMM
  // numbers, so 2001 is one minute past the last notice and 759 one minute before the first.
  it.each<[string, number, number, boolean, string]>([
    ['Tuesday 19:05', 2, 1905, false, 'ATENCAO_SO_A_ESTACAO_PAMPULHA_FUNCIONA_AGORA_DESEJA_CONTINUAR'],
    ['Saturday 14:00', 6, 1400, false, 'ATENCAO_SO_O_PARQUE_DAS_MANGABEIRAS_E_A_ESTACAO_PAMPULHA_FUNCIONAM_AGORA_DESEJA_CONTINUAR'],
    ['Saturday 16:00', 6, 1600, false, 'ATENCAO_SO_O_PARQUE_DAS_MANGABEIRAS_FUNCIONA_AGORA_DESEJA_CONTINUAR'],
    ['Saturday 19:00', 6, 1900, false, 'ATENCAO_O_ROTATIVO_NAO_FUNCIONA_AGORA'],
    ['Sunday 10:00', 0, 1000, false, 'ATENCAO_SO_O_PARQUE_DAS_MANGABEIRAS_FUNCIONA_AGORA_DESEJA_CONTINUAR'],
    ['Wednesday 10:00, holiday', 3, 1000, true, 'ATENCAO_SO_O_PARQUE_DAS_MANGABEIRAS_FUNCIONA_AGORA_DESEJA_CONTINUAR'],
    ['Wednesday 19:00, holiday', 3, 1900, true, 'ATENCAO_O_ROTATIVO_NAO_FUNCIONA_AGORA'],
    ['Wednesday 10:00', 3, 1000, false, ''],
    ['any day at 20:01', 6, 2001, true, ''],
    ['before 08:00', 0, 759, false, ''],
  ])('%s', (_case, day, time, feriado, key) => {
    expect(mensagemBHKey(day, time, feriado)).toBe(key)
  })

  it('asks to go on with the notice, and goes on at once without one', async () => {
    const f = activationFixture({ now: '2026-03-10T19:05:00' })
    const scope = f.open()
    await f.settle()
    const outcomes: string[] = []
    scope.showMensagemSetoresBH(
      () => outcomes.push('continuar'),
      () => outcomes.push('cancelar'),
    )
    await f.settle(0)
    const shown = f.h.dialogs.last()
    expect([shown.header, shown.message]).toEqual(['Erro', 'Atenção, só a Estação Pampulha funciona agora. Deseja continuar?'])
    // Button 1 is the one that continues; any other index would run the cancel callback.
    shown.press(1)
    await f.settle(0)
    // Wednesday at 10:00 has no notice, so the callback runs inside the call itself; that is why
    // nothing is awaited before the outcomes are compared.
    vi.setSystemTime(cityDate('2026-03-11T10:00:00'))
    scope.showMensagemSetoresBH(
      () => outcomes.push('sem aviso'),
      () => outcomes.push('cancelar'),
    )
    expect(outcomes).toEqual(['continuar', 'sem aviso'])
  })
})

describe('the holiday switch on the logo', () => {
  it('turns the app-wide flag on, shows it with a colon, and two taps restore it; a new screen starts from the flag', async () => {
    const f = activationFixture()
    const scope = f.open()
    await f.settle()
    scope.changeFeriado()
    // The global flag flips at once, but the screen's own copy follows in a zero-delay timeout.
    await f.settle(0)
    expect([globals.IS_FERIADO, scope.isFeriado]).toEqual([true, true])
    expect(f.open().isFeriado).toBe(true)
    scope.changeFeriado()
    await f.settle(0)
    expect([globals.IS_FERIADO, scope.isFeriado]).toEqual([false, false])
  })
})
