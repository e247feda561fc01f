import type { HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import type { Harness } from '../testing/harness'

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
