import type { Page } from 'playwright-core'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import type { StatementSeed } from '../../sandbox/statementSeeds'
import type { Failure } from '../../sandbox/server'
import { closeStartNotice } from './startNotice'

/** The sandbox users the money scenarios log in with. */
export const MOTORISTA = { login: 'motorista@sandbox.example', senha: 'Senha123', documento: '11144477735' }
export const BELO_HORIZONTE = { login: 'bh@sandbox.example', senha: 'Rotativo123', documento: '27123456734' }

/** The gateway path of a client key on the sandbox. */
export const clientPath = (documento: string, end: string) => `${gatewayPath()}/clientes/${documento}${end}`

async function post(baseUrl: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(baseUrl + path, { method: 'POST', body: JSON.stringify(body) })
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`)
}

/** Puts money, units, tickets or notices in the sandbox ledger. */
export const seed = (baseUrl: string, values: StatementSeed) => post(baseUrl, '/__sandbox/seed', values)

/**
 * Makes the sandbox fail a route: only for a client key no other scenario uses at the same time, or,
 * for a file every user reads, only for the `scope` of the scenario's session.
 */
export const failRoute = (baseUrl: string, failure: Failure) => post(baseUrl, '/__sandbox/fail', failure)

export async function readLedger(baseUrl: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${baseUrl}/__sandbox/ledger`)).json()) as Record<string, unknown>
}

/**
 * From onboarding (or its notice) through the password form to the side menu with home. The login
 * is not kept, so home offers no quicker login over what the scenario looks at.
 */
export async function logIn(page: Page, user: { login: string; senha: string }): Promise<void> {
  await page.locator('.onboarding').waitFor()
  await closeStartNotice(page)
  await page.locator('.onboarding-login').click()
  await page.locator('.login[data-face="0"]').waitFor()
  await page.locator('#login-usuario_input').fill(user.login)
  await page.locator('#login-senha_input').fill(user.senha)
  const keep = page.locator('.login-keep')
  if (await keep.evaluate((box) => (box as HTMLInputElement).checked)) await keep.click()
  await page.locator('#login-entrar').click()
  await page.locator('.slidingmenu').waitFor()
}

/** SAIR in the side menu: back on onboarding. */
export async function logOut(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
  await page.locator('.side-menu-logout').click()
  await page.locator('.onboarding').waitFor()
}

/** The page ids on the stack, bottom first. */
export const stackIds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tramontix: { platform: { stack: { pages(): Array<{ id: string }> } } } }).__tramontix.platform.stack.pages().map((entry) => entry.id))

/** The garbled answers a money road must take to its outcome check, as the fault switch plays them. */
export const GARBLED_ANSWERS = {
  proxyPage: { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' },
  okPage: { status: 200, body: '<html><body>Manutenção programada</body></html>', contentType: 'text/html' },
  serverCode: { status: 500, body: { code: 500 } },
  unavailable: { status: 503, body: '', contentType: 'text/plain' },
} as const satisfies Record<string, Partial<Failure>>

/**
 * The next `method` request to `path` fails with `answer`: after it took effect (`apply`), or
 * without reaching the back end at all.
 */
export const garbleNext = (baseUrl: string, path: string, answer: Partial<Failure>, apply: boolean, method = 'POST') =>
  failRoute(baseUrl, { path, method, ...answer, apply, times: 1 })
