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

/** An SMS the sandbox's SMS gateway "delivered": the number (calling code first) and the text. */
export interface OutboxSms {
  to: string
  text: string
}

/** What the sandbox sent on the user's behalf during a run, newest last: e-mails and SMS messages. */
export class Outbox {
  readonly mails: OutboxMail[] = []
  readonly sms: OutboxSms[] = []

  /** Told of each code sent (every SMS, and a mail that carries one), as a line for a terminal. */
  constructor(private readonly onCode: (line: string) => void = () => undefined) {}

  send(mail: OutboxMail): void {
    this.mails.push(mail)
    if (mail.token !== undefined) this.onCode(`e-mail to ${mail.to} ("${mail.subject}"): code ${mail.token}`)
  }

  deliver(sms: OutboxSms): void {
    this.sms.push(sms)
    this.onCode(`SMS to ${sms.to}: ${sms.text}`)
  }

  clear(): void {
    this.mails.splice(0)
    this.sms.splice(0)
  }
}

/** GET /__sandbox/outbox lists the mails and SMS, only those to `?to=` when it is given (any letter case). */
export function addOutboxRoutes(router: Router, outbox: Outbox): void {
  router.add('GET', '/__sandbox/outbox', (request) => {
    const to = request.query.get('to')?.toLowerCase()
    const sentTo = <T extends { to: string }>(list: T[]) => (to ? list.filter((entry) => entry.to.toLowerCase() === to) : list)
    return { status: 200, body: { mails: sentTo(outbox.mails), sms: sentTo(outbox.sms) } }
  })
}
