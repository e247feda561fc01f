/*
 * Drives the password change dialog against a faked gateway and checks what the user sees, what is
 * sent and what is stored. A case opens the dialog with a chosen user record and gateway answer,
 * types passwords, presses the button, and lets the fake clock run before it looks at requests,
 * alerts and the dialog's visibility. The harness in `h` is shared by the helpers and set through
 * `useDatabaseHarness`, so they work only inside a running test. The last group calls the app
 * service directly, without the dialog, to pin how answers are sorted and how the path is encoded.
 */
import { describe, expect, it, vi } from 'vitest'
import { Base64 } from '../core/helpers/base64'
import type { Scope } from '../core/runtime/appModule'
import { createScreenScope } from '../shell/scope'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { PopupAlterarSenhaController, type PopupAlterarSenhaScope } from './PopupAlterarSenhaController'
import { bodyOf, gatewayAnswers, requestsTo, storedRow, type RouteAnswer } from './testing'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Advancing the fake clock asynchronously also lets pending promises run, so even `settle(0)` is
 * useful: it finishes work that waits on promises but on no timer.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms)

const BUTTON = { target: { id: 'alterar-senha-enviar' } } as unknown as Event
const PERSON = { idKorvaneAuthService: '42', documento: '11144477735', email: 'ana@x.example', nome: 'Ana' }
const GENERIC = 'Ocorreu um erro ao redefinir a senha. Por favor, tente novamente mais tarde.'
/**
 * The leading spaces belong to the texts themselves. In `RULES` the space before each inner line
 * break comes from the controller's template, which joins three texts into one block.
 */
const UPPER = ' Senha deve ter pelo menos 1 caractere maiúsculo\n'
const RULES = ' Senha não atende os requisitos mínimos \n Deve conter no mínimo 8 caracteres sendo 1 maiúsculo \n e ao menos 1 letra e 1 número\n'

async function openDialog(user: unknown = PERSON, answer: RouteAnswer = { code: 200, message: 'Senha alterada com sucesso' }) {
  // The record may be null or incomplete here, hence the cast: the controller must cope with both
  // when the change is sent.
  h.app.UserFactory.user = user as typeof h.app.UserFactory.user
  gatewayAnswers(h, { 'PUT /senha': answer })
  const dialog = await h.platform.dialogTemplates.create('popup-alterar-senha')
  dialog.show()
  // The dialog handle sits on a parent that inherits from the frame, so the controller's scope
  // finds both the frame's members and `dialog` by inheritance.
  const parent = Object.assign(Object.create(h.frame) as Scope, { dialog })
  const scope = createScreenScope<PopupAlterarSenhaScope>(h.app, parent, null)
  h.app.createController(PopupAlterarSenhaController, scope)
  // The controller gets its popover from a promise. Without this wait a press right after opening
  // would find no popover to show.
  await settle(0)
  return scope
}
const isOpen = () => h.platform.dialogTemplates.visible.has('popup-alterar-senha')
const changes = () => requestsTo(h, 'PUT', '/senha')
function type(scope: PopupAlterarSenhaScope, atual: string, nova: string, novaconf = nova) {
  // The fields are written into the existing `senhas` object, as bound inputs would do, and the
  // confirmation repeats the new password unless a case gives another one.
  Object.assign(scope.senhas, { atual, nova, novaconf })
  scope.alterarSenha(BUTTON)
}

