/*
 * Runs the login service against a test harness with fake HTTP, network, credential store and
 * biometric prompt, and checks what reaches the callbacks, the database rows and the protected
 * store. A typical case seeds rows or credentials, sets the gateway answers, calls one method and
 * then lets mocked time pass before it looks at the results. The helpers at the top share the
 * harness variable, which the fixture fills, so they read it at call time. Rows are read back
 * through the app itself, so the tests see stored values as the app would.
 */
import { describe, expect, it, vi } from 'vitest'
import { Base64 } from '../core/helpers/base64'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { BIOMETRIC_DISMISSED, emailOfLogin, type LoginInfo } from './LoginFactory'
import { parseTipoLogin } from './savedLogin'
import { answer } from '../platform/testing/fakeHttp'
import { bodyOf, gatewayAnswers, requestsTo } from './testing'

/**
 * The fixture's callback fills this, so it is unset while the module loads; code outside a test or
 * helper body must not touch it.
 */
let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Advances two seconds of mocked time and lets promise callbacks run in between, so chained
 * storage and network steps finish before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(2000)
/**
 * A function rather than a constant, because the app to read from exists only once the harness has
 * been handed over.
 */
const login = () => h.app.LoginFactory

/**
 * These texts are written out instead of taken from the language table, so an unintended change of
 * the table makes the tests fail.
 */
const DEFAULT_TEXT = 'Não foi possível acessar nesse momento. Por favor, tente novamente.'
const PROCESSING_TEXT = 'Não foi possível processar a solicitação. Por favor, tente novamente mais tarde.'
const FLEET_ERROR = 'Ocorreu um erro ao acessar. Por favor, tente novamente em alguns instantes.'
/**
 * There is no `frotista` block here, so a login with this record is accepted without the extra
 * profile request; the fleet cases add the block themselves.
 */
const PERSON = { id: 'u-1', nome: 'Ana', email: 'ana@x.example', documento: '11144477735', token: 'tok-1', tipoCliente: 'F' }
/**
 * Only the number of companies decides a fleet login, so the fields just give each entry a
 * plausible shape.
 */
const empresa = (cnpj: string) => ({ cnpj, centroCusto: 'CC', admin: true })

/**
 * Waits after the write, so that a read that follows finds the row in place.
 */
async function storeRow(key: string, value: unknown) {
  h.app.params.set(key, JSON.stringify(value))
  await settle()
}
/**
 * Tells a missing row ('no row') from a row that holds the JSON null. Keys that were forgotten
 * read back as null, so the two results mean different things in the assertions below.
 */
async function row(key: string): Promise<unknown> {
  let value: unknown = 'no row'
  h.app.getDataDB(key, (found) => (value = found ? JSON.parse(found.value) : 'no row'))
  await settle()
  return value
}
async function readSaved(): Promise<LoginInfo | null> {
  // The 'pending' marker separates a callback that gave null from a callback that never ran; the
  // latter throws.
  let saved: LoginInfo | null | 'pending' = 'pending'
  login().getDadosLogin((info) => (saved = info))
  await settle()
  if (saved === 'pending') throw new Error('getDadosLogin did not call back')
  return saved
}
/**
 * Waits for time to pass and not for a callback, so it also returns for attempts that call back
 * nothing.
 */
async function attempt(user: string, senha: string) {
  const success = vi.fn()
  const failure = vi.fn()
  login().doLogin(user, senha, success, failure)
  await settle()
  return { success, failure }
}

