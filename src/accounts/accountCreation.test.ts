/*
 * Follows a new account from the last wizard step through the registration request to the chosen
 * way of logging in. The gateway routes are scripted before each test, and a test that needs
 * another registration answer scripts them again. Going on with `true` skips the access method and
 * stores a password login; going on without it asks for a pattern or a biometric prompt. Once the
 * account exists, a failed or abandoned access method must not register it again, so several tests
 * count the posts. The last test runs the whole wizard and searches its log for secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deploymentSettings as settings } from '../registry'
import { TIPO_LOGIN_BIOMETRIA, TIPO_LOGIN_PATTERN, TIPO_LOGIN_SENHA } from '../core/config/globals'
import { setLogSink } from '../core/runtime/logging'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { registerRow } from './accountCreation'
import { PASSOS, type CadastrarScope } from './CadastrarController'
import { CIDADES_KEY } from './savedLogin'
import { bodyOf, gatewayAnswers, openWizard, requestsTo, SMS_SENT, storedRow, walkWizardTo, type RouteAnswer } from './testing'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * With 0 it still runs timers that are already due and pending promise callbacks; the tests pass
 * longer times where the wizard waits.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * The id in this answer comes back as `uuid` in the row sent to the CRM.
 */
const CREATED = { code: 200, message: 'Cadastro efetuado com sucesso', usuario: { id: '8123' } }
const CITIES = [
  { id: 3, nome: 'São Paulo', grupo: 1 },
  { id: 7, nome: 'Santos', grupo: 2 },
]
/**
 * Calling it again inside a test scripts all the routes anew, with another registration answer in
 * place of `CREATED`.
 */
const serve = (registro: RouteAnswer = CREATED) =>
  gatewayAnswers(h, {
    'POST /services/send-sms': SMS_SENT,
    'POST /registro': registro,
    'GET /cidadesfrequentadas.json': JSON.stringify(CITIES),
    'POST /mailer/send': { code: 202, message: 'E-mail enviado' },
  })
beforeEach(() => serve())

const posts = () => requestsTo(h, 'POST', '/registro')
const ERRO = 'Erro ao realizar cadastro. Por favor, tente novamente mais tarde.'

/**
 * Brings a new wizard to the access step with all earlier steps filled in, and waits so that work
 * started on entering the step is done before the test acts.
 */
async function lastStep(): Promise<CadastrarScope> {
  const scope = await openWizard(h)
  await walkWizardTo(scope, PASSOS.ACESSO)
  await settle(50)
  return scope
}

