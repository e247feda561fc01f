/*
 * Checks how the app finds out whether a parking activation took place when its answer was lost.
 * The first group tests the pure matching of listed tickets against a request and a time threshold
 * on the gateway's clock. The second drives the read-ahead of a plate's tickets with a stubbed
 * service whose answers the test releases by hand. The last sends real requests to a sandbox
 * server, makes the activation's answer fail, and follows the check to its outcome: accepted, not
 * done or not confirmed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import type { Failure, Sandbox } from '../../sandbox/server'
import type { AppModule } from '../core/runtime/appModule'
import { isNoAnswer, type NoAnswer } from '../core/transport/envelope'
import { useSandboxHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import { sandboxSession } from '../testing/session'
import { gatewayTimeBefore, lostParkingUseCheck, ticketsAhead, ticketSince, type TicketChoice, type TicketList } from './lostParkingUse'
import { MSG_OPERACAO_NAO_CONFIRMADA, SECOND_READING_DELAY_MS } from './outcomeCheck'
import { submitGuard } from './submitGuard'

/**
 * An HTML page in place of JSON gives no readable answer, so it tells nothing about whether the
 * gateway acted.
 */
const GARBLED = { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' }

const list = (horarioAtual: string, ...inicios: string[]): TicketList => ({ horarioAtual, tiquetes: inicios.map((inicio) => ({ inicio, fim: '2026-03-09 23:00:00', filial: 26, setor: 2601 })) })

describe('a ticket since the send, on the gateway\'s clock', () => {
  // The threshold is the list's own time less the elapsed time less the 60 s margin. In the first
  // row 10:30:10 less 10 s less 60 s gives 10:29:00, so a start at 10:30:02 counts and one at
  // 10:20:00 does not. In the fourth row 10:29:50 would pass the threshold and is refused only
  // because the earlier list holds the same ticket. In the last row 10:40:00 less 11 minutes gives
  // 10:29:00 again.
  it.each([
    ['started after the send', null, list('2026-03-09 10:30:10', '2026-03-09 10:30:02'), 10_000, '2026-03-09 10:30:02'],
    ['started within the margin before the send (written down to the minute)', null, list('2026-03-09 10:30:40', '2026-03-09 10:30:00'), 10_000, '2026-03-09 10:30:00'],
    ['started well before the send', null, list('2026-03-09 10:30:10', '2026-03-09 10:20:00'), 10_000, undefined],
    ['listed before the send', list('2026-03-09 10:29:55', '2026-03-09 10:29:50'), list('2026-03-09 10:30:10', '2026-03-09 10:29:50'), 10_000, undefined],
    ['a new one beside one listed before', list('2026-03-09 10:29:55', '2026-03-09 10:29:50'), list('2026-03-09 10:30:10', '2026-03-09 10:29:50', '2026-03-09 10:30:01'), 10_000, '2026-03-09 10:30:01'],
    ['long after the send: the elapsed time takes the threshold back', null, list('2026-03-09 10:40:00', '2026-03-09 10:30:30'), 10 * 60_000, '2026-03-09 10:30:30'],
  ])('%s', (_name, before, after, elapsed, found) => {
    expect(ticketSince(before, after, { filial: 26 }, elapsed)?.inicio).toBe(found)
  })

  it('takes a ticket of the branch only, and no gateway time it cannot read', () => {
    expect(ticketSince(null, { horarioAtual: '2026-03-09 10:30:10', tiquetes: [{ inicio: '2026-03-09 10:30:02', filial: 27 }] }, { filial: 26 }, 0)).toBeUndefined()
    // Without a readable gateway time there is no threshold, so no ticket is accepted; the phone's
    // clock is not used instead.
    expect(ticketSince(null, list('agora', '2026-03-09 10:30:02'), { filial: 26 }, 0)).toBeUndefined()
  })

  it.each([
    ['the sector and the minutes asked', { filial: 26, setor: 2601, tempo: 60 }, '2026-03-09 10:30:02'],
    ['another sector: another phone’s ticket', { filial: 26, setor: 2602, tempo: 60 }, undefined],
    ['another length: another phone’s ticket', { filial: 26, setor: 2601, tempo: 120 }, undefined],
    ['no sector or minutes asked', { filial: 26 }, '2026-03-09 10:30:02'],
  ])('names the request: %s', (_name, wanted, found) => {
    // The ticket runs from 10:30 to 11:30, which is 60 minutes, so a request for 120 does not
    // match. A sector or length the request leaves out is not compared.
    const after: TicketList = { horarioAtual: '2026-03-09 10:30:10', tiquetes: [{ inicio: '2026-03-09 10:30:02', fim: '2026-03-09 11:30:02', filial: 26, setor: 2601 }] }
    expect(ticketSince(null, after, wanted, 10_000)?.inicio).toBe(found)
  })

  it.each(['UTC', 'America/Manaus', 'Europe/Lisbon'])('shifts the gateway\'s wall clock whatever the phone\'s zone (%s), across midnight', (zone) => {
    vi.stubEnv('TZ', zone)
    // 90 s before 00:00:30 is 23:59:00 of the day before. The fields are shifted as UTC, so the
    // result must be the same in every zone stubbed here.
    expect(gatewayTimeBefore('2026-03-09 00:00:30', 90_000)).toBe('2026-03-08 23:59:00')
    expect(gatewayTimeBefore('2026-03-09T10:00:00', 0)).toBe('2026-03-09 10:00:00')
  })
  afterEach(() => vi.unstubAllEnvs())
})

describe('the plate\'s tickets read ahead', () => {
  function screen() {
    const answers: Array<{ placa: string; reply(text: string): void }> = []
    const app = { appServices: { getTempoZonaAzulTotal: (_query: unknown, placa: string, success: (text: string) => void) => answers.push({ placa, reply: success }) } } as unknown as AppModule
    let choice: TicketChoice | null = null
    let listener = () => undefined as void
    const scope = {
      $watch: <T>(read: () => T, changed: (value: T) => void) => {
        let last = read()
        listener = () => {
          const now = read()
          if (now !== last) changed((last = now))
        }
        // The listener also runs once at registration. No choice is made yet, so that run starts
        // no read, which the first test checks with an empty `answers`.
        changed(last)
      },
    }
    const ahead = ticketsAhead(app, scope, () => choice)
    const choose = (placa: string | null) => {
      choice = placa ? { query: { filial: '26', local: 'PA-01' }, placa } : null
      listener()
    }
    return { ahead, answers, choose }
  }
  // The code 404 with an empty array is still a valid list: `readTickets` needs only the
  // `tiquetes` array and the branch's `horarioAtual`. An empty list means no tickets before the
  // send, while null means nothing is known.
  const answer = (horarioAtual: string) => JSON.stringify({ codigoRetorno: 404, tiquetes: [], filial: { horarioAtual } })
  const choice = (placa: string): TicketChoice => ({ query: { filial: '26', local: 'PA-01' }, placa })

  it('reads once a choice is complete, and gives the list of that choice only', () => {
    const { ahead, answers, choose } = screen()
    expect(answers).toEqual([])
    choose('ABC1234')
    answers[0].reply(answer('2026-03-09 10:00:00'))
    expect(ahead.take(choice('ABC1234'))).toEqual({ horarioAtual: '2026-03-09 10:00:00', tiquetes: [] })
    expect(ahead.take(choice('XYZ9876'))).toBeNull()
  })

  it('drops the late answer of a read abandoned for a newer choice', () => {
    const { ahead, answers, choose } = screen()
    choose('ABC1234')
    choose('XYZ9876')
    // The second choice has made this read stale, so its list is not stored. The newer read has
    // not answered, and both takes give null.
    answers[0].reply(answer('2026-03-09 10:00:00'))
    expect(ahead.take(choice('ABC1234'))).toBeNull()
    expect(ahead.take(choice('XYZ9876'))).toBeNull()
  })

  it('never takes for a list before the send one answered after it', () => {
    const { ahead, answers, choose } = screen()
    choose('ABC1234')
    // Taking the list also abandons the read still out. If its later answer were kept, it could
    // already contain the ticket made by the send, and the check would dismiss that ticket as
    // known from before.
    expect(ahead.take(choice('ABC1234'))).toBeNull()
    answers[0].reply(answer('2026-03-09 10:00:05'))
    expect(ahead.take(choice('ABC1234'))).toBeNull()
  })
})

describe('the check after a lost activation, against the sandbox', () => {
  let h: Harness
  let sandbox: Sandbox
  useSandboxHarness((harness, server) => {
    h = sandboxSession(harness)
    sandbox = server
  })
  afterEach(() => vi.useRealTimers())

  const DOC = '11144477735'
  const request = () => ({ isCAD: true, utilizacao: { veiculo: { placa: 'ABC1234', tipo: 8 }, filial: { id: 26, setor: 2601, area: 261 }, tempo: 60, valor: 5.9, quantidade: 1, tipo: 'tiquete', origem: 'mobile-onstreet' } })
  const query = { filial: '26', local: 'PA-01' }

  /** Sends one activation that meets `failure`, then runs the check with no list from before the send. */
  async function lostThenChecked(failure: Partial<Failure>) {
    // The fake clock also moves along with real time, because the sandbox answers over sockets
    // while the delay before the second look is a timer.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    sandbox.fail({ path: `${gatewayPath()}/clientes/${DOC}/utilizacao`, times: 1, ...failure })
    const body = request()
    const sentAt = Date.now()
    // Both callbacks resolve the promise, so an activation that is accepted after all yields
    // 'aceita' and fails the `isNoAnswer` check instead of hanging the test.
    const reason = await new Promise<unknown>((resolve) => h.app.appServices.execUtilizacao(h.app.UserFactory.user, body, () => resolve('aceita'), resolve))
    expect(isNoAnswer(reason)).toBe(true)
    const seen: string[] = []
    submitGuard(h.app).run((attempt) =>
      lostParkingUseCheck(h.app, attempt, body, reason as NoAnswer, { query, before: null, sentAt, accepted: (activation) => seen.push(`accepted ${String(activation.inicio)}`), ended: (outcome) => seen.push(outcome) }),
    )
    // The answers come over real sockets; the second look waits on the fake clock.
    await vi.waitFor(async () => {
      // Steps of a fifth of the delay let socket answers arrive between timer advances. The wait
      // ends at the first outcome or dialog, whichever comes.
      await vi.advanceTimersByTimeAsync(SECOND_READING_DELAY_MS / 5)
      expect(seen.length + h.dialogs.shown.length).toBeGreaterThan(0)
    }, { timeout: 5000 })
    return seen
  }

  it('found: a 502 page after the unit was spent goes on as accepted, with the ticket the gateway lists', async () => {
    // `apply` makes the sandbox carry out the activation before it answers with the garbled page,
    // so the ticket exists. With no earlier list, it is recognised by its branch, sector, minutes
    // and start.
    const seen = await lostThenChecked({ ...GARBLED, apply: true })
    expect(seen).toEqual([expect.stringMatching(/^accepted \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)])
    expect(h.dialogs.shown).toEqual([])
  })

  it('not found: a 502 page that never reached the gateway, at both looks, is the road\'s failure', async () => {
    expect(await lostThenChecked(GARBLED)).toEqual(['notDone'])
    // One empty list does not settle it: the tickets are read a second time before 'notDone' is
    // reported.
    expect(h.platform.http.requests.filter((sent) => sent.url.includes('/placas/ABC1234/tiquete'))).toHaveLength(2)
  })

  it('the gateway activates after the time-out and after both looks: not confirmed, never the road\'s failure', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const transport = h.platform.http.handler
    h.platform.http.timeOutAfter(300)
    // The request times out at 300 ms, before the answer due at 1000 ms, and the gateway acts only
    // at 7000 ms. Both looks therefore find no ticket although one is still to come.
    sandbox.fail({ path: `${gatewayPath()}/clientes/${DOC}/utilizacao`, times: 1, applyAfterMs: 7000, delayMs: 1000 })
    const body = request()
    const sentAt = Date.now()
    const reason = await new Promise<unknown>((resolve) => h.app.appServices.execUtilizacao(h.app.UserFactory.user, body, () => resolve('aceita'), resolve))
    expect(isNoAnswer(reason) && reason.mayStillAct).toBe(true)
    const seen: string[] = []
    submitGuard(h.app).run((attempt) => lostParkingUseCheck(h.app, attempt, body, reason as NoAnswer, { query, before: null, sentAt, accepted: () => seen.push('accepted'), ended: (outcome) => seen.push(outcome) }))
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(SECOND_READING_DELAY_MS / 5)
      expect(h.dialogs.shown.length).toBeGreaterThan(0)
    }, { timeout: 5000 })
    h.platform.http.handler = transport
    // `seen` is empty because `ended` runs only after the notice closes, and nothing closes it
    // here.
    expect([h.dialogs.messages(), seen]).toEqual([[MSG_OPERACAO_NAO_CONFIRMADA], []])
    const tickets = () => ((sandbox.readLedger().tiquetes as Record<string, unknown[]>).ABC1234 ?? []).length
    // No ticket exists when the notice shows, and one appears later. Reporting 'notDone' would
    // have invited a second activation for the same parking.
    expect(tickets()).toBe(0)
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(tickets()).toBe(1)
    }, { timeout: 5000 })
  })

  it('cannot tell: the tickets cannot be read either, so the not-confirmed notice', async () => {
    // The activation is applied, but the ticket list fails as well, so the look reports 'unknown'
    // rather than taking an unreadable list for an empty one.
    sandbox.fail({ path: `${gatewayPath()}/placas/ABC1234/tiquete`, ...GARBLED })
    await lostThenChecked({ ...GARBLED, apply: true })
    expect(h.dialogs.messages()).toEqual([MSG_OPERACAO_NAO_CONFIRMADA])
  })
})
