/*
 * Exercises the registration wizard through its scope: typing handlers, the next and back actions,
 * and the stored result. A shared harness supplies the database, dialogs, page stack and a gateway
 * with canned answers, while timers are advanced by hand. Tests open the wizard, walk it to the
 * step of interest, act on the scope and then compare step number, flags, dialogs or stored rows.
 * Gateway answers for the city list have to be in place before opening, because the controller
 * reads that list as it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { dialCodesOf, PASSOS } from './CadastrarController'
import { CIDADES_KEY } from './savedLogin'
import { confirmWizardNumber, gatewayAnswers, openWizard, requestsTo, SMS_SENT, storedRow, walkWizardTo, type RouteAnswer } from './testing'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * The wizard defers going back and jumping to a step through a timer, so an assertion made before
 * the clock moves would still see the earlier state.
 */
const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms)

/**
 * São Paulo stands before Belo Horizonte so that the expected order by name cannot come from the
 * input order. Goiânia, in group 3, is expected in neither of the two lists shown.
 */
const CITIES = [
  { id: 3, nome: 'São Paulo', grupo: 1 },
  { id: 1, nome: 'Belo Horizonte', grupo: 1 },
  { id: 7, nome: 'Santos', grupo: 2 },
  { id: 9, nome: 'Goiânia', grupo: 3 },
]
/** The SMS gateway accepts every code, beside the routes a test gives. */
const serve = (routes: Record<string, RouteAnswer> = {}) => gatewayAnswers(h, { 'POST /services/send-sms': SMS_SENT, ...routes })
/**
 * null stands for a list that cannot be read; other values are sent as JSON text. Going through
 * serve keeps the SMS route available, which walking past step 1 depends on.
 */
const serveCities = (answer: unknown = CITIES) => serve({ 'GET /cidadesfrequentadas.json': answer === null ? null : JSON.stringify(answer) })
// Uses h, so it has to stay below the useDatabaseHarness call that assigns it.
beforeEach(() => serve())

const open = (param1: unknown = {}) => openWizard(h, param1)
const walkTo = walkWizardTo
const confirmNumber = confirmWizardNumber

describe('the mobile number', () => {
  // Length alone does not decide the early alert: '(11)91234567' has ten digits and alerts while
  // typing, whereas '01191234567' loses its leading 0 and stays quiet until the button is pressed.
  it.each([
    ['11912345678', true, '5511912345678', false, false],
    ['(11)912345678', true, '5511912345678', false, false],
    ['(11)91234567', false, null, true, true],
    ['11 9123-456', false, null, true, true],
    ['011912345678', true, '5511912345678', false, false],
    ['01191234567', false, '551191234567', false, true],
    ['0', false, '55', false, true],
  ])('%s: valid %s, registered as %s; alert while typing %s, on "Próximo" %s', async (typed, valid, celularCompleto, alertTyping, alertPressed) => {
    const scope = await open()
    // Both checks run on one scope, typing first, so the second has to overwrite what the first
    // left behind.
    for (const [exibeMsg, alerted] of [[false, alertTyping], [true, alertPressed]] as const) {
      // Empties the dialog record, so that the messages compared below belong to this pass alone.
      h.dialogs.shown.splice(0)
      expect(scope.validarNumeroCelular(typed, exibeMsg)).toBe(valid)
      // The table gives the value expected when no alert is shown. '01191234567' leaves
      // '551191234567' while typing, and the pass for the button, which alerts, turns that into
      // null.
      expect(scope.dadosDoPasso.celular.celularCompleto).toBe(valid || !alerted ? celularCompleto : null)
      expect(h.dialogs.messages()).toEqual(alerted ? ['Celular inválido!'] : [])
    }
  })

  it('sends the code as soon as the last digit of a valid number is typed, and goes on to the e-mail once it is entered', async () => {
    const scope = await open()
    expect([scope.titulo, scope.dadosDoPasso.celular.codigoInternacional]).toEqual(['Passo 1 de 6', '55'])
    // Ten digits are one short of a mobile number here: no request may leave yet. The eleventh is
    // left to confirmNumber.
    scope.keyUpCelular('1191234567')
    expect(h.platform.http.requests.filter((request) => request.url.endsWith('/send-sms'))).toHaveLength(0)
    await confirmNumber(scope)
    expect([scope.passoAtual, scope.titulo]).toEqual([PASSOS.EMAIL, 'Passo 2 de 6'])
  })

  it('falls back to the calling code 55 when the list is unreadable or empty', () => {
    expect(dialCodesOf([{ text: '🇧🇷 55', value: '55' }, { value: 1 }, null])).toEqual([{ text: '🇧🇷 55', value: '55' }])
    // An empty result is what makes setupPasso fall through codes[0]?.value to the default calling
    // code.
    expect([dialCodesOf(undefined), dialCodesOf('x'), dialCodesOf([])]).toEqual([[], [], []])
  })
})