describe('failure text', () => {
  // The '999' row sends its code as text, while the factory compares with numbers, so it also
  // checks that the code is converted on reading. The empty answer fails to parse and the JSON
  // null leaves early, yet both must end in the default text.
  it.each([
    { name: '401 with a message', text: JSON.stringify({ code: 401, message: 'Senha incorreta' }), shown: 'Senha incorreta' },
    { name: '401 with an empty message', text: JSON.stringify({ code: 401, message: '' }), shown: DEFAULT_TEXT },
    { name: '999 with a message', text: JSON.stringify({ code: '999', message: 'Bloqueado' }), shown: 'Bloqueado' },
    { name: '503 with details', text: JSON.stringify({ code: 503, details: { message: 'Manutenção' } }), shown: 'Manutenção' },
    { name: '503 without details', text: JSON.stringify({ code: 503 }), shown: PROCESSING_TEXT },
    { name: '302', text: JSON.stringify({ code: 302, message: 'x' }), shown: DEFAULT_TEXT },
    { name: 'an empty answer', text: '', shown: DEFAULT_TEXT },
    { name: 'the JSON null', text: 'null', shown: DEFAULT_TEXT },
  ])('shows for $name: $shown', async ({ text, shown }) => {
    // The answers are given as raw text here, which lets the table include bodies that are not
    // JSON objects.
    gatewayAnswers(h, { 'POST /login': text })
    const { success, failure } = await attempt('ana@x.example', 'Senha123')
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith(shown)
  })
})

