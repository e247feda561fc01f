import type { Router } from './router'

/** A mail the sandbox "sent": who to, what about, and the values a test reads back. */
export interface OutboxMail {
  to: string
  subject: string
  /** A code or token the mail carries. */
  token?: string
}

/** The mails the sandbox sent during a run, newest last; tests read them over HTTP. */
export class Outbox {
  readonly mails: OutboxMail[] = []

  send(mail: OutboxMail): void {
    this.mails.push(mail)
  }
}

/** GET /__sandbox/outbox lists the mails, only those to `?to=` when it is given (any letter case). */
export function addOutboxRoutes(router: Router, outbox = new Outbox()): Outbox {
  router.add('GET', '/__sandbox/outbox', (request) => {
    const to = request.query.get('to')?.toLowerCase()
    return { status: 200, body: { mails: to ? outbox.mails.filter((mail) => mail.to.toLowerCase() === to) : outbox.mails } }
  })
  return outbox
}
