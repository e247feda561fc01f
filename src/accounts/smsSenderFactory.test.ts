/*
 * Exercises the SMS sender against a fake HTTP layer and a fake SMS reader, with timers moved by
 * hand. It follows a message from the posted request to the reported result, and an incoming SMS
 * from its arrival to the code handed on. `sendTo` starts a send and returns a record that its
 * callbacks fill in later, so the tests advance the timers before reading it.
 */
import { describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import { answer } from '../platform/testing/fakeHttp'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { codeOfSms } from './smsSenderFactory'

let h: Harness
useDatabaseHarness((harness) => (h = harness))

const NOT_SENT = 'Não foi possível enviar a mensagem. Por favor, tente novamente mais tarde.'
const reply = (statusCode: string, detailCode: string) => JSON.stringify({ sendSmsResponse: { statusCode, detailCode } })

// The search starts after the lead text, so 2026 in the second message is passed over and 7310 is
// found. A run of two or five digits gives null, as does a text without the lead.
describe('the SMS text', () => {
  const lead = 'Digite o código'
  it.each([
    ['<#> Korvane: Digite o código 4821 no Korvane App para prosseguir com o cadastro. FA+9qCX9VSu', '4821'],
    ['Mensagem de Korvane Tramontix 2026: Digite o código 7310 no Korvane App para prosseguir com o cadastro. A1b2', '7310'],
    ['Digite o código 48', null],
    ['Digite o código 48213 no app', null],
    ['Seu código 4821', null],
  ])('%j gives %s', (text, code) => {
    expect(codeOfSms(text, lead)).toBe(code)
  })
})

describe('sending', () => {
  const sendTo = (numero = '5511912345678', codigo = 4821) => {
    // Each send has its own record, which lets a test tell which of two sends was answered.
    const seen = { sent: 0, failed: [] as string[], received: [] as string[] }
    h.app.smsSenderFactory.send(
      numero,
      codigo,
      () => seen.sent++,
      (text) => seen.failed.push(text),
      (code) => seen.received.push(code),
    )
    return seen
  }

  it('posts the message to the gateway with its headers and a new six-digit id each time', async () => {
    h.platform.http.handler = () => Promise.resolve(answer(200, reply('00', '000')))
    const seen = sendTo()
    sendTo()
    await vi.advanceTimersByTimeAsync(0)
    // Two messages were sent, but this record counts only the first one's callbacks.
    expect(seen).toEqual({ sent: 1, failed: [], received: [] })
    const [first, second] = h.platform.http.requests
    expect([first.method, first.url]).toEqual(['POST', `${settings.sms.baseUrl}/services/send-sms`])
    expect(first.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', `Basic ${settings.sms.basicCredentials}`],
      ['Cache-Control', 'no-cache'],
      ['Postman-Token', settings.sms.postmanToken],
    ])
    const body = JSON.parse(first.body ?? '') as { sendSmsRequest: Record<string, unknown> }
    // The text ends without an app hash, which is added only on Android with an SMS reader
    // present. `aggregateId` repeats the message's own id.
    expect(body.sendSmsRequest).toEqual({
      from: '<#> Korvane',
      to: '5511912345678',
      msg: 'Digite o código 4821 no Korvane App para prosseguir com o cadastro.',
      callbackOption: 'NONE',
      id: expect.stringMatching(/^[1-9]\d{5}$/),
      aggregateId: body.sendSmsRequest.id,
      flashSms: false,
    })
    const secondId = (JSON.parse(second.body ?? '') as { sendSmsRequest: { id: string } }).sendSmsRequest.id
    expect(secondId).not.toBe(body.sendSmsRequest.id)
  })

  // The 500 answer carries a body that would read as a success, which proves that the HTTP status
  // is judged before the text.
  it.each([
    ['no answer', null],
    ['a server error', answer(500, reply('00', '000'))],
    ['an HTML page', answer(200, '<html>Erro</html>')],
    ['an empty record', answer(200, '{}')],
  ])('reports %s as the send failure', async (_name, given) => {
    h.platform.http.handler = () => Promise.resolve(given)
    const seen = sendTo()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual({ sent: 0, failed: [NOT_SENT], received: [] })
  })

  it('appends the app hash on Android and reports the reader failing, with nothing posted', async () => {
    // The hash is asked for only when the platform is Android and the reader is present, so both
    // are set.
    vi.spyOn(h.platform.device, 'platform').mockReturnValue('android' as never)
    h.platform.smsReader.present = true
    h.platform.http.handler = () => Promise.resolve(answer(200, reply('00', '000')))
    sendTo()
    await vi.advanceTimersByTimeAsync(0)
    const body = JSON.parse(h.platform.http.last().body ?? '') as { sendSmsRequest: { msg: string } }
    expect(body.sendSmsRequest.msg).toBe('Digite o código 4821 no Korvane App para prosseguir com o cadastro. FA+9qCX9VSu')

    // From here the hash request fails; its message reaches the fail callback unchanged, and the
    // single request counted below is the one from the earlier send.
    h.platform.smsReader.hashFailure = 'Google Play Services indisponível'
    const seen = sendTo()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.failed).toEqual(['Google Play Services indisponível'])
    expect(h.platform.http.requests).toHaveLength(1)
  })

  it('hands the code of the one SMS on 500 ms after it arrives, to the last send only', async () => {
    h.platform.smsReader.present = true
    h.platform.http.handler = () => Promise.resolve(answer(200, reply('00', '000')))
    const first = sendTo()
    const second = sendTo()
    // The second send removed the first one's listener before adding its own, so one is left.
    expect(h.platform.smsReader.listening).toBe(1)
    h.platform.smsReader.arrive('<#> Korvane: Digite o código 4821 no Korvane App para prosseguir com o cadastro. FA+9qCX9VSu')
    // Ignored, because the listener is removed as soon as the first SMS arrives.
    h.platform.smsReader.arrive('<#> Korvane: Digite o código 9999 no Korvane App para prosseguir com o cadastro. FA+9qCX9VSu')
    // Stops 1 ms short of the 500 ms handover, so the next step shows the exact moment the code is
    // passed on.
    await vi.advanceTimersByTimeAsync(499)
    expect(second.received).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect([first.received, second.received, h.platform.smsReader.listening]).toEqual([[], ['4821'], 0])
  })

  it('listens for nothing without a receive callback, and stops listening when told', async () => {
    // The reader is present, so the missing callback alone explains why nothing listens after the
    // first send.
    h.platform.smsReader.present = true
    h.app.smsSenderFactory.send('5511912345678', 4821, () => undefined, () => undefined)
    expect(h.platform.smsReader.listening).toBe(0)
    sendTo()
    h.app.smsSenderFactory.removeListener()
    expect(h.platform.smsReader.listening).toBe(0)
  })
})
