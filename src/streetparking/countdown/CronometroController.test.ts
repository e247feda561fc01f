/*
 * Covers the parking countdown at two levels: the pure functions that add up ticket times and
 * format seconds, and the strip's controller run on a harness. For the controller, a timer record
 * is stored, the scope is created and fake time is advanced through the delayed query and the
 * start of the ticking. The shared `reply` text decides what the gateway answers to ticket
 * queries, and the count of those queries shows whether the strip asked at all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/runtime/logging'
import { answer } from '../../platform/testing/fakeHttp'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import { createScreenScope } from '../../shell/scope'
import { timerKey } from '../../shell/timerRecord'
import { createHarness, type Harness } from '../../testing/harness'
import { loggedIn } from '../../testing/session'
import { calculaTempoFim, clockText, CronometroController, type CronometroScope } from './CronometroController'
import { cityDate } from '../../testing/cityTime'

beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
let reply: string | null
const queries = () => h.platform.http.requests.filter((request) => request.url.includes('/tiquete'))

beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  vi.setSystemTime(cityDate('2026-03-09T10:20:00'))
  h = loggedIn(createHarness())
  h.app.dbmgr.init()
  reply = null
  // A null `reply` leaves the query unanswered, whereas any text, even a malformed one, comes back
  // as a 200.
  h.platform.http.handler = (request) => Promise.resolve(request.url.includes('/tiquete') && reply !== null ? answer(200, reply) : null)
})
afterEach(() => vi.useRealTimers())

/**
 * Two one-hour tickets with a gap from 11:00 to 12:00, so a moment can fall inside one, between
 * them or on an edge.
 */
const TWO = [
  { inicio: '2026-03-09 10:00:00', fim: '2026-03-09 11:00:00' },
  { inicio: '2026-03-09 12:00:00', fim: '2026-03-09 13:00:00' },
]
const at = (text: string) => cityDate(text).getTime()

describe('the sum of the listed tickets', () => {
  // At 10:20 the first ticket has 40 minutes left, 2400 s, and the second adds its full 3600 s:
  // 6000. With two running at 10:30 the sum is dropped and the given 999 is returned in its place.
  it.each([
    ['10:20 with 10–11 and 12–13: the rest of the running one and the whole of the next, ticking', '2026-03-09 10:20:00', TWO, undefined, { total: 6000, running: true }],
    ['11:30: only the one to come, standing still', '2026-03-09 11:30:00', TWO, undefined, { total: 3600, running: false }],
    ['two running: the gateway\'s seconds', '2026-03-09 10:30:00', [TWO[0], { inicio: '2026-03-09 10:10:00', fim: '2026-03-09 10:50:00' }], 999, { total: 999, running: true }],
    ['a ticket starting exactly now adds nothing', '2026-03-09 12:00:00', TWO, undefined, { total: 0, running: false }],
  ])('%s', (_name, now, tiquetes, tRestSec, result) => {
    expect(calculaTempoFim(tiquetes, at(now), tRestSec)).toEqual(result)
  })

  // Hours are not wrapped at a day: 90,000 s are 25 full hours.
  it.each([
    [6000, '01:40:00'],
    [3661, '01:01:01'],
    [90_000, '25:00:00'],
  ])('%d s reads %s', (seconds, shown) => {
    expect(clockText(seconds)).toBe(shown)
  })
})