describe('doLogin', () => {
  it('accepts the code "200" as text, fills the record and announces the login with the record marked first', async () => {
    gatewayAnswers(h, { 'POST /login': { code: '200', usuario: PERSON } })
    const seen: boolean[] = []
    // Records the login state at the moment of the event. The expected [true] holds only if the
    // user is marked as logged in before the broadcast.
    h.app.on('user-logged-in', () => seen.push(h.app.UserFactory.isUserLoggedIn()))
    const { success } = await attempt('ana@x.example', 'Senha123')
    expect(success).toHaveBeenCalledWith(PERSON)
    expect(seen).toEqual([true])
    expect(h.app.tokenFactory.getToken()).toBe('tok-1')
    expect(h.app.UserFactory.getUserId()).toBe('u-1')
    const [request] = requestsTo(h, 'POST', '/login')
    // `auth` is not part of the body that doLogin builds; it is added on the way out, and its
    // token is empty because no session exists yet.
    expect(bodyOf(request)).toMatchObject({ senha: 'Senha123', appData: { bundleName: expect.any(String) }, auth: { token: '' } })
  })

  it('sends nothing and calls back nothing without a connection', async () => {
    void h.app.appServices
    h.platform.network.report(false)
    const { success, failure } = await attempt('ana@x.example', 'Senha123')
    expect(h.platform.http.requests).toEqual([])
    // Neither callback may run: the missing connection is reported by a dialog, which the next
    // line checks, and not as a failed login.
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 0])
    expect(h.dialogs.last()).toBeDefined()
  })

  it('keeps a new saved login in memory only', async () => {
    gatewayAnswers(h, { 'POST /login': { code: 200, usuario: PERSON } })
    await attempt('ana@x.example', 'Senha123')
    expect(login().loginInfo).toEqual({ user: 'ana@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: 0 })
    // An accepted login fills `loginInfo` but writes nothing; a row appears only after
    // setUserInfo, saveUserInfo or saveRegisteredLogin.
    expect(await row('login.autologin')).toBe('no row')
  })

  // The client type of the profile picks the text: 'J' gets the advice to log in with the
  // administrator's CPF, any other type the advice to contact support.
  it.each([
    { name: 'by CNPJ', tipoCliente: 'J', text: 'O CNPJ possui mais de um centro de custo. Por favor, acesse com o CPF do administrador do centro de custo.' },
    { name: 'by CPF', tipoCliente: 'F', text: 'CPF ativo em mais de um centro de custo. Por favor, entre em contato com o suporte da Korvane.' },
  ])('refuses a fleet login $name with two companies and leaves no login behind', async ({ tipoCliente, text }) => {
    // The login answer names one company and the profile two. The refusal therefore shows that the
    // profile's list counts and not the one in the login answer.
    const fleet = { ...PERSON, tipoCliente, frotista: { empresas: [empresa('11222333000181')] } }
    gatewayAnswers(h, {
      'POST /login': { code: 200, usuario: fleet },
      'GET /cadastro': { code: 200, usuario: { tipoCliente, frotista: { empresas: [empresa('11222333000181'), empresa('11444777000161')] } } },
    })
    const { success, failure } = await attempt('11144477735', 'Senha123')
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith(text)
    // The session was already open when the profile was requested, so these lines check that the
    // refusal takes back the login mark, the document and the token.
    expect(h.app.UserFactory.isUserLoggedIn()).toBe(false)
    expect(h.app.UserFactory.getDocument()).toBe('')
    expect(h.app.tokenFactory.getToken()).toBe('')
    const [check] = requestsTo(h, 'GET', '/clientes/11144477735/cadastro')
    // The profile request carries the token of the login just made, so the user data must be set
    // before the request goes out.
    expect(new URL(check.url).searchParams.get('token')).toBe('tok-1')
  })

  // One company is within the limit. A missing list and a refused profile share one text: the 500
  // here does not give the server-error text, because profile answers do not go through
  // loginFailText.
  it.each([
    { name: 'one company', profile: { code: 200, usuario: { frotista: { empresas: [empresa('1')] } } }, accepted: true },
    { name: 'a profile without companies', profile: { code: 200, usuario: {} }, accepted: false },
    { name: 'a refused profile', profile: { code: 500 }, accepted: false },
  ])('settles a fleet login whose profile has $name', async ({ profile, accepted }) => {
    const fleet = { ...PERSON, frotista: { empresas: [empresa('1')] } }
    gatewayAnswers(h, { 'POST /login': { code: 200, usuario: fleet }, 'GET /cadastro': profile })
    const { success, failure } = await attempt('ana@x.example', 'Senha123')
    if (accepted) expect(success).toHaveBeenCalledWith(fleet)
    else expect(failure).toHaveBeenCalledWith(FLEET_ERROR)
  })

  it("forgets another user's quick access once the new login is accepted", async () => {
    await storeRow('login.autologin', { user: Base64.encode('bia@x.example'), tipoLogin: 1, name: 'Bia' })
    await h.platform.credentials.set('login.autologin', 'SenhaBia1')
    // A pattern is placed next to the password to show that both protected entries go, not only
    // the one named like the row.
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '1235', uid: 'b' }))
    await storeRow('patternmessage', { hideMessage: '1' })
    await storeRow('cidadesfrequenta.selecionadas', ['SP'])
    // Loads the seeded login into `loginInfo`. Without this read there would be no other user to
    // compare with, and the new login would leave the stored rows alone.
    await readSaved()
    gatewayAnswers(h, { 'POST /login': { code: 200, usuario: PERSON } })
    await attempt('ana@x.example', 'Senha123')
    // Forgotten rows stay in the table with a JSON null, so the expected value is null and not 'no
    // row'.
    expect(await row('login.autologin')).toBeNull()
    expect(await row('patternmessage')).toBeNull()
    expect(await row('cidadesfrequenta.selecionadas')).toBeNull()
    expect(h.platform.credentials.entries.size).toBe(0)
    // The old record is cleared before the new one is put in memory; in the opposite order this
    // would be null.
    expect(login().loginInfo?.user).toBe('ana@x.example')
  })

  it("keeps another user's quick access when a fleet login is refused", async () => {
    await storeRow('login.autologin', { user: Base64.encode('bia@x.example'), tipoLogin: 2, name: 'Bia' })
    await h.platform.credentials.set('login.autologin', 'SenhaBia1')
    await readSaved()
    gatewayAnswers(h, {
      'POST /login': { code: 200, usuario: { ...PERSON, frotista: { empresas: [] } } },
      'GET /cadastro': { code: 200, usuario: { frotista: { empresas: [empresa('1'), empresa('2')] } } },
    })
    await attempt('ana@x.example', 'Senha123')
    // The row, the password and the record in memory must all be untouched, since quick access is
    // forgotten only when a login is accepted, after the profile check.
    expect(await row('login.autologin')).toEqual({ user: Base64.encode('bia@x.example'), tipoLogin: 2, name: 'Bia' })
    expect(h.platform.credentials.entries.get('login.autologin')).toBe('SenhaBia1')
    expect(login().loginInfo?.user).toBe('bia@x.example')
  })
})

