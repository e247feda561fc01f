/*
 * Opens the refund receipt with different parameters and checks the values and texts its scope
 * ends up with, then where its two ways out lead. The controller fills in the refund from a timer,
 * so `open` moves the fake clock before it gives the scope back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../core/runtime/logging'
import { createHarness, type Harness } from '../testing/harness'
import { EstornoUtilizacaoTiqueteController } from './EstornoUtilizacaoTiqueteController'

let h: Harness
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  h = createHarness()
  h.app.UserFactory.loggedIn = true
})
afterEach(() => vi.useRealTimers())

async function open(param1: unknown) {
  const scope = h.open('estorno-utilizacao-tiquete', EstornoUtilizacaoTiqueteController, param1)
  await vi.advanceTimersByTimeAsync(10)
  return scope
}

describe('the refund receipt', () => {
  it('shows the three pairs, the amount as money with a comma', async () => {
    const scope = await open({ estorno: { tempoAdquirido: 120, tempoEstornado: 60, valorEstornado: 2.2 } })
    expect(scope.pageTitle).toBe('Estorno')
    expect(scope.STR_APP).toMatchObject({
      ESTORNO_REALIZADO_COM_SUCESSO: 'Estorno realizado com sucesso!', TEMPO_ADQUIRIDO: 'Tempo adquirido', TEMPO_ESTORNADO: 'Tempo estornado',
      VALOR_ESTORNADO: 'Valor estornado', DATA: 'Data:', HORARIO: 'Horario:',
    })
    expect(scope.estorno).toEqual({ tempoAdquirido: 120, tempoEstornado: 60, valorEstornado: 2.2 })
    // The scope keeps the number 2.2 as it came; only this method turns it into the text "2,20".
    expect(scope.valorEstornado()).toBe('2,20')
  })

  // In the first case the two absent times become null, not undefined. In the second there is no
  // refund record, so the controller sets no timer and its initial nulls stay.
  it.each([
    ['only the amount', { estorno: { valorEstornado: 2.2 } }, { tempoAdquirido: null, tempoEstornado: null, valorEstornado: 2.2 }],
    ['no refund record', {}, { tempoAdquirido: null, tempoEstornado: null, valorEstornado: null }],
  ])('with %s shows only what it got', async (_case, param1, estorno) => {
    const scope = await open(param1)
    expect(scope.estorno).toEqual(estorno)
  })

  it('goes home on "ok", and Back shows the page below the statement it replaced', async () => {
    h.stack.push('slidingmenu')
    const scope = await open({ estorno: { valorEstornado: 1 } })
    h.back()
    // Back removes only the receipt, so the page with the empty id is still below the menu;
    // `goHome` then leaves the menu as the only page.
    expect(h.stack.pages().map((page) => page.id)).toEqual(['', 'slidingmenu'])
    scope.goHome()
    await vi.advanceTimersByTimeAsync(10)
    expect(h.stack.pages().map((page) => page.id)).toEqual(['slidingmenu'])
  })
})
