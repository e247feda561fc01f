/*
 * Runs one password login through the app harness against a local sandbox server and searches the
 * captured log lines for values that must not appear there. The SQL engine and the sandbox start
 * once and serve both modes, while each case stubs DEV, builds its own harness and redirects the
 * log sink into an array. The password and document are known beforehand; the session token exists
 * only after the login, so the helper returns it together with the lines.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { appConfig, forTarget } from '../core/config/config'
import { deploymentSettings } from '../registry'
import { setLogSink } from '../core/runtime/logging'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness } from '../testing/harness'
import { LoginController } from './LoginController'

const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123', documento: '11144477735' }
const config = appConfig(deploymentSettings)
/**
 * The text after the last slash of the target's address: a path ending in "/a/b" gives "b".
 */
const PATH_TOKEN = forTarget(config, config.environments).split('/').pop()!

let sandbox: Sandbox
beforeAll(async () => {
  await loadSqlEngine()
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
afterEach(() => {
  vi.unstubAllEnvs()
  setLogSink((line) => console.debug(line))
})

/** Every log line of a password login against the sandbox, from the login screen to the side menu and its refreshes. */
async function logOfLoginRoad(): Promise<{ lines: string[]; token: string }> {
  const lines: string[] = []
  setLogSink((line) => lines.push(line))
  const h = createHarness()
  h.app.dbmgr.init()
  h.platform.http.useSandbox(sandbox.url)
  const scope = h.open('login', LoginController, { previous: 'onboarding' })
  await vi.waitFor(() => expect(scope.uiTipoLogin).toBe(0))
  scope.login = { login: PERSON.login, senha: PERSON.senha, keeplogin: true }
  scope.loginSubmit()
  await vi.waitFor(() => expect(h.stack.ids()).toEqual(['slidingmenu']), { timeout: 5000 })
  await vi.waitFor(() => expect(h.app.UserFactory.getCartoes().length).toBeGreaterThan(0), { timeout: 5000 })
  // Real time, not a mocked clock: refreshes that log after the menu and cards are there still
  // reach the array before it is searched.
  await new Promise((done) => setTimeout(done, 1200))
  return { lines, token: h.app.tokenFactory.getToken() }
}

describe('the log of a login road', () => {
  it.each([
    { mode: 'production', dev: false, masked: [PERSON.login, PERSON.documento, PATH_TOKEN] },
    { mode: 'development', dev: true, masked: [] },
  ])('in $mode holds no password, no session token, and in production no personal path segment or gateway path token', { timeout: 15_000 }, async ({ dev, masked }) => {
    vi.stubEnv('DEV', dev)
    const { lines, token } = await logOfLoginRoad()
    // Every string contains the empty one, so an empty token would make the search below
    // meaningless. The "/login" check likewise proves that the sink received the road.
    expect(token).not.toBe('')
    expect(lines.some((line) => line.includes('/login'))).toBe(true)
    for (const secret of [PERSON.senha, token, ...masked]) {
      expect(lines.filter((line) => line.includes(secret)), secret).toEqual([])
    }
  })
})
