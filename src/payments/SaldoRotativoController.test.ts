/*
 * Opens the rotating-credit dialog with a canned HTTP answer and checks the texts and plates its
 * scope ends up with. The controller fills its scope inside a `$timeout`, so the clock is faked
 * and the helper runs all timers before a test reads the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness } from '../testing/harness'
import { SaldoRotativoController } from './SaldoRotativoController'
import { loggedIn } from '../testing/session'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function dialog(text: string) {
  const h = loggedIn(createHarness())
  h.platform.http.handler = () => Promise.resolve(answer(200, text))
  const scope = h.open('tela-host', SaldoRotativoController)
  await vi.runAllTimersAsync()
  return scope
}

describe('the rotating-credit balance dialog', () => {
  // The last record's card has no `placas`, which must come out as an empty list; 0 and 1 both
  // take the singular.
  it.each([
    [{ saldo: 12.5, cartoes: [{ filial: 27, convertido: 4, placas: [] }] }, 'R$12,50', '4 ROTATIVOS', []],
    [{ saldo: 0, cartoes: [{ filial: 27, convertido: 1, placas: [{ p: 'PPP1A11', s: 2, b: 1 }] }] }, 'R$0,00', '1 ROTATIVO', [{ p: 'PPP1A11', s: 2, b: 1 }]],
    [{ saldo: 3, cartoes: [{ filial: 27, convertido: 0 }] }, 'R$3,00', '0 ROTATIVO', []],
  ])('shows %j', async (record, saldo, convertido, placas) => {
    const scope = await dialog(JSON.stringify({ code: 200, ...record }))
    expect([scope.textoSaldo(), scope.textoConvertido(), scope.placas]).toEqual([saldo, convertido, placas])
    expect(scope.STR_APP.NENHUMA_PLACA_COM_SALDO_ATE_O_MOMENTO).toBe('Nenhuma placa com saldo até o momento.')
  })

  it('shows its texts without amounts or plates when the balance cannot be read', async () => {
    const scope = await dialog('<html>erro</html>')
    // These are the values the controller sets before it asks, and its failure callback changes
    // none of them.
    expect([scope.textoSaldo(), scope.textoConvertido(), scope.placas]).toEqual([null, null, []])
  })
})
