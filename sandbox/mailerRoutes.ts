/*
 * Accepts a mail request on the gateway's mailer path, checks it and hands it to the outbox. The
 * checks run in the order template name, recipient, fields, and the first that fails answers 400
 * before anything is queued.
 */
import { gatewayPath } from './gatewayRoutes'
import type { Outbox } from './outbox'
import type { Router } from './router'

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The gateway's mailer: it fills a named template, puts the mail in the outbox and answers 202 once it is queued. */
export function addMailerRoutes(router: Router, outbox: Outbox): void {
  router.add('POST', `${gatewayPath()}/mailer/send`, (request) => {
    const body = record(request.body)
    const nome = record(body.modelo).nome
    const email = record(body.destinatario).email
    if (typeof nome !== 'string' || nome === '') return { status: 400, body: { code: 400, message: 'Modelo de e-mail não informado' } }
    if (typeof email !== 'string' || !EMAIL.test(email)) return { status: 400, body: { code: 400, message: 'Destinatário inválido' } }
    if (typeof body.substituicao !== 'object' || body.substituicao === null) {
      return { status: 400, body: { code: 400, message: 'Campos do modelo não informados' } }
    }
    const codigo = record(body.substituicao).codigo
    // A `codigo` among the fields is copied out as `token`, as text; when it is undefined or null
    // the key is left off altogether.
    outbox.send({ to: email, subject: nome, request: body, ...(codigo === undefined || codigo === null ? {} : { token: String(codigo) }) })
    return { status: 202, body: { code: 202, message: 'E-mail enviado' } }
  })
}
