import { describe, expect, it, vi } from 'vitest'
import { bodyOf, gatewayAnswers, requestsTo, storedRow, type RouteAnswer } from '../accounts/testing'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { setLogSink } from '../core/runtime/logging'
import { RegisterController, registerProblems, type RegisterForm, type RegisterScope } from './RegisterController'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Moves the fake clock on and lets pending promises run in between, so requests, dialogs and page
 * changes are finished before an assertion reads them. With 0 only what is already due runs.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms)

/**
 * The controller hands the event on to the popover and reads nothing from it, so a bare target is
 * enough; the double cast covers the missing members.
 */
const BUTTON = { target: { id: 'register-cadastrar' } } as unknown as Event
const EMAIL = 'nova@sandbox.example'
const SENHA = 'Cadastro2026'
const GOOD: RegisterForm = { email: EMAIL, senha: SENHA, confSenha: SENHA, termos: true }
/**
 * One broken password rule yields all three lines together, which is why the cases below spread
 * this list instead of naming a single text.
 */
const RULE_LINES = [' Senha não atende os requisitos mínimos', ' Deve conter um mínimo de 8 caracteres e 1 maiúsculo', ' e ao menos 1 letra e 1 número']
/**
 * The e-mail differs from the typed one on purpose: the first registration test can then tell that
 * the typed address replaces the one in the answer. The filled document is what makes the
 * controller ask for plates and cards.
 */
const USUARIO = { id: 8123, nome: 'Nova', email: 'outro@x.example', documento: '11144477735', token: 'tok-nova' }
const ACCEPTED = { code: 200, message: 'Cadastro efetuado com sucesso', usuario: { id: 8123 } }
const LOGGED_IN = { code: 200, message: 'ok', usuario: USUARIO }

/**
 * Opens the screen with its form filled. The routes are set before the controller runs, and the
 * stack starts at "onboarding" so that going back has a page to land on.
 */
async function open(routes: Record<string, RouteAnswer>, form: Partial<RegisterForm> = {}): Promise<RegisterScope> {
  gatewayAnswers(h, routes)
  h.stack.reset('onboarding')
  const scope = h.open('register', RegisterController)
  // The controller creates its popover through a promise and shows it only once that has resolved;
  // without this pause a press with a bad form would set the texts but show nothing.
  await settle(0)
  // Comes after opening because the controller starts with an empty form. GOOD is copied into the
  // scope's object, so a test that changes the form leaves the constant alone.
  Object.assign(scope.form, GOOD, form)
  return scope
}
const registrations = () => requestsTo(h, 'POST', '/registro')
const logins = () => requestsTo(h, 'POST', '/login')

describe('the form check', () => {
  // Each row overrides GOOD, so only the named fields are wrong. The password checks are
  // exclusive: "Ab1" has 3 characters and stops at the length line, while "Abcdef1" has 7, passes
  // that minimum of 6 and fails the fuller rule. In the last row the confirmation differs too, yet
  // adds no line, because the comparison is reached only with an acceptable password. The order of
  // the lines counts as well: e-mail, password, terms.
  it.each([
    { name: 'a sound form', form: {}, lines: [] },
    { name: 'a 7-character password with a digit and a capital', form: { senha: 'Abcdef1', confSenha: 'Abcdef1' }, lines: RULE_LINES },
    { name: 'a password under 6 characters', form: { senha: 'Ab1', confSenha: 'Ab1' }, lines: ['Senha inválida'] },
    { name: 'a differing confirmation', form: { confSenha: 'Cadastro2027' }, lines: ['Senhas não conferem'] },
    { name: '"a@b.c"', form: { email: 'a@b.c' }, lines: ['Email Inválido'] },
    { name: 'no dot after the at sign', form: { email: 'ana@sandbox' }, lines: ['Email Inválido'] },
    { name: 'an e-mail the field refuses', form: { email: 'ana@sand..box.example' }, lines: ['Email Inválido'] },
    { name: 'an unticked box', form: { termos: false }, lines: ['Aceite os termos de uso para prosseguir'] },
    { name: 'everything wrong', form: { email: '', senha: 'abcdefgh', confSenha: '', termos: false }, lines: ['Email Inválido', ...RULE_LINES, 'Aceite os termos de uso para prosseguir'] },
  ])('$name: $lines', ({ form, lines }) => {
    expect(registerProblems({ ...GOOD, ...form })).toEqual(lines)
  })

  it('lists the problems one a line in the popover "Registrar" and sends nothing', async () => {
    const scope = await open({}, { senha: 'Abcdef1', confSenha: 'Abcdef1', termos: false })
    scope.loginDoRegister2(BUTTON)
    // Each problem is followed by its own line break, the last one included, hence the break after
    // the joined lines.
    expect(h.app.popoverFactory).toMatchObject({ titulo: 'Registrar', texto: `${[...RULE_LINES, 'Aceite os termos de uso para prosseguir'].join('\n')}\n` })
    expect(h.platform.popovers.shown).toHaveLength(1)
    // Gives a request sent by mistake time to show up before the empty list is checked.
    await settle()
    expect(registrations()).toEqual([])
  })
})