describe('login answers that open no session', () => {
  // Each answer has code 200 and differs only in the user record, so the refusal comes from the
  // check of that record and not from the code.
  it.each([
    { name: 'a user without a token', usuario: { ...PERSON, token: undefined } },
    { name: 'a user with an empty token', usuario: { ...PERSON, token: '' } },
    { name: 'a user that is a text', usuario: 'Ana' },
    { name: 'a user whose name is no text', usuario: { ...PERSON, nome: { first: 'Ana' } } },
    { name: 'a fleet block that is a text', usuario: { ...PERSON, frotista: 'sim' } },
  ])('fails on $name: nothing saved, nobody logged in', async ({ usuario }) => {
    gatewayAnswers(h, { 'POST /login': { code: 200, usuario } })
    const { success, failure } = await attempt('ana@x.example', 'Senha123')
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith(DEFAULT_TEXT)
    expect(h.app.UserFactory.isUserLoggedIn()).toBe(false)
    expect(h.app.tokenFactory.getToken()).toBe('')
    // A record that fails the check never reaches the step that opens the session, so there is no
    // saved login to clear either.
    expect(login().loginInfo).toBeNull()
  })

  it('takes a 401 "Token inválido" to the login itself as a failed login with that message, not as an expired session', async () => {
    gatewayAnswers(h, { 'POST /login': { code: 401, message: 'Token inválido' } })
    // The logout event, the expired flag and the dialogs are watched separately, as an expired
    // session could show through any of them.
    const logouts: unknown[] = []
    h.app.on('do-logout', () => logouts.push(true))
    const { failure } = await attempt('ana@x.example', 'Senha123')
    expect(failure).toHaveBeenCalledWith('Token inválido')
    expect(logouts).toEqual([])
    expect(h.app.appServices.sessaoExpirou).toBe(false)
    expect(h.dialogs.shown).toEqual([])
  })

  it.each([
    { name: 'an accepted login of another token', late: answer(200, JSON.stringify({ code: 200, usuario: { ...PERSON, token: 'tok-old' } }), { 'Content-Type': 'application/json' }) },
    { name: 'a time-out', late: null },
  ])('drops $name that comes late for an attempt a newer one superseded', async ({ late }) => {
    // Does nothing until the abandoned request arrives; the handler then swaps in a function that
    // releases its answer on demand.
    let answerLate: () => void = () => undefined
    h.platform.http.handler = (request) =>
      bodyOf(request).senha === 'Antiga1'
        ? new Promise((resolve) => (answerLate = () => resolve(late)))
        : Promise.resolve(answer(200, JSON.stringify({ code: 200, usuario: PERSON }), { 'Content-Type': 'application/json' }))
    const abandoned = { success: vi.fn(), failure: vi.fn() }
    // Started without waiting, so its request is still open when the second attempt begins and
    // supersedes it.
    login().doLogin('ana@x.example', 'Antiga1', abandoned.success, abandoned.failure)
    const { success } = await attempt('ana@x.example', 'Senha123')
    expect(success).toHaveBeenCalledTimes(1)
    // Released only after the newer login has succeeded. If the late answer were processed,
    // 'tok-old' would replace 'tok-1' in the assertions below.
    answerLate()
    await settle()
    expect(abandoned.success).not.toHaveBeenCalled()
    expect(abandoned.failure).not.toHaveBeenCalled()
    expect(h.app.tokenFactory.getToken()).toBe('tok-1')
    expect(login().loginInfo?.pass).toBe('Senha123')
  })
})

