/*
 * Drives the registration wizard through the confirmation of a phone number or an e-mail address
 * by a code. Fake gateway routes answer the SMS and mail requests, the mocked clock steps through
 * the delays, and the cases read the generated code from the scope to type it right or wrong. The
 * SMS cases cover sending, refusal, resending and automatic reading; the e-mail cases begin on the
 * SMS path, because the mail repeats the code made there. The last group changes shared settings
 * and restores them after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { PASSOS, type CadastrarScope } from './CadastrarController'
import { answer } from '../platform/testing/fakeHttp'
import { bodyOf, gatewayAnswers, openWizard, requestsTo, SMS_SENT, type RouteAnswer } from './testing'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

const MAIL_SENT = { code: 202, message: 'E-mail enviado' }
/**
 * Both sends succeed by default. The routes given by a case are spread last and so replace these.
 */
const serve = (routes: Record<string, RouteAnswer> = {}) =>
  gatewayAnswers(h, { 'POST /services/send-sms': SMS_SENT, 'POST /mailer/send': MAIL_SENT, ...routes })
beforeEach(() => serve())

const CODE_WRONG = 'Código incorreto! Clique no botão reenviar e tente novamente!'
const NOT_SENT = 'Não foi possível enviar a mensagem. Por favor, tente novamente mais tarde.'
const smsTo = () => requestsTo(h, 'POST', '/services/send-sms').map((request) => (bodyOf(request).sendSmsRequest as Record<string, unknown>))
const mails = () => requestsTo(h, 'POST', '/mailer/send').map(bodyOf)

async function wizard(): Promise<{ scope: CadastrarScope; entry: { focusFirst: ReturnType<typeof vi.fn>; blurLast: ReturnType<typeof vi.fn> } }> {
  const scope = await openWizard(h)
  // Stands in for the code boxes, so focus and blur calls can be counted without a screen.
  const entry = { focusFirst: vi.fn(), blurLast: vi.fn() }
  scope.entradaCodigo = entry
  return { scope, entry }
}
const codeOf = (scope: CadastrarScope) => String(scope.dadosDoPasso.validacao.codigoGerado)
/**
 * Differs from the generated code whatever that is: "1234" normally, "4321" when the code happens
 * to be 1234.
 */
const wrong = (scope: CadastrarScope) => (codeOf(scope) === '1234' ? '4321' : '1234')