describe('registering', () => {
  it('registers, logs in with the typed e-mail and lands on the side menu with the saved login and no pattern', async () => {
    // An unlock pattern and an access choice of another user, uid 7, are there beforehand; finding
    // them empty at the end shows that registering cleared them rather than that they never
    // existed.
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '14789', uid: '7' }))
    h.app.params.set('acessopattern', JSON.stringify({ acesso: '1', uid: '7' }))
    // The listener has to be in place before the button is pressed, since the event is broadcast
    // once, during the flow.
    const loggedIn = vi.fn()
    h.app.on('user-logged-in', loggedIn)
    const events = vi.spyOn(h.app.analytics_factory, 'sendEvent')
    const scope = await open({ 'POST /registro': ACCEPTED, 'POST /login': LOGGED_IN })
    scope.loginDoRegister(BUTTON)
    await settle()
    const [registration] = registrations()
    // The typed e-mail is part of the path of both requests, with the at sign left as it is.
    expect(new URL(registration.url).pathname).toMatch(/\/usuarios\/nova@sandbox\.example\/registro$/)
    expect(bodyOf(registration)).toMatchObject({ senha: SENHA, email: EMAIL })
    const [login] = logins()
    expect(new URL(login.url).pathname).toMatch(/\/clientes\/nova@sandbox\.example\/login$/)
    expect(bodyOf(login)).toMatchObject({ senha: SENHA })
    expect(events).toHaveBeenCalledWith('sign_up', {})
    expect(loggedIn).toHaveBeenCalledOnce()
    expect(h.app.UserFactory.user).toMatchObject({ email: EMAIL, documento: '11144477735', token: 'tok-nova', idKorvaneAuthService: '8123' })
    // The side menu replaces the whole stack, so going back cannot lead to the registration form
    // again.
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // The login is split in two: the database row keeps only the e-mail in Base64, and the
    // password goes to the credential store under the same key.
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: btoa(EMAIL) })
    expect(h.platform.credentials.entries.get('login.autologin')).toBe(SENHA)
    // Forgetting the pattern writes an empty record over the entry instead of removing it.
    expect(h.platform.credentials.entries.get('pattern')).toBe('{}')
    for (const key of ['acessopattern', 'patternmessage']) expect(await storedRow(h, key)).toEqual({})
    // Read back, the saved login is a password login of the typed e-mail.
    const saved = vi.fn()
    h.app.LoginFactory.getDadosLogin(saved)
    await settle()
    expect(saved).toHaveBeenCalledWith({ user: EMAIL, pass: SENHA, name: null, tipoLogin: 0 })
    // The profile, the plates and the cards of the new user were asked for.
    for (const end of ['/cadastro', '/veiculos', '/cartoes']) expect(requestsTo(h, 'GET', end).length).toBeGreaterThan(0)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // Takes the longest path, a failed save followed by a successful retry, so that the error
  // branch's own log lines are searched too.
  it('no log line, analytics event or stored row holds the password, also when its write fails once', async () => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    const events = vi.spyOn(h.app.analytics_factory, 'sendEvent')
    // Set before the screen opens, so the first attempt to save the login is certain to fail and
    // the retry question appears.
    h.platform.credentials.failWrites = true
    try {
      const scope = await open({ 'POST /registro': ACCEPTED, 'POST /login': LOGGED_IN })
      scope.loginDoRegister(BUTTON)
      await settle()
      h.platform.credentials.failWrites = false
      // Button 0 is "Retentar"; writes work again by now, so the second attempt succeeds.
      h.dialogs.last().press(0)
      await settle()
    } finally {
      // The sink is shared by the whole module. Without this reset a failing assertion or a thrown
      // error would leave later tests logging into this test's array.
      setLogSink((line) => console.debug(line))
    }
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // Without a single captured line the next check would pass for the wrong reason.
    expect(lines.length).toBeGreaterThan(0)
    // The Base64 form is looked for as well, since that is how the e-mail beside it is stored and
    // a password encoded the same way would slip past a plain search.
    expect(lines.filter((line) => line.includes(SENHA) || line.includes(btoa(SENHA)))).toEqual([])
    expect(JSON.stringify(events.mock.calls)).not.toContain(SENHA)
    const rows = await Promise.all(['login.autologin', 'acessopattern', 'patternmessage', 'pattern'].map((key) => storedRow(h, key)))
    expect(JSON.stringify(rows)).not.toContain(SENHA)
    expect(JSON.stringify(rows)).not.toContain(btoa(SENHA))
  })

  // The plates and cards are asked for only when the user's document is not empty. Landing on the
  // side menu shows that the flow ran to its end, so the missing requests are not due to an early
  // stop.
  it('a user without a document asks for no plates or cards', async () => {
    const scope = await open({ 'POST /registro': ACCEPTED, 'POST /login': { ...LOGGED_IN, usuario: { ...USUARIO, documento: '' } } })
    scope.loginDoRegister(BUTTON)
    await settle()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    expect([...requestsTo(h, 'GET', '/veiculos'), ...requestsTo(h, 'GET', '/cartoes')]).toEqual([])
  })

  const NOT_JSON = '<html>Bad Gateway</html>'
  // Only the codes 400, 403 and 404 put the gateway's own message on the screen, so 203 and 500
  // give the fixed text despite having one. The 404 row carries its code as text and still counts
  // as a number. A JSON value that is no record gets the short text, whereas an unparsable answer
  // or none at all gets the one asking to try again later.
  it.each([
    { name: '203', answer: { code: 203, message: 'Aceito' }, alert: 'Erro ao efetuar Cadastro' },
    { name: '400', answer: { code: 400, message: 'O seu email já está associado a um usuário cadastrado.' }, alert: 'O seu email já está associado a um usuário cadastrado.' },
    { name: '404', answer: { code: '404', message: 'Não encontrado' }, alert: 'Não encontrado' },
    { name: '500', answer: { code: 500, message: 'Falha interna' }, alert: 'Erro ao efetuar Cadastro' },
    { name: 'JSON null', answer: 'null', alert: 'Erro ao efetuar Cadastro' },
    { name: 'an empty text value', answer: '""', alert: 'Erro ao efetuar Cadastro' },
    { name: 'a text that is not JSON', answer: NOT_JSON, alert: 'Erro ao realizar cadastro. Por favor, tente novamente mais tarde.' },
    { name: 'no answer', answer: null, alert: 'Erro ao realizar cadastro. Por favor, tente novamente mais tarde.' },
  ])('a registration answered with $name: "$alert", no login, the form kept', async ({ answer, alert }) => {
    // The login route would answer well, so a login sent by mistake would show up as a request and
    // as a changed stack.
    const scope = await open({ 'POST /registro': answer, 'POST /login': LOGGED_IN })
    scope.loginDoRegister(BUTTON)
    await settle()
    expect(h.dialogs.messages()).toEqual([alert])
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro' })
    expect(logins()).toEqual([])
    expect(h.stack.ids()).toEqual(['onboarding', 'register'])
    // The typed values stay in place, so the user can press again without filling in everything
    // anew.
    expect(scope.form).toEqual(GOOD)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // The account exists by now, but no session does. A 401 is outside the codes whose message is
  // shown, a 403 is inside. An accepted answer with an empty token is treated like a failed login,
  // because a user record without a token opens no session.
  it.each([
    { name: '401', answer: { code: 401, message: 'Usuário ou senha incorretos' }, alert: 'Erro ao efetuar Login' },
    { name: '403', answer: { code: 403, message: 'Conta bloqueada' }, alert: 'Conta bloqueada' },
    { name: 'JSON null', answer: 'null', alert: 'Erro ao efetuar Login' },
    { name: 'a text that is not JSON', answer: NOT_JSON, alert: 'Erro ao efetuar Login' },
    { name: '200 without a session token', answer: { code: 200, usuario: { ...USUARIO, token: '' } }, alert: 'Erro ao efetuar Login' },
    { name: 'no answer', answer: null, alert: 'Erro ao efetuar Login' },
  ])('a login answered with $name after the registration: "$alert", nobody logged in', async ({ answer, alert }) => {
    const scope = await open({ 'POST /registro': ACCEPTED, 'POST /login': answer })
    scope.loginDoRegister(BUTTON)
    await settle()
    expect(h.dialogs.messages()).toEqual([alert])
    expect(h.dialogs.messages().join()).not.toContain('Bad Gateway')
    expect(h.app.UserFactory.isUserLoggedIn()).toBe(false)
    expect(h.stack.ids()).toEqual(['onboarding', 'register'])
    // Saving comes after the session is set up, so a failed login leaves no row behind.
    expect(await storedRow(h, 'login.autologin')).toBe('no row')
  })

  // An Error's message is not enumerable and would be lost in a plain spread; the first row passes
  // only because the controller copies it over by name. Without a code there is no number to look
  // up, and the fixed text is used.
  it.each([
    { name: 'with a code that carries its message', error: Object.assign(new Error('Bloqueado'), { code: 403 }), alert: 'Bloqueado' },
    { name: 'without a code', error: new Error('Método desconhecido'), alert: 'Problema ao cadastrar. Por favor, verifique seus dados e tente novamente.' },
  ])('a registration request that cannot be built, $name: "$alert"', async ({ error, alert }) => {
    const scope = await open({})
    // The failure callback runs at once, inside the press, so the assertions need no waiting.
    vi.spyOn(h.app.appServices, 'doCallWs').mockImplementation((_url, _data, _method, _success, failure) => failure?.(error))
    scope.loginDoRegister(BUTTON)
    expect(h.dialogs.messages()).toEqual([alert])
    expect(logins()).toEqual([])
  })
})

