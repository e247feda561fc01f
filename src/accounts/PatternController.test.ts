/*
 * Drives PatternController through its scope methods against a fake app and checks the labels, the
 * page stack and the stored records. Most tests open the page over one other page, feed a list of
 * steps through `play`, then advance fake timers and look at the stack again. The first group
 * covers the two drawing steps and the ways out that store nothing. The second covers the save:
 * the drawing is written first, then the saved login's type, and the return waits for that write
 * or for a time bound. Stack, credentials and stored rows all live in the shared `h`.
 */
import { describe, expect, it, vi } from 'vitest'
import { Base64 } from '../core/helpers/base64'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { PatternController, type PatternScope } from './PatternController'
import { storedRow } from './testing'

/**
 * The fixture assigns the harness through the callback below, so tests and helpers must read `h`
 * when they run and not copy it while the file loads.
 */
let h: Harness
useDatabaseHarness((harness) => (h = harness))
/**
 * Moves the fake clock and lets pending promises run between timers. `settle(0)` is still useful:
 * it lets a store promise reach its callback without time passing.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

const PROMPT = 'Desenhe o padrão que será utilizado para desbloquear o aplicativo.'
const FOUR_POINTS = 'Selecione pelo menos 4 pontos para formar o desenho'
const VALID = 'Desenho válido!'
const AGAIN = 'Faça o desenho novamente para confirmar.'
const MISMATCH = 'Desculpe os desenhos não conferem. Desenhe novamente.'
const DEFINED = 'Desenho de desbloqueio definido!'

/**
 * The stack is reset to a single page first, so an expected list such as ['slidingmenu',
 * 'tela-meus-dados'] shows both what stayed below and what took the place of the drawing page.
 */
function open(param1: unknown = {}, below = 'slidingmenu'): PatternScope {
  h.stack.reset(below)
  return h.open('tela-pattern', PatternController, param1)
}
const ids = () => h.stack.ids()
/**
 * The message, both labels and the disabled flag are compared as one object, so a step that
 * changes one and forgets another fails the row.
 */
const view = (scope: PatternScope) => ({
  mensagem: scope.mensagem,
  left: scope.textoBotaoCancelar,
  right: scope.textoBotaoContinuar,
  rightDisabled: scope.disableBotaoContinuar,
})
/**
 * Lays a saved login out the way the save tests expect to find it: a JSON row with the user in
 * Base64 and no password, and the password under the same name in the credential store.
 */
async function storeSavedLogin(tipoLogin: number) {
  h.app.params.set('login.autologin', JSON.stringify({ user: Base64.encode('ana@x.example'), tipoLogin, name: 'Ana' }))
  await h.platform.credentials.set('login.autologin', 'Senha123')
  // As after a login with "Lembrar Usuário": the login service holds the saved login.
  h.app.LoginFactory.getDadosLogin(() => undefined)
  // Gives the login service time to finish reading before a screen opens. The save without
  // `loginInfo` relies on that held login.
  await settle(500)
}

/**
 * The control words are compared exactly; other text is taken as a drawing, with one digit for
 * each point.
 */
type Step = string | 'CONTINUAR' | 'LEFT' | 'CLEARED'
/**
 * The steps run one after another without moving the clock, so a return timer started by one of
 * them is still pending when `play` ends.
 */
function play(scope: PatternScope, steps: Step[]) {
  for (const step of steps) {
    if (step === 'CONTINUAR') scope.steps()
    else if (step === 'LEFT') scope.repetirPadrao()
    else if (step === 'CLEARED') scope.onPatternCleared()
    else scope.onPatternDrawn(step)
  }
}