describe('the code by SMS', () => {
  it('shows the entry 100 ms after the SMS went out, focuses the first box, and offers the resend 10 s later', async () => {
    const { scope, entry } = await wizard()
    // The complete number is enough to start the send; prosseguir is not called.
    scope.keyUpCelular('11912345678')
    expect(h.platform.dialogs.shown).toEqual([])
    await settle(0)
    const v = scope.dadosDoPasso.validacao
    // The answer has arrived, but the entry waits another 100 ms.
    expect([v.codigoEnviado, scope.exibeEntradaDeCodigo()]).toEqual([false, false])
    await settle(100)
    expect([v.codigoEnviado, scope.exibeEntradaDeCodigo(), entry.focusFirst.mock.calls.length]).toEqual([true, true, 1])
    expect(smsTo()[0]).toMatchObject({ to: '5511912345678', msg: `Digite o código ${codeOf(scope)} no Korvane App para prosseguir com o cadastro.` })
    // The 10 s run from the sending, not from the entry's appearance: 100 + 9899 leaves the resend
    // hidden at 9999 ms, and one more millisecond shows it.
    await settle(9899)
    expect(v.exibeReenviar).toBe(false)
    await settle(1)
    expect(v.exibeReenviar).toBe(true)
  })

  it('refuses a wrong code with the alert, then offers the resend and the first box again', async () => {
    const { scope, entry } = await wizard()
    scope.keyUpCelular('11912345678')
    await settle(200)
    scope.digitouCodigo(wrong(scope))
    expect([scope.passoAtual, h.dialogs.messages()]).toEqual([PASSOS.CELULAR, [CODE_WRONG]])
    await settle(100)
    expect(entry.blurLast).toHaveBeenCalledTimes(1)
    // Forgets the focus made when the entry first appeared, so the count of 1 below belongs to
    // closing the alert.
    entry.focusFirst.mockClear()
    h.dialogs.last().press(0)
    await settle(100)
    expect([scope.dadosDoPasso.validacao.exibeReenviar, entry.focusFirst.mock.calls.length]).toEqual([true, 1])
    // A refusal does not use up the code: the one generated at first is still accepted.
    scope.digitouCodigo(codeOf(scope))
    expect(scope.passoAtual).toBe(PASSOS.EMAIL)
  })

  it('resends the same code to the same number', async () => {
    const { scope } = await wizard()
    scope.keyUpCelular('11912345678')
    await settle(200)
    scope.naoRecebeuCodigo()
    await settle()
    expect(scope.dadosDoPasso.validacao.naoRecebeuCodigo).toBe(true)
    scope.reenviarCodigoPorSMS()
    await settle(200)
    const [first, second] = smsTo()
    // The text contains the code, so equal messages prove that no new code was made for the
    // resend.
    expect([second.to, second.msg]).toEqual([first.to, first.msg])
    expect(scope.dadosDoPasso.validacao.naoRecebeuCodigo).toBe(false)
  })

  it('takes the code the phone read from the SMS and moves on without a tap; a wrong one is refused silently', async () => {
    h.platform.smsReader.present = true
    const { scope } = await wizard()
    scope.keyUpCelular('11912345678')
    await settle(200)
    // Same wording as the SMS that was sent, but with a wrong code. The step stays, no alert
    // opens, and the flag still records that a code was read automatically.
    h.platform.smsReader.arrive(`<#> Korvane: Digite o código ${wrong(scope)} no Korvane App para prosseguir com o cadastro. FA+9qCX9VSu`)
    await settle(510)
    expect([scope.passoAtual, h.dialogs.shown, scope.dadosDoPasso.celular.automaticamenteObteveCodigoSMS]).toEqual([PASSOS.CELULAR, [], true])

    // After the refused reading, a new send lets the next arriving message be taken.
    scope.reenviarCodigoPorSMS()
    await settle(200)
    h.platform.smsReader.arrive(`<#> Korvane: Digite o código ${codeOf(scope)} no Korvane App para prosseguir com o cadastro. FA+9qCX9VSu`)
    await settle(510)
    expect(scope.passoAtual).toBe(PASSOS.EMAIL)
    // Once the code is accepted, no listener for incoming messages may remain.
    expect(h.platform.smsReader.listening).toBe(0)
  })

  it('shows a refusal of the gateway under "Aviso" and empties the number', async () => {
    serve({ 'POST /services/send-sms': { sendSmsResponse: { statusCode: '07', detailCode: '000' } } })
    const { scope } = await wizard()
    scope.keyUpCelular('11912345678')
    await settle(200)
    expect(h.dialogs.shown.map((alert) => [alert.header, alert.message])).toEqual([['Aviso', 'Ocorreu um erro: número inválido!']])
    // The form field becomes an empty text while the stored complete number becomes null, and the
    // code entry stays closed.
    expect([scope.cadastro.tel, scope.dadosDoPasso.celular.celularCompleto, scope.exibeEntradaDeCodigo()]).toEqual(['', null, false])
  })

  it('opens no number alert once the SMS is on its way or its code is asked, and sends it once', async () => {
    // The SMS gateway fails the first send and takes a second over the next one.
    let sends = 0
    // Replaces the default routes, because the answers here depend on how many sends came before.
    // Requests other than the SMS get null.
    h.platform.http.handler = (request) => {
      if (!request.url.endsWith('/send-sms')) return Promise.resolve(null)
      sends += 1
      const text = JSON.stringify(SMS_SENT)
      if (sends === 1) return Promise.resolve(answer(500, '<html>erro</html>'))
      return new Promise((resolve) => setTimeout(() => resolve(answer(200, text, { 'Content-Type': 'application/json' })), 1000))
    }
    const { scope } = await wizard()
    // Types as a person would, one key event for each longer prefix, and stops at 13 characters:
    // "(11) 9123456789999" ends as "(11) 91234567".
    const typeKeys = (text: string) => [...text.slice(0, 13)].forEach((_, at) => scope.keyUpCelular(text.slice(0, at + 1)))
    const closeAll = async () => {
      while (h.dialogs.shown.length > 0) {
        h.dialogs.last().press(0)
        await settle(0)
      }
    }

    scope.prosseguir()
    expect(h.dialogs.messages()).toEqual(['Celular inválido!'])
    await closeAll()
    typeKeys('(11) 9123456789999')
    expect(h.dialogs.messages()).toEqual(['Celular inválido!', 'Celular inválido!', 'Celular inválido!'])
    await closeAll()
    typeKeys('11955556666')
    await settle(0)
    // The first send fails with status 500, which raises an alert; the number must remain open to
    // correction afterwards.
    expect(h.dialogs.shown.at(-1)?.header).toBe('Aviso')
    await closeAll()

    // Three moments follow in which further keys or a tap on prosseguir must neither alert nor
    // send: while the answer takes its second, in the 100 ms before the entry appears, and with
    // the entry open, even when the number is emptied.
    typeKeys('11912345678')
    scope.keyUpCelular('119123456789')
    scope.prosseguir()
    await settle(1000)
    scope.keyUpCelular('1191234567899')
    await settle(100)
    expect(scope.exibeEntradaDeCodigo()).toBe(true)
    scope.keyUpCelular('')
    scope.prosseguir()
    expect(h.dialogs.messages()).toEqual([])
    // One request for the failed number and one for the good one; the extra keys and taps added
    // none.
    expect(smsTo().map((sms) => sms.to)).toEqual(['5511955556666', '5511912345678'])
    scope.digitouCodigo(codeOf(scope))
    expect(scope.passoAtual).toBe(PASSOS.EMAIL)
  })

  it('ends its timers with the page, and a code read after it has left changes nothing', async () => {
    h.platform.smsReader.present = true
    const { scope } = await wizard()
    scope.keyUpCelular('11912345678')
    await settle(200)
    // Leaves the page after the entry has appeared but before the resend is due. Advancing 10 s
    // would reveal a timer that survived, and the arriving message a reader still at work.
    h.stack.reset('onboarding')
    h.platform.smsReader.arrive(`<#> Korvane: Digite o código ${codeOf(scope)} no Korvane App para prosseguir com o cadastro. FA+9qCX9VSu`)
    await settle(10_000)
    const v = scope.dadosDoPasso.validacao
    expect([v.exibeReenviar, v.codigoInserido, scope.passoAtual]).toEqual([false, '', PASSOS.CELULAR])
  })
})

