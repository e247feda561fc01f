import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addAccountRoutes, addPasswordRoutes, type Accounts } from './accountRoutes'
import { addActivationsRoutes } from './activationsRoutes'
import { addAntifraudRoutes } from './antifraudRoutes'
import { addBranchRoutes } from './branchRoutes'
import { CarParkSeeds } from './carParkSeeds'
import { addCrmRoutes } from './crmRoutes'
import { ContentStore } from './contentStore'
import { addGatewayRoutes, Gateway } from './gatewayRoutes'
import { addGeocodingRoutes } from './geocodingRoutes'
import { addMapsRoutes } from './mapsRoutes'
import type { Ledger } from './ledger'
import { addLedgerRoutes } from './ledgerRoutes'
import { addRegularizationRoutes } from './regularizationRoutes'
import { mask } from './cardCheck'
import { addMailerRoutes } from './mailerRoutes'
import { addOutboxRoutes, Outbox } from './outbox'
import { addPostalCodeRoutes } from './postalCodeRoutes'
import { addReservationRoutes } from './reservationRoutes'
import { addPassFiles, addPassRoutes } from './passRoutes'
import { addOperatorMessagesPage } from './operatorPageRoutes'
import { addSitePagesRoutes } from './sitePagesRoutes'
import { addSmsRoutes } from './smsRoutes'
import { withGeneratedMovements, type StatementSeed } from './statementSeeds'
import { addVizodazaRoutes } from './vizodazaRoutes'
import { addWalletCheckoutRoutes } from './walletCheckoutRoutes'
import { Router, type IncomingMessage, type SandboxRequest, type SandboxResponse, type ServerResponse } from './router'

const DATA = resolve(fileURLToPath(new URL('./data', import.meta.url)))

/** The request header that names the end-to-end browser context a request comes from. */
export const SCOPE_HEADER = 'x-sandbox-scope'

/** A failure the sandbox plays for every request whose path starts with `path`. */
export interface Failure {
  path: string
  /** The scope the request must carry in its `SCOPE_HEADER`, so that a failure of a shared file hits one scenario only. */
  scope?: string
  method?: string
  /** Members the request's query must hold as given, so that a failure hits one user's requests only. */
  query?: Record<string, string>
  /** A text the request's body must hold, for requests that carry their user's data only there. */
  bodyIncludes?: string
  status?: number
  /** Sent as it is: a non-JSON text, or a JSON envelope. */
  body?: unknown
  /** The `Content-Type` of a text `body` (an HTML error page, say); a JSON envelope is always sent as JSON. */
  contentType?: string
  delayMs?: number
  /** How many requests it hits; unlimited when absent. */
  times?: number
  /** Runs the route first, then replaces its answer: the request took effect and its answer was lost. */
  apply?: boolean
  /**
   * Runs the route this many milliseconds after the request came, whatever its own answer: the
   * gateway acted after the app had stopped waiting. The request meanwhile gets `status`/`body`
   * after `delayMs`, or, with neither, has its connection cut after `delayMs`.
   */
  applyAfterMs?: number
  /** Cuts the connection during the answer (after `apply` and `delayMs`): a connection lost after the request left. */
  drop?: boolean
}

export interface SandboxOptions {
  port?: number
  /** A built app to serve at "/". */
  appDir?: string
}

export interface Sandbox {
  url: string
  router: Router
  /** The money state of the run: balances, units, tickets, payments, notices, requests. */
  ledger: Ledger
  outbox: Outbox
  fail(failure: Failure): void
  seed(seed: StatementSeed): void
  /** What the ledger holds, as `GET /__sandbox/ledger` answers it. */
  readLedger(): Record<string, unknown>
  /** Drops the failures and the seeded car parks, and puts the ledger and the outboxes back as the fixtures have them. */
  reset(): void
  close(): Promise<void>
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': `Content-Type, token, code, Authorization, If-None-Match, If-Modified-Since, Cache-Control, Postman-Token, ${SCOPE_HEADER}`,
  'Access-Control-Expose-Headers': 'ETag, Last-Modified',
  'Access-Control-Max-Age': '600',
}

const APP_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
}

async function readText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

function parseBody(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The connection lost in the middle of the answer: the browser does not send again a request whose
 * answer had begun (it may resend one whose connection closed before any answer).
 */
function cutOff(response: ServerResponse): void {
  response.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '64' })
  // Cut once the beginning has left, so the browser has seen an answer begin.
  response.write('{"code":', () => setTimeout(() => response.destroy(), 50))
}

function send(response: ServerResponse, answer: SandboxResponse): void {
  const body = answer.body
  const isBytes = Buffer.isBuffer(body) || typeof body === 'string'
  const headers: Record<string, string> = { ...CORS, ...answer.headers }
  if (body !== undefined && !isBytes && !headers['Content-Type']) headers['Content-Type'] = 'application/json; charset=utf-8'
  response.writeHead(answer.status ?? 200, headers)
  response.end(body === undefined ? undefined : isBytes ? body : JSON.stringify(body))
}

function serveApp(appDir: string, path: string): SandboxResponse | null {
  const root = resolve(appDir)
  const file = normalize(join(root, path === '/' ? 'index.html' : path))
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return null
  const type = APP_TYPES[extname(file)] ?? 'application/octet-stream'
  return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body: readFileSync(file) }
}

/** The routes of every back end the sandbox plays, with the state they share during a run. */
export interface BackEnd {
  router: Router
  ledger: Ledger
  accounts: Accounts
  outbox: Outbox
  carParkSeeds: CarParkSeeds
}

const scopeOf = (request: SandboxRequest) => String(request.headers[SCOPE_HEADER] ?? '')

