/*
 * Sends messages and mails to a running sandbox and reads back what its outbox holds. `message`
 * builds a valid request, `send` posts it with the settings' credentials unless told otherwise,
 * and `outbox` lists what reached one recipient. The outbox is not cleared between tests, so tests
 * that deliver use recipients of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'
import { sandboxSettings } from './settingsFile'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

const { sms } = sandboxSettings()
const smsPath = new URL(sms.baseUrl).pathname + '/services/send-sms'
/**
 * Everything here passes the gateway's checks, including `id` and `aggregateId` being equal, so a
 * test changes just the part it wants refused.
 */
const message = (to: string, msg = 'Digite o código 4821 no Korvane App para prosseguir com o cadastro.') => ({
  sendSmsRequest: { from: '<#> Korvane', to, msg, callbackOption: 'NONE', id: '123456', aggregateId: '123456', flashSms: false },
})
async function send(body: unknown, authorization = `Basic ${sms.basicCredentials}`) {
  const answer = await fetch(sandbox.url + smsPath, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: authorization }, body: JSON.stringify(body) })
  // `sendSmsResponse` is optional because a 401 carries an exception in its place.
  return { status: answer.status, body: (await answer.json()) as { sendSmsResponse?: { statusCode: string; detailCode: string } } }
}
const outbox = async (to: string) =>
  (await (await fetch(`${sandbox.url}/__sandbox/outbox?to=${encodeURIComponent(to)}`)).json()) as { mails: unknown[]; sms: Array<{ to: string; text: string }> }

describe('the sandbox SMS gateway', () => {
  it('delivers a message sent with the settings credentials to the outbox', async () => {
    expect((await send(message('5511912340001'))).body.sendSmsResponse).toMatchObject({ statusCode: '00', detailCode: '000' })
    expect((await outbox('5511912340001')).sms).toEqual([{ to: '5511912340001', text: 'Digite o código 4821 no Korvane App para prosseguir com o cadastro.' }])
  })

  // An undefined authorization falls back to the valid default of `send`, so the last two cases
  // get past the credentials. They are refused with HTTP 200 and a detail code: "551191234" has 9
  // digits where 12 or 13 are needed, and the empty text is passed as given since defaults replace
  // only undefined.
  it.each([
    ['other credentials', message('5511912340002'), 'Basic c29tZW9uZTplbHNl', 401, undefined],
    ['a short number', message('551191234'), undefined, 200, '013'],
    ['an empty message', message('5511912340002', ''), undefined, 200, '010'],
  ])('refuses %s and delivers nothing', async (_name, body, authorization, status, detailCode) => {
    const answer = await send(body, authorization)
    expect([answer.status, answer.body.sendSmsResponse?.detailCode]).toEqual([status, detailCode])
    expect((await outbox('5511912340002')).sms).toEqual([])
  })

  // The server lists the allowed headers in one string, so this also depends on the two names
  // standing next to each other in that order.
  it('lets the page send the gateway headers across origins', async () => {
    const answer = await fetch(sandbox.url + smsPath, { method: 'OPTIONS' })
    expect(answer.headers.get('access-control-allow-headers')).toContain('Cache-Control, Postman-Token')
  })

  it('plays a failure only for requests whose body holds the given text', async () => {
    // The text is searched in the raw body, so it must be written as `JSON.stringify` does, with
    // no space after the colon. No `status` is given, so the refusal comes with HTTP 200.
    sandbox.fail({ path: smsPath, bodyIncludes: '"to":"5511912340003"', body: { sendSmsResponse: { statusCode: '07', detailCode: '000' } }, times: 1 })
    // Another recipient neither gets the failure nor uses it up; the next message takes the single
    // hit, and the third is answered normally.
    expect((await send(message('5511912340004'))).body.sendSmsResponse?.statusCode).toBe('00')
    expect((await send(message('5511912340003'))).body.sendSmsResponse?.statusCode).toBe('07')
    expect((await send(message('5511912340003'))).body.sendSmsResponse?.statusCode).toBe('00')
  })
})

describe('the sandbox mailer', () => {
  it('puts a mail with its code in the outbox', async () => {
    const mail = {
      modelo: { nome: 'AppConfirmacaoEmail' },
      destinatario: { nome: 'nova@sandbox.example', email: 'nova@sandbox.example' },
      remetente: { nome: 'Confirmação de Email Tramontix', email: 'atendimento@sandbox.tramontix.invalid' },
      substituicao: { codigo: 4821 },
    }
    const answer = await fetch(`${sandbox.url}${gatewayPath()}/mailer/send`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(mail) })
    expect(((await answer.json()) as { code: number }).code).toBe(202)
    // The query differs from the stored address in case and still finds the mail. The numeric code
    // 4821 comes back as the text "4821", while `request` keeps the mail as posted.
    expect((await outbox('Nova@Sandbox.example')).mails).toEqual([{ to: 'nova@sandbox.example', subject: 'AppConfirmacaoEmail', token: '4821', request: mail }])
  })
})