describe('a saved login that cannot be written', () => {
  // Common start of both tests: registration and login succeed, only the save fails. It hands back
  // the open question so that each test can press its own button.
  async function failingWrite() {
    h.platform.credentials.failWrites = true
    const scope = await open({ 'POST /registro': ACCEPTED, 'POST /login': LOGGED_IN })
    scope.loginDoRegister(BUTTON)
    await settle()
    const question = h.dialogs.last()
    expect(question).toMatchObject({ header: 'Erro Salvar Dados', message: 'Ocorreu um erro ao salvar as informações para acesso.' })
    // The order matters: the position is the number the controller receives, 0 for writing again
    // and 1 for going on.
    expect(question.buttons.map((button) => button.text)).toEqual(['Retentar', 'Continuar'])
    return question
  }

  it('"Retentar" writes it again, without a second registration or login, then opens the side menu', async () => {
    const question = await failingWrite()
    h.platform.credentials.failWrites = false
    question.press(0)
    await settle()
    // The counts of one show that the retry goes back to the save alone; a second registration
    // would meet an e-mail that already has an account.
    expect(registrations()).toHaveLength(1)
    expect(logins()).toHaveLength(1)
    expect(h.platform.credentials.entries.get('login.autologin')).toBe(SENHA)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('"Retentar" that fails again asks again; "Continuar" opens the side menu logged in', async () => {
    const question = await failingWrite()
    // Writes are still failing here, so this press leads to a second question rather than to the
    // side menu.
    question.press(0)
    await settle()
    expect(h.stack.ids()).toEqual(['onboarding', 'register'])
    const again = h.dialogs.last()
    // Compares identity, because both questions carry the same text and the old one could be
    // mistaken for a new one.
    expect(again).not.toBe(question)
    expect(again.message).toBe('Ocorreu um erro ao salvar as informações para acesso.')
    again.press(1)
    await settle()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // The session was set up before the save was tried, so going on without a saved login does not
    // log the user out.
    expect(h.app.UserFactory.isUserLoggedIn()).toBe(true)
    expect(registrations()).toHaveLength(1)
  })
})

describe('the links', () => {
  it('"LOGIN" goes back; the terms open in the web view', async () => {
    const scope = await open({})
    scope.btnTermosUso()
    // The terms open on top of the form, which stays below them with what was typed.
    expect(h.stack.ids()).toEqual(['onboarding', 'register', 'tela-webview'])
    expect(h.stack.top().options.param1).toEqual({ url: h.app.extras.termosDeUso, titulo: 'Termos de Uso' })
    // Leaves the terms first, so that the link is tried from the registration page itself.
    h.stack.pop()
    scope.btnLogin()
    expect(h.stack.ids()).toEqual(['onboarding'])
  })
})