export function createBackEnd(): BackEnd {
  const router = new Router()
  const gateway = new Gateway()
  const outbox = new Outbox()
  const staticStore = new ContentStore(join(DATA, 'static'))
  const cacheStore = new ContentStore(join(DATA, 'cache'))
  const carParkSeeds = new CarParkSeeds()
  // Its promotions feed names pictures on the sandbox's own host, so it stands before the static store.
  addReservationRoutes(router, gateway)
  addPassFiles(router)
  addOperatorMessagesPage(router)
  router.add('GET', '/static/*', (request) => staticStore.answer(request.path.slice('/static'.length), request))
  // The brand-image probe asks whether a file exists: the GET's status and headers, no body.
  router.add('HEAD', '/static/*', (request) => ({ ...staticStore.answer(request.path.slice('/static'.length), request), body: undefined }))
  router.add('GET', '/cache/*', (request) => cacheStore.answer(request.path.slice('/cache'.length), request))
  addPostalCodeRoutes(router)
  const accounts = addAccountRoutes(router, addGatewayRoutes(router, gateway))
  addPasswordRoutes(router, gateway, accounts, outbox)
  addLedgerRoutes(router, gateway, accounts)
  addRegularizationRoutes(router, gateway, accounts)
  addPassRoutes(router, gateway, accounts)
  addVizodazaRoutes(router, gateway, accounts)
  addOutboxRoutes(router, outbox)
  addSmsRoutes(router, outbox)
  addAntifraudRoutes(router)
  addActivationsRoutes(router)
  addBranchRoutes(router, (request) => carParkSeeds.seen(scopeOf(request)))
  addGeocodingRoutes(router)
  addMapsRoutes(router)
  addCrmRoutes(router)
  addMailerRoutes(router, outbox)
  addSitePagesRoutes(router)
  addWalletCheckoutRoutes(router)
  return { router, ledger: gateway.ledger, accounts, outbox, carParkSeeds }
}

/** The ledger as a test reads it; stored cards show their last four digits only. */
function readLedger(backEnd: BackEnd): Record<string, unknown> {
  const cards = (cid: string) => (backEnd.accounts.byDocument(cid)?.cartoes ?? []).map((card) => ({ ...card, numero: mask(card.numero) }))
  return backEnd.ledger.snapshot(cards)
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const backEnd = createBackEnd()
  const { router, ledger, outbox, carParkSeeds } = backEnd
  let failures: Failure[] = []
  const reset = () => {
    failures = []
    ledger.reset()
    outbox.clear()
    carParkSeeds.clear()
  }
  // End-to-end runs reach the failure switch over HTTP.
  router.add('POST', '/__sandbox/fail', (request) => {
    failures.push({ ...(request.body as Failure) })
    return { status: 204 }
  })
  router.add('POST', '/__sandbox/reset', () => {
    reset()
    return { status: 204 }
  })
  router.add('POST', '/__sandbox/seed', (request) => {
    ledger.seed(withGeneratedMovements(request.body ?? {}))
    return { status: 204 }
  })
  // Car parks the fixture does not have, for maps with many of them.
  router.add('POST', '/__sandbox/seed/garagens', (request) => carParkSeeds.seed(scopeOf(request), request.body))
  router.add('GET', '/__sandbox/ledger', () => ({ status: 200, body: readLedger(backEnd) }))

  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1')
      const method = (request.method ?? 'GET').toUpperCase()
      if (method === 'OPTIONS') return send(response, { status: 204 })
      const text = await readText(request)
      const failure = failures.find(
        (f) =>
          url.pathname.startsWith(f.path) &&
          (f.scope === undefined || request.headers[SCOPE_HEADER] === f.scope) &&
          (!f.method || f.method === method) &&
          Object.entries(f.query ?? {}).every(([name, value]) => url.searchParams.get(name) === value) &&
          (f.bodyIncludes === undefined || text.includes(f.bodyIncludes)),
      )
      const found = router.match(method, url.pathname)
      const run = async () =>
        found!.handler({ method, path: url.pathname, query: url.searchParams, headers: request.headers, params: found!.params, body: parseBody(text) } satisfies SandboxRequest)
      let applied: SandboxResponse | undefined
      if (failure) {
        if (failure.times !== undefined && --failure.times <= 0) failures = failures.filter((f) => f !== failure)
        if (failure.apply && found) applied = await run()
        const late = failure.applyAfterMs
        if (late !== undefined && found) setTimeout(() => void run().catch(() => undefined), late)
        if (failure.delayMs) await new Promise((done) => setTimeout(done, failure.delayMs))
        if (failure.drop || (late !== undefined && failure.status === undefined && failure.body === undefined)) return cutOff(response)
        if (failure.status !== undefined || failure.body !== undefined) {
          const headers = failure.contentType && typeof failure.body === 'string' ? { 'Content-Type': failure.contentType } : undefined
          return send(response, { status: failure.status ?? 200, headers, body: failure.body })
        }
      }
      // A route that already ran for the failure answers with what it gave: it never runs twice.
      if (applied) return send(response, applied)
      if (found) return send(response, await run())
      const app = options.appDir && method === 'GET' ? serveApp(options.appDir, url.pathname) : null
      send(response, app ?? { status: 404, body: { code: 404, message: 'Rota não encontrada' } })
    })().catch((error: unknown) => send(response, { status: 500, body: { code: 500, message: String(error) } }))
  })

  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    router,
    ledger,
    outbox,
    fail: (failure) => failures.push({ ...failure }),
    seed: (seed) => ledger.seed(withGeneratedMovements(seed)),
    readLedger: () => readLedger(backEnd),
    reset,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