describe('creating the account', () => {
  it('posts the registration under "Cadastrando", sends the CRM row and "sign_up", and stores a password login on "Ignorar"', async () => {
    // These spies let the real methods run, so the registration behaves as usual while its calls
    // are recorded.
    const loading = vi.spyOn(h.app.appServices, 'loading')
    const crm = vi.spyOn(h.app.appServices, 'eventSalesforce')
    const analytics = vi.spyOn(h.app.analytics_factory, 'sendEvent')
    const scope = await lastStep()
    // Walking the wizard may already have used the overlay. Clearing the record makes the first
    // call below the one caused by this press.
    loading.mockClear()
    scope.prosseguir(true)
    // Checked before the clock moves: the overlay has to be up as soon as the button is pressed.
    expect(loading.mock.calls[0]).toEqual([true, 'Cadastrando'])
    await settle(50)
    const [request] = posts()
    expect(new URL(request.url).pathname).toMatch(/\/usuarios\/11144477735\/registro$/)
    expect(bodyOf(request)).toMatchObject({ email: 'ana@sandbox.example', senha: 'SenhaForte', documento: '11144477735', celular: '5511912345678' })
    // The phone is registered as 5511912345678 and gets its leading "+" just for the CRM row.
    expect(crm).toHaveBeenCalledWith({ items: [expect.objectContaining({ uuid: '8123', email: 'ana@sandbox.example', telefone: '+5511912345678', cpf: '11144477735', saldo: '0,00' })] }, 'register')
    expect(analytics).toHaveBeenCalledWith('sign_up', {})
    expect(loading).toHaveBeenLastCalledWith(false)
    const login = { user: 'ana@sandbox.example', pass: 'SenhaForte', name: 'ana@sandbox.example', tipoLogin: TIPO_LOGIN_SENHA }
    // The same login is held twice, by the success step for its button and by the login factory.
    expect([scope.passoAtual, scope.dadosDoPasso.sucesso.loginInfo]).toEqual([PASSOS.SUCESSO, login])
    expect(h.app.LoginFactory.loginInfo).toEqual(login)
    scope.prosseguir()
    // The next screen gets the same login, but with the type replaced by -1.
    expect(h.stack.top().options.param1).toEqual({ ...login, tipoLogin: -1 })
  })

  it('writes the CRM row with the registration date as DD-MM-YYYY HH:mm:ss', () => {
    // Months count from 0, so 2 is March and the date reads 05-03-2026. Each part is padded to two
    // digits, 9:7:3 giving 09:07:03, and the numeric id becomes a text.
    const row = registerRow(8123, { email: 'a@b.c', senha: 'x', documento: '11144477735', celular: '5511912345678' }, new Date(2026, 2, 5, 9, 7, 3))
    expect(row).toEqual({
      uuid: '8123',
      nome: '',
      sobrenome: '',
      data_nascimento: '',
      placa_veiculo: '',
      email: 'a@b.c',
      telefone: '+5511912345678',
      cpf: '11144477735',
      data_cadastro: '05-03-2026 09:07:03',
      saldo: '0,00',
    })
  })

  // Codes 400 and 403 show the gateway's own text, and '403' counts even as a text. The one
  // exception is the known e-mail message, which is replaced by a longer explanation. A server
  // error, an unreadable answer and no answer share the general text.
  it.each([
    ['the known e-mail', { code: 400, message: 'O seu email já está associado a um usuário cadastrado.' }, 'Ao final do cadastro foi identificado que o email ou documento informados já estão associados a um usuário cadastrado.'],
    ['another refusal', { code: 400, message: 'Documento inválido' }, 'Documento inválido'],
    ['a forbidden answer', { code: '403', message: 'Acesso negado' }, 'Acesso negado'],
    ['a server error', { code: 500, message: 'Falha interna' }, ERRO],
    ['an unreadable answer', '<html>Bad Gateway</html>', ERRO],
    ['no answer', null, ERRO],
  ])('stays on the last step after %s', async (_name, registro, message) => {
    serve(registro)
    const scope = await lastStep()
    scope.prosseguir(true)
    await settle(50)
    // One message, the same step and no login: the user can correct the data and press again.
    expect([h.dialogs.messages(), scope.passoAtual, h.app.LoginFactory.loginInfo]).toEqual([[message], PASSOS.ACESSO, null])
  })

  // An object without a known code, like an `Error`, asks the user to check the data, whereas a
  // bare text gives the general message.
  it.each([
    ['a refusal', { code: 404, message: 'Rota inexistente' }, 'Rota inexistente'],
    ['a record without a known code', { code: 0 }, 'Problema ao cadastrar. Por favor, verifique seus dados e tente novamente.'],
    ['an error', new Error('falhou'), 'Problema ao cadastrar. Por favor, verifique seus dados e tente novamente.'],
    ['something unreadable', 'falhou', ERRO],
  ])('reads a request that could not be built: %s', async (_name, error, message) => {
    const scope = await lastStep()
    // Put in place after the walk, so that requests made on the way to this step still reach the
    // scripted gateway. The cast is needed because the table also holds plain records and a text.
    vi.spyOn(h.app.appServices, 'doCallWs').mockImplementation((_url, _data, _method, _success, failure) => failure?.(error as Error))
    scope.prosseguir(true)
    await settle(50)
    expect(h.dialogs.messages()).toEqual([message])
  })

  it('sends nothing offline, when an update is required, or when a member is missing', async () => {
    const scope = await lastStep()
    h.platform.network.report(false)
    scope.prosseguir(true)
    expect(h.dialogs.messages()).toEqual(['Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.'])
    // Back online, since otherwise the next two cases would stop at the connection check and prove
    // nothing.
    h.platform.network.report(true)

    // With this doing nothing, the registration goes no further, as when an update is being asked
    // for.
    const update = vi.spyOn(h.app.updateVersionFactory, 'requiresUpdate').mockImplementation(() => undefined)
    scope.prosseguir(true)
    // Must be restored before the last case, which would otherwise end here and not reach the
    // check for a missing member.
    update.mockRestore()

    const loading = vi.spyOn(h.app.appServices, 'loading')
    scope.dadosDoPasso.celular.celularCompleto = null
    scope.prosseguir(true)
    await settle(50)
    // The overlay must not stay up when the registration is given up for lack of a member.
    expect(loading).toHaveBeenLastCalledWith(false)
    // Counted once at the end, so it covers all three attempts.
    expect(posts()).toHaveLength(0)
    expect(scope.passoAtual).toBe(PASSOS.ACESSO)
  })
})

