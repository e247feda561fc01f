/*
 * Drives the login screen's controller through a harness of fake platform services, with time
 * moved by hand. A test seeds the stored login and scripts the gateway's answers, opens the
 * screen, and then acts through the scope as the page would. Outcomes are read from the scope, the
 * shown dialogs, the page stack, the stored rows and the recorded requests. The harness is shared
 * through `h`, and `settle` must run between an action and its check, because the controller works
 * through promises and timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { Base64 } from '../core/helpers/base64'
import type { Harness } from '../testing/harness'
import { answer } from '../platform/testing/fakeHttp'
import { useDatabaseHarness } from '../testing/fixtures'
import { LoginController, type LoginScope } from './LoginController'
import { PATTERN_MAX_ATTEMPTS } from './loginPattern'
import { bodyOf, gatewayAnswers, requestsTo, storedRow } from './testing'

let h: Harness
// Nothing in the describe bodies or the `it.each` tables touches `h`; it is read only inside tests
// and helpers, once this callback has assigned it.
useDatabaseHarness((harness) => (h = harness))
/**
 * Moves the fake clock and lets promises run in between. The default of 2000 ms outlasts both
 * delays of the controller, 500 ms for the update check and 1000 ms for the alarm cleaning;
 * `settle(0)` only lets pending promises finish.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms)

/**
 * With `tipoCliente` 'F' and no `frotista`, this record takes the plain path through `doLogin`;
 * the company and fleet tests override those two fields.
 */
const PERSON = { id: 'u-1', nome: 'Ana Maria', email: 'ana@x.example', documento: '11144477735', token: 'tok-1', tipoCliente: 'F' }
/**
 * The controller tests for the key `previous`, not its value: its presence skips the notice and
 * starts the update check's delay at once.
 */
const ONBOARDING = { previous: 'onboarding' }
/**
 * A login handed over as page parameter carries the identifier and the password in plain form.
 * Having `tipoLogin` among its keys also keeps the controller from reading the stored login.
 */
const saved = (tipoLogin: number, extra: Record<string, unknown> = {}) => ({ user: 'ana@x.example', pass: 'Senha123', name: 'Ana Maria', tipoLogin, ...extra })

/**
 * Settles by 0 ms only, so the opening's promises are done while its 500 ms timer is still pending
 * and can be measured by the caller.
 */
async function open(param1: unknown = ONBOARDING): Promise<LoginScope> {
  const scope = h.open('login', LoginController, param1)
  await settle(0)
  return scope
}
/**
 * A stored login lives in two places under one key: the row holds the Base64 identifier, the type
 * and the name, while the password goes to the credential store. Both are needed for a quick
 * access face to log in.
 */
async function storeSavedLogin(tipoLogin: number) {
  h.app.params.set('login.autologin', JSON.stringify({ user: Base64.encode('ana@x.example'), tipoLogin, name: 'Ana Maria' }))
  await h.platform.credentials.set('login.autologin', 'Senha123')
  await settle()
}
/**
 * A successful login makes two requests, the POST and then a read of the registration. The same
 * record answers both unless a separate profile is given.
 */
const acceptLogins = (usuario: Record<string, unknown> = PERSON, profile?: Record<string, unknown>) =>
  gatewayAnswers(h, { 'POST /login': { code: 200, usuario }, 'GET /cadastro': profile ?? { code: 200, usuario } })
const loginRequests = () => requestsTo(h, 'POST', '/login')

