/*
 * Compiles path patterns into regular expressions and finds the handler for a request. `add`
 * appends a route and `match` walks the list in that order, so the first fit wins and a narrow
 * path must be added before a wildcard that covers it. The caller runs the returned handler
 * itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

export interface SandboxRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  params: Record<string, string>
  body: unknown
}

export interface SandboxResponse {
  status?: number
  headers?: Record<string, string>
  /** A record is sent as JSON; a text or buffer as it is. */
  body?: unknown
}

export type Handler = (request: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>

interface Route {
  method: string
  pattern: RegExp
  names: string[]
  handler: Handler
}

/** Routes by method and path pattern ("/clientes/:documento/saldo"). */
export class Router {
  private readonly routes: Route[] = []

  /** A path ending in "/*" matches everything below it. */
  add(method: string, path: string, handler: Handler): void {
    const names: string[] = []
    const below = path.endsWith('/*')
    // Escaping runs first, so the parameters make the only groups and these line up with `names`:
    // "/clientes/:documento/saldo" becomes ^/clientes/([^/]+)/saldo$.
    const source = (below ? path.slice(0, -1) : path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_, name: string) => {
      names.push(name)
      return '([^/]+)'
    })
    const pattern = new RegExp(`^${source}${below ? '.+' : ''}$`)
    this.routes.push({ method: method.toUpperCase(), pattern, names, handler })
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      // Stored methods are upper case and `method` is compared as given, so callers must pass
      // upper case; "*" takes any method.
      if (route.method !== method && route.method !== '*') continue
      const found = route.pattern.exec(path)
      if (!found) continue
      const params: Record<string, string> = {}
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(found[i + 1])))
      return { handler: route.handler, params }
    }
    return null
  }
}

export type { IncomingMessage, ServerResponse }