describe('completeLogin', () => {
  // A CPF counts as a document with its punctuation, and a CNPJ as bare digits; both leave an
  // empty e-mail.
  it.each([
    { login: 'ana@x.example', email: 'ana@x.example' },
    { login: '111.444.777-35', email: '' },
    { login: '11222333000181', email: '' },
  ])('leaves the e-mail "$email" for the login $login', ({ login: text, email }) => {
    expect(emailOfLogin(text)).toBe(email)
    // Sets an e-mail first, so the empty value expected for documents proves an overwrite and not
    // just an unset field.
    h.app.UserFactory.setBaseData(PERSON)
    // Passes a copy because completeLogin writes the e-mail into the record it gets, which would
    // change PERSON for later tests.
    login().completeLogin(text, { ...PERSON }, false, false)
    expect(h.app.UserFactory.getEmail()).toBe(email)
  })

  it('sets the fleet flags, loads plates and cards and takes the stored alarm settings', async () => {
    await storeRow('config.dud', { min5: false, min10: true, min15: true, usargps: false })
    gatewayAnswers(h, { 'GET /veiculos': { code: 200, veiculos: [{ placa: 'ABC1234', tipo: 8 }] }, 'GET /cartoes': { code: 200, cartoes: [] } })
    h.app.UserFactory.setBaseData(PERSON)
    login().completeLogin('ana@x.example', { ...PERSON }, true, true)
    await settle()
    expect([h.app.UserFactory.loginFrotista, h.app.UserFactory.adminFrotista]).toEqual([true, true])
    expect(h.app.UserFactory.placas).toEqual([{ placa: 'ABC1234', tipo: 8 }])
    // The one stored row has to reach both the user data and the alarm configuration, which the
    // next line checks.
    expect(h.app.UserFactory.getAlarmesDud()).toEqual({ min5: false, min10: true, min15: true, usargps: false })
    expect(h.app.ConfigDudFactory.getAlarmesDud().min10).toBe(true)
  })

  it('loads neither plates nor cards without a document', async () => {
    // The document is the only field emptied, so the missing requests can be put down to it alone.
    login().completeLogin('ana@x.example', { ...PERSON, documento: '' }, false, false)
    await settle()
    expect(requestsTo(h, 'GET', '/veiculos')).toEqual([])
    expect(requestsTo(h, 'GET', '/cartoes')).toEqual([])
  })
})