describe('opening', () => {
  // The parameter has `previous` but no `tipoLogin`, so the notice is skipped and storage is read.
  // Finding nothing there leaves the controller's initial form, where `keeplogin` starts as true.
  it('shows an empty password form with "Lembrar Usuário" ticked when the onboarding opens it with nothing saved', async () => {
    const scope = await open()
    await settle()
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toEqual({ login: '', senha: '', keeplogin: true })
    expect(h.platform.dialogTemplates.created).not.toContain('popup-new-dud-sp')
  })

  it('checks for a newer version 500 ms after opening from the onboarding', async () => {
    const canUpdate = vi.spyOn(h.app.updateVersionFactory, 'canUpdate')
    await open()
    // 400 ms falls short of the 500 ms delay and the next 200 ms bring the total to 600, so the
    // check must fall between the two.
    await settle(400)
    expect(canUpdate).not.toHaveBeenCalled()
    await settle(200)
    expect(canUpdate).toHaveBeenCalledTimes(1)
  })

  it('shows the notice first when the splash hands over a saved login of type 0, and checks 500 ms after it closes', async () => {
    const canUpdate = vi.spyOn(h.app.updateVersionFactory, 'canUpdate')
    // Without `previous` the notice opens, and the restoration does not wait for it: the
    // identifier is already in the form while the dialog is still visible.
    const scope = await open(saved(0))
    expect(h.platform.dialogTemplates.visible.has('popup-new-dud-sp')).toBe(true)
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toEqual({ login: 'ana@x.example', senha: '', keeplogin: true })
    // Twice the delay passes with the notice open, which shows that the 500 ms are not counted
    // from the opening of the screen.
    await settle(1000)
    expect(canUpdate).not.toHaveBeenCalled()
    // Going back closes the notice, and only its hiding starts the 500 ms; 600 ms are then enough.
    h.back()
    await settle(600)
    expect(canUpdate).toHaveBeenCalledTimes(1)
  })

  // After a logout the page parameter brings no `tipoLogin`, so the login comes from storage, and
  // its type 2 selects the biometric face.
  it('reads a saved biometric login after a logout and shows the welcome', async () => {
    await storeSavedLogin(2)
    const scope = await open()
    await settle()
    expect(scope.uiTipoLogin).toBe(2)
    expect(scope.msgContinuarComo).toBe('Continuar como Ana')
    expect(h.platform.dialogTemplates.created).not.toContain('popup-new-dud-sp')
  })

  // Neither value is a record, so `loginInfo` becomes an empty object. It then has neither
  // `previous` nor `tipoLogin`: the notice is shown, storage is read, and as nothing is stored the
  // password form appears.
  it.each([
    { param1: null, face: 0 },
    { param1: 'text', face: 0 },
  ])('takes the page parameter $param1 as an empty record', async ({ param1, face }) => {
    const scope = await open(param1)
    await settle()
    expect(scope.uiTipoLogin).toBe(face)
    expect(h.platform.dialogTemplates.created).toContain('popup-new-dud-sp')
  })

  // The greeting takes the first word of the name and cuts a long one to 11 characters plus dots:
  // "Maximilianus" has 12 letters and becomes "Maximilianu...". Without a name, the part of the
  // identifier before the "@" is used, and the last two rows cover an empty part and an empty
  // identifier.
  it.each([
    { info: { name: 'Ana Maria Souza' }, greeting: 'Continuar como Ana' },
    { info: { name: 'Maximilianus Augusto' }, greeting: 'Continuar como Maximilianu...' },
    { info: { name: 'joaquinacarolina@x.example' }, greeting: 'Continuar como joaquinacar...' },
    { info: { name: null, user: 'bia@x.example' }, greeting: 'Entrar com bia' },
    { info: { name: null, user: '@x.example' }, greeting: 'Continuar' },
    { info: { name: null, user: '' }, greeting: 'Entrar' },
  ])('greets $info with "$greeting"', async ({ info, greeting }) => {
    // `info` is spread after `saved(0)` so that its null name or other user wins over the
    // defaults.
    const scope = await open({ ...saved(0), ...info, ...ONBOARDING })
    expect(scope.msgContinuarComo).toBe(greeting)
  })
})

