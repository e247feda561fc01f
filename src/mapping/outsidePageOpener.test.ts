/*
 * Runs two page-opening controllers through one table of parameters and compares the browser
 * windows opened and the page stack left behind. Each test gets a new harness under fake timers,
 * with log lines collected in an array. The last test covers the one difference expected between
 * the two controllers, their logging.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/runtime/logging'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { DozuriduController } from './DozuriduController'
import { SejaMensalistaController } from './SejaMensalistaController'

beforeAll(async () => {
  await loadSqlEngine()
})

let h: Harness
let lines: string[]
// Timers and log sink are replaced before the harness is built, so whatever it schedules or logs
// while starting is caught too.
beforeEach(() => {
  vi.useFakeTimers()
  lines = []
  setLogSink((line) => lines.push(line))
  h = createHarness()
  h.stack.reset('home')
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const OPENERS = [
  ['tela-abre-dozuridu', DozuriduController],
  ['tela-seja-mensalista-externo', SejaMensalistaController],
] as const

describe.each(OPENERS)('%s', (pageId, controller) => {
  // Advancing by 0 ms fires the timers already due and lets pending promises settle, so the
  // expectations see the page after its start.
  const open = async (param1: unknown) => {
    h.open(pageId, controller, param1)
    await vi.advanceTimersByTimeAsync(0)
  }

  // Each row holds a title, the page's parameter, the windows expected and the final stack. A
  // refused address opens nothing and, with nobody logged in, ends on `splash-screen`; an unknown
  // back page still opens the address and ends like `home`.
  it.each([
    ['an https address with "home"', { url: 'https://parceiro.example/reserva?x=1', back: 'home' }, ['https://parceiro.example/reserva?x=1'], ['slidingmenu']],
    ['the same as JSON text', JSON.stringify({ url: 'https://parceiro.example/a', back: 'home' }), ['https://parceiro.example/a'], ['slidingmenu']],
    ['a page of the app as back', { url: 'https://parceiro.example/a', back: 'tela-informacoes' }, ['https://parceiro.example/a'], ['home', 'tela-informacoes']],
    ['the sandbox on loopback', { url: 'http://127.0.0.1:8080/a', back: 'home' }, ['http://127.0.0.1:8080/a'], ['slidingmenu']],
    ['an unknown back page', { url: 'https://parceiro.example/a', back: 'tela-que-nao-existe' }, ['https://parceiro.example/a'], ['slidingmenu']],
    ['no back at all', { url: 'https://parceiro.example/a' }, ['https://parceiro.example/a'], ['slidingmenu']],
    ['a javascript: address', { url: 'javascript:alert(1)', back: 'home' }, [], ['splash-screen']],
    ['plain http to another host', { url: 'http://parceiro.example/a', back: 'home' }, [], ['splash-screen']],
    ['no parameter', undefined, [], ['splash-screen']],
    ['an unreadable text', '{url:', [], ['splash-screen']],
  ])('%s', async (_case, param1, opened, stack) => {
    await open(param1)
    expect(h.platform.browser.windows).toEqual(opened)
    expect(h.stack.ids()).toEqual(stack)
  })

  it('goes home to the side-menu shell on a failure when a user is logged in', async () => {
    // The login must come before the page opens: the same refusal then ends on `slidingmenu`.
    loggedIn(h)
    await open({ url: 'ftp://parceiro.example/a', back: 'home' })
    expect(h.platform.browser.windows).toEqual([])
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})

it('only the booking-platform opener writes its failure to the log', async () => {
  // Both pages write to the same `lines`, so the silent one goes first; after the other, the tag
  // would already be there.
  h.open('tela-seja-mensalista-externo', SejaMensalistaController, undefined)
  await vi.advanceTimersByTimeAsync(0)
  expect(lines.some((line) => line.includes('[abre-pagina]'))).toBe(false)
  h.open('tela-abre-dozuridu', DozuriduController, undefined)
  await vi.advanceTimersByTimeAsync(0)
  expect(lines.some((line) => line.includes('[abre-pagina]'))).toBe(true)
})