describe('saved login', () => {
  // The older form keeps the password in the row itself, in Base64. The extra fields let a case
  // add a name or a type.
  const older = (extra: Record<string, unknown> = {}) => ({ user: Base64.encode('ana@x.example'), pass: Base64.encode('Senha123'), ...extra })

  // A type in the record wins over `acessopattern`: the last case stores '2' next to an access of
  // '1' and expects 2. Without either, the type is 0.
  it.each([
    { name: 'the older form with acessopattern "1"', stored: older(), acesso: { acesso: '1', uid: 'u' }, tipo: 1 },
    { name: 'the older form without acessopattern', stored: older({ name: 'Ana' }), acesso: undefined, tipo: 0 },
    { name: 'the older form with a type', stored: older({ tipoLogin: '2' }), acesso: { acesso: '1' }, tipo: 2 },
  ])('reads $name as type $tipo and moves the password', async ({ stored, acesso, tipo }) => {
    await storeRow('login.autologin', stored)
    if (acesso) await storeRow('acessopattern', acesso)
    const saved = await readSaved()
    expect(saved).toMatchObject({ user: 'ana@x.example', pass: 'Senha123', tipoLogin: tipo })
    expect(h.platform.credentials.entries.get('login.autologin')).toBe('Senha123')
    const after = (await row('login.autologin')) as Record<string, unknown>
    // Checks that the key itself is gone, since a `pass` left with an undefined or empty value
    // would still be the older form.
    expect('pass' in after).toBe(false)
    expect(after.user).toBe(Base64.encode('ana@x.example'))
    // `acessopattern` is emptied once its value has been used for the type; a record with its own
    // type makes no such claim here.
    if (acesso && !('tipoLogin' in stored)) expect(await row('acessopattern')).toBeNull()
  })

  it('keeps the older form when the protected store refuses the password', async () => {
    h.platform.credentials.failWrites = true
    await storeRow('login.autologin', older({ tipoLogin: 0 }))
    expect(await readSaved()).toMatchObject({ user: 'ana@x.example', pass: 'Senha123' })
    // The row must stay exactly as it was: with the protected write refused, it holds the only
    // stored copy of the password.
    expect(await row('login.autologin')).toEqual(older({ tipoLogin: 0 }))
  })

  it('gives null for a record without a protected password and forgets the current one', async () => {
    // Something has to be in memory beforehand, otherwise the null at the end would prove nothing.
    login().loginInfo = { user: 'x', pass: 'y', name: null, tipoLogin: 0 }
    await storeRow('login.autologin', { user: Base64.encode('ana@x.example'), tipoLogin: 0, name: null })
    expect(await readSaved()).toBeNull()
    expect(login().loginInfo).toBeNull()
  })

  // An absent or emptied row leaves the record in memory alone, unlike a row whose protected
  // password is missing.
  it.each([
    { name: 'the JSON null', stored: null },
    { name: 'no row', stored: undefined },
  ])('gives null for $name and keeps the current one', async ({ stored }) => {
    const current = { user: 'x', pass: 'y', name: null, tipoLogin: 0 }
    login().loginInfo = current
    if (stored !== undefined) await storeRow('login.autologin', stored)
    expect(await readSaved()).toBeNull()
    // Compares identity, so a replacement by an equal copy would fail as well.
    expect(login().loginInfo).toBe(current)
  })

  it('stores the user in Base64 and the password only in the protected store', async () => {
    const done = vi.fn()
    login().setUserInfo({ user: 'ana@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: 0 }, done)
    await settle()
    // The first save keeps the record's own type 0; this one passes 2, and the row read afterwards
    // must show 2.
    login().saveUserInfo(2, done)
    await settle()
    expect(done).toHaveBeenCalledTimes(2)
    const stored = await row('login.autologin')
    expect(stored).toEqual({ user: Base64.encode('ana@x.example'), tipoLogin: 2, name: 'Ana' })
    // Searches for the Base64 form, because that is how an older row would have carried the
    // password.
    expect(JSON.stringify(stored)).not.toContain(Base64.encode('Senha123'))
    expect(h.platform.credentials.entries.get('login.autologin')).toBe('Senha123')
  })

  it('reports a refused protected write as a failure', async () => {
    h.platform.credentials.failWrites = true
    const done = vi.fn()
    const failed = vi.fn()
    login().setUserInfo({ user: 'ana@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: 0 }, done, failed)
    await settle()
    // Exactly one failure and no success: a refused password must not be reported as saved.
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1])
  })

  it('empties the saved-login keys, but not the chosen cities, when there is nothing to store', async () => {
    await storeRow('biometriamessage', { hideMessage: '1' })
    await storeRow('cidadesfrequenta.selecionadas', ['SP'])
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '1235' }))
    const done = vi.fn()
    // The same spy serves as success and failure callback, so one assertion shows that neither
    // runs.
    login().setUserInfo(null, done, done)
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(await row('biometriamessage')).toBeNull()
    // The cities are emptied only by limpaDadosAcesso, which has the longer key list.
    expect(await row('cidadesfrequenta.selecionadas')).toEqual(['SP'])
    expect(h.platform.credentials.entries.size).toBe(0)
  })

  // Digits at the start are enough, so '1x' gives 1. Text without a number and numbers outside the
  // known types, such as '7', fall back to 0, while -1 is kept.
  it.each([
    ['2', 2],
    [-1, -1],
    ['7', 0],
    ['abc', 0],
    ['1x', 1],
  ])('reads the login type %s as %s', (value, tipo) => {
    expect(parseTipoLogin(value)).toBe(tipo)
  })
})