describe('form problems', () => {
  // The checks add up. With everything empty, four texts appear: the empty new password also fails
  // the upper-case and the minimum rules, while the confirmation line is absent because '' equals
  // ''. `SenhaForte` has its capital, so it gets only the rules block.
  it.each([
    { name: 'all empty', atual: '', nova: '', novaconf: '', text: `Informe sua senha atual\nNova senha não pode ser um valor em branco\n${UPPER}${RULES}` },
    { name: 'no upper-case letter', atual: 'Velha123', nova: 'senha123', novaconf: 'senha123', text: `${UPPER}${RULES}` },
    { name: 'no digit', atual: 'Velha123', nova: 'SenhaForte', novaconf: 'SenhaForte', text: RULES },
    { name: 'a different confirmation', atual: 'Velha123', nova: 'Senha1234', novaconf: 'Senha4321', text: 'Nova senha não confere\n' },
    { name: 'no current password', atual: '', nova: 'Senha1234', novaconf: 'Senha1234', text: 'Informe sua senha atual\n' },
  ])('$name: the popover "Redefinir Senha" beside the button, nothing sent', async ({ atual, nova, novaconf, text }) => {
    const scope = await openDialog()
    type(scope, atual, nova, novaconf)
    expect(h.app.popoverFactory.titulo).toBe('Redefinir Senha')
    expect(h.app.popoverFactory.texto).toBe(text)
    // Checked before the clock moves, since the popover must come up within the press itself.
    expect(h.platform.popovers.shown).toEqual([{ templateId: 'popoverapp', target: BUTTON.target }])
    await settle()
    expect(changes()).toEqual([])
    expect(isOpen()).toBe(true)
  })
})

