/*
 * Checks the core members of appServices against a fake HTTP platform: starting state, gateway
 * loaders, boleto issuing, random codes and the loading overlay. A loader test sets the fake's
 * reply, calls the member, waits for its callback, then inspects the last request sent. The
 * session token is set before each test, so its presence or absence in an address can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../../testing/harness'
import { MemoryCache } from '../../testing/memoryCache'
import { BOLETO_FAILURE, DEFAULT_ALARMS, generateRandomNumber } from './appServicesCore'
import { setLogSink } from '../runtime/logging'

let h: Harness
// A new harness for each test keeps recorded requests and service state from carrying over. The
// log sink is silenced because the boleto failure cases write to it.
beforeEach(() => {
  setLogSink(() => undefined)
  h = createHarness()
  h.app.register('local_cache', () => new MemoryCache())
  h.app.tokenFactory.setToken('sessao-1')
})
afterEach(() => {
  setLogSink((line) => console.debug(line))
  vi.restoreAllMocks()
})

describe('on creation', () => {
  it('starts with the countdown hidden, default alarms and no expired session', () => {
    const services = h.app.appServices
    expect(services.showCronometro).toBe(false)
    expect(services.configApp).toEqual({ min5: true, min10: false, min15: false, usargps: true })
    // The settings must be a copy: changing one user's alarms on a shared object would change the
    // defaults too.
    expect(services.configApp).not.toBe(DEFAULT_ALARMS)
    expect(services.tempAreaItem).toBeUndefined()
    expect(services.sessaoExpirou).toBe(false)
    expect(services.jaNotificouSessaoExpirada).toBe(false)
    expect(services.MSG_SESSAO_EXPIRADA).toBe('Sua sessão expirou, por favor realize login novamente')
  })
})

describe('gateway loaders', () => {
  // Runs after the outer beforeEach, so the handler is set on the harness this test will use.
  beforeEach(() => {
    h.platform.http.handler = () => Promise.resolve(answer(200, '{"codigoRetorno":200}'))
  })

  it('asks the ticket end time of the plate with the caller record as query and the token', async () => {
    const text = await new Promise((done) => h.app.appServices.getTempoZonaAzulTotal({ filial: 27, local: 'x' }, 'ABC 1D23', done))
    expect(text).toBe('{"codigoRetorno":200}')
    const url = new URL(h.platform.http.last().url)
    // The space in the plate must reach the path as %20, since the plate is one segment of the
    // address.
    expect(url.pathname).toMatch(/\/placas\/ABC%201D23\/tiquete$/)
    expect(Object.fromEntries(url.searchParams)).toEqual({ filial: '27', local: 'x', token: 'sessao-1' })
  })

  it.each(['getParquimetrosKorvane', 'getAgentesKorvane'] as const)('%s never sends the session token', async (member) => {
    const query: Record<string, unknown> = { filial: 27, setor: '*' }
    await new Promise((done) => h.app.appServices[member](query, done))
    // These two loaders set wotoken on the caller's own record rather than on a copy, so the flag
    // is visible here afterwards.
    expect(query.wotoken).toBe(true)
    expect(h.platform.http.last().url).not.toContain('sessao-1')
    expect(new URL(h.platform.http.last().url).searchParams.get('wotoken')).toBe('true')
  })

  it('checkDisponibilidade asks every sector of the branch without the session token, whatever the caller sends', async () => {
    // The caller's false loses because the member spreads the query first and sets wotoken after
    // it.
    await new Promise((done) => h.app.appServices.checkDisponibilidade({ filial: '26', setor: '*', wotoken: false }, done))
    const url = new URL(h.platform.http.last().url)
    expect(url.pathname).toMatch(/\/filiais\/disponibilidade$/)
    expect(Object.fromEntries(url.searchParams)).toEqual({ filial: '26', setor: '*', wotoken: 'true' })
  })
})

describe('gerarBoleto', () => {
  // The amount is written 5.00 on purpose: parsing and writing the text again would give 5, so an
  // equal body proves it was sent untouched.
  const REQUEST = '{"params":{"documento":"1","valor":5.00}}'
  // Turns the two callbacks into one promise whose first element names the one that ran. A null
  // reply makes the fake resolve with no answer at all.
  const issue = (reply: string | null) => {
    h.platform.http.handler = () => Promise.resolve(reply === null ? null : answer(200, reply))
    return new Promise<unknown[]>((done) =>
      h.app.appServices.gerarBoleto(REQUEST, (...args) => done(['success', ...args]), (reason) => done(['failure', reason])),
    )
  }

  it('sends the request text unchanged and hands over the parsed answer with the request', async () => {
    expect(await issue('[{"Banco":"001"}]')).toEqual(['success', [{ Banco: '001' }], REQUEST])
    expect(h.platform.http.last().body).toBe(REQUEST)
  })

  // The text "null" parses, but to a falsy value, so the failure callback gets the raw text.
  // "<html>" makes JSON.parse throw, and the callback gets a copy of BOLETO_FAILURE, which toEqual
  // matches by value.
  it.each([
    ['an empty answer', 'null', ['failure', 'null']],
    ['an answer that cannot be read', '<html>', ['failure', BOLETO_FAILURE]],
    ['no answer', null, ['failure', BOLETO_FAILURE]],
  ])('gives the failure callback %s', async (_case, reply, outcome) => {
    expect(await issue(reply)).toEqual(outcome)
  })
})

describe('generateRandomNumber', () => {
  // Covers both ends of the allowed range. The largest 15-digit number, 10^15 - 1, is below 2^53,
  // so it is still held exactly.
  it.each([1, 4, 6, 15])('gives %i digits, never starting with 0', (digits) => {
    for (let i = 0; i < 200; i++) {
      const value = generateRandomNumber(digits)
      expect(Number.isSafeInteger(value)).toBe(true)
      expect(String(value)).toHaveLength(digits)
    }
  })

  it('draws from the secure source, not Math.random', () => {
    // Both spies still call the real functions; they only record whether each source was used.
    const insecure = vi.spyOn(Math, 'random')
    const secure = vi.spyOn(crypto, 'getRandomValues')
    h.app.appServices.generateRandomNumber(4)
    expect(insecure).not.toHaveBeenCalled()
    expect(secure).toHaveBeenCalled()
  })

  it('spreads the codes over the whole range', () => {
    // Codes run from 1000 to 9999, so the first digit has nine equally likely values. The chance
    // that 400 draws miss one of them is about 3 in 10^20, so the test won't fail by luck.
    const firstDigits = new Set(Array.from({ length: 400 }, () => String(generateRandomNumber(4))[0]))
    expect(firstDigits.size).toBe(9)
  })

  // Each value breaks a different condition: below 1, above the maximum of 15, and not a whole
  // number.
  it.each([0, 16, 2.5])('refuses %d digits', (digits) => {
    expect(() => generateRandomNumber(digits)).toThrow(RangeError)
  })
})

it('passManagementSuccess switches the loading overlay off', async () => {
  // Fake timers must be in place before the overlay is switched on, so that any timer it starts is
  // moved on by the 300 ms below.
  vi.useFakeTimers()
  h.app.appServices.loading(true, 'Importando Korvane Pass...')
  expect(h.app.LoadingFactory.isShown()).toBe(true)
  h.app.appServices.passManagementSuccess({}, true)
  await vi.advanceTimersByTimeAsync(300)
  expect(h.app.LoadingFactory.isShown()).toBe(false)
  vi.useRealTimers()
})
