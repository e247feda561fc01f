/*
 * Checks that an Outbox reports an SMS and a mail with a token through its line callback, and
 * stores a mail without one silently.
 */
import { describe, expect, it } from 'vitest'
import { Outbox } from './outbox'

describe('the outbox', () => {
  it('tells each code it is sent as a line: every SMS and a mail with a code, no other mail', () => {
    const lines: string[] = []
    const outbox = new Outbox((line) => lines.push(line))
    outbox.deliver({ to: '5511912340001', text: 'Digite o código 4821 no Korvane App para prosseguir com o cadastro.' })
    outbox.send({ to: 'esqueci@sandbox.example', subject: 'Redefinição de senha', token: '123456' })
    outbox.send({ to: 'motorista@sandbox.example', subject: 'ReciboRecargaZonaAzulDigital', request: {} })
    expect(lines).toEqual([
      'SMS to 5511912340001: Digite o código 4821 no Korvane App para prosseguir com o cadastro.',
      'e-mail to esqueci@sandbox.example ("Redefinição de senha"): code 123456',
    ])
    // Both mails are kept, although only the one with a token produced a line.
    expect([outbox.sms.length, outbox.mails.length]).toEqual([1, 2])
  })
})
