/*
 * Runs the access-methods screen against a harness whose parameter store, credentials, biometrics,
 * dialogs and page stack can be set and inspected. A test first stores a saved login, then opens
 * the page, taps through the scope and checks the marks, the alerts and the stored row. The order
 * matters, because the controller reads the login once on opening and reads it again only after an
 * alert closes or `pattern-updated` arrives. Fake time has to be advanced after each step before
 * its asynchronous results can be seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { Base64 } from '../core/helpers/base64'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { biometricTitle, DadosAcessosController, type DadosAcessosScope } from './DadosAcessosController'
import { storedRow } from './testing'

let h: Harness
// `h` is filled by this callback, so it may be read inside tests and helpers but not while the
// `describe` blocks are being collected.
useDatabaseHarness((harness) => (h = harness))
/**
 * The async variant also lets pending promises run between timers, which the chained store reads
 * need. `settle(0)` runs just what is already due.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms)

const SUCCESS = 'Método de acesso habilitado com sucesso!'
/**
 * The trailing blank is part of the text: the controller appends the reader's reason directly to
 * it.
 */
const FAILURE = 'Não foi possível habilitar o método de acesso. '
const REMEMBER = "Para utilizar esta funcionalidade, é necessário ativar a opção 'Lembrar Usuário' na tela inicial."

/**
 * A saved login has two halves under the same key: the row with the Base64 user and the type, and
 * the password in the credentials. The pattern test gets both back joined in `loginInfo`.
 */
async function storeSavedLogin(tipoLogin: number) {
  h.app.params.set('login.autologin', JSON.stringify({ user: Base64.encode('ana@x.example'), tipoLogin, name: 'Ana' }))
  await h.platform.credentials.set('login.autologin', 'Senha123')
  await settle()
}
async function open(): Promise<DadosAcessosScope> {
  // The hub is put beneath the page, so that closing the page has a known place to land.
  h.stack.reset('slidingmenu')
  h.stack.push('tela-meus-dados')
  const scope = h.open('tela-dados-acessos', DadosAcessosController)
  await settle()
  return scope
}
/**
 * The order is password, pattern, biometric; the expected triples below rely on it.
 */
const marks = (scope: DadosAcessosScope) => [scope.passwordDefault, scope.patternDefault, scope.biometriaDefault]
/** Closes the alert shown and lets `init` run again. */
async function closeAlert() {
  // Pressing the button fires the alert's close callback. That is `init` after a stored or refused
  // type, but `backPage` when there was no saved login.
  h.dialogs.last().press(0)
  await settle()
}

describe('the marks', () => {
  // Type -1 marks the password row just like 0, because `mark` gives that row to whatever is
  // neither pattern (1) nor biometric (2).
  it.each([
    { tipo: 0, marks: ['Padrão', '', ''] },
    { tipo: 1, marks: ['', 'Padrão', ''] },
    { tipo: 2, marks: ['', '', 'Padrão'] },
    { tipo: -1, marks: ['Padrão', '', ''] },
  ])('a saved login of type $tipo marks $marks', async ({ tipo, marks: expected }) => {
    await storeSavedLogin(tipo)
    const scope = await open()
    expect(marks(scope)).toEqual(expected)
    expect(scope.loginInfo).toMatchObject({ user: 'ana@x.example', tipoLogin: tipo })
    expect(h.dialogs.shown).toEqual([])
  })

  it("without a saved login: no marks, the 'Lembrar Usuário' alert, and the page closes with it", async () => {
    const scope = await open()
    expect(marks(scope)).toEqual(['', '', ''])
    expect(h.dialogs.last()).toMatchObject({ message: REMEMBER, header: 'AVISO' })
    // The page is still on the stack here, since `backPage` is tied to the closing of the alert
    // and not to its display.
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-meus-dados', 'tela-dados-acessos'])
    await closeAlert()
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-meus-dados'])
    expect(await storedRow(h, 'login.autologin')).toBe('no row')
  })

  it('follows a drawing saved on the pattern screen (pattern-updated), without being opened anew', async () => {
    await storeSavedLogin(0)
    const scope = await open()
    // Writing the row directly leaves the scope alone. The old marks checked next prove that it is
    // the event, not the write, that triggers the new read.
    h.app.params.set('login.autologin', JSON.stringify({ user: Base64.encode('ana@x.example'), tipoLogin: 1, name: 'Ana' }))
    await settle()
    expect(marks(scope)).toEqual(['Padrão', '', ''])
    h.app.broadcast('pattern-updated')
    await settle()
    expect(marks(scope)).toEqual(['', 'Padrão', ''])
  })

  it('stops listening once its page has left the stack', async () => {
    await storeSavedLogin(0)
    const scope = await open()
    h.stack.pop()
    // The spy is set after the opening read, so the only call it could record is one caused by the
    // broadcast.
    const read = vi.spyOn(h.app.LoginFactory, 'getDadosLogin')
    h.app.broadcast('pattern-updated')
    expect(read).not.toHaveBeenCalled()
    expect(marks(scope)).toEqual(['Padrão', '', ''])
  })
})