describe('the change', () => {
  // The document wins over the e-mail as the key. An empty document, not just an absent one, makes
  // the e-mail step in.
  it.each([
    { name: 'a user with a document', user: PERSON, key: '11144477735' },
    { name: 'a user without a document', user: { ...PERSON, documento: '' }, key: 'ana@x.example' },
  ])('$name: PUT /usuarios/{key}/senha with the key as e-mail', async ({ user, key }) => {
    const scope = await openDialog(user)
    type(scope, 'Velha123', 'Nova12345')
    await settle()
    const [request] = changes()
    expect(new URL(request.url).pathname.endsWith(`/usuarios/${encodeURIComponent(key).replace('%40', '@')}/senha`)).toBe(true)
    // The id is the text '42' in the user record and must arrive as the number 42. The key travels
    // under `email` even when it is a document number.
    expect(bodyOf(request)).toMatchObject({ senha: { antiga: 'Velha123', nova: 'Nova12345' }, uid: 42, email: key })
  })

  it('success with a saved login: the new password is saved (protected store only), the dialog closes, the message shows', async () => {
    // A saved login has two halves: this row, which holds no password, and the credential entry
    // under the same name.
    h.app.params.set('login.autologin', JSON.stringify({ user: Base64.encode('ana@x.example'), tipoLogin: -1, name: 'Ana' }))
    await h.platform.credentials.set('login.autologin', 'Velha123')
    const scope = await openDialog()
    type(scope, 'Velha123', 'Nova12345')
    await settle()
    expect(h.platform.credentials.entries.get('login.autologin')).toBe('Nova12345')
    // Saving the login again rewrites the row too, so the new password must be shown to be absent
    // from it.
    expect(JSON.stringify(await storedRow(h, 'login.autologin'))).not.toContain('Nova12345')
    expect(await storedRow(h, 'login.autologin')).toMatchObject({ tipoLogin: -1 })
    expect(isOpen()).toBe(false)
    // The header is 'Erro' on success as well, because the controller gives its alerts one common
    // title.
    expect(h.dialogs.last()).toMatchObject({ message: 'Senha alterada com sucesso', header: 'Erro' })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('success without a saved login: closes with the message', async () => {
    const scope = await openDialog()
    type(scope, 'Velha123', 'Nova12345')
    await settle()
    expect(isOpen()).toBe(false)
    expect(h.dialogs.messages()).toEqual(['Senha alterada com sucesso'])
    expect(h.platform.credentials.entries.has('login.autologin')).toBe(false)
  })

  // A code sent as the text '404' counts like the number. The message of a 500 is withheld in
  // favour of the general text, as is the case when nothing readable comes back.
  it.each([
    { name: '400 with a message', answer: { code: 400, message: 'Senha atual incorreta' }, alert: 'Senha atual incorreta' },
    { name: '404 with a message', answer: { code: '404', message: 'Usuário não encontrado' }, alert: 'Usuário não encontrado' },
    { name: '500', answer: { code: 500, message: 'Falha interna' }, alert: GENERIC },
    { name: 'an unreadable answer', answer: '<html>', alert: GENERIC },
    { name: 'no answer', answer: null, alert: GENERIC },
  ])('$name: the dialog stays open with what was typed', async ({ answer, alert }) => {
    const scope = await openDialog(PERSON, answer)
    type(scope, 'Velha123', 'Nova12345')
    await settle()
    expect(h.dialogs.messages()).toEqual([alert])
    expect(isOpen()).toBe(true)
    // A refusal must not clear the fields, so the user can correct one of them and press again.
    expect(scope.senhas).toEqual({ atual: 'Velha123', nova: 'Nova12345', novaconf: 'Nova12345' })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // Both records leave the change without a key: null is no record at all, and the other has only
  // empty strings.
  it.each([
    { name: 'no user record', user: null },
    { name: 'neither document nor e-mail', user: { idKorvaneAuthService: '42', documento: '', email: '' } },
  ])('$name: nothing sent, the dialog closes with the support message', async ({ user }) => {
    const scope = await openDialog(user)
    type(scope, 'Velha123', 'Nova12345')
    await settle()
    expect(changes()).toEqual([])
    expect(isOpen()).toBe(false)
    expect(h.dialogs.messages()).toEqual(['Dado necessário para atualização não disponível. Por favor, entre em contato com o suporte.'])
  })
})

it('closes without sending from its own close control', async () => {
  const scope = await openDialog()
  scope.senhas.atual = 'Velha123'
  scope.fechar()
  await settle()
  expect(isOpen()).toBe(false)
  expect(changes()).toEqual([])
})

describe('redefinirSenha of the app service', () => {
  // A parsed body is handed over as it is, even null, so the failure callback must accept null.
  // Text that cannot be parsed arrives as a replacement object with code 999 and an empty message.
  it.each([
    { name: '201', answer: { code: 201, message: 'ok' }, outcome: 'success', value: { code: 201, message: 'ok' } },
    { name: '403', answer: { code: 403, message: 'não' }, outcome: 'failure', value: { code: 403, message: 'não' } },
    { name: 'a JSON null', answer: 'null', outcome: 'failure', value: null },
    { name: 'a text that is not JSON', answer: 'erro', outcome: 'failure', value: { code: 999, message: '' } },
  ])('hands over $name', async ({ answer, outcome, value }) => {
    gatewayAnswers(h, { 'PUT /senha': answer })
    const success = vi.fn()
    const failure = vi.fn()
    h.app.appServices.redefinirSenha({ atual: 'a', nova: 'b', uid: 1, email: 'x@y.example' }, success, failure)
    await settle()
    // Each case checks both callbacks: the expected one gets the value and the other must stay
    // silent.
    const called = outcome === 'success' ? success : failure
    expect(called).toHaveBeenCalledWith(value)
    expect((outcome === 'success' ? failure : success)).not.toHaveBeenCalled()
  })

  it('puts the e-mail into the path as one encoded segment', async () => {
    gatewayAnswers(h, { 'PUT /senha': { code: 200 } })
    h.app.appServices.redefinirSenha({ atual: 'a', nova: 'b', uid: 1, email: 'a/b?c#d%e f@x.example' }, vi.fn(), vi.fn())
    await settle()
    // Unencoded, the slash would add a path segment, ? would start the query and # the fragment.
    // As encoded here, `a/b?c#d%e f` becomes `a%2Fb%3Fc%23d%25e%20f`.
    expect(new URL(changes()[0].url).pathname).toMatch(/\/usuarios\/a%2Fb%3Fc%23d%25e%20f@x\.example\/senha$/)
  })
})
