/*
 * Checks the balance service against a gateway whose answers the test releases one by one.
 * `holding` loads a first record, and the tests then read it through the accessors or start
 * further loads to see which record is held, which callbacks run and what is broadcast. Because
 * answers are held back, loads can overlap, arrive out of order or straddle a logout. The last
 * group counts the balance requests that follow a money move. Timers and clock are faked together,
 * so advancing time both ages the held record and fires the delayed update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import type { UserSaldo } from './SaldoFactory'
import { heldAnswers, loggedIn } from '../testing/session'
import { CONNECTION_RESTORED } from '../core/frame/startup'
import { SETTLING_UPDATE_MS } from './SaldoFactory'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T10:00:00.000-03:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * Outside Belo Horizonte the units are in `quantidade`, and the row has neither vehicle types nor
 * a `placas` key.
 */
const ORDINARY: UserSaldo = { code: 200, message: 'OK', saldo: 12.5, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] }
/**
 * With plate PLA1A23 a car has 5 + 1 = 6 units and 3 + 2 = 5 bonus. A motorcycle without a plate
 * has 2 units. Type 13 has no entry and gets the 5 car units, without the plate's 1 or any bonus,
 * even when bonus is asked for.
 */
const BH: UserSaldo = {
  code: 200,
  saldo: 0,
  cartoes: [
    {
      filial: 27,
      desc: 'Rotativo',
      quantidades: [
        { t: 8, v: 5 },
        { t: 4, v: 2 },
      ],
      bonus: 3,
      placas: [{ p: 'PLA1A23', s: 1, b: 2 }],
    },
  ],
}

/** Loads `record` as the held balance. */
async function holding(h: Harness, record: UserSaldo | string) {
  const gateway = heldAnswers(h)
  const got: unknown[] = []
  h.app.SaldoFactory.getFresh(
    (saldo) => got.push(saldo),
    (reason) => got.push(['failure', reason]),
  )
  // Answers the newest request, the one `getFresh` has just started.
  gateway.reply(gateway.waiting.length - 1, record)
  // Lets the answer's promise callbacks run without moving the clock, so the record's reuse time
  // starts at the current fake instant.
  await vi.advanceTimersByTimeAsync(0)
  return { gateway, got }
}

/**
 * Keeps both events in one list, so that a test checks their order as well as their payloads.
 */
const events = (h: Harness) => {
  const seen: Array<[string, unknown]> = []
  h.app.on('saldo-updating', (payload) => seen.push(['saldo-updating', payload]))
  h.app.on('saldo-updated', (payload) => seen.push(['saldo-updated', payload]))
  return seen
}

describe('the balance accessors', () => {
  it.each([
    ['units of Sao Paulo', ORDINARY, (f: Harness['app']['SaldoFactory']) => f.getSaldoCartao(26, 8), 3],
    ['no row for Belo Horizonte', ORDINARY, (f: Harness['app']['SaldoFactory']) => f.getSaldoCartao(27, 8), 0],
    ['no row for Salvador', ORDINARY, (f: Harness['app']['SaldoFactory']) => f.getCartao(28), undefined],
    ['no plate rows', ORDINARY, (f: Harness['app']['SaldoFactory']) => f.hasSaldoPlacas(), false],
    ['car and its plate', BH, (f: Harness['app']['SaldoFactory']) => f.getSaldoCartao(27, 8, false, 'PLA1A23'), 6],
    ['car and its plate, bonus', BH, (f: Harness['app']['SaldoFactory']) => f.getSaldoCartao(27, 8, true, 'PLA1A23'), 5],
    ['motorcycle without a plate', BH, (f: Harness['app']['SaldoFactory']) => f.getSaldoCartao(27, 4), 2],
    ['a type without a row: the car units alone', BH, (f: Harness['app']['SaldoFactory']) => f.getSaldoCartao(27, 13, true, 'PLA1A23'), 5],
    ['bonus of the branch and its plates', BH, (f: Harness['app']['SaldoFactory']) => f.getSaldoBonus(27), 5],
    ['the plate row', BH, (f: Harness['app']['SaldoFactory']) => f.getSaldoPlaca('PLA1A23', 27), { p: 'PLA1A23', s: 1, b: 2 }],
    ['branch id as text', BH, (f: Harness['app']['SaldoFactory']) => f.getSaldoCartao('27', 4), 2],
    ['plate rows present', BH, (f: Harness['app']['SaldoFactory']) => f.hasSaldoPlacas(), true],
    ['bonus without a branch bonus', { code: 200, cartoes: [{ filial: 27, placas: [{ p: 'A', s: 0, b: 2 }, { p: 'B', s: 0, b: 1 }] }] }, (f: Harness['app']['SaldoFactory']) => f.getSaldoBonus(27), 3],
    ['an empty card list', { code: 200, cartoes: [] }, (f: Harness['app']['SaldoFactory']) => [f.getSaldoCartao(26, 8), f.getSaldoBonus(27), f.getCartao(26), f.getSaldoPlaca('A', 27)], [0, 0, undefined, undefined]],
  ])('%s', async (_case, record, ask, expected) => {
    const h = loggedIn(createHarness())
    await holding(h, record)
    expect(ask(h.app.SaldoFactory)).toEqual(expected)
  })

  // The plural needs a count above 1. 'abc' parses to NaN, which is not above 1, so the word stays
  // singular, as it does for -3. An undefined word falls back to the default, CAD.
  it.each([
    [2, 'Rotativo', 'Rotativos'],
    [1, undefined, 'CAD'],
    ['abc', 'CAD', 'CAD'],
    [-3, 'CAD', 'CAD'],
  ])('cartaoDescPlural(%j, %j) is %s', (count, word, text) => {
    expect(createHarness().app.SaldoFactory.cartaoDescPlural(count, word)).toBe(text)
  })
})