describe('quick access faces', () => {
  // Type 1 needs a drawing under the `pattern` credential. With none stored there is nothing to
  // compare against, so the password form opens with the identifier already filled in.
  it('falls back to the password form with the identifier for type 1 without a stored drawing', async () => {
    const scope = await open({ ...saved(1), ...ONBOARDING })
    await settle()
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toMatchObject({ login: 'ana@x.example', senha: '' })
  })

  it('refuses a drawing of 3 points without a request', async () => {
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '14789', uid: 'u-1' }))
    const scope = await open({ ...saved(1), ...ONBOARDING })
    await settle()
    expect(scope.mensagem).toBe('Desbloqueie o aplicativo com o desenho cadastrado')
    // Three points are under the minimum of 4. The attempt still counts as an error, but it never
    // reaches the login.
    scope.onPatternDrawn('123')
    expect(scope.mensagem).toBe('Selecione 4 pontos ou mais para formar o desenho')
    expect(scope.patternErrors).toBe(1)
    await settle()
    expect(loginRequests()).toEqual([])
  })

  it('switches to the password form with the identifier after five wrong drawings in a row', async () => {
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '14789', uid: 'u-1' }))
    const scope = await open({ ...saved(1), ...ONBOARDING })
    await settle()
    // '12369' has five points, so it is refused for differing from '14789' and not for its length.
    // The loop stops one attempt short of the limit, which leaves the switch of face to the
    // drawing after it.
    for (let n = 1; n < PATTERN_MAX_ATTEMPTS; n++) scope.onPatternDrawn('12369')
    expect(scope.uiTipoLogin).toBe(1)
    expect(scope.mensagem).toBe('Desenho incorreto. Tente novamente')
    scope.onPatternDrawn('12369')
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toMatchObject({ login: 'ana@x.example', senha: '' })
  })

  // The drawing itself is never sent: it releases the saved password, which is what the request
  // carries. As identifier and password equal the saved ones, `finishLogin` takes its drawing
  // branch and writes the row again with type 1 instead of turning it into type 0.
  it('logs in with the right drawing and stores the saved login again with type 1', async () => {
    await storeSavedLogin(1)
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '14789', uid: 'u-1' }))
    acceptLogins()
    const scope = await open()
    await settle()
    scope.onPatternDrawn('14789')
    expect(scope.mensagem).toBe('Desenho confirmado!')
    await settle()
    expect(bodyOf(loginRequests()[0]).senha).toBe('Senha123')
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode('ana@x.example'), tipoLogin: 1, name: 'Ana Maria' })
  })

  // Type -1 submits during the restoration, without any action on the scope. The password form
  // comes only when the error alert is closed, so the face must still be -1 while the alert is up.
  it('logs in automatically with no form and no overlay, and a wrong password falls back after the alert', async () => {
    gatewayAnswers(h, { 'POST /login': { code: 401, message: 'Senha incorreta' } })
    const scope = await open({ ...saved(-1), ...ONBOARDING })
    await settle()
    expect(scope.uiTipoLogin).toBe(-1)
    expect(h.dialogs.last().message).toBe('Senha incorreta')
    expect(h.dialogs.last().header).toBe('Erro')
    h.dialogs.last().press(0)
    await settle()
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toMatchObject({ login: 'ana@x.example', senha: '' })
  })

  // Identifier and password match the saved ones, the face is not the drawing and `keeplogin` is
  // true, so no storage branch of `finishLogin` applies and the row keeps type 2.
  it('logs in by biometrics and stores nothing', async () => {
    await storeSavedLogin(2)
    // Enrolling makes the fake phone offer a biometric prompt; the test for a phone without one
    // leaves this step out.
    h.platform.biometrics.enroll('finger')
    acceptLogins()
    const scope = await open()
    await settle()
    scope.continuarComo()
    await settle()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    expect(h.platform.biometrics.prompts[0].subtitle).toBe('Acessar o Tramontix')
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode('ana@x.example'), tipoLogin: 2, name: 'Ana Maria' })
  })

  // Dismissing the prompt is the user's own choice, so it raises no alert and the biometric face
  // stays for another try. A real failure shows its reason, and closing that alert leads to the
  // password form. Neither sends a request.
  it.each([
    { outcome: { recognised: false as const, reason: 'dismissed' as const, message: 'x' }, alert: null, face: 2 },
    { outcome: { recognised: false as const, reason: 'failed' as const, message: 'Digital não reconhecida' }, alert: 'Não foi possível acessar com a biometria. Motivo: Digital não reconhecida', face: 0 },
  ])('ends a biometric prompt that is $outcome.reason on face $face', async ({ outcome, alert, face }) => {
    h.platform.biometrics.enroll('finger', outcome)
    const scope = await open({ ...saved(2), ...ONBOARDING })
    scope.continuarComo()
    await settle()
    if (alert) {
      expect(h.dialogs.last().message).toBe(alert)
      h.dialogs.last().press(0)
      await settle()
    } else expect(h.dialogs.shown).toEqual([])
    expect(scope.uiTipoLogin).toBe(face)
    expect(loginRequests()).toEqual([])
  })

  // `continuarComo` raises the overlay before the biometric step finds no prompt, so that step has
  // to lower it again; otherwise the form would stay covered.
  it('falls back to the password form, identifier kept and overlay off, on a phone with no biometric prompt', async () => {
    const scope = await open({ ...saved(2), ...ONBOARDING })
    expect(scope.uiTipoLogin).toBe(2)
    scope.continuarComo()
    await settle()
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toMatchObject({ login: 'ana@x.example', senha: '' })
    expect(loginRequests()).toEqual([])
  })

  // Both copies of the login must go: the stored row, so that the next opening does not restore
  // it, and the one in the scope, so that the form starts empty.
  it('changes user: the stored saved login is cleared and the form is empty', async () => {
    await storeSavedLogin(2)
    const scope = await open()
    await settle()
    scope.trocarUsuario()
    await settle()
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toEqual({ login: '', senha: '', keeplogin: true })
    expect(await storedRow(h, 'login.autologin')).toBeNull()
  })
})