describe('drawing and confirming', () => {
  it('opens on the prompt with CANCELAR and a disabled CONTINUAR', () => {
    expect(view(open())).toEqual({ mensagem: PROMPT, left: 'CANCELAR', right: 'CONTINUAR', rightDisabled: true })
  })

  // `errors` counts failed drawings over the whole row, not just the last one. In the last row
  // '9874' adds 1 and leaves the first drawing in place, so '1236' still matches it and the total
  // stays 1. APAGAR brings CANCELAR back on the left button, while a clearing by the widget leaves
  // that label alone.
  it.each([
    { name: '3 points', steps: ['123'], shown: { mensagem: FOUR_POINTS, left: 'APAGAR', right: 'CONTINUAR', rightDisabled: true }, errors: 1 },
    { name: '4 points', steps: ['1236'], shown: { mensagem: VALID, left: 'APAGAR', right: 'CONTINUAR', rightDisabled: false }, errors: 0 },
    { name: '4 points, then 3', steps: ['1236', '12'], shown: { mensagem: FOUR_POINTS, left: 'APAGAR', right: 'CONTINUAR', rightDisabled: true }, errors: 1 },
    { name: 'a valid drawing, then APAGAR', steps: ['1236', 'LEFT'], shown: { mensagem: PROMPT, left: 'CANCELAR', right: 'CONTINUAR', rightDisabled: true }, errors: 0 },
    { name: 'a valid drawing cleared by the widget', steps: ['1236', 'CLEARED'], shown: { mensagem: PROMPT, left: 'APAGAR', right: 'CONTINUAR', rightDisabled: true }, errors: 0 },
    { name: 'CONTINUAR', steps: ['1236', 'CONTINUAR'], shown: { mensagem: AGAIN, left: 'CANCELAR', right: 'CONFIRMAR', rightDisabled: true }, errors: 0 },
    { name: 'another drawing to confirm', steps: ['1236', 'CONTINUAR', '14789'], shown: { mensagem: MISMATCH, left: 'APAGAR', right: 'CONFIRMAR', rightDisabled: true }, errors: 1 },
    { name: 'a short drawing to confirm', steps: ['1236', 'CONTINUAR', '12'], shown: { mensagem: FOUR_POINTS, left: 'APAGAR', right: 'CONFIRMAR', rightDisabled: true }, errors: 1 },
    { name: 'the same drawing', steps: ['1236', 'CONTINUAR', '1236'], shown: { mensagem: DEFINED, left: 'APAGAR', right: 'CONFIRMAR', rightDisabled: false }, errors: 0 },
    { name: 'the same drawing after a wrong one', steps: ['1236', 'CONTINUAR', '9874', '1236'], shown: { mensagem: DEFINED, left: 'APAGAR', right: 'CONFIRMAR', rightDisabled: false }, errors: 1 },
  ] as Array<{ name: string; steps: Step[]; shown: ReturnType<typeof view>; errors: number }>)('after $name', ({ steps, shown, errors }) => {
    const scope = open()
    play(scope, steps)
    expect(view(scope)).toEqual(shown)
    expect(scope.patternErrors).toBe(errors)
    // None of these rows may leave the page: with a valid drawing APAGAR only empties the board,
    // and the first CONTINUAR only moves to step 2.
    expect(ids()).toEqual(['slidingmenu', 'tela-pattern'])
  })

  // LEFT after '1236' makes the first clear and CONTINUAR after '1478' the second. The drawing
  // must be copied to `patternStep1` before the board is emptied, otherwise an empty text would be
  // kept for the comparison.
  it('clears the board on CONTINUAR and on APAGAR in step 1', () => {
    const scope = open()
    play(scope, ['1236', 'LEFT', '1478', 'CONTINUAR'])
    expect(scope.patternClears).toBe(2)
    expect(scope.patternStep1).toBe('1478')
  })

  // What decides is the disabled CONTINUAR, not the label. After 3 points the button reads APAGAR,
  // but there is no valid drawing to erase, so it leaves the page like CANCELAR does.
  it.each([
    { name: 'nothing drawn', steps: [] },
    { name: 'a drawing of 3 points (APAGAR)', steps: ['123'] },
  ] as Array<{ name: string; steps: Step[] }>)('returns at once on the left button in step 1 with $name', ({ steps }) => {
    const scope = open()
    play(scope, [...steps, 'LEFT'])
    // The parameter is an empty object, so the page goes to the default return page, which takes
    // its place on the stack.
    expect(ids()).toEqual(['slidingmenu', 'tela-meus-dados'])
  })

  // The second row has already drawn a matching confirmation. Leaving must still drop it, because
  // only CONFIRMAR saves.
  it.each([{ steps: ['1236', 'CONTINUAR', 'LEFT'] }, { steps: ['1236', 'CONTINUAR', '1236', 'LEFT'] }] as Array<{ steps: Step[] }>)(
    'in step 2 the left button returns after 1000 ms under the overlay, storing nothing ($steps)',
    async ({ steps }) => {
      const updated = vi.fn()
      h.app.on('pattern-updated', updated)
      const scope = open()
      play(scope, steps)
      expect(h.app.LoadingFactory.isShown()).toBe(true)
      // The announcement goes out during the button press itself, ahead of the timer that changes
      // the page.
      expect(updated).toHaveBeenCalledTimes(1)
      // One millisecond short of the 1000 ms delay, so the page must still be there. The next 300
      // ms cross the limit and leave the overlay time to disappear.
      await settle(999)
      expect(ids()).toEqual(['slidingmenu', 'tela-pattern'])
      await settle(300)
      expect(ids()).toEqual(['slidingmenu', 'tela-meus-dados'])
      expect(h.app.LoadingFactory.isShown()).toBe(false)
      expect(h.platform.credentials.entries.has('pattern')).toBe(false)
    },
  )

  // The drawing is confirmed but CONFIRMAR was not pressed, so nothing is pending. Waiting 2000
  // ms, twice the return delay, shows that no late navigation follows the pop.
  it('is popped by the device back button, storing nothing', async () => {
    const scope = open()
    play(scope, ['1236', 'CONTINUAR', '1236'])
    h.back()
    await settle(2000)
    expect(ids()).toEqual(['slidingmenu'])
    expect(h.platform.credentials.entries.has('pattern')).toBe(false)
  })

  // The text is parsed before its members are read. `paramRetorno` then reaches the return page as
  // its own `param1`, and since step 1 returns at once no timer is needed here.
  it('reads a page parameter given as JSON text', () => {
    const scope = open(JSON.stringify({ telaRetorno: 'cadastrar', paramRetorno: { cadastrado: true } }))
    play(scope, ['LEFT'])
    expect(ids()).toEqual(['slidingmenu', 'cadastrar'])
    expect(h.stack.top().options.param1).toEqual({ cadastrado: true })
  })
})

