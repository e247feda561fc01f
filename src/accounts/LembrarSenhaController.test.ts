/*
 * Drives both password recovery screens, which share one controller but get an instance each,
 * against scripted gateway answers. The first screen asks for a token and leaves the e-mail in
 * session storage; the second reads it there and sends the new password with the token. Tests that
 * start on the second screen therefore put the e-mail into the session themselves. The checks
 * cover what was sent, which message is shown, and what is cleared or kept when an answer is
 * accepted or refused.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { LembrarSenhaController, type LembrarSenhaScope } from './LembrarSenhaController'
import { bodyOf, gatewayAnswers, requestsTo, storedRow, type RouteAnswer } from './testing'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms)

/**
 * The controller does nothing with the event except pass it to the popover's `show`.
 */
const BUTTON = { target: { id: 'botao' } } as unknown as Event
const REMEMBER_FAILED = 'Erro ao tentar lembrar a senha. Por favor, tente novamente mais tarde.'
const RESET_FAILED = 'Erro ao tentar redefinir senha. Por favor, tente novamente mais tarde.'
/**
 * Three texts joined by `validaCampos`, each followed by a blank and a line break. The other
 * blanks belong to the texts themselves.
 */
const RULES = ' Senha não atende os requisitos mínimos \n Deve conter um mínimo de 8 caracteres e 1 maiúsculo \ne ao menos 1 letra e 1 número \n'

async function open(pageId: 'lembrar-senha' | 'lembrar-senha-redefinir', routes: Record<string, RouteAnswer> = {}) {
  // The answers are in place before the page opens, so no request can run ahead of them.
  gatewayAnswers(h, routes)
  // Only the first screen gets a login page beneath it. The second is opened on the harness's
  // initial stack, which is why an empty id shows up under it later.
  if (pageId === 'lembrar-senha') h.stack.reset('login')
  const scope = h.open(pageId, LembrarSenhaController)
  // Lets the popover's creation resolve. Until then the controller holds null and a problem would
  // be set as text but not shown.
  await settle(0)
  return scope
}
const tokenRequests = () => requestsTo(h, 'POST', '/recuperar-senha')
const resets = () => requestsTo(h, 'POST', '/senha')
const pathOf = (request: { url: string }) => new URL(request.url).pathname
/**
 * The defaults form a valid reset, so a test overrides just the field it wants to break.
 */
function fillReset(scope: LembrarSenhaScope, form: Partial<LembrarSenhaScope['login']> = {}) {
  Object.assign(scope.login, { token: 'ABC123', senha: 'Nova1234', confSenha: 'Nova1234', ...form })
}