describe('password login', () => {
  // The first `settle` lets the restoration finish, since it would otherwise write over the typed
  // values. The whole `scope.login` object is replaced here, so the controller has to read it from
  // the scope at the time of use and may not keep an earlier reference.
  async function typeAndSubmit(scope: LoginScope, login: string, senha: string, keeplogin = true) {
    await settle()
    scope.login = { login, senha, keeplogin }
    scope.loginSubmit()
    await settle()
  }

  // Both fields are needed: an identifier with an empty password already fails the form check,
  // before any request.
  it('refuses an empty form with "Usuário ou senha inválidos"', async () => {
    const scope = await open()
    await typeAndSubmit(scope, 'ana@x.example', '')
    expect(h.dialogs.last().message).toBe('Usuário ou senha inválidos')
    expect(loginRequests()).toEqual([])
  })

  it('stores a new saved login of type 0 and opens the side menu with the login event', async () => {
    acceptLogins()
    const scope = await open()
    // Set by hand, as if an earlier session had expired, to show that a login attempt clears the
    // flag.
    h.app.appServices.sessaoExpirou = true
    await typeAndSubmit(scope, 'ana@x.example', 'Senha123')
    expect(h.app.appServices.sessaoExpirou).toBe(false)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // Nothing was saved before, so `info.user` is missing and the first storage branch of
    // `finishLogin` writes a fresh login of type 0, with the password kept apart from the row.
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode('ana@x.example'), tipoLogin: 0, name: 'Ana Maria' })
    expect(h.platform.credentials.entries.get('login.autologin')).toBe('Senha123')
    expect(h.platform.analytics.app.events).toContainEqual({ name: 'login', params: { event: 'login', method: 'password' } })
    expect(h.platform.analytics.app.userProperties).toContainEqual(['User', 'normal'])
    expect(h.platform.crmPush.contactKey).toBe(`${h.app.system_utils.getUniqueId()}_11144477735`)
  })

  // The stored type is 1, but no drawing exists, so the screen opens on the password form. The
  // typed 'NovaSenha9' differs from the saved 'Senha123', which makes `finishLogin` replace the
  // saved login and turn its type from 1 into 0.
  it('replaces a quick-access saved login of the same user logging in with a new password', async () => {
    await storeSavedLogin(1)
    acceptLogins()
    const scope = await open()
    await settle()
    expect(scope.uiTipoLogin).toBe(0)
    await typeAndSubmit(scope, 'ana@x.example', 'NovaSenha9')
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode('ana@x.example'), tipoLogin: 0, name: 'Ana Maria' })
    expect(h.platform.credentials.entries.get('login.autologin')).toBe('NovaSenha9')
  })

  // Storing null as the saved login has to take the drawing and both prompt rows with it, since
  // they belong to the same user. The credential store ends up empty, so neither password nor
  // drawing is left behind.
  it('forgets the saved login, the drawing and both prompt keys when "Lembrar Usuário" is unticked', async () => {
    await storeSavedLogin(0)
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '14789' }))
    h.app.params.set('patternmessage', JSON.stringify({ hideMessage: '1' }))
    h.app.params.set('biometriamessage', JSON.stringify({ hideMessage: '1' }))
    acceptLogins()
    const scope = await open()
    await settle()
    await typeAndSubmit(scope, 'ana@x.example', 'Senha123', false)
    expect(await storedRow(h, 'login.autologin')).toBeNull()
    expect(await storedRow(h, 'patternmessage')).toBeNull()
    expect(await storedRow(h, 'biometriamessage')).toBeNull()
    expect(h.platform.credentials.entries.size).toBe(0)
  })

  // `tipoCliente` 'J' settles the question by itself, so no dialog may appear, and the admin flag
  // is read from `empresas[0]`. The record has an email, yet the factory is expected to give an
  // empty one after a login by CNPJ.
  it('logs a company in as a fleet user with the admin flag of its first company, without a question', async () => {
    const company = { ...PERSON, documento: '11222333000181', tipoCliente: 'J', frotista: { empresas: [{ cnpj: '11222333000181', admin: true }] } }
    acceptLogins(company)
    const scope = await open()
    await typeAndSubmit(scope, '11222333000181', 'Empresa123')
    expect(h.dialogs.shown).toEqual([])
    expect([h.app.UserFactory.loginFrotista, h.app.UserFactory.adminFrotista]).toEqual([true, true])
    expect(h.app.UserFactory.getEmail()).toBe('')
  })

  describe('a company with a CNPJ of the current form, typed in lower case with punctuation', () => {
    // The letters matter here: a CNPJ of digits alone would show the punctuation being removed but
    // not the change to capitals.
    const CNPJ = 'SB7QX2LM000170'
    const company = { ...PERSON, documento: CNPJ, tipoCliente: 'J', frotista: { empresas: [{ cnpj: CNPJ, admin: true }] } }

    // 'sb.7qx.2lm/0001-70' becomes 'SB7QX2LM000170' before anything uses it, so the login address,
    // the registration address, the form and the saved row all carry one form.
    it('logs in at the address of the CNPJ in capitals and saves that form', async () => {
      acceptLogins(company)
      const scope = await open()
      await typeAndSubmit(scope, 'sb.7qx.2lm/0001-70', 'Empresa123')
      expect(new URL(loginRequests()[0].url).pathname).toMatch(/\/clientes\/SB7QX2LM000170\/login$/)
      expect(requestsTo(h, 'GET', `/clientes/${CNPJ}/cadastro`)).toHaveLength(1)
      expect(h.stack.ids()).toEqual(['slidingmenu'])
      expect(scope.login.login).toBe(CNPJ)
      expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode(CNPJ), tipoLogin: 0, name: 'Ana Maria' })
      expect(h.app.UserFactory.getEmail()).toBe('')
    })

    // The saved identifier is compared with the form after the typed text has been brought to
    // capitals without punctuation. Compared as typed, the same company would look like a new
    // user, and its type 1 would be overwritten with 0.
    it('keeps the saved login and the drawing when the same CNPJ is typed in another form', async () => {
      h.app.params.set('login.autologin', JSON.stringify({ user: Base64.encode(CNPJ), tipoLogin: 1, name: 'Ana Maria' }))
      await h.platform.credentials.set('login.autologin', 'Empresa123')
      await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '14789', uid: 'u-1' }))
      acceptLogins(company)
      const scope = await open()
      await settle()
      // Leaves the drawing for the password form. With face 0 and unchanged credentials
      // `finishLogin` stores nothing, so type 1 survives.
      scope.entrarComLoginSenha()
      await typeAndSubmit(scope, 'Sb.7Qx.2Lm/0001-70', 'Empresa123')
      expect(h.stack.ids()).toEqual(['slidingmenu'])
      expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode(CNPJ), tipoLogin: 1, name: 'Ana Maria' })
      expect(h.platform.credentials.entries.get('pattern')).toBe(JSON.stringify({ pattern: '14789', uid: 'u-1' }))
    })
  })

  // The button's index decides: 0 is the personal profile and drops the admin flag although the
  // company has it set, 1 is the fleet and takes the flag from the first company.
  it.each([
    { button: 0, flags: [false, false] },
    { button: 1, flags: [true, true] },
  ])('asks a person with fleet data; button $button completes with $flags', async ({ button, flags }) => {
    const fleet = { ...PERSON, frotista: { empresas: [{ cnpj: '11222333000181', admin: true }] } }
    acceptLogins(fleet)
    const scope = await open()
    await typeAndSubmit(scope, 'ana@x.example', 'Senha123')
    const question = h.dialogs.last()
    expect(question.message).toBe('Identificamos que seu perfil está cadastrado como um usuário de frota, \ngostaria de acessar como frotista ou seu perfil pessoal?')
    expect(question.buttons.map((entry) => entry.text)).toEqual(['Pessoal', 'Frota'])
    question.press(button)
    await settle()
    expect([h.app.UserFactory.loginFrotista, h.app.UserFactory.adminFrotista]).toEqual(flags)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    // The same value is expected for both buttons, because the property follows the fleet data in
    // the record and not the answer given.
    expect(h.platform.analytics.app.userProperties).toContainEqual(['User', 'frotista'])
  })

  // Submits by hand instead of through `typeAndSubmit`, whose closing 2000 ms would run past the
  // delay under test.
  it('cleans stale alarms 1000 ms after the login', async () => {
    const removeOldBug = vi.spyOn(h.app.notificationsFactory, 'removeOldBug')
    acceptLogins()
    const scope = await open()
    await settle()
    scope.login = { login: 'ana@x.example', senha: 'Senha123', keeplogin: true }
    scope.loginSubmit()
    // 50 ms let the login finish and start the timer without reaching its 1000 ms.
    await settle(50)
    expect(removeOldBug).not.toHaveBeenCalled()
    await settle(1000)
    expect(removeOldBug).toHaveBeenCalledTimes(1)
  })
})