describe('the countdown strip', () => {
  async function mount(record: Record<string, unknown> | null) {
    // Stored before the controller is created, because the controller looks for the record as soon
    // as it runs.
    if (record) h.app.setDataDB(timerKey(h.app.UserFactory.getUserId()), record)
    h.platform.stack.push('home')
    const scope = createScreenScope<CronometroScope>(h.app, h.frame, null)
    h.app.createController(CronometroController, scope)
    // Long enough for the one-second wait before the query and the 100 ms before the view starts
    // ticking.
    await vi.advanceTimersByTimeAsync(1500)
    return scope
  }
  const RECORD = { step: 'depois_notificacao', placa: 'ABC1234', filial: 26, exibe: true }

  it('branch time 10:20: 01:40:00 and ticking', async () => {
    reply = JSON.stringify({ codigoRetorno: 200, tiquete: { tempoRestanteSegundos: 6000 }, tiquetes: TWO, filial: { horarioAtual: '2026-03-09 10:20:00' } })
    const scope = await mount(RECORD)
    expect(scope.showCronometro).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(scope.view?.running).toBe(true)
    // The view starts at 6000 s and loses one per tick, so two ticks give 01:39:58; the pattern
    // leaves room for a tick more or less.
    expect(clockText(scope.view?.seconds ?? 0)).toMatch(/^01:39:5\d$/)
    scope.fecharCronometro()
    expect(scope.showCronometro).toBe(false)
    // Closing only hides the strip; the broadcast reads the record and queries again, which brings
    // it back after the same delay.
    h.app.broadcast('update-cronometro')
    await vi.advanceTimersByTimeAsync(1500)
    expect(scope.showCronometro).toBe(true)
  })

  it('branch time 11:30: standing still; a tap tells of the time to come', async () => {
    // The phone's clock has to move too: the sum uses the branch's time, but a tap compares the
    // tickets with the phone's.
    vi.setSystemTime(cityDate('2026-03-09T11:30:00'))
    reply = JSON.stringify({ codigoRetorno: 200, tiquete: { tempoRestanteSegundos: 3600 }, tiquetes: TWO, filial: { horarioAtual: '2026-03-09 11:30:00' } })
    const scope = await mount(RECORD)
    await vi.advanceTimersByTimeAsync(2000)
    expect([scope.showCronometro, scope.view]).toEqual([true, { seconds: 3600, running: false }])
    scope.didPressCronometro()
    await vi.advanceTimersByTimeAsync(10)
    const alert = h.dialogs.last()
    expect([alert.header, alert.message]).toEqual(['AVISO', 'Você tem mais tempo restante de utilização para a placa ABC-1234. Esse tempo voltará a ser consumido a partir do próximo horário de funcionamento do setor.'])
  })

  // An empty list sums to 0 and hides the strip. Without a list or seconds, the 12 is taken as
  // minutes, 12 × 60 = 720, and the view does not tick.
  it.each([
    ['an empty list', JSON.stringify({ tiquete: { tempoRestanteSegundos: 0 }, tiquetes: [] }), false, null],
    ['no list, tempoRestante 12', JSON.stringify({ tiquete: { tempoRestante: 12 } }), true, { seconds: 720, running: false }],
  ])('%s', async (_name, text, shown, view) => {
    reply = text
    const scope = await mount(RECORD)
    await vi.advanceTimersByTimeAsync(500)
    expect([scope.showCronometro, scope.view]).toEqual([shown, view])
  })

  // The first record is dropped after the one-second wait, just before the query; the second is
  // turned away as soon as it is read.
  it.each([
    ['exibe false: hidden, no query', { ...RECORD, exibe: false }],
    ['no step (the map\'s record): nothing', { placa: 'ABC1234', filial: 26, exibe: true }],
  ])('%s', async (_name, record) => {
    reply = JSON.stringify({ tiquete: { tempoRestanteSegundos: 600 } })
    const scope = await mount(record)
    expect([scope.showCronometro, queries().length]).toEqual([false, 0])
  })

  it('no JSON: nothing changes and no retry', async () => {
    reply = 'erro'
    const scope = await mount(RECORD)
    // Longer than the 15 s retry delay used on home, so a retry would show up as a second query.
    // Unreadable text ends the attempt without reaching the failure callback that schedules one.
    await vi.advanceTimersByTimeAsync(20_000)
    expect([scope.showCronometro, queries().length]).toEqual([false, 1])
  })
})