describe('the token request', () => {
  it.each(['', 'ana', 'ana@', 'ana @x.example'])('refuses the e-mail "%s" with the popover, sending nothing', async (email) => {
    const scope = await open('lembrar-senha')
    scope.login.email = email
    scope.lembrarSenha(BUTTON)
    expect(h.app.popoverFactory).toMatchObject({ titulo: 'Lembrar Senha', texto: 'Informe um e-mail válido.' })
    expect(h.platform.popovers.shown).toHaveLength(1)
    // Time is advanced before looking for requests, so that one sent late would be noticed too.
    await settle()
    expect(tokenRequests()).toEqual([])
    // The overlay is raised before the e-mail is checked, so the refusal has to take it down
    // again.
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('sends the e-mail as typed, keeps it for the second screen and pushes it under the message', async () => {
    const scope = await open('lembrar-senha', { 'POST /recuperar-senha': { code: 200, message: 'Token enviado para o seu e-mail' } })
    scope.login.email = 'Ana.Souza@X.example'
    scope.lembrarSenha(BUTTON)
    // Checked before time advances: the e-mail is stored when the request goes out, not when it is
    // answered.
    expect(h.platform.storage.session.getItem('email')).toBe('Ana.Souza@X.example')
    await settle()
    const [request] = tokenRequests()
    // The first screen keeps the capitals in both path and body; lower case is applied only by the
    // reset.
    expect(pathOf(request)).toMatch(/\/usuarios\/Ana\.Souza@X\.example\/recuperar-senha$/)
    expect(bodyOf(request)).toMatchObject({ email: 'Ana.Souza@X.example' })
    expect(h.dialogs.messages()).toEqual(['Token enviado para o seu e-mail'])
    expect(h.dialogs.last().header).toBe('Erro')
    // The second screen is pushed without waiting for the alert to be closed.
    expect(h.stack.ids()).toEqual(['login', 'lembrar-senha', 'lembrar-senha-redefinir'])
  })

  // The gateway's own message is shown for 400 and 404, which are among the controller's message
  // codes. A 500, an unreadable answer and no answer at all end in the screen's fixed text, so
  // 'Falha' never reaches the user.
  it.each([
    { name: '400', answer: { code: 400, message: 'E-mail inválido' }, alert: 'E-mail inválido' },
    { name: '404', answer: { code: 404, message: 'Usuário não encontrado' }, alert: 'Usuário não encontrado' },
    { name: '500', answer: { code: 500, message: 'Falha' }, alert: REMEMBER_FAILED },
    { name: 'an unreadable answer', answer: 'Service Unavailable', alert: REMEMBER_FAILED },
    { name: 'no answer', answer: null, alert: REMEMBER_FAILED },
  ])('$name: the alert, and the user stays', async ({ answer, alert }) => {
    const scope = await open('lembrar-senha', { 'POST /recuperar-senha': answer as RouteAnswer })
    scope.login.email = 'ana@x.example'
    scope.lembrarSenha(BUTTON)
    await settle()
    expect(h.dialogs.messages()).toEqual([alert])
    expect(h.stack.ids()).toEqual(['login', 'lembrar-senha'])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })
})

describe('validaCampos', () => {
  // An empty password gives two lines, because the default confirmation 'Nova1234' then differs
  // from it. With both empty, the confirmation is reported as missing instead of different.
  // 'nova1234' breaks only the rules, since its confirmation matches.
  it.each([
    { name: 'an empty token', form: { token: '' }, text: 'Informe o token. \n' },
    { name: 'an empty password', form: { senha: '' }, text: 'Informe uma senha válida \nAs senhas não conferem. \n' },
    { name: 'no upper-case letter', form: { senha: 'nova1234', confSenha: 'nova1234' }, text: RULES },
    { name: 'a different confirmation', form: { confSenha: 'Nova4321' }, text: 'As senhas não conferem. \n' },
    { name: 'an empty confirmation', form: { confSenha: '' }, text: 'Confirme a senha informada \n' },
    { name: 'all empty', form: { token: '', senha: '', confSenha: '' }, text: 'Informe o token. \nInforme uma senha válida \nConfirme a senha informada \n' },
  ])('$name: "$text" in the popover, nothing sent', async ({ form, text }) => {
    const scope = await open('lembrar-senha-redefinir')
    fillReset(scope, form)
    expect(scope.validaCampos()).toBe(text)
    scope.redefinirSenha(BUTTON)
    // The popover shows the same text that `validaCampos` returned, as the reset calls it again
    // when its own check fails.
    expect(h.app.popoverFactory.texto).toBe(text)
    await settle()
    expect(resets()).toEqual([])
  })
})

describe('the reset', () => {
  it('sends the stored e-mail in lower case; an accepted reset clears the quick-access keys and the pattern, and resets to login', async () => {
    h.platform.storage.session.setItem('email', 'Ana.Souza@X.example')
    await h.platform.credentials.set('pattern', JSON.stringify({ pattern: '14789', uid: '7' }))
    h.app.params.set('patternmessage', JSON.stringify({ hideMessage: '1' }))
    // This row is set to show that it survives: the clean-up covers the three quick-access keys
    // and the pattern, not the saved login.
    h.app.params.set('login.autologin', JSON.stringify({ user: 'x', tipoLogin: 1 }))
    const scope = await open('lembrar-senha-redefinir', { 'POST /senha': { code: 200, message: 'Senha redefinida com sucesso' } })
    fillReset(scope)
    scope.redefinirSenha(BUTTON)
    await settle()
    const [request] = resets()
    // The capitals stored by the first screen are gone, and the body below carries the same
    // lower-case form.
    expect(pathOf(request)).toMatch(/\/usuarios\/ana\.souza@x\.example\/senha$/)
    expect(bodyOf(request)).toMatchObject({ token: 'ABC123', senha: 'Nova1234', email: 'ana.souza@x.example' })
    expect(h.dialogs.messages()).toEqual(['Senha redefinida com sucesso'])
    expect(h.stack.ids()).toEqual(['login'])
    // Only 'patternmessage' was filled beforehand. The other two also read as an empty object,
    // because clearing writes one whether or not a row existed.
    for (const key of ['acessopattern', 'patternmessage', 'biometriamessage']) expect(await storedRow(h, key)).toEqual({})
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: 'x', tipoLogin: 1 })
    // The pattern is overwritten with an empty object, not deleted, so the entry still exists.
    expect(h.platform.credentials.entries.get('pattern')).toBe('{}')
    // Emptied only on acceptance; the tests below show it kept after a refusal.
    expect(h.platform.storage.session.getItem('email')).toBe('')
  })

  it('a refused reset keeps the e-mail: the retry sends the same one, as one encoded path segment', async () => {
    // These characters would each split or distort a URL if they were put into it raw.
    h.platform.storage.session.setItem('email', 'a/b?c#d%e@x.example')
    let answer: RouteAnswer = { code: 400, message: 'Código de redefinição incorreto ou expirado' }
    // The route is a function, so it reads `answer` anew at each request and the retry can be
    // answered differently.
    const scope = await open('lembrar-senha-redefinir', { 'POST /senha': () => answer as Record<string, unknown> })
    fillReset(scope)
    scope.redefinirSenha(BUTTON)
    await settle()
    expect(h.dialogs.messages()).toEqual(['Código de redefinição incorreto ou expirado'])
    // Closes the first alert before the retry, as a user would.
    h.dialogs.last().press(0)
    answer = { code: 200, message: 'ok' }
    scope.redefinirSenha(BUTTON)
    await settle()
    const paths = resets().map(pathOf)
    expect(paths).toHaveLength(2)
    // Equal paths prove that the refusal did not empty the stored e-mail, since the path is built
    // from it each time.
    expect(paths[1]).toBe(paths[0])
    // Slash, question mark, hash and percent sign become %2F, %3F, %23 and %25, so the address
    // stays a single segment, while the at sign is left as it is. The body carries the address
    // unencoded.
    expect(paths[0]).toMatch(/\/usuarios\/a%2Fb%3Fc%23d%25e@x\.example\/senha$/)
    expect(resets().map((request) => bodyOf(request).email)).toEqual(['a/b?c#d%e@x.example', 'a/b?c#d%e@x.example'])
  })

  // Clearing the keys, emptying the e-mail and going to login all sit in the accepted branch, so
  // none of these answers may cause any of them.
  it.each([
    { name: '404', answer: { code: 404, message: 'Usuário não encontrado' }, alert: 'Usuário não encontrado' },
    { name: '500', answer: { code: 500, message: 'x' }, alert: RESET_FAILED },
    { name: 'an unreadable answer', answer: '<html>', alert: RESET_FAILED },
    { name: 'no answer', answer: null, alert: RESET_FAILED },
  ])('$name: the alert; the user stays with what was typed, nothing cleared', async ({ answer, alert }) => {
    h.platform.storage.session.setItem('email', 'ana@x.example')
    h.app.params.set('patternmessage', JSON.stringify({ hideMessage: '1' }))
    const scope = await open('lembrar-senha-redefinir', { 'POST /senha': answer as RouteAnswer })
    fillReset(scope)
    scope.redefinirSenha(BUTTON)
    await settle()
    expect(h.dialogs.messages()).toEqual([alert])
    expect(h.stack.ids()).toEqual(['', 'lembrar-senha-redefinir'])
    // The form keeps its values, so the user can try again without typing the token and password
    // anew.
    expect(scope.login).toMatchObject({ token: 'ABC123', senha: 'Nova1234' })
    expect(await storedRow(h, 'patternmessage')).toEqual({ hideMessage: '1' })
    expect(h.platform.storage.session.getItem('email')).toBe('ana@x.example')
  })
})
