/** What the sandbox sent on the user's behalf during a run: e-mails and SMS messages. */
export class Outbox {
  readonly mail: unknown[] = []
  readonly sms: unknown[] = []

  clear(): void {
    this.mail.splice(0)
    this.sms.splice(0)
  }
}
