import type { Router } from './router'

/** A mail the sandbox "sent": who to, what about, the values a test reads back, and the request as it came. */
export interface OutboxMail {
  to: string
  subject: string
  /** A code or token the mail carries. */
  token?: string
  /** The mailer request as the app sent it. */
  request?: unknown
}

/** What the sandbox sent on the user's behalf during a run, newest last: e-mails and SMS messages. */
export class Outbox {
  readonly mails: OutboxMail[] = []
  readonly sms: unknown[] = []

  send(mail: OutboxMail): void {
    this.mails.push(mail)
  }

  clear(): void {
    this.mails.splice(0)
    this.sms.splice(0)
  }
}

/** GET /__sandbox/outbox lists what was sent; the mails only to `?to=` when it is given (any letter case). */
export function addOutboxRoutes(router: Router, outbox: Outbox): void {
  router.add('GET', '/__sandbox/outbox', (request) => {
    const to = request.query.get('to')?.toLowerCase()
    return { status: 200, body: { mails: to ? outbox.mails.filter((mail) => mail.to.toLowerCase() === to) : outbox.mails, sms: outbox.sms } }
  })
}
