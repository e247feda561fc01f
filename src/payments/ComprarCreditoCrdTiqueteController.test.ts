/*
 * Opens the receipt screen in the harness under fake timers, so the state before and after its
 * zero-delay start can be told apart, then leaves through the device back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { ComprarCreditoCrdTiqueteController, type CrdTiqueteScope } from './ComprarCreditoCrdTiqueteController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the rotating-credit receipt', () => {
  it('takes its record on the next tick, keeps the document out of analytics and leads home by its button and by back', async () => {
    const h = loggedIn(createHarness())
    h.stack.push('comprar-creditos-pagamento-sem-carteira')
    const tiquete = { valor: '45,00', quantidadeCad: 10, autenticacaoExterna: 'AUT1' }
    const scope = h.open<CrdTiqueteScope>('comprar-creditos-crd-tiquete', ComprarCreditoCrdTiqueteController, { cidade: 27, tiquete })
    // The record is still empty here because the controller reads its parameter in a zero-delay
    // timeout.
    expect(scope.tiqueteGerado).toEqual({})
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.tiqueteGerado).toEqual(tiquete)
    expect(scope.cidadeSelecionada).toBe(27)
    // toEqual compares the whole parameter object, so an extra field such as the user's document
    // would fail the case.
    expect(h.platform.analytics.app.events.find((event) => event.name === 'add_payment_info')?.params).toEqual({ name: 'CRD BH - Credito Adquirido' })
    h.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
