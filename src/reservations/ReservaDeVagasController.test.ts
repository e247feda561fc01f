/*
 * Drives the reservation search screen through its scope, with the clock, the gateway answers and
 * the page stack under the harness's control. `open` fixes the time, answers the places,
 * availability and promotions requests and opens the controller; a test then picks a place by its
 * position, sets fields and calls `getEventos`. Results are read from the page on top of the stack
 * and its `param1`, from the popover factory and from the recorded dialogs. Positions follow the
 * default list: 0 Aeroporto, 1 Arena, 2 Terminal, 3 Centro.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayAnswers, type RouteAnswer } from '../accounts/testing'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { ReservaDeVagasController, type ReservaDeVagasScope } from './ReservaDeVagasController'
import type { Local, ReservaInfo } from './types'

let h: Harness
useDatabaseHarness((harness) => (h = harness))

/**
 * `showPopover` needs a tap that is not null to show its message; with null it would run the
 * follow-up action directly.
 */
const TAP = { target: null } as unknown as Event
/**
 * The places differ in what the controller branches on: Arena's `exibedataevento` of 0 leads to
 * the events, Terminal's `tipodesconto` of 4 makes it a ticket place, and Centro asks for 180
 * minutes of lead instead of 60.
 */
const AEROPORTO: Local = { titulo: 'Aeroporto', area: 10, sigla: 'AERO', garagem: 2101, exibedataevento: 1, exibeform: 1, tipodesconto: 2, bookinggraceperiodominutes: 60 }
const ARENA: Local = { titulo: 'Arena', area: 20, sigla: 'ARENA', garagem: 2993, exibedataevento: 0, exibeform: 0, tipodesconto: 2 }
const TERMINAL: Local = { titulo: 'Terminal', area: 12, sigla: 'TERM', garagem: 2400, exibedataevento: 1, exibeform: 1, tipodesconto: 4, bookinggraceperiodominutes: 60 }
const CENTRO: Local = { titulo: 'Centro', area: 11, sigla: 'CENT', garagem: 29, exibedataevento: 1, exibeform: 0, tipodesconto: 1, bookinggraceperiodominutes: 180 }

async function open(verifica: RouteAnswer = '3', param1: unknown = {}, locais: RouteAnswer = JSON.stringify([AEROPORTO, ARENA, TERMINAL, CENTRO])) {
  vi.setSystemTime(new Date(2026, 11, 28, 10, 7, 0))
  loggedIn(h)
  gatewayAnswers(h, { 'GET /api/v1/locais': locais, 'GET /reserva/verifica': verifica, 'GET /promocoes.json': '[]' })
  h.stack.push('slidingmenu')
  const scope = h.open<ReservaDeVagasScope>('tela-reserva-de-vagas', ReservaDeVagasController, param1)
  // The controller preselects a place 500 ms after the list arrives, so 600 ms lets that step run
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(600)
  return scope
}
const top = () => h.stack.top()
/**
 * The trim drops the space and line break that `showPopover` puts after each line.
 */
const popover = () => [h.app.popoverFactory.titulo, h.app.popoverFactory.texto.trim()]

