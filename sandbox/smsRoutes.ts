/*
 * Plays the SMS gateway's send endpoint. A request passes the credentials, number, text and id
 * checks in that order, the first that fails decides the answer, and only a message that passes
 * them all reaches the outbox.
 */
import type { Outbox } from './outbox'
import type { Router, SandboxRequest, SandboxResponse } from './router'
import { pathOf, sandboxSettings } from './settingsFile'

/**
 * Turns null, arrays and plain values into an empty record, so nested members can be read from any
 * body without throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/**
 * Sets no HTTP status, so refusals also go out as 200 and callers must read `statusCode`.
 */
const answer = (statusCode: string, detailCode: string, detailDescription: string): SandboxResponse => ({
  body: { sendSmsResponse: { statusCode, statusDescription: statusCode === '00' ? 'Ok' : 'Error', detailCode, detailDescription } },
})

/** The SMS gateway: Basic credentials of the settings, one message per request, delivered to the outbox. */
export function addSmsRoutes(router: Router, outbox: Outbox): void {
  const { sms } = sandboxSettings()
  router.add('POST', pathOf(sms.baseUrl) + '/services/send-sms', (request: SandboxRequest) => {
    if (request.headers.authorization !== `Basic ${sms.basicCredentials}`) {
      return { status: 401, body: { exception: { message: 'Authentication error' } } }
    }
    const message = record(record(request.body).sendSmsRequest)
    // A member that is not a string counts as empty: a numeric `to` is refused as an invalid
    // number, not converted.
    const [to, text, id] = [message.to, message.msg, message.id].map((value) => (typeof value === 'string' ? value : ''))
    if (!/^\d{12,13}$/.test(to)) return answer('10', '013', 'Invalid destination number')
    if (text === '') return answer('10', '010', 'Empty message content')
    // Both ids must be the same string of 1 to 20 digits.
    if (!/^\d{1,20}$/.test(id) || message.aggregateId !== id) return answer('10', '021', 'Missing id')
    outbox.deliver({ to, text })
    return answer('00', '000', 'Message Sent')
  })
}