describe('e-mail, password and document', () => {
  it('takes a pasted address without blanks and in lower case, and goes on once the confirmation matches', async () => {
    const scope = await open()
    await walkTo(scope, PASSOS.EMAIL)
    scope.keyUpEmail(' Teste@Sandbox.Example ', 1)
    expect(scope.cadastro.email).toBe('teste@sandbox.example')
    // The address is already valid, but the confirmation field is still empty, so the two do not
    // match and the step stays.
    expect([scope.dadosDoPasso.email.emailValido, scope.dadosDoPasso.email.emailsIguais, scope.passoAtual]).toEqual([true, false, PASSOS.EMAIL])
    scope.keyUpEmail('TESTE@sandbox.example', 2)
    expect(scope.passoAtual).toBe(PASSOS.SENHA)
  })

  // No digit or lower-case letter is required, so 'ABCDEFGH' passes. 'Ébcdefgh' fails because the
  // accented capital lies outside A to Z.
  it.each([
    ['abcdefg1', { senhaContemLetraMaiscula: false, senhaTemMinimoDeCaracteres: true, senhasIguais: true, senhaValida: false }],
    ['ABCDEFGH', { senhaContemLetraMaiscula: true, senhaTemMinimoDeCaracteres: true, senhasIguais: true, senhaValida: true }],
    ['Ébcdefgh', { senhaContemLetraMaiscula: false, senhaTemMinimoDeCaracteres: true, senhasIguais: true, senhaValida: false }],
  ])('password %s typed in both fields', async (password, lines) => {
    const scope = await open()
    await walkTo(scope, PASSOS.SENHA)
    scope.keyUpSenha(password, 1)
    scope.keyUpSenha(password, 2)
    // For the valid row the second field has already moved the wizard on to the document step. The
    // flags can still be read because going forward leaves the password section untouched.
    expect(scope.dadosDoPasso.senha).toEqual({ senhaRedigitada: password, ...lines })
  })

  it('drops a blank from the password as its key is released', async () => {
    const scope = await open()
    await walkTo(scope, PASSOS.SENHA)
    scope.keyUpSenha('Senha ', 1)
    expect(scope.cadastro.password).toBe('Senha')
  })

  // The third row is a CNPJ with letters: punctuation goes, and the letters are kept in upper
  // case.
  it.each([['111.444.777-35', '11144477735'], ['11.222.333/0001-81', '11222333000181'], ['12.abc.345/01de-35', '12ABC34501DE35']])(
    'keeps the document %s as %s and goes on only with the terms ticked',
    async (typed, kept) => {
      const scope = await open()
      await walkTo(scope, PASSOS.DOCUMENTO)
      // Has to be cleared before typing: the terms start out accepted, and a valid document would
      // then leave the step at once.
      scope.cadastro.aceitoTermos = false
      scope.keyUpDocumento(typed)
      expect([scope.cadastro.documento, scope.passoAtual]).toEqual([kept, PASSOS.DOCUMENTO])
      scope.prosseguir()
      expect(h.dialogs.messages()).toEqual(['Para se cadastrar você deve aceitar os termos e condições para uso do aplicativo.'])
      scope.cadastro.aceitoTermos = true
      // Ticking the terms moves nothing by itself; it is the next key release that checks the
      // document again and goes on.
      scope.keyUpDocumento(typed)
      expect(scope.passoAtual).toBe(PASSOS.CIDADES)
    },
  )

  it('refuses an invalid document on "Próximo"', async () => {
    const scope = await open()
    await walkTo(scope, PASSOS.DOCUMENTO)
    // The last check digit is 6 where the valid number used above ends in 5.
    scope.keyUpDocumento('111.444.777-36')
    scope.prosseguir()
    expect([h.dialogs.messages(), scope.passoAtual]).toEqual([['Digite um CPF ou CNPJ válido!'], PASSOS.DOCUMENTO])
  })
})