describe('the biometric row', () => {
  // `false` is the one kind without a title, which hides the row. Both `true` and 'biometric' fall
  // through to the generic title on either platform.
  it.each([
    { kind: false, ios: null, other: null },
    { kind: 'finger', ios: 'Touch ID', other: 'Leitor biométrico' },
    { kind: 'face', ios: 'Face ID', other: 'Leitor facial' },
    { kind: 'biometric', ios: 'Leitor biométrico', other: 'Leitor biométrico' },
    { kind: true, ios: 'Leitor biométrico', other: 'Leitor biométrico' },
  ] as const)('a reader of kind $kind is titled $ios on iOS and $other elsewhere', ({ kind, ios, other }) => {
    expect(biometricTitle(kind, true)).toBe(ios)
    expect(biometricTitle(kind, false)).toBe(other)
  })

  it.each([
    { platform: 'android', title: 'Leitor facial' },
    { platform: 'ios', title: 'Face ID' },
  ] as const)('shows a face reader on $platform as "$title"', async ({ platform, title }) => {
    await storeSavedLogin(0)
    // The platform must be replaced before opening, because `init` picks the title from it while
    // the page opens.
    h.platform.device.platform = () => platform as 'web'
    h.platform.biometrics.enroll('face')
    const scope = await open()
    expect(scope).toMatchObject({ hasBiometria: true, biometriaMethod: title })
  })

  it('is hidden without a reader', async () => {
    await storeSavedLogin(0)
    const scope = await open()
    expect(scope).toMatchObject({ hasBiometria: false, biometriaMethod: '' })
  })
})

describe('choosing a method', () => {
  // Both choices go through `habilitar`, and the marks follow only once the success alert is
  // closed, as its callback is what reads the login again.
  it.each([
    { name: 'Senha tradicional after a drawing', from: 1, choose: (scope: DadosAcessosScope) => scope.setLoginSenha(), tipo: 0, marks: ['Padrão', '', ''] },
    { name: 'the logo', from: 0, choose: (scope: DadosAcessosScope) => scope.setAuto(), tipo: -1, marks: ['Padrão', '', ''] },
  ])('$name stores type $tipo, says so and marks again', async ({ from, choose, tipo, marks: expected }) => {
    await storeSavedLogin(from)
    const scope = await open()
    choose(scope)
    await settle()
    expect(h.dialogs.last()).toMatchObject({ message: SUCCESS, header: 'AVISO' })
    expect(await storedRow(h, 'login.autologin')).toMatchObject({ tipoLogin: tipo })
    await closeAlert()
    expect(marks(scope)).toEqual(expected)
  })

  it('says so when the type cannot be stored, and marks what is stored', async () => {
    await storeSavedLogin(1)
    const scope = await open()
    // Writes start failing only now, after the setup has stored its own password.
    h.platform.credentials.failWrites = true
    scope.habilitar(0)
    await settle()
    expect(h.dialogs.last().message).toBe(FAILURE)
    await closeAlert()
    // The second read finds type 1 untouched, so the mark stays on the pattern row although 0 was
    // asked for.
    expect(marks(scope)).toEqual(['', 'Padrão', ''])
  })

  it('opens the pattern screen with the saved login, returning to the hub, and changes no type yet', async () => {
    await storeSavedLogin(0)
    const scope = await open()
    scope.setPattern()
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-meus-dados', 'tela-dados-acessos', 'tela-pattern'])
    // The pattern screen receives the login as read on opening, with the user decoded and the
    // password included. The return page named is the hub, not this page.
    expect(h.stack.top().options.param1).toEqual({
      loginInfo: { user: 'ana@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: 0 },
      telaRetorno: 'tela-meus-dados',
      acao: 'criacao',
    })
    // `setPattern` only navigates; it never calls `habilitar`, so giving up the drawing leaves
    // type 0 in place.
    expect(await storedRow(h, 'login.autologin')).toMatchObject({ tipoLogin: 0 })
  })

  it('enables the biometric login after a recognised prompt subtitled with the row', async () => {
    await storeSavedLogin(0)
    h.platform.biometrics.enroll('face')
    const scope = await open()
    scope.setBiometria()
    await settle()
    // The subtitle is built from `biometriaMethod`, so the prompt names the reader only after
    // `init` has got its kind.
    expect(h.platform.biometrics.prompts.map((prompt) => prompt.subtitle)).toEqual(['Habilitando Leitor facial'])
    expect(h.dialogs.last().message).toBe(SUCCESS)
    await closeAlert()
    expect(marks(scope)).toEqual(['', '', 'Padrão'])
  })

  // A dismissed prompt ends silently and its message 'x' appears nowhere. A failed one has its
  // message appended to the failure text. Neither reaches `habilitar`, so the row keeps type 0.
  it.each([
    { name: 'a dismissed prompt', outcome: { recognised: false, reason: 'dismissed', message: 'x' }, alert: null },
    { name: 'a failed prompt', outcome: { recognised: false, reason: 'failed', message: 'Digital não reconhecida' }, alert: `${FAILURE}Digital não reconhecida` },
  ] as const)('keeps the type after $name', async ({ outcome, alert }) => {
    await storeSavedLogin(0)
    h.platform.biometrics.enroll('finger', outcome)
    const scope = await open()
    scope.setBiometria()
    await settle()
    expect(h.dialogs.messages()).toEqual(alert ? [alert] : [])
    expect(await storedRow(h, 'login.autologin')).toMatchObject({ tipoLogin: 0 })
  })

  it('opens a fresh password dialog on each tap', async () => {
    await storeSavedLogin(0)
    const scope = await open()
    scope.alterarSenha()
    await settle(0)
    expect(h.platform.dialogTemplates.visible.has('popup-alterar-senha')).toBe(true)
    // Back takes away the dialog alone; the stack checked below still has the page on top.
    h.back()
    expect(h.platform.dialogTemplates.visible.has('popup-alterar-senha')).toBe(false)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-meus-dados', 'tela-dados-acessos'])
    scope.alterarSenha()
    await settle(0)
    // Two entries mean that the second tap built a new dialog instead of showing the first one
    // again, so nothing typed earlier can reappear.
    expect(h.platform.dialogTemplates.created).toEqual(['popup-alterar-senha', 'popup-alterar-senha'])
  })
})