describe('after the account is created', () => {
  it('opens the pattern screen; back from it and "Próximo" open it again without a second registration', async () => {
    const scope = await lastStep()
    // No biometrics are enrolled in this test, and the step offers the pattern.
    expect(scope.dadosDoPasso.acesso.metodoDeAcesso).toBe('pattern')
    scope.prosseguir()
    await settle(50)
    const login = { user: 'ana@sandbox.example', pass: 'SenhaForte', name: 'ana@sandbox.example', tipoLogin: TIPO_LOGIN_PATTERN }
    expect(h.stack.ids().slice(-2)).toEqual(['cadastrar', 'tela-pattern'])
    // `paramRetorno` tells the wizard on return that the account already exists.
    expect(h.stack.top().options.param1).toEqual({ loginInfo: login, telaRetorno: 'cadastrar', acao: 'criacao', paramRetorno: { cadastrado: true } })
    // Takes the pattern screen away without a result, as going back from it does.
    h.stack.pop()
    scope.prosseguir()
    await settle(50)
    expect(h.stack.ids().slice(-1)).toEqual(['tela-pattern'])
    expect(posts()).toHaveLength(1)
  })

  // Dismissing the prompt is a choice and not an error: there is no alert, and the success step is
  // reached without a login.
  it.each([
    ['confirmed', { recognised: true } as const, TIPO_LOGIN_BIOMETRIA, []],
    ['dismissed', { recognised: false, reason: 'dismissed', message: 'cancelado' } as const, null, []],
  ])('goes to the success step when the biometric prompt is %s', async (_name, outcome, tipoLogin, alerts) => {
    // Enrols the sensor and fixes how its prompt will end.
    h.platform.biometrics.enroll('finger', outcome)
    const scope = await lastStep()
    scope.prosseguir()
    await settle(50)
    expect(h.platform.biometrics.prompts.map((prompt) => prompt.subtitle)).toEqual(['Habilitar acesso'])
    // A dismissed prompt leaves `loginInfo` null, so the type is read with a fallback to null to
    // match the table.
    expect([scope.passoAtual, scope.dadosDoPasso.sucesso.loginInfo?.tipoLogin ?? null, h.dialogs.messages()]).toEqual([PASSOS.SUCESSO, tipoLogin, alerts])
  })

  it('tells of another biometric failure under "AVISO" and goes on without a login', async () => {
    h.platform.biometrics.enroll('face', { recognised: false, reason: 'lockout', message: 'Bloqueado' })
    const scope = await lastStep()
    scope.prosseguir()
    await settle(50)
    expect(h.dialogs.shown.map((alert) => [alert.header, alert.message])).toEqual([['AVISO', 'Não foi possível habilitar o método de acesso. Bloqueado']])
    // The wizard moves on after the alert's button is pressed, so the step is compared afterwards.
    h.dialogs.last().press(0)
    await settle(50)
    expect([scope.passoAtual, scope.dadosDoPasso.sucesso.loginInfo]).toEqual([PASSOS.SUCESSO, null])
  })

  it('stays on the last step when the biometric login cannot be stored; "Próximo" retries with what was registered, and back leaves the wizard', async () => {
    h.platform.biometrics.enroll('finger')
    // The account is created and the finger recognised, but the login cannot be written to the
    // credential store. The wizard must then stay on the step although the registration itself
    // went through.
    h.platform.credentials.failWrites = true
    const scope = await lastStep()
    scope.prosseguir()
    await settle(50)
    expect(scope.passoAtual).toBe(PASSOS.ACESSO)

    h.platform.credentials.failWrites = false
    // Changes the typed data after the account exists. The retry has to store what was registered,
    // or the saved login would not match the account.
    scope.cadastro.email = 'outra@sandbox.example'
    scope.cadastro.password = 'OutraSenha'
    scope.prosseguir()
    await settle(50)
    // Still one post: the second press repeats the storing of the login and not the registration.
    expect(posts()).toHaveLength(1)
    expect(scope.dadosDoPasso.sucesso.loginInfo).toMatchObject({ user: 'ana@sandbox.example', pass: 'SenhaForte', tipoLogin: TIPO_LOGIN_BIOMETRIA })
    expect(scope.passoAtual).toBe(PASSOS.SUCESSO)
  })

  it('leaves for the welcome screen on back once the account exists', async () => {
    h.platform.biometrics.enroll('finger')
    h.platform.credentials.failWrites = true
    const scope = await lastStep()
    scope.prosseguir()
    await settle(300)
    // With the account created, back skips the earlier steps and leaves the wizard altogether.
    h.back()
    await settle(50)
    expect(h.stack.ids().slice(-1)).toEqual(['onboarding'])
  })

  it('keeps the cities chosen on step 5 once the earlier access data is forgotten', async () => {
    const scope = await openWizard(h)
    await walkWizardTo(scope, PASSOS.CIDADES)
    await settle(50)
    // Picks São Paulo, the first of the two cities served.
    scope.toggleCidade(scope.dadosDoPasso.cidades.cidadesFrequentadas[0])
    scope.prosseguir()
    await settle(50)
    scope.prosseguir(true)
    await settle(50)
    expect(scope.passoAtual).toBe(PASSOS.SUCESSO)
    // The stored row holds the whole city object with id, name and group, not just its id.
    expect(await storedRow(h, CIDADES_KEY)).toEqual([CITIES[0]])
  })
})