describe('the steps', () => {
  it('walks from step 1 to step 6 with the titles of each', async () => {
    serveCities()
    const scope = await open()
    const titles = [scope.titulo]
    for (const passo of [2, 3, 4, 5, 6]) {
      await walkTo(scope, passo)
      titles.push(scope.titulo)
    }
    expect(titles).toEqual(['Passo 1 de 6', 'Passo 2 de 6', 'Passo 3 de 6', 'Passo 4 de 6', 'Passo 5 de 6', 'Último passo'])
  })

  it('asks only the e-mail again when going back from the password, and empties the number when going back to step 1', async () => {
    const scope = await open()
    await walkTo(scope, PASSOS.SENHA)
    // Set by hand to tell the two ways back apart: returning to the e-mail restores the e-mail
    // section alone and keeps this flag, while returning to step 1 also restores the validation
    // section and clears it.
    scope.dadosDoPasso.validacao.codigoValido = true
    scope.onPassoAnteriorButton()
    await settle()
    expect([scope.passoAtual, scope.cadastro.email, scope.dadosDoPasso.validacao.codigoValido]).toEqual([PASSOS.EMAIL, '', true])
    h.back()
    await settle()
    expect([scope.passoAtual, scope.cadastro.tel, scope.dadosDoPasso.validacao.codigoValido]).toEqual([PASSOS.CELULAR, '', false])
    // From step 1 there is no earlier step, so this third back leaves the wizard.
    h.back()
    expect(h.stack.ids()).toEqual(['', 'onboarding'])
  })

  it('shows step 7 when the pattern screen brings it back, whose OK logs the saved user in', async () => {
    vi.spyOn(h.app.LoginFactory, 'getDadosLogin').mockImplementation((done) => done({ user: 'ana@sandbox.example', pass: 'SenhaForte', name: 'Ana', tipoLogin: 1 }))
    const scope = await open({ cadastrado: true })
    expect([scope.passoAtual, scope.titulo, scope.labelBotaoProsseguir]).toEqual([PASSOS.SUCESSO, 'Concluído', 'OK'])
    scope.prosseguir()
    expect(h.stack.ids()).toEqual(['login'])
    // The saved type 1 is replaced by TIPO_LOGIN_AUTO, here -1; the other fields pass through
    // unchanged.
    expect(h.stack.top().options.param1).toEqual({ user: 'ana@sandbox.example', pass: 'SenhaForte', name: 'Ana', tipoLogin: -1 })
  })

  it('opens the login without a record when no login was saved, and back on step 7 leads to the welcome screen', async () => {
    vi.spyOn(h.app.LoginFactory, 'getDadosLogin').mockImplementation((done) => done(null))
    const scope = await open({ cadastrado: true })
    h.back()
    expect(h.stack.ids()).toEqual(['', 'onboarding'])
    // Still called on the scope of the page just left. Without a saved login the page gets an
    // empty object instead of null.
    scope.prosseguir()
    expect(h.stack.top().options.param1).toEqual({})
  })

  // false leads to the pattern whatever the platform. true reports biometrics without naming a
  // kind, so even iOS gets the general question.
  it.each([
    [false, 'web', 'pattern', 'Deseja habilitar o acesso por desenho?'],
    ['finger', 'ios', 'finger', 'Deseja habilitar o Touch ID?'],
    ['finger', 'android', 'finger', 'Deseja habilitar o acesso por leitura de impressão digital?'],
    ['face', 'ios', 'face', 'Deseja habilitar o Face ID?'],
    ['face', 'android', 'face', 'Deseja habilitar o acesso por leitura facial?'],
    [true, 'ios', 'biometric', 'Deseja habilitar o leitor biométrico?'],
  ] as const)('step 6 with biometrics %s on %s asks for %s', async (answer, platform, metodo, question) => {
    // Platform and biometric answer are read on entering step 6, so both spies must be in place
    // before the walk reaches it.
    vi.spyOn(h.platform.device, 'platform').mockReturnValue(platform as never)
    vi.spyOn(h.app.LoginFactory, 'hasBiometrics').mockImplementation((done) => done(answer))
    const scope = await open()
    await walkTo(scope, PASSOS.ACESSO)
    expect(scope.dadosDoPasso.acesso).toEqual({ metodoDeAcesso: metodo, msgMetodoAcesso: question })
  })
})

