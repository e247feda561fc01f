/*
 * Imitates the CRM in two steps: a client trades its credentials for a token, then sends rows with
 * that token to a data extension. Both handlers share the `issued` set, which is how the rows
 * handler recognises a token. Accepted rows are acknowledged but not kept.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import type { Router, SandboxRequest, SandboxResponse } from './router'
import { pathOf, sandboxSettings } from './settingsFile'

/**
 * Turns null, arrays and plain values into an empty object, so a missing or odd body fails the
 * checks below instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The CRM's client-credentials token and its asynchronous data-extension rows. */
export function addCrmRoutes(router: Router): void {
  const { crm, crmApi } = sandboxSettings()
  const issued = new Set<string>()
  const keys = new Set(Object.values(crmApi.dataExtensions))

  router.add('POST', pathOf(crmApi.authUrl) + '/v2/token', (request) => {
    const body = record(request.body)
    if (body.grant_type !== crm.grant_type || body.client_id !== crm.client_id || body.client_secret !== crm.client_secret) {
      return { status: 401, body: { error: 'invalid_client', error_description: 'Client authentication failed.' } }
    }
    const token = randomBytes(24).toString('base64url')
    issued.add(token)
    return {
      body: { access_token: token, token_type: 'Bearer', expires_in: 1079, scope: 'data_extensions_write', rest_instance_url: crmApi.restUrl + '/' },
    }
  })

  const rows = (request: SandboxRequest): SandboxResponse => {
    const authorization = typeof request.headers.authorization === 'string' ? request.headers.authorization : ''
    // "Bearer abc" splits into scheme and token; without the header the scheme is an empty text
    // and the request gets 401.
    const [scheme, token] = authorization.split(' ')
    if (scheme !== 'Bearer' || !issued.has(token)) return { status: 401, body: { message: 'Not Authorized', errorcode: 0, documentation: '' } }
    if (!keys.has(request.params.key)) return { status: 404, body: { message: 'Data extension not found', errorcode: 10000 } }
    const items = record(request.body).items
    // Reached only with an issued token and a known key, so 400 always concerns the items
    // themselves.
    if (!Array.isArray(items) || items.length === 0) return { status: 400, body: { message: 'items is required', errorcode: 10006 } }
    return { status: 202, body: { requestId: randomUUID(), resultMessages: [] } }
  }
  // The first colon of `key::key` is literal and the second starts the parameter:
  // "key:SANDBOX-DE-REGISTRO" gives "SANDBOX-DE-REGISTRO".
  const path = pathOf(crmApi.restUrl) + '/data/v1/async/dataextensions/key::key/rows'
  router.add('POST', path, rows)
  router.add('PUT', path, rows)
}