describe('the log of a registration', () => {
  // The sink is shared by all code in the process, so it has to be put back or later log lines
  // would land in this test's array.
  afterEach(() => setLogSink((line) => console.debug(line)))

  it('holds neither the code, nor the SMS, nor the gateway credentials, nor the password', async () => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    // A code whose digits no time stamp or address of the log can hold.
    const draw = h.app.appServices.generateRandomNumber
    vi.spyOn(h.app.appServices, 'generateRandomNumber').mockImplementation((digits) => (digits === 4 ? 9382 : draw(digits)))
    const scope = await openWizard(h)
    scope.keyUpCelular('11912345678')
    await settle(200)
    const code = '9382'
    // Sends the code by a second way too, so the log of the mail request is searched as well.
    scope.reenviarCodigoPorEmail()
    await settle(50)
    scope.keyUpEmail('ana@sandbox.example', 1)
    scope.keyUpEmail('ana@sandbox.example', 2)
    await settle(50)
    scope.digitouCodigo(code)
    expect(scope.passoAtual).toBe(PASSOS.SENHA)
    scope.keyUpSenha('SenhaForte', 1)
    scope.keyUpSenha('SenhaForte', 2)
    scope.keyUpDocumento('111.444.777-35')
    scope.prosseguir()
    scope.prosseguir(true)
    await settle(50)
    expect(scope.passoAtual).toBe(PASSOS.SUCESSO)
    // Without any lines the search below would pass without having looked at anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const secret of [code, 'Digite o código', settings.sms.basicCredentials, settings.sms.postmanToken, 'SenhaForte']) {
      // Comparing the matching lines with an empty list makes a failure show the lines concerned,
      // and the second argument names the text that was found.
      expect(lines.filter((line) => line.includes(secret)), secret).toEqual([])
    }
  })
})