describe('the cities step', () => {
  it('shows group 1 by name, switches groups, and stores the selection on "Próximo"', async () => {
    serveCities()
    const scope = await open()
    await walkTo(scope, PASSOS.CIDADES)
    // The toggles change this object in place, so the reference stays good for as long as the
    // wizard does not go back.
    const cidades = scope.dadosDoPasso.cidades
    expect(cidades.cidadesFrequentadas.map((city) => city.nome)).toEqual(['Belo Horizonte', 'São Paulo'])
    scope.toggleCidade(cidades.cidadesFrequentadas[0])
    scope.toggleGrupo()
    expect(cidades.cidadesFrequentadas.map((city) => city.nome)).toEqual(['Santos'])
    scope.toggleCidade(cidades.cidadesFrequentadas[0])
    scope.prosseguir()
    // Whole city records are stored, in the order chosen and across both groups: Belo Horizonte
    // from group 1, then Santos from group 2.
    expect(await storedRow(h, CIDADES_KEY)).toEqual([CITIES[1], CITIES[2]])
  })

  it('going back from step 6 shows the list already read at once, group 1 with nothing chosen, and reads no file', async () => {
    serveCities()
    const scope = await open()
    await walkTo(scope, PASSOS.CIDADES)
    scope.toggleCidade(scope.dadosDoPasso.cidades.cidadesFrequentadas[0])
    scope.toggleGrupo()
    scope.prosseguir()
    // Counted before going back, so that an extra read caused by the return would show as a
    // difference.
    const reads = requestsTo(h, 'GET', '/cidadesfrequentadas.json').length
    scope.onPassoAnteriorButton()
    // Zero milliseconds are enough for the deferred restore. A longer wait could hide a moment in
    // which the step stands empty.
    await vi.advanceTimersByTimeAsync(0)
    // Fetched again because going back put a fresh copy in place of the section that the earlier
    // toggles changed.
    const cidades = scope.dadosDoPasso.cidades
    expect([scope.passoAtual, cidades.grupo, cidades.cidadesSelecionadas]).toEqual([PASSOS.CIDADES, 1, []])
    expect(cidades.cidadesFrequentadas.map((city) => city.nome)).toEqual(['Belo Horizonte', 'São Paulo'])
    expect(requestsTo(h, 'GET', '/cidadesfrequentadas.json')).toHaveLength(reads)
    scope.toggleGrupo()
    expect(cidades.cidadesFrequentadas.map((city) => city.nome)).toEqual(['Santos'])
  })

  it('reads the list again when going back to a step whose list could not be read', async () => {
    serveCities(null)
    const scope = await open()
    await walkTo(scope, PASSOS.ACESSO)
    // The list becomes readable after the failed attempts, so what appears next must come from a
    // new read on the way back.
    serveCities()
    scope.onPassoAnteriorButton()
    await settle(2000)
    expect(scope.dadosDoPasso.cidades.cidadesFrequentadas.map((city) => city.nome)).toEqual(['Belo Horizonte', 'São Paulo'])
    scope.prosseguir()
    // Now that a list was read, going on with nothing chosen writes an empty selection. With an
    // unreadable list there would be no row.
    expect(await storedRow(h, CIDADES_KEY)).toEqual([])
  })

  it('stores nothing when the list could not be read, and "Ignorar" stores nothing', async () => {
    serveCities(null)
    const scope = await open()
    await walkTo(scope, PASSOS.CIDADES)
    expect(scope.dadosDoPasso.cidades.cidadesFrequentadas).toEqual([])
    scope.prosseguir()
    expect(await storedRow(h, CIDADES_KEY)).toBe('no row')
  })
})
