import type { Router } from './router'

/** A mail the sandbox "sent": who to, what about, and the values a test reads back. */
export interface OutboxMail {
  to: string
  subject: string
  /** A code or token the mail carries. */
  token?: string
}

/** An SMS the sandbox's SMS gateway "delivered": the number (calling code first) and the text. */
export interface OutboxSms {
  to: string
  text: string
}

/** The mails and SMS the sandbox sent during a run, newest last; tests read them over HTTP. */
export class Outbox {
  readonly mails: OutboxMail[] = []
  readonly sms: OutboxSms[] = []

  send(mail: OutboxMail): void {
    this.mails.push(mail)
  }

  deliver(sms: OutboxSms): void {
    this.sms.push(sms)
  }
}

/** GET /__sandbox/outbox lists the mails and SMS, only those to `?to=` when it is given (any letter case). */
export function addOutboxRoutes(router: Router, outbox = new Outbox()): Outbox {
  router.add('GET', '/__sandbox/outbox', (request) => {
    const to = request.query.get('to')?.toLowerCase()
    const sentTo = <T extends { to: string }>(list: T[]) => (to ? list.filter((entry) => entry.to.toLowerCase() === to) : list)
    return { status: 200, body: { mails: sentTo(outbox.mails), sms: sentTo(outbox.sms) } }
  })
  return outbox
}
