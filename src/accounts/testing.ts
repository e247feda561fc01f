import type { HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import { vi } from 'vitest'
import type { Harness } from '../testing/harness'

/** What a fake gateway route answers: a record (sent as JSON), a raw text, or null for no answer. */
export type RouteAnswer = Record<string, unknown> | string | null | ((request: HttpRequest) => Record<string, unknown> | string | null)

/** Answers the harness's requests by method and the end of the path; anything else gets no answer. */
export function gatewayAnswers(h: Harness, routes: Record<string, RouteAnswer>): void {
  h.platform.http.handler = (request) => {
    const path = new URL(request.url).pathname
    const key = Object.keys(routes).find((route) => {
      const [method, end] = route.split(' ')
      return method === request.method && path.endsWith(end)
    })
    if (!key) return Promise.resolve(null)
    const route = routes[key]
    const given = typeof route === 'function' ? route(request) : route
    if (given === null) return Promise.resolve(null)
    return Promise.resolve(answer(200, typeof given === 'string' ? given : JSON.stringify(given), { 'Content-Type': 'application/json' }))
  }
}

export const bodyOf = (request: HttpRequest): Record<string, unknown> => JSON.parse(request.body ?? '{}') as Record<string, unknown>

export const requestsTo = (h: Harness, method: string, end: string) =>
  h.platform.http.requests.filter((request) => request.method === method && new URL(request.url).pathname.endsWith(end))

/** The stored value of a key, once the database has run; 'no row' when none is stored. */
export async function storedRow(h: Harness, key: string): Promise<unknown> {
  let value: unknown = 'no row'
  h.app.getDataDB(key, (found) => (value = found ? JSON.parse(found.value) : 'no row'))
  await vi.advanceTimersByTimeAsync(2000)
  return value
}
