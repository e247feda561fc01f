import { createHttpPort, type HttpAnswer, type HttpPort, type HttpRequest } from '../http'

export type HttpHandler = (request: HttpRequest) => Promise<HttpAnswer | null>

/** An answer as a test writes it. */
export function answer(status: number, text = '', headers: Record<string, string> = {}): HttpAnswer {
  const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]))
  return { status, statusText: '', text, header: (name) => byName.get(name.toLowerCase()) ?? null }
}

/** Records every request; by default no answer arrives, as on a network failure. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = []
  handler: HttpHandler = () => Promise.resolve(null)
  /** The origin of the sandbox in the settings the app runs with; the harness sets it. */
  settingsOrigin: string | null = null

  send(request: HttpRequest): Promise<HttpAnswer | null> {
    this.requests.push(request)
    return this.handler(request)
  }

  /** Gives up on every request after `ms`, in place of the transport's own time-out: a slow gateway is met sooner. */
  timeOutAfter(ms: number): void {
    const handler = this.handler
    this.handler = (request) => handler({ ...request, timeoutMs: Math.min(request.timeoutMs, ms) })
  }

  last(): HttpRequest {
    const last = this.requests[this.requests.length - 1]
    if (!last) throw new Error('No request was sent')
    return last
  }

  /**
   * Sends every request on to a sandbox running at `sandboxUrl`, in place of the sandbox origin that the
   * settings name; the recorded requests keep the addresses as the app built them.
   */
  useSandbox(sandboxUrl: string, settingsOrigin = this.settingsOrigin): void {
    if (settingsOrigin === null) throw new Error('No settings origin to send on to the sandbox')
    const http = createHttpPort()
    this.handler = (request) => {
      const url = request.url.startsWith(settingsOrigin) ? sandboxUrl + request.url.slice(settingsOrigin.length) : request.url
      return http.send({ ...request, url })
    }
  }
}
