/*
 * Drives the phone list screen against a scripted gateway and reads the outcome from the scope,
 * the dialogs, the page stack and the requests sent. Opening the screen already loads the list, so
 * each test begins with one GET answered. The tests then follow loading, adding and removing, and
 * press dialog buttons by position, because the controller goes on only after a notice or question
 * is closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodyOf, gatewayAnswers, requestsTo, type RouteAnswer } from '../accounts/testing'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { ADD_DIALOG, TelefonesController } from './TelefonesController'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 500) => vi.advanceTimersByTimeAsync(ms)
const LIST = { code: 200, telefones: [{ telefone: '11987654321' }] }

/**
 * The session and the routes have to be in place before the screen opens, because the controller
 * loads the list as its last step of setting up. Routes in `others` are spread last and would win
 * over the default one.
 */
async function open(load: RouteAnswer = LIST, others: Record<string, RouteAnswer> = {}) {
  loggedIn(h)
  gatewayAnswers(h, { 'GET /telefones': load, ...others })
  h.stack.push('slidingmenu')
  const scope = h.open('tela-telefones', TelefonesController)
  await settle()
  return scope
}
/**
 * Reduces every dialog shown so far to its title and text, so an extra alert makes a comparison
 * fail.
 */
const shown = () => h.dialogs.shown.map(({ header, message }) => [header, message])

describe('loading the list', () => {
  it('shows the phones the gateway keeps', async () => {
    const scope = await open()
    expect(scope.telefones).toEqual([{ telefone: '11987654321' }])
    expect(h.dialogs.shown).toEqual([])
  })

  // A 404 means that the user has no phones and stays silent. A 500 hides the gateway's text
  // behind the fixed one, while 409 shows its own message. No answer at all ends in the fixed text
  // too.
  it.each([
    ['a 404', { code: 404, message: 'Nenhum telefone' }, []],
    ['a 500', { code: 500, message: 'Erro interno' }, [['Erro', 'Falha ao carregar telefones. Por favor, tente novamente.']]],
    ['another code', { code: 409, message: 'Conflito no cadastro' }, [['Erro', 'Conflito no cadastro']]],
    ['no answer', null, [['Erro', 'Falha ao carregar telefones. Por favor, tente novamente.']]],
  ])('answered with %s says %j', async (_case, answer, alerts) => {
    const scope = await open(answer)
    expect(scope.telefones).toEqual([])
    expect(shown()).toEqual(alerts)
  })

  it('answered with a 400, says so and then hands the page to the profile wizard', async () => {
    await open({ code: 400, message: 'Cadastro incompleto' })
    expect(shown()).toEqual([['Erro', 'Cadastro incompleto']])
    // The page changes only when the alert is closed, so the user can read the reason first.
    h.dialogs.last().press(0)
    await settle()
    // The wizard takes the place of the phone page instead of lying on top of it, and gets that
    // page's id as its origin.
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'pos-cadastro'])
    expect(h.stack.top().options.param1).toEqual({ origem: 'tela-telefones' })
  })
})

describe('adding a phone', () => {
  // The second value has nine digits, one short of the minimum. With a null event there is no
  // control to show the popover at, so the test reads the texts set for it.
  it.each(['', '119876543'])('%j sends nothing and names the field in the popover', async (typed) => {
    const scope = await open()
    scope.telefone.telefone = typed
    scope.addTelefone(null)
    await settle()
    expect(requestsTo(h, 'POST', '/telefones')).toEqual([])
    expect([h.app.popoverFactory.titulo, h.app.popoverFactory.texto]).toEqual(['Cadastro', 'Informe o Telefone'])
  })

  it('of ten digits sends it, and after the notice stays on the refreshed list', async () => {
    const scope = await open(LIST, { 'POST /telefones': { code: 200, message: 'OK' } })
    // Opened for real, so that the check further down can tell that closing the notice hides it.
    scope.showPopup(ADD_DIALOG)
    await settle()
    scope.telefone.telefone = '1133334444'
    scope.addTelefone(null)
    await settle()
    expect(requestsTo(h, 'POST', '/telefones').map(bodyOf)).toMatchObject([{ telefone: '1133334444' }])
    expect(shown()).toEqual([['Sucesso', 'Telefone adicionado com sucesso!']])
    h.dialogs.last().press(0)
    await settle()
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-telefones'])
    expect(h.platform.dialogTemplates.visible.has(ADD_DIALOG)).toBe(false)
    // One request from opening the screen and one from the reload after the notice.
    expect(requestsTo(h, 'GET', '/telefones')).toHaveLength(2)
  })

  // Of these only the 400 may show its own message. "<html>" cannot be parsed and ends in the same
  // fixed text as the 500.
  it.each([
    [{ code: 400, message: 'Telefone inválido' }, 'Telefone inválido'],
    [{ code: 500, message: 'Erro interno' }, 'Erro ao adicionar telefone, tente novamente mais tarde.'],
    ['<html>', 'Erro ao adicionar telefone, tente novamente mais tarde.'],
  ])('refused with %j says %j', async (answer, message) => {
    const scope = await open(LIST, { 'POST /telefones': answer })
    scope.telefone.telefone = '1133334444'
    scope.addTelefone(null)
    await settle()
    expect(shown()).toEqual([['Erro', message]])
  })
})

describe('removing a phone', () => {
  it('asks first, the number shown as typed, and removes it on "OK"', async () => {
    // Markup in the stored number shows that the question carries it character for character.
    const phone = { telefone: "<b>11987654321</b>" }
    const scope = await open({ code: 200, telefones: [phone] }, { 'DELETE /telefones': { code: 200, message: 'OK' } })
    scope.removeTelefone(null, phone)
    expect(h.dialogs.last()).toMatchObject({ header: 'Remover', message: "Deseja realmente excluir o telefone '<b>11987654321</b>' ?" })
    expect(h.dialogs.last().buttons.map((button) => button.text)).toEqual(['Cancelar', 'OK'])
    h.dialogs.last().press(1)
    await settle()
    // The GET route would still answer with this phone, so the empty list comes from the user's
    // own kept list after the removal, not from a reload.
    expect(scope.telefones).toEqual([])
  })

  it('changes nothing on "Cancelar"', async () => {
    const scope = await open()
    scope.removeTelefone(null, scope.telefones[0])
    // Button 0 is "Cancelar"; only button 1 sends the removal.
    h.dialogs.last().press(0)
    await settle()
    expect(requestsTo(h, 'DELETE', '/telefones')).toEqual([])
    expect(scope.telefones).toHaveLength(1)
  })
})