describe('the code by e-mail', () => {
  // Goes through the SMS first, so a code already exists when the wizard moves to the e-mail step
  // without one having been typed.
  async function toEmailPath(): Promise<CadastrarScope> {
    const { scope } = await wizard()
    scope.keyUpCelular('11912345678')
    await settle(200)
    scope.naoRecebeuCodigo()
    await settle()
    scope.reenviarCodigoPorEmail()
    await settle()
    return scope
  }

  it('jumps to an empty step 2, mails the same code once the address is confirmed, and offers the resend 5 s later', async () => {
    const scope = await toEmailPath()
    const smsCode = codeOf(scope)
    expect([scope.passoAtual, scope.cadastro.email, scope.exibeEntradaDeCodigo()]).toEqual([PASSOS.EMAIL, '', false])
    // The second argument tells the address field, 1, from its confirmation, 2. The mail goes out
    // after the two agree.
    scope.keyUpEmail('ana@sandbox.example', 1)
    scope.keyUpEmail('ana@sandbox.example', 2)
    // Unlike the SMS entry, this one opens at once, before the mailer has answered.
    expect(scope.exibeEntradaDeCodigo()).toBe(true)
    await settle(0)
    // The code travels as a number here, and auth is only checked to be present.
    expect(mails()).toEqual([
      {
        modelo: { nome: 'AppConfirmacaoEmail' },
        destinatario: { nome: 'ana@sandbox.example', email: 'ana@sandbox.example' },
        remetente: { nome: 'Confirmação de Email Tramontix', email: settings.mail.supportAddress },
        substituicao: { codigo: Number(smsCode) },
        auth: expect.anything() as unknown,
      },
    ])
    // The mail's resend comes after 5 s, half the wait of the SMS: still hidden at 4999 ms, shown
    // at 5000.
    await settle(4999)
    expect(scope.dadosDoPasso.validacao.exibeReenviar).toBe(false)
    await settle(1)
    expect(scope.dadosDoPasso.validacao.exibeReenviar).toBe(true)
    scope.digitouCodigo(smsCode)
    expect(scope.passoAtual).toBe(PASSOS.SENHA)
  })

  it.each([
    ['a refusal', { code: 400, message: 'Destinatário inválido' }],
    ['an unreadable answer', '<html>erro</html>'],
  ])('shows the address fields again after %s', async (_name, mailer) => {
    serve({ 'POST /mailer/send': mailer })
    const scope = await toEmailPath()
    scope.keyUpEmail('ana@sandbox.example', 1)
    scope.keyUpEmail('ana@sandbox.example', 2)
    await settle(0)
    const v = scope.dadosDoPasso.validacao
    // Both failures end alike: one alert, the code entry closed so the address can be corrected,
    // and the resend offered immediately.
    expect([h.dialogs.messages(), v.codigoReEnviado, v.exibeReenviar, scope.exibeEntradaDeCodigo()]).toEqual([[NOT_SENT], false, true, false])
  })
})

describe('the store-review number', () => {
  // The settings object is shared and changed in place, so its values are copied beforehand and
  // written back after each case.
  const original = { ...settings.revisaoloja }
  afterEach(() => Object.assign(settings.revisaoloja, original))

  // Only the first row meets every condition: iOS, a configured number equal to the typed one, and
  // a code that is not empty.
  it.each([
    ['ios', '11900000000', '1357', true],
    ['android', '11900000000', '1357', false],
    ['ios', '', '1357', false],
    ['ios', '11900000000', '', false],
  ] as const)('on %s with number %j and code %j takes the configured code: %s', async (platform, telefone, codigo, configured) => {
    Object.assign(settings.revisaoloja, { telefone, codigo })
    vi.spyOn(h.platform.device, 'platform').mockReturnValue(platform as never)
    const { scope } = await wizard()
    scope.keyUpCelular('11900000000')
    await settle(200)
    // The SMS is still sent for this number; only the choice of code differs.
    expect(smsTo()).toHaveLength(1)
    // The setting holds text, "1357", while the generated code is compared as a number.
    expect(scope.dadosDoPasso.validacao.codigoGerado === 1357).toBe(configured)
  })
})