describe('pattern', () => {
  async function pattern() {
    // With this start value a callback that never runs cannot pass for a null pattern.
    let found: unknown = 'pending'
    login().getPattern((record) => (found = record))
    await settle()
    return found
  }

  it('moves an older stored pattern into the protected store', async () => {
    await storeRow('pattern', { pattern: '14789', uid: 'u-1' })
    expect(await pattern()).toEqual({ pattern: '14789', uid: 'u-1' })
    expect(await row('pattern')).toBeNull()
    // The empty fallback makes JSON.parse throw if the entry is missing, so the test cannot pass
    // by accident.
    expect(JSON.parse(h.platform.credentials.entries.get('pattern') ?? '')).toEqual({ pattern: '14789', uid: 'u-1' })
  })

  it('gives null after an empty record is set', async () => {
    login().setPattern({ pattern: '1235', uid: 'u' })
    await settle()
    expect(await pattern()).toEqual({ pattern: '1235', uid: 'u' })
    // An empty record serves as deletion: reading afterwards gives null and not an empty object.
    login().setPattern({})
    await settle()
    expect(await pattern()).toBeNull()
  })
})

describe('biometrics', () => {
  const ask = async () => {
    // Collects every answer, so a callback that ran twice would fail the comparison with a
    // one-element list.
    const answers: unknown[] = []
    login().hasBiometrics((answer) => answers.push(answer))
    await settle()
    return answers
  }

  it('answers false on a phone without a prompt', async () => {
    expect(await ask()).toEqual([false])
  })

  // A lockout means that a reader exists but cannot be used for now, so the answer is true. No
  // kind is known in that state.
  it.each([
    { reason: 'not-enrolled' as const, answer: false },
    { reason: 'lockout' as const, answer: true },
    { reason: 'unknown' as const, answer: false },
  ])('answers $answer for an unavailable prompt because of $reason', async ({ reason, answer }) => {
    h.platform.biometrics.present = true
    h.platform.biometrics.state = { available: false, reason, message: reason }
    expect(await ask()).toEqual([answer])
  })

  it('gives the reader kind', async () => {
    h.platform.biometrics.enroll('face')
    expect(await ask()).toEqual(['face'])
  })

  // A dismissed prompt is reported by a fixed marker instead of its message 'Cancelado', so a
  // caller can tell it from a failed reading, whose message is passed on.
  it.each([
    { outcome: { recognised: true as const }, recognised: true, reason: undefined },
    { outcome: { recognised: false as const, reason: 'dismissed' as const, message: 'Cancelado' }, recognised: false, reason: BIOMETRIC_DISMISSED },
    { outcome: { recognised: false as const, reason: 'failed' as const, message: 'Digital não reconhecida' }, recognised: false, reason: 'Digital não reconhecida' },
  ])('ends a prompt $outcome.reason as recognised: $recognised', async ({ outcome, recognised, reason }) => {
    h.platform.biometrics.enroll('finger', outcome)
    const ok = vi.fn()
    const failed = vi.fn()
    login().checkBiometrics('Acessar o Tramontix', ok, failed)
    await settle()
    expect(ok).toHaveBeenCalledTimes(recognised ? 1 : 0)
    if (reason) expect(failed).toHaveBeenCalledWith(reason)
    // Only the subtitle comes from the caller; the other texts are fixed in the factory.
    expect(h.platform.biometrics.prompts[0]).toEqual({
      title: 'Korvane Tramontix',
      subtitle: 'Acessar o Tramontix',
      description: 'Utilize o leitor biométrico do seu smartphone',
      cancel: 'Cancelar',
    })
  })
})