describe('before the later screens\' code has come', () => {
  /** The later code as it stands on the phone before it has loaded: held until `arrive`, or failing. */
  function laterCode(outcome: 'held' | 'failing') {
    const held: Array<() => void> = []
    // Replaces the service before the screen opens, because opening already asks it for the update
    // check and the notification permission.
    h.app.register('laterCode', () => ({
      whenLoaded: (task, failed) => (outcome === 'held' ? held.push(task) : failed(new TypeError('Failed to fetch dynamically imported module'))),
    }))
    // `splice(0)` empties the list before the tasks run, so each runs once and one queued
    // meanwhile waits for the next `arrive`.
    return { arrive: () => held.splice(0).forEach((task) => task()) }
  }

  // `loginSubmit` hands its work to the later code first. While that is held, even a filled form
  // and plenty of time may not produce a request.
  it('holds the login until the update check has come with it, then logs in', async () => {
    acceptLogins()
    const later = laterCode('held')
    const scope = await open()
    await settle()
    scope.login = { login: 'ana@x.example', senha: 'Senha123', keeplogin: true }
    scope.loginSubmit()
    await settle()
    expect(loginRequests()).toEqual([])
    later.arrive()
    await settle()
    expect(loginRequests()).toHaveLength(1)
    expect(h.stack.ids()).toContain('slidingmenu')
  })

  // The failure callback logs the error and then goes on with the login, so a failed download does
  // not lock the user out.
  it('logs in without the update check when that code cannot be loaded', async () => {
    acceptLogins()
    laterCode('failing')
    const scope = await open()
    await settle()
    scope.login = { login: 'ana@x.example', senha: 'Senha123', keeplogin: true }
    scope.loginSubmit()
    await settle()
    expect(loginRequests()).toHaveLength(1)
  })
})

