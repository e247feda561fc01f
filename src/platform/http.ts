export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'

export interface HttpRequest {
  method: HttpMethod
  url: string
  /** Set in list order. */
  headers: ReadonlyArray<readonly [string, string]>
  body?: string
  timeoutMs: number
}

export interface HttpAnswer {
  status: number
  statusText: string
  text: string
  header(name: string): string | null
}

/** Sends one request; resolves with no answer after the time-out or on a network failure. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpAnswer | null>
}

/**
 * Requests go through `fetch` with the web view's own cache switched off, so that only the app's answer
 * cache decides about revalidation. In a Capacitor build with native HTTP enabled, `fetch` is the native one.
 */
export function createHttpPort(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async send(request) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeoutMs)
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          body: request.body,
          cache: 'no-store',
          mode: 'cors',
          signal: controller.signal,
        })
        const text = await response.text()
        return { status: response.status, statusText: response.statusText, text, header: (name) => response.headers.get(name) }
      } catch {
        return null
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
