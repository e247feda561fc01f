/*
 * Checks the account hub against a faked gateway: what it loads on opening, where its rows lead
 * and what it does after a saved change. openHub prepares the session, the local record and the
 * gateway's profile, then opens the page above the side menu. Most expectations read the page
 * stack from bottom to top, because the hub reports success, failure and logout mainly by what it
 * leaves there.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayAnswers, requestsTo } from '../accounts/testing'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { MeusDadosController, type MeusDadosScope } from './MeusDadosController'
import { SANDBOX_ADDRESS } from '../testing/sandboxAddress'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 500) => vi.advanceTimersByTimeAsync(ms)

/**
 * Has what the hub's completeness check asks for; emptying a single field, as done below with
 * numero, is enough to be sent to the wizard.
 */
const COMPLETE = {
  nome: 'Motorista',
  sobrenome: 'do Sandbox',
  email: 'motorista@sandbox.example',
  documento: '11144477735',
  ...SANDBOX_ADDRESS,
}

/**
 * The local record and the gateway's profile are separate, so a test can tell reloaded data from
 * old data. By default both are the same; null makes the profile request fail.
 */
async function openHub(user: Record<string, unknown>, profile: Record<string, unknown> | null = user): Promise<MeusDadosScope> {
  loggedIn(h, String(user.documento))
  Object.assign(h.app.UserFactory.user, user)
  gatewayAnswers(h, { 'GET /cadastro': profile ? { code: 200, usuario: profile } : { code: 500, message: 'Falhou' } })
  h.stack.push('slidingmenu')
  const scope = h.open('tela-meus-dados', MeusDadosController)
  await settle()
  return scope
}

describe('opening the hub', () => {
  it('shows the reloaded profile of a complete user', async () => {
    // Only the gateway knows "da Silva", so seeing it proves that the name comes from the reload.
    const scope = await openHub(COMPLETE, { ...COMPLETE, sobrenome: 'da Silva' })
    expect(scope.nomeUsuario()).toBe('Motorista da Silva')
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-meus-dados'])
  })

  it('hands an incomplete user to the profile wizard in place of the hub, without loading anything', async () => {
    await openHub({ ...COMPLETE, numero: '' })
    // The wizard takes the hub's place instead of lying above it, so going back from it cannot
    // land on the hub.
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'pos-cadastro'])
    expect(h.stack.top().options.param1).toEqual({ origem: 'tela-meus-dados' })
    expect(requestsTo(h, 'GET', '/cadastro')).toHaveLength(0)
  })

  it('leaves for the side menu at once when the profile cannot be reloaded, the alert staying', async () => {
    await openHub(COMPLETE, null)
    // The reset drops the empty bottom page too, and it does not wait for the alert, which is
    // still open below.
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    expect(h.dialogs.shown.map(({ header, message }) => [header, message])).toEqual([
      ['Erro', 'Erro ao obter informações do usuário. Não é possível editar os dados neste momento.\nPor favor, tente novamente mais tarde.'],
    ])
  })
})

describe('the rows', () => {
  it.each([
    ['profile', 'tela-dados-pessoais'],
    ['address', 'tela-dados-endereco'],
    ['access', 'tela-dados-acessos'],
    ['payment', 'tela-lista-cartoes'],
    ['cars', 'tela-dados-placas'],
    ['notifications', 'tela-notifications'],
    ['settings', 'tela-config-dud'],
  ] as const)('%s opens %s', async (member, page) => {
    const scope = await openHub(COMPLETE)
    scope.open(member)
    // No settle is needed: the hub's open calls the row's method directly, without a delay.
    expect(h.stack.ids().at(-1)).toBe(page)
    const param = h.stack.top().options.param1 as Record<string, unknown>
    // Only these two screens get the user and the callback. The function is compared by identity,
    // so it has to be the hub's own userDataUpdated.
    if (member === 'profile' || member === 'address') expect(param).toEqual({ user: h.app.UserFactory.user, callback: scope.userDataUpdated })
    else expect(param).toEqual({})
  })

  it('"Sair" ends the session and leaves only the start screen on the stack', async () => {
    const scope = await openHub(COMPLETE)
    scope.open('logout')
    // The whole stack is replaced, so no page of the ended session can be reached by going back.
    expect(h.stack.ids()).toEqual(['onboarding'])
    expect(h.stack.top().options.param1).toBeNull()
    expect(h.app.UserFactory.isUserLoggedIn()).toBe(false)
    expect(h.app.UserFactory.user.documento).toBeUndefined()
  })
})

describe('after a saved change', () => {
  it('reloads the profile and closes the editor', async () => {
    const scope = await openHub(COMPLETE)
    h.stack.push('tela-dados-pessoais')
    h.stack.push('tela-input-generic')
    scope.userDataUpdated(h.stack)
    await settle()
    // Just the editor is popped; the data screen under it stays open for further edits.
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-meus-dados', 'tela-dados-pessoais'])
    // One load comes from opening the hub and the second from userDataUpdated.
    expect(requestsTo(h, 'GET', '/cadastro')).toHaveLength(2)
  })

  it('goes to the side menu when the editor cannot be closed', async () => {
    const scope = await openHub(COMPLETE)
    // A stack whose pop returns nothing counts as one that could not close the editor, and the hub
    // then falls back to the side menu.
    scope.userDataUpdated({ pop: () => undefined })
    await settle()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