describe('connectivity', () => {
  // `as const` keeps the action names as literals, which lets `scope[action]()` type-check. The
  // first two actions test the connection at once, while `loginSubmit` reaches that test only in
  // `doLogin`, after the update check.
  it.each([
    { action: 'naoConsegueAcessar' as const, page: 'lembrar-senha' },
    { action: 'abrirTelaDeCadastro' as const, page: 'cadastrar' },
    { action: 'loginSubmit' as const, page: 'slidingmenu' },
  ])('$action stops at the no-connection alert while offline and goes on once online', async ({ action, page }) => {
    acceptLogins()
    const scope = await open()
    await settle()
    // The form is filled so that `loginSubmit` can be stopped by the connection alone and not by
    // the check for empty fields.
    scope.login = { login: 'ana@x.example', senha: 'Senha123', keeplogin: true }
    h.platform.network.report(false)
    scope[action]()
    await settle()
    expect(h.dialogs.last().message).toBe('Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.')
    expect(h.stack.ids()).toEqual(['', 'login'])
    expect(loginRequests()).toEqual([])
    h.dialogs.last().press(0)
    h.platform.network.report(true)
    scope[action]()
    await settle()
    expect(h.stack.ids()).toContain(page)
  })
})

describe('after an expired session', () => {
  // Both answers have code 401, so the code alone cannot tell an expired session from a wrong
  // password; the tests below need them treated differently.
  const EXPIRED = { code: 401, message: 'Token inválido' }
  const WRONG_PASSWORD = { code: 401, message: 'Usuário ou senha incorretos.' }

  /** A session whose token the gateway no longer takes: two requests, both answered as expired. */
  async function expireSession() {
    h.app.tokenFactory.setToken('old-token')
    const saldo = h.app.urlFactory.consultaSaldo({ cid: '11144477735' })
    h.app.appServices.doCallWs(saldo, {}, 'GET', () => undefined)
    h.app.appServices.doCallWs(saldo, {}, 'GET', () => undefined)
    await settle()
    // Two requests failed but one alert is shown: the first sets `sessaoExpirou`, and while it is
    // set further alerts are held back.
    expect(h.dialogs.messages()).toEqual([h.app.appServices.MSG_SESSAO_EXPIRADA])
  }

  // Closing the expiry alert clears the flag, so the login that follows starts as in a fresh
  // session and its own message is the only one listed.
  it("shows the gateway's message for a wrong password once the expiry alert is closed", async () => {
    gatewayAnswers(h, { 'GET /saldo': EXPIRED, 'POST /login': WRONG_PASSWORD })
    await expireSession()
    expect(h.app.appServices.sessaoExpirou).toBe(true)
    h.dialogs.last().press(0)
    await settle()
    expect(h.app.appServices.sessaoExpirou).toBe(false)
    const scope = await open()
    await settle()
    scope.login = { login: 'ana@x.example', senha: 'Errada1', keeplogin: true }
    scope.loginSubmit()
    await settle()
    expect(h.dialogs.messages()).toEqual(['Usuário ou senha incorretos.'])
  })

  // The flag is still set when the automatic login starts, so `doLogin` has to clear it. Otherwise
  // the failure alert would be held back, and the password form, which comes when that alert
  // closes, would never appear.
  it('falls back to the password form when the automatic login fails, even with the expiry alert never closed', async () => {
    gatewayAnswers(h, { 'GET /saldo': EXPIRED, 'POST /login': WRONG_PASSWORD })
    await expireSession()
    const scope = await open({ ...saved(-1), ...ONBOARDING })
    await settle()
    expect(h.dialogs.last().message).toBe('Usuário ou senha incorretos.')
    h.dialogs.last().press(0)
    await settle()
    expect(scope.uiTipoLogin).toBe(0)
    expect(scope.login).toMatchObject({ login: 'ana@x.example', senha: '' })
  })

  // The alert is left open here, so the flag is cleared by the logout itself.
  it('ends at logout', async () => {
    gatewayAnswers(h, { 'GET /saldo': EXPIRED })
    await expireSession()
    h.app.UserFactory.logout()
    expect(h.app.appServices.sessaoExpirou).toBe(false)
  })

  it('raises no alert for late answers of the old session over the splash or login screen', async () => {
    const late: Array<() => void> = []
    // Answers the balance request at once as expired, but keeps the statement's reply in `late`,
    // so that it can arrive after the session has ended.
    h.platform.http.handler = (request) =>
      new Promise((resolve) => {
        const text = JSON.stringify(request.url.includes('/saldo?') ? EXPIRED : { code: 500, message: 'Falhou' })
        const reply = () => resolve(answer(200, text, { 'Content-Type': 'application/json' }))
        if (request.url.includes('/extrato')) late.push(reply)
        else reply()
      })
    h.app.tokenFactory.setToken('old-token')
    const failures: unknown[] = []
    const statement = h.app.urlFactory.extrato({ cid: '11144477735' })
    // The success and the failure callback fill the same list, so a late answer delivered through
    // either one is noticed.
    h.app.appServices.doCallWs(statement, {}, 'GET', (text) => failures.push(text), (error) => failures.push(error))
    h.app.appServices.doCallWs(h.app.urlFactory.consultaSaldo({ cid: '11144477735' }), {}, 'GET', () => undefined)
    await settle()
    h.dialogs.last().press(0)
    await settle()
    expect(h.stack.top().id).toBe('splash-screen')
    // Puts the login screen over the splash before the replies are released, which is when an
    // alert of the old session would disturb the user.
    h.stack.push('login')
    for (const reply of late) reply()
    await settle()
    expect(failures).toEqual([])
    expect(h.dialogs.shown).toEqual([])
  })
})