describe('loading the balance', () => {
  it('reuses a record up to 30 000 ms after its answer, answering before get returns, and asks again at 31 s', async () => {
    const h = loggedIn(createHarness())
    const { gateway } = await holding(h, ORDINARY)
    // Exactly at the limit: the comparison includes it, so the record is still reused.
    vi.advanceTimersByTime(30_000)
    let answered = false
    h.app.SaldoFactory.get(() => (answered = true))
    // Checked without running any timer, which proves that the callback ran inside `get`.
    expect(answered).toBe(true)
    // `waiting` keeps requests that were already answered, so its length counts the requests made
    // so far and the next one has index 1.
    expect(gateway.waiting).toHaveLength(1)

    vi.advanceTimersByTime(1_000)
    h.app.SaldoFactory.get(() => undefined)
    expect(gateway.waiting).toHaveLength(2)
    const query = new URL(gateway.waiting[1].request.url).searchParams
    expect(new URL(gateway.waiting[1].request.url).pathname).toMatch(/\/clientes\/11144477735\/saldo$/)
    expect([query.get('query'), query.get('tipoUsuario')]).toEqual(['mobile-onstreet', 'comum'])
  })

  it('sends the fleet company of a fleet login', async () => {
    const h = loggedIn(createHarness(), '52998224725')
    // The flag alone switches `tipoUsuario` to frotista; `cnpj` and `centroCusto` are added from
    // the first company of the user.
    h.app.UserFactory.loginFrotista = true
    h.app.UserFactory.user.frotista = { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01' }] }
    const gateway = heldAnswers(h)
    h.app.SaldoFactory.get(() => undefined)
    const query = new URL(gateway.waiting[0].request.url).searchParams
    expect([query.get('tipoUsuario'), query.get('cnpj'), query.get('centroCusto')]).toEqual(['frotista', '11222333000181', 'CC-01'])
  })

  it('takes a code sent as text for a failure: update broadcasts the record held before', async () => {
    const h = loggedIn(createHarness())
    const { gateway } = await holding(h, ORDINARY)
    const seen = events(h)
    h.app.SaldoFactory.update()
    // The code has to be a number, so '200' makes this a refusal and the balance of 99 is not
    // taken over. `update` still ends with `saldo-updated`, carrying the 12.5 record held before.
    gateway.reply(1, { ...ORDINARY, code: '200', saldo: 99 })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([
      ['saldo-updating', undefined],
      ['saldo-updated', ORDINARY],
    ])
  })

  it.each([
    ['an empty record after a first failed update', '{"code":500,"message":"Erro"}'],
    ['an empty record after a first update with no JSON', '<html>erro</html>'],
  ])('broadcasts %s', async (_case, text) => {
    const h = loggedIn(createHarness())
    const gateway = heldAnswers(h)
    const seen = events(h)
    h.app.SaldoFactory.update()
    gateway.reply(0, text)
    await vi.advanceTimersByTimeAsync(0)
    // Even a failed update ends with this event, which lets listeners leave their loading state;
    // nothing was loaded before, so the record is empty.
    expect(seen.at(-1)).toEqual(['saldo-updated', {}])
  })

  it('gives failure the raw text of a refusal and nothing for an answer that is no JSON', async () => {
    const h = loggedIn(createHarness())
    const gateway = heldAnswers(h)
    const failures: unknown[] = []
    h.app.SaldoFactory.getFresh(() => undefined, (reason) => failures.push(reason))
    h.app.SaldoFactory.getFresh(() => undefined, (reason) => failures.push(reason))
    // Both loads were started before either answer, so index 0 belongs to the first `failure`
    // callback and index 1 to the second.
    gateway.reply(0, '{"code":404,"message":"Cliente não encontrado"}')
    gateway.lose(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(failures).toEqual(['{"code":404,"message":"Cliente não encontrado"}', undefined])
  })

  it('keeps the record of the load started last when answers arrive out of order', async () => {
    const h = loggedIn(createHarness())
    const gateway = heldAnswers(h)
    const got: unknown[] = []
    h.app.SaldoFactory.getFresh((saldo) => got.push(saldo.saldo))
    h.app.SaldoFactory.getFresh((saldo) => got.push(saldo.saldo))
    // The second load answers first and its 20 is held. The first load's 10 still reaches its own
    // callback, but does not replace the held record because a later load had been started.
    gateway.reply(1, { code: 200, saldo: 20 })
    await vi.advanceTimersByTimeAsync(0)
    gateway.reply(0, { code: 200, saldo: 10 })
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([20, 10])
    expect(h.app.SaldoFactory.userSaldo.saldo).toBe(20)
  })

  it('announces an update with the newest record when a later load overlaps it', async () => {
    const h = loggedIn(createHarness())
    const { gateway } = await holding(h, ORDINARY)
    const seen = events(h)
    h.app.SaldoFactory.update()
    h.app.SaldoFactory.getFresh(() => undefined)
    gateway.reply(1, { code: 200, saldo: 25 })
    await vi.advanceTimersByTimeAsync(0)
    // One load is still running, so the announcement waits. The answer just given belongs to the
    // older load and was not kept: announcing now would send the 12.5 record.
    expect(seen).toEqual([['saldo-updating', undefined]])
    // With this answer no load is left running, and the one pending announcement goes out with the
    // record just stored.
    gateway.reply(2, { code: 200, saldo: 25 })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([
      ['saldo-updating', undefined],
      ['saldo-updated', { code: 200, saldo: 25 }],
    ])
  })

  it('logs a success callback that throws and reports no failure after it', async () => {
    const h = loggedIn(createHarness())
    const failure = vi.fn()
    const gateway = heldAnswers(h)
    h.app.SaldoFactory.getFresh(() => {
      // The record is stored before the callback runs, so the throw neither loses it nor turns the
      // load into a failure.
      throw new Error('tela fechada')
    }, failure)
    gateway.reply(0, ORDINARY)
    await vi.advanceTimersByTimeAsync(0)
    expect(failure).not.toHaveBeenCalled()
    expect(h.app.SaldoFactory.userSaldo).toEqual(ORDINARY)
  })

  it.each(['logout', 'do-logout'])('drops the held record and its reuse on %s, and ignores a load from before it', async (how) => {
    const h = loggedIn(createHarness())
    const { gateway } = await holding(h, ORDINARY)
    // Started before the logout and answered after it. It is still the last load of its own
    // session, so the service also compares sessions before it stores an answer.
    h.app.SaldoFactory.getFresh(() => undefined)
    if (how === 'logout') h.app.UserFactory.logout()
    else h.app.broadcast('do-logout')
    gateway.reply(1, { code: 200, saldo: 77 })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.app.SaldoFactory.userSaldo).toEqual({})
    expect(h.app.SaldoFactory.getSaldoCartao(26, 8)).toBe(0)
    h.app.SaldoFactory.get(() => undefined)
    // The two earlier requests plus a new one: the reuse limit went with the record, so `get` does
    // not answer with the empty record.
    expect(gateway.waiting).toHaveLength(3)
  })
})

describe('the balance after a money move that may still settle', () => {
  // Counts requests sent, answered or not; none of them is answered by these tests.
  const loads = (h: Harness) => h.platform.http.requests.filter((request) => request.url.includes('/saldo')).length

  it('is read now, once more about 30 s later and once when the connection comes back', () => {
    const h = loggedIn(createHarness())
    const updated = vi.fn()
    h.app.on('saldo-updating', updated)
    h.app.SaldoFactory.updateUntilSettled()
    expect(loads(h)).toBe(1)
    h.app.broadcast(CONNECTION_RESTORED)
    // The listener removes itself on the first broadcast, so the second one adds no load.
    h.app.broadcast(CONNECTION_RESTORED)
    expect(loads(h)).toBe(2)
    // The timer does not depend on the reconnect: the count goes from 2 to 3 although the
    // reconnect has already caused its own update.
    vi.advanceTimersByTime(SETTLING_UPDATE_MS)
    expect(loads(h)).toBe(3)
    vi.advanceTimersByTime(SETTLING_UPDATE_MS)
    expect([loads(h), updated.mock.calls.length]).toEqual([3, 3])
  })

  it('is read no more after a logout, nor for another client logged in meanwhile', () => {
    const h = loggedIn(createHarness())
    h.app.SaldoFactory.updateUntilSettled()
    // A logout cancels both the timer and the reconnect listener, so the count stays at the one
    // immediate load.
    h.app.UserFactory.logout()
    vi.advanceTimersByTime(SETTLING_UPDATE_MS)
    h.app.broadcast(CONNECTION_RESTORED)
    expect(loads(h)).toBe(1)

    loggedIn(h)
    h.app.SaldoFactory.updateUntilSettled()
    // The document changes without a logout, so the timer and listener are still active. They
    // compare the current document with the one noted at the start and skip the update, leaving 2
    // loads: one immediate load for each `updateUntilSettled` call.
    h.app.UserFactory.user.documento = '52998224725'
    vi.advanceTimersByTime(SETTLING_UPDATE_MS)
    h.app.broadcast(CONNECTION_RESTORED)
    expect(loads(h)).toBe(2)
  })
})

