import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addAccountRoutes, addPasswordRoutes } from './accountRoutes'
import { addActivationsRoutes } from './activationsRoutes'
import { addAntifraudRoutes } from './antifraudRoutes'
import { addBranchRoutes } from './branchRoutes'
import { addCrmRoutes } from './crmRoutes'
import { ContentStore } from './contentStore'
import { addGatewayRoutes } from './gatewayRoutes'
import { addGeocodingRoutes } from './geocodingRoutes'
import { addMailerRoutes } from './mailerRoutes'
import { addOutboxRoutes } from './outbox'
import { addPostalCodeRoutes } from './postalCodeRoutes'
import { addSitePagesRoutes } from './sitePagesRoutes'
import { addWalletCheckoutRoutes } from './walletCheckoutRoutes'
import { Router, type IncomingMessage, type SandboxRequest, type SandboxResponse, type ServerResponse } from './router'

const DATA = resolve(fileURLToPath(new URL('./data', import.meta.url)))

/** A failure the sandbox plays for every request whose path starts with `path`. */
export interface Failure {
  path: string
  method?: string
  /** Members the request's query must hold as given, so that a failure hits one user's requests only. */
  query?: Record<string, string>
  status?: number
  /** Sent as it is: a non-JSON text, or a JSON envelope. */
  body?: unknown
  delayMs?: number
  /** How many requests it hits; unlimited when absent. */
  times?: number
}

export interface SandboxOptions {
  port?: number
  /** A built app to serve at "/". */
  appDir?: string
}

export interface Sandbox {
  url: string
  router: Router
  fail(failure: Failure): void
  reset(): void
  close(): Promise<void>
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, token, code, Authorization, If-None-Match, If-Modified-Since',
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

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  const text = Buffer.concat(chunks).toString('utf8')
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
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

export function createRouter(): Router {
  const router = new Router()
  const staticStore = new ContentStore(join(DATA, 'static'))
  const cacheStore = new ContentStore(join(DATA, 'cache'))
  router.add('GET', '/static/*', (request) => staticStore.answer(request.path.slice('/static'.length), request))
  // The brand-image probe asks whether a file exists: the GET's status and headers, no body.
  router.add('HEAD', '/static/*', (request) => ({ ...staticStore.answer(request.path.slice('/static'.length), request), body: undefined }))
  router.add('GET', '/cache/*', (request) => cacheStore.answer(request.path.slice('/cache'.length), request))
  addPostalCodeRoutes(router)
  const gateway = addGatewayRoutes(router)
  addPasswordRoutes(router, gateway, addAccountRoutes(router, gateway), addOutboxRoutes(router))
  addAntifraudRoutes(router)
  addActivationsRoutes(router)
  addBranchRoutes(router)
  addGeocodingRoutes(router)
  addCrmRoutes(router)
  addMailerRoutes(router)
  addSitePagesRoutes(router)
  addWalletCheckoutRoutes(router)
  return router
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const router = createRouter()
  let failures: Failure[] = []
  // End-to-end runs reach the failure switch over HTTP.
  router.add('POST', '/__sandbox/fail', (request) => {
    failures.push({ ...(request.body as Failure) })
    return { status: 204 }
  })
  router.add('POST', '/__sandbox/reset', () => {
    failures = []
    return { status: 204 }
  })

  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1')
      const method = (request.method ?? 'GET').toUpperCase()
      if (method === 'OPTIONS') return send(response, { status: 204 })
      const failure = failures.find(
        (f) =>
          url.pathname.startsWith(f.path) &&
          (!f.method || f.method === method) &&
          Object.entries(f.query ?? {}).every(([name, value]) => url.searchParams.get(name) === value),
      )
      if (failure) {
        if (failure.times !== undefined && --failure.times <= 0) failures = failures.filter((f) => f !== failure)
        if (failure.delayMs) await new Promise((done) => setTimeout(done, failure.delayMs))
        if (failure.status !== undefined || failure.body !== undefined) {
          return send(response, { status: failure.status ?? 200, body: failure.body })
        }
      }
      const found = router.match(method, url.pathname)
      if (found) {
        const sandboxRequest: SandboxRequest = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: request.headers,
          params: found.params,
          body: await readBody(request),
        }
        return send(response, await found.handler(sandboxRequest))
      }
      const app = options.appDir && method === 'GET' ? serveApp(options.appDir, url.pathname) : null
      send(response, app ?? { status: 404, body: { code: 404, message: 'Rota não encontrada' } })
    })().catch((error: unknown) => send(response, { status: 500, body: { code: 500, message: String(error) } }))
  })

  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    router,
    fail: (failure) => failures.push({ ...failure }),
    reset: () => (failures = []),
    close: () => new Promise((done) => server.close(() => done())),
  }
}
