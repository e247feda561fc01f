/*
 * Drives the app against a local sandbox server to show that a path value of "." or ".." does not
 * get through. There are two barriers: pathSegment throws while an address is built, and the
 * transport refuses an address that was written by hand. Requests are counted twice, at the
 * harness's HTTP layer and in `arrived` at the sandbox's router, so a case can prove that nothing
 * left the app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { createHarness, type Harness } from '../../testing/harness'
import { forTarget } from '../config/config'
import { setLogSink } from '../runtime/logging'
import { hasDotSegment } from './wscall'

let sandbox: Sandbox
/** The paths that reached the sandbox. */
let arrived: string[]
beforeAll(async () => {
  setLogSink(() => undefined)
  sandbox = await startSandbox()
  // The original is taken before the replacement below, which would otherwise call itself, and
  // bound so that it keeps its router.
  const match = sandbox.router.match.bind(sandbox.router)
  sandbox.router.match = (method, path) => {
    // Noted before matching, so a path without a route is recorded too.
    arrived.push(path)
    return match(method, path)
  }
})
afterAll(async () => {
  setLogSink((line) => console.debug(line))
  await sandbox.close()
})

let h: Harness
beforeEach(() => {
  // The router wrapper reads this variable at each call, so a new array is enough to start the
  // case empty.
  arrived = []
  sandbox.reset()
  h = createHarness()
  h.platform.http.useSandbox(sandbox.url)
  h.app.tokenFactory.setToken('TOKEN-DA-SESSAO')
})

/**
 * Both outcomes resolve; on failure the promise carries the text the user would see.
 */
const login = (typed: string) =>
  new Promise<string>((resolve) => h.app.LoginFactory.doLogin(typed, 'Senha123', () => resolve('logged in'), resolve))

const call = (address: string) =>
  new Promise<string>((resolve) => h.app.appServices.doCallWs(address, {}, 'GET', () => resolve('answered'), () => resolve('failed')))

describe('a path value of "." or ".."', () => {
  it.each(['..', '.'])('typed as the login ("%s") sends nothing and ends in the login’s own failure text', async (typed) => {
    expect(await login(typed)).toBe('Não foi possível acessar nesse momento. Por favor, tente novamente.')
    expect(h.platform.http.requests).toEqual([])
    expect(arrived).toEqual([])
  })

  // The percent sign is encoded again, so `%2E%2E` travels as `%252E%252E` and no URL parser takes
  // it for a dot segment.
  it.each(['%2E%2E', '.%2e', '...', 'a..b'])('a login typed as "%s" is a value of its own segment and is sent', async (typed) => {
    await login(typed)
    const gateway = new URL(forTarget(h.app.app_config, h.app.app_config.environments)).pathname
    expect(arrived).toEqual([`${gateway}/clientes/${encodeURIComponent(typed)}/login`])
  })

  it.each([
    ['the plate of a ticket', () => h.app.urlFactory.finalTiquete({ placa: '..' })],
    ['the document of the plates', () => h.app.urlFactory.getPlacas({ cid: '..' })],
    ['the user of a password reset', () => h.app.urlFactory.redefinirSenha({ uid: '.' })],
  ])('as %s is refused while the address is built', (_what, address) => {
    expect(address).toThrow('Endereço recusado')
  })

  it('written into an address by hand is still refused by the transport, through the failure callback', async () => {
    const gateway = forTarget(h.app.app_config, h.app.app_config.environments)
    // Built without pathSegment, so only the transport's own check can stop it.
    expect(await call(`${gateway}/clientes/%2E%2E/cadastro`)).toBe('failed')
    expect(h.platform.http.requests).toEqual([])
    expect(arrived).toEqual([])
  })

  it('is found however the segment is written, and only in the path', () => {
    const base = 'http://127.0.0.1:8787/gateway/tx'
    // The last form uses backslashes, which URL parsers read as slashes in http addresses.
    expect([`${base}/..`, `${base}/%2E%2E/x`, `${base}/.%2e/x`, `${base}/%2e/x`, `${base}\\..\\x`].map(hasDotSegment)).toEqual([true, true, true, true, true])
    // Dots inside a longer segment, or in the query, the fragment or the host, do not move the
    // path.
    expect([`${base}/a..b`, `${base}/...`, `${base}/x?volta=..`, `${base}/x#..`, 'http://../x'].map(hasDotSegment)).toEqual([false, false, false, false, false])
  })
})