describe('the reservation search', () => {
  it('at 10:07 with a grace of 60 presets 11:30 and 12:30 and hands both instants of today to the products', async () => {
    const scope = await open()
    expect(scope.locaisCombo.map((item) => item.text)).toEqual(['Aeroporto', 'Arena', 'Terminal', 'Centro'])
    scope.updateForm(0)
    // 10:07 plus 60 minutes is 11:07, so the first half-hour slot left is 11:30.
    expect([scope.horaEntrada, scope.horaSaida, scope.horariosCombo.length, scope.horariosComboSaida.length]).toEqual(['11:30', '12:30', 26, 24])
    expect([scope.showDatas, scope.showCupom, scope.labelCupom]).toEqual([true, true, 'Cupom Promocional'])
    scope.cupomDesconto = 'PROMO10'
    scope.getEventos(TAP)
    expect(top().id).toBe('tela-reserva-de-vagas-produtos')
    const info = top().options.param1 as ReservaInfo
    expect(info).toMatchObject({ dataEntrada: '28/12/2026', horaEntrada: '11:30', horaSaida: '12:30', cupom: 'PROMO10', tipo: 1 })
    expect(info.dataEntradaTimeStamp).toBe(new Date(2026, 11, 28, 11, 30).getTime())
    // Opening the screen stores "true" for each field; a successful search turns it to "false",
    // even for an hour that was never picked by hand.
    expect(h.platform.storage.local.getItem('timeIn')).toBe('false')
  })

  it('without a place says "Selecione um local"', async () => {
    const scope = await open()
    scope.getEventos(TAP)
    expect(popover()).toEqual(['Reservar Vagas', 'Selecione um local'])
    expect(h.platform.popovers.shown).toHaveLength(1)
  })

  it('refuses an entry inside the lead time and puts the hours back on the first slots when the message closes', async () => {
    const scope = await open()
    scope.updateForm(3)
    expect(scope.horaEntrada).toBe('13:30')
    // At 10:40 the preset 13:30 is only 170 minutes away, less than Centro's 180. Once the message
    // closes, the slots are counted again from 13:40, which gives 14:00.
    vi.setSystemTime(new Date(2026, 11, 28, 10, 40, 0))
    scope.getEventos(TAP)
    expect(popover()).toEqual(['Atenção! Altere seu horário de entrada.', 'O tempo mínimo entre a reserva e o acesso ao estacionamento é de 3 horas'])
    h.back()
    expect([scope.horaEntrada, scope.horaSaida]).toEqual(['14:00', '15:00'])
    expect(top().id).toBe('tela-reserva-de-vagas')
  })

  it('refuses an exit that is not after the entry on the same day', async () => {
    const scope = await open()
    scope.updateForm(0)
    // The entry at 11:30 is 83 minutes ahead, which passes the 60-minute lead, so the refusal
    // comes from the equal hours.
    scope.analyticsHoraSaida('11:30')
    expect(scope.isInOutSame).toBe(true)
    scope.getEventos(TAP)
    expect(popover()).toEqual(['Reservar Vagas', 'O horário de entrada deve ser maior que o de saída.'])
  })

  it('a ticket place asks for the whole day from its first slot and sets the ticket form from the ticket length', async () => {
    const scope = await open()
    scope.updateForm(2)
    expect([scope.showHoras, scope.showIngresso, scope.horaEntrada, scope.horaSaida]).toEqual([false, true, '11:30', '23:59'])
    scope.ingressoUsuario = '1234567890'
    scope.getEventos(TAP)
    expect(top().options.param1).toMatchObject({ tipo: 3, horaSaida: '23:59', ingresso: '1234567890' })
  })

  // Only text made up of digits counts as a number of events, so the 500 inside the error envelope
  // does not open the events page.
  it.each([
    ['"3"', '3', 'tela-reserva-de-vagas-eventos'],
    ['"0"', '0', null],
    ['an empty answer', '', null],
    ['an error envelope', '{"code":500,"message":"Erro"}', null],
    ['null', 'null', null],
  ])('the availability answer %s', async (_case, verifica, page) => {
    const scope = await open(verifica)
    scope.updateForm(1)
    scope.getEventos(TAP)
    await vi.advanceTimersByTimeAsync(300)
    if (page) {
      expect(top().id).toBe(page)
      expect(top().options.param1).toMatchObject({ local: ARENA, cupom: '', tipo: 1 })
    } else {
      expect(top().id).toBe('tela-reserva-de-vagas')
      expect(h.dialogs.messages()).toEqual(['Não há evento disponível para Korvane Reservas neste local.'])
    }
  })

  it('preselects only the place whose car-park code is exactly the code, and goes on for a place of events', async () => {
    // Centro's code 29 is also the beginning of Arena's 2993, so a match on part of the code could
    // pick the wrong place.
    const scope = await open('3', { dados: { code: '29' } })
    await vi.advanceTimersByTimeAsync(600)
    expect(scope.localSelecionado).toBe('3')
    const arena = await open('3', { dados: { code: 2993 } })
    await vi.advanceTimersByTimeAsync(900)
    expect(arena.localSelecionado).toBe('1')
    expect(top().id).toBe('tela-reserva-de-vagas-eventos')
  })

  // Both answers are valid JSON but not lists; null gives an alert the backdrop cannot dismiss,
  // and a record gives one it can.
  it.each([
    ['null', 'null', false],
    ['a record', '{"code":500}', true],
  ])('a places answer of %s shows the failure', async (_case, answer, cancelable) => {
    await open('3', {}, answer)
    expect(h.dialogs.last().message).toBe('Falha ao carregar locais. Por favor, tente novamente mais tarde.')
    expect(h.dialogs.last().backdropDismiss ?? false).toBe(cancelable)
  })
})
