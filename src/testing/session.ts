import type { HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import type { Harness } from './harness'
import { SANDBOX_ADDRESS } from './sandboxAddress'

/** A gateway that answers when the test says so: each request waits until `answer` or `lose` is called on it. */
export function heldAnswers(h: Harness) {
  const waiting: Array<{ request: HttpRequest; reply: (text: string | null) => void }> = []
  h.platform.http.handler = (request) =>
    new Promise((resolve) => {
      waiting.push({ request, reply: (text) => resolve(text === null ? null : answer(200, text, { 'Content-Type': 'application/json' })) })
    })
  return {
    waiting,
    /** Answers the request at `index` (in the order sent) with a record as JSON, or a raw text. */
    reply(index: number, body: Record<string, unknown> | string) {
      waiting[index].reply(typeof body === 'string' ? body : JSON.stringify(body))
    },
    /** The request at `index` gets no answer, as after a time-out. */
    lose(index: number) {
      waiting[index].reply(null)
    },
  }
}

/** The harness with a logged-in ordinary user of the given document. */
export function loggedIn(h: Harness, documento = '11144477735'): Harness {
  h.app.UserFactory.user.documento = documento
  h.app.UserFactory.user.idKorvaneAuthService = '7001'
  h.app.UserFactory.loggedIn = true
  return h
}

/** The sandbox driver's complete profile, as the screens that check it before a payment need it. */
export function completeSandboxProfile(h: Harness): void {
  Object.assign(h.app.UserFactory.user, {
    nome: 'Motorista do Sandbox',
    email: 'motorista@sandbox.example',
    ...SANDBOX_ADDRESS,
  })
}

/** The sandbox driver's vehicles: a car and a motorcycle. */
export function giveSandboxVehicles(h: Harness): void {
  h.app.UserFactory.placas = [
    { placa: 'ABC1234', tipo: 8 },
    { placa: 'BRA2E19', tipo: 4 },
  ]
}

/** What one service call ended in; `calls` counts every callback, so a second one shows. */
export interface Settled {
  ok?: unknown
  fail?: unknown
  code?: unknown
  calls: number
}

/** Runs a service call and waits for its first callback, then a moment more for any second one. */
export async function settle(run: (ok: (value: unknown) => void, fail: (reason: unknown, code?: unknown) => void) => void): Promise<Settled> {
  const result: Settled = { calls: 0 }
  await new Promise<void>((resolve) => {
    run(
      (value) => {
        result.calls += 1
        result.ok = value
        resolve()
      },
      (reason, code) => {
        result.calls += 1
        result.fail = reason
        result.code = code
        resolve()
      },
    )
  })
  await new Promise((resolve) => setTimeout(resolve, 20))
  return result
}

/** The harness logged in with the sandbox session of a client key. */
export function sandboxSession(h: Harness, documento = '11144477735'): Harness {
  loggedIn(h, documento)
  h.app.tokenFactory.cleanToken()
  h.app.tokenFactory.setToken(`sandbox-session-${documento}`)
  return h
}