describe('saving the drawing', () => {
  // The same button does two jobs: the first CONTINUAR keeps the drawing and moves to step 2, the
  // second one saves because the step is then 2.
  const confirmDrawing = (scope: PatternScope) => play(scope, ['14789', 'CONTINUAR', '14789', 'CONTINUAR'])

  it('from the home offer: stores the drawing with the user id, marks the offer, types the saved login 1, returns to the hub', async () => {
    // The login starts with type 0, so finding type 1 at the end proves that the save rewrote it.
    await storeSavedLogin(0)
    h.app.UserFactory.user = { idKorvaneAuthService: '77' }
    const updated = vi.fn()
    h.app.on('pattern-updated', updated)
    const scope = open({})
    confirmDrawing(scope)
    expect(h.app.LoadingFactory.getMessage()).toBe('Salvando novo padrão...')
    // By 900 ms the login's write has reported and the listeners have been told, but the 1000 ms,
    // counted from the moment the drawing was stored, have not yet passed.
    await settle(900)
    expect(updated).toHaveBeenCalledTimes(1)
    expect(ids()).toEqual(['slidingmenu', 'tela-pattern'])
    await settle(2000)
    expect(ids()).toEqual(['slidingmenu', 'tela-meus-dados'])
    expect(h.stack.top().options.param1).toEqual({})
    expect(JSON.parse(h.platform.credentials.entries.get('pattern') ?? '')).toEqual({ pattern: '14789', uid: '77' })
    expect(await storedRow(h, 'patternmessage')).toEqual({ hideMessage: '1' })
    expect(await storedRow(h, 'login.autologin')).toMatchObject({ tipoLogin: 1 })
  })

  // With `loginInfo` given, that object is written instead of the login the service holds. It
  // arrives with a plain user name and a password; the row must end up with the user in Base64 and
  // no password.
  it('from the access screen: stores the given saved login whole with type 1', async () => {
    await storeSavedLogin(0)
    const loginInfo = { user: 'ana@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: 0 }
    const scope = open({ loginInfo, telaRetorno: 'tela-meus-dados', acao: 'criacao' }, 'tela-dados-acessos')
    confirmDrawing(scope)
    await settle(3000)
    expect(ids()).toEqual(['tela-dados-acessos', 'tela-meus-dados'])
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode('ana@x.example'), tipoLogin: 1, name: 'Ana' })
  })

  // Nobody is logged in yet, so the user id stored with the drawing is empty. The return opens a
  // second `cadastrar` above the one already there, and only the new one receives `{cadastrado:
  // true}`.
  it('from the wizard before any login: an empty user id, the new login of type 1, a fresh cadastrar with {cadastrado: true}', async () => {
    const loginInfo = { user: 'novo@x.example', pass: 'Nova1234', name: 'Novo', tipoLogin: 0 }
    const scope = open({ loginInfo, telaRetorno: 'cadastrar', acao: 'criacao', paramRetorno: { cadastrado: true } }, 'cadastrar')
    confirmDrawing(scope)
    await settle(3000)
    expect(ids()).toEqual(['cadastrar', 'cadastrar'])
    expect(h.stack.top().options.param1).toEqual({ cadastrado: true })
    expect(JSON.parse(h.platform.credentials.entries.get('pattern') ?? '')).toEqual({ pattern: '14789', uid: '' })
    expect(await storedRow(h, 'login.autologin')).toEqual({ user: Base64.encode('novo@x.example'), tipoLogin: 1, name: 'Novo' })
    // The password goes to the credential store alone; the row checked just above does not carry
    // it.
    expect(h.platform.credentials.entries.get('login.autologin')).toBe('Nova1234')
  })

  it('waits for a slow credential store before returning, so the return page finds the login', async () => {
    const loginInfo = { user: 'novo@x.example', pass: 'Nova1234', name: 'Novo', tipoLogin: 0 }
    const scope = open({ loginInfo, telaRetorno: 'cadastrar', paramRetorno: { cadastrado: true } }, 'cadastrar')
    const credentials = h.platform.credentials
    const quick = credentials.set
    // Only the login's write is held back, by 2500 ms. The drawing itself is stored at once, so
    // the return delay starts counting long before the login is written.
    credentials.set = (name, value) => (name === 'login.autologin' ? new Promise((done) => setTimeout(done, 2500)).then(() => quick(name, value)) : quick(name, value))
    const updated = vi.fn()
    h.app.on('pattern-updated', updated)
    confirmDrawing(scope)
    // At 1500 ms the normal 1000 ms delay is over, yet the page, the overlay and the silence
    // towards listeners must hold until the write reports.
    await settle(1500)
    expect(ids()).toEqual(['cadastrar', 'tela-pattern'])
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    expect(updated).not.toHaveBeenCalled()
    // The clock now reaches 3000 ms. The write reported at about 2500, more than 1000 ms after the
    // drawing was stored, so the remaining delay is max(0, 1000 - 2500) = 0 and the page returns
    // straight away.
    await settle(1500)
    expect(updated).toHaveBeenCalledTimes(1)
    expect(ids()).toEqual(['cadastrar', 'cadastrar'])
    expect(credentials.entries.get('login.autologin')).toBe('Nova1234')
  })

  // No report arrives, so the 5000 ms bound has to end the wait. The page is still there at 4900
  // ms and gone at 5100, with no further delay because the 1000 ms passed long before.
  it('returns after the bound when there is no saved login to type (the store reports nothing)', async () => {
    const scope = open({})
    confirmDrawing(scope)
    await settle(4900)
    expect(ids()).toEqual(['slidingmenu', 'tela-pattern'])
    await settle(200)
    expect(ids()).toEqual(['slidingmenu', 'tela-meus-dados'])
    // The overlay outlasts the change of page by a moment: it is still up at 5100 ms and gone by
    // 5400.
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    await settle(300)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('a failed save: the alert, then the return 1000 ms after it closes; nothing marked, the type kept', async () => {
    await storeSavedLogin(0)
    const updated = vi.fn()
    h.app.on('pattern-updated', updated)
    const scope = open({})
    // Writes fail only from here on, after the saved login was stored, so the unchanged type 0 can
    // be checked at the end.
    h.platform.credentials.failWrites = true
    confirmDrawing(scope)
    await settle(0)
    const alert = h.dialogs.last()
    expect(alert).toMatchObject({ message: 'Ocorreu um erro ao gravar o desenho. Por favor, refaça e tente novamente.', header: 'Erro', backdropDismiss: true })
    expect(alert.buttons.map((button) => button.text)).toEqual(['OK'])
    // An open alert holds the page however long it stays up, because the return timer is started
    // by its closing.
    await settle(3000)
    expect(ids()).toEqual(['slidingmenu', 'tela-pattern'])
    alert.press(0)
    // Counted from the closing: 900 ms is too early, and 1100 ms is past the 1000 ms delay.
    await settle(900)
    expect(ids()).toEqual(['slidingmenu', 'tela-pattern'])
    await settle(200)
    expect(ids()).toEqual(['slidingmenu', 'tela-meus-dados'])
    expect(updated).not.toHaveBeenCalled()
    h.platform.credentials.failWrites = false
    expect(await storedRow(h, 'patternmessage')).toBe('no row')
    expect(await storedRow(h, 'login.autologin')).toMatchObject({ tipoLogin: 0 })
  })

  // LEFT in step 2 starts the 1000 ms return. The timer belongs to the page's scope, so resetting
  // the stack must cancel it; otherwise `tela-meus-dados` would appear over the login page.
  it('drops its return timer when its page leaves the stack', async () => {
    const scope = open({})
    play(scope, ['1236', 'CONTINUAR', 'LEFT'])
    h.stack.reset('login')
    await settle(2000)
    expect(ids()).toEqual(['login'])
  })
})
