/*
 * Drives `getMensagem` with a fake clock, an in-memory SQL engine and a fake HTTP handler. The
 * handler serves whatever `file` holds at the moment of a request, or no answer while it is null,
 * so a test can change the content between two calls. `ask` runs one call to its end; the storage
 * of `h.app` outlives a factory, which is how a fresh run of the app is played within one test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/runtime/logging'
import { answer } from '../platform/testing/fakeHttp'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { createMensagensEducativasFactory, type MensagemEducativa } from './mensagensEducativasFactory'

beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
let file: string | null
const fetches = () => h.platform.http.requests.filter((request) => request.url.includes('/mensagens-educativas/27.json'))

beforeEach(() => {
  setLogSink(() => undefined)
  // The clock is faked before the harness is made, so the stored day and the zero-delay callbacks
  // both follow the time set here.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-09T10:00:00'))
  h = loggedIn(createHarness())
  h.app.dbmgr.init()
  file = null
  h.platform.http.handler = (request) => Promise.resolve(request.url.includes('/mensagens-educativas/') && file !== null ? answer(200, file) : null)
})
afterEach(() => vi.useRealTimers())

const list = (...ids: Array<[number, boolean]>) => JSON.stringify(ids.map(([id, ativo]) => ({ id, data: '2026-01-01', ativo, msg: `Mensagem ${id}` })))

/** A request of one message, in a fresh run of the app unless `same` is given. */
async function ask(same?: ReturnType<typeof createMensagensEducativasFactory>) {
  // A new factory has no messages in memory and must go through the stored day and list; a passed
  // one picks from the list it already holds.
  const factory = same ?? createMensagensEducativasFactory(h.app)
  let got: MensagemEducativa | 'failure' | undefined
  factory.getMensagem(
    (mensagem) => (got = mensagem),
    () => (got = 'failure'),
  )
  // Moving the clock runs the zero-delay timers that carry the callbacks; without it `got` would
  // stay undefined.
  await vi.advanceTimersByTimeAsync(6000)
  return { got, factory }
}

describe('educational messages', () => {
  it('first use fetches without the session token and stores the day; the same day no request, the next day a fetch', async () => {
    file = list([1, true], [2, true])
    const first = await ask()
    // Two messages are eligible and the choice is random, so either text passes.
    expect(typeof first.got === 'object' && first.got.msg).toMatch(/^Mensagem [12]$/)
    expect(fetches()).toHaveLength(1)
    expect(new URL(fetches()[0].url).searchParams.has('token')).toBe(false)
    expect(JSON.stringify(fetches()[0].headers ?? {})).not.toContain('token')

    // A new factory, so the unchanged count shows that the list came from storage and not from
    // memory.
    await ask()
    expect(fetches()).toHaveLength(1)

    vi.setSystemTime(new Date('2026-03-10T08:00:00'))
    await ask()
    expect(fetches()).toHaveLength(2)
  })

  it('one active message: given once, then the failure while it is the last one shown', async () => {
    file = list([1, true], [2, false])
    const first = await ask()
    expect(first.got).toMatchObject({ id: 1 })
    // Message 1 is now the last one used and message 2 is inactive, so nothing is left to pick.
    expect((await ask(first.factory)).got).toBe('failure')
  })

  it.each([
    ['no active message', list([1, false])],
    ['an empty list', '[]'],
    ['no JSON', '<html>erro</html>'],
  ])('%s: the failure', async (_name, text) => {
    file = text
    expect((await ask()).got).toBe('failure')
  })

  it('an unreachable file: the failure, and the next request fetches again', async () => {
    expect((await ask()).got).toBe('failure')
    // The failed request stored no day, so this call fetches although the date is the same.
    file = list([1, true])
    expect((await ask()).got).toMatchObject({ id: 1 })
    expect(fetches()).toHaveLength(2)
  })

  it('three active messages: never the same twice in a row', async () => {
    file = list([1, true], [2, true], [3, true])
    const { factory } = await ask()
    const ids: number[] = []
    // Twelve draws make eleven neighbouring pairs. Picking freely among three would avoid a repeat
    // in all of them with a chance of (2/3)^11, about 1%, so a lost exclusion hardly slips
    // through.
    for (let i = 0; i < 12; i += 1) {
      const { got } = await ask(factory)
      ids.push((got as MensagemEducativa).id)
    }
    expect(ids.every((id, i) => i === 0 || id !== ids[i - 1])).toBe(true)
  })
})
