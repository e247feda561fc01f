/*
 * Opens the credit-kind screen on a logged-in harness whose HTTP handler gives one fixed reply to
 * whatever is requested, then reads the page stack, the scope flags and the paths that were asked
 * for. Timers are fake, so a test moves the clock by 0 ms to let the contract answer and the
 * screen's zero-delay timeout run before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { TelaSelecaoCreditoController, type TelaSelecaoCreditoScope } from './TelaSelecaoCreditoController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The form the wallet purchase must receive as param1, the same for a customer without a contract
 * and for a fleet administrator.
 */
const WALLET_FORM = { telaDeRetorno: '', telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: false } }

function setUp(reply: string) {
  const h = loggedIn(createHarness())
  const sent: string[] = []
  h.platform.http.handler = async (request) => {
    sent.push(new URL(request.url).pathname)
    // The HTTP status is 200 for every reply, the 404 case included, so only the code inside the
    // body can tell a contract from none.
    return answer(200, reply, { 'Content-Type': 'application/json' })
  }
  // With a page below the screen, a replacement can be told from a push: a replacement leaves
  // three ids, a push would leave four.
  h.stack.push('home')
  return { h, sent }
}

describe('the credit-kind screen', () => {
  it.each([
    ['a contract (200)', '{"code":200,"message":"OK"}'],
    ['a contract with the code as text', '{"code":"200","message":"OK"}'],
  ])('offers the campus credits for %s', async (_case, reply) => {
    const { h, sent } = setUp(reply)
    const scope = h.open<TelaSelecaoCreditoScope>('tela-selecao-credito', TelaSelecaoCreditoController)
    // Nothing is offered while the contract answer is still on its way.
    expect(scope.exibirConteudoTela).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.filter((path) => path.endsWith('/clientes/11144477735/contratoVizodaza'))).toHaveLength(1)
    expect({ displayVizodaza: scope.displayVizodaza, exibirConteudoTela: scope.exibirConteudoTela }).toEqual({ displayVizodaza: true, exibirConteudoTela: true })
    expect(h.stack.ids()).toEqual(['', 'home', 'tela-selecao-credito'])
  })

  it.each([
    ['no contract (404)', '{"code":404,"message":"Cliente sem contrato"}'],
    ['an answer that is no JSON', '<html>502 Bad Gateway</html>'],
  ])('gives way to the wallet purchase for %s, with no alert', async (_case, reply) => {
    const { h } = setUp(reply)
    const scope = h.open<TelaSelecaoCreditoScope>('tela-selecao-credito', TelaSelecaoCreditoController)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.ids()).toEqual(['', 'home', 'comprar-creditos-dud'])
    expect(h.stack.top().options.param1).toEqual(WALLET_FORM)
    expect(scope.displayVizodaza).toBe(false)
    expect(h.dialogs.shown).toEqual([])
  })

  it('sends a fleet administrator to the wallet purchase without asking for a contract', async () => {
    // The reply would grant a contract, so landing on the wallet purchase with no request sent
    // shows that the fleet flags alone decide.
    const { h, sent } = setUp('{"code":200}')
    h.app.UserFactory.loginFrotista = true
    h.app.UserFactory.adminFrotista = true
    h.open<TelaSelecaoCreditoScope>('tela-selecao-credito', TelaSelecaoCreditoController)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
    expect(h.stack.ids()).toEqual(['', 'home', 'comprar-creditos-dud'])
    expect(h.stack.top().options.param1).toEqual(WALLET_FORM)
  })

  it('shows a fleet user who is no administrator only the toolbar', async () => {
    const { h, sent } = setUp('{"code":200}')
    h.app.UserFactory.loginFrotista = true
    const scope = h.open<TelaSelecaoCreditoScope>('tela-selecao-credito', TelaSelecaoCreditoController)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
    expect(scope.exibirConteudoTela).toBe(false)
    expect(h.stack.ids()).toEqual(['', 'home', 'tela-selecao-credito'])
  })
})
