/*
 * Drives the security-code dialog with fake timers, because its three delays (0 ms to read its
 * data, 100 ms to cut the code, 10 ms to hand it over) are part of what is checked. A hand-made
 * dialog handle records the closings, and the harness supplies the app and the alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Scope } from '../core/runtime/appModule'
import type { DialogHandle } from '../platform/dialogTemplates'
import { createScreenScope } from '../shell/scope'
import { createHarness } from '../testing/harness'
import { ConfirmarCVVController, type ConfirmarCVVScope } from './ConfirmarCVVController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CARD = { numero: '************1111', bandeira: '0', lembrar: null, validade: { mes: null, ano: null }, csc: null, token: 'card-1' }

/** The dialog over a checkout, as the checkout opens it with the card and the receiving function. */
function openDialog(extradata: unknown) {
  const h = createHarness()
  h.platform.stack.push('comprar-creditos-pagamento')
  const hidden: number[] = []
  const dialog: DialogHandle = { show: () => undefined, hide: () => void hidden.push(1), onWillHide: () => () => undefined }
  // The parent inherits from the frame and carries extradata and dialog as its own properties,
  // which is where the controller's scope finds them.
  const parent = Object.assign(Object.create(h.frame) as Scope, { extradata, dialog })
  const scope = createScreenScope<ConfirmarCVVScope>(h.app, parent, null)
  h.app.createController(ConfirmarCVVController, scope)
  return { h, scope, hidden }
}

describe('the security-code dialog', () => {
  it('takes the card on the next tick and hands a 3 or 4 digit code over 10 ms after one press', async () => {
    const onConfirm = vi.fn()
    const { scope, hidden } = openDialog({ cartaoSelecionado: CARD, onConfirm })
    expect(scope.cartaoSelecionado).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.cartaoSelecionado).toEqual(CARD)
    // One code for each way to fail the pattern: empty, too short, a letter among the digits, and
    // five digits. None may close the dialog.
    for (const codigo of ['', '12', '12a', '12345']) {
      scope.codigo = codigo
      scope.confirmar()
    }
    expect(hidden).toEqual([])
    scope.codigo = '1234'
    scope.confirmar()
    // The second press has to be swallowed: one closing and one hand-over are expected for the two
    // calls.
    scope.confirmar()
    expect(hidden).toEqual([1])
    await vi.advanceTimersByTimeAsync(9)
    expect(onConfirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('1234')
    expect(scope.confirmado).toBe(true)
  })

  it('cuts the code to four digits 100 ms after a key and closes without a receiving function', async () => {
    // With no extradata there is no receiving function, yet a valid code must still close the
    // dialog at the end.
    const { scope, hidden } = openDialog(undefined)
    scope.codigo = '123456'
    scope.cutCodigo()
    // At 99 ms the six typed digits are still whole; one millisecond later they are cut to 1234.
    await vi.advanceTimersByTimeAsync(99)
    expect(scope.codigo).toBe('123456')
    await vi.advanceTimersByTimeAsync(1)
    expect(scope.codigo).toBe('1234')
    scope.confirmar()
    expect(hidden).toEqual([1])
  })

  it('tells what the CVV is in three lines', () => {
    const { scope, h } = openDialog({})
    scope.mostraCVV()
    expect(h.dialogs.last()).toMatchObject({ header: 'O que é o CVV?', message: 'Código de segurança do \nCartão de Crédito, \npode ter 3 ou 4 dígitos.' })
  })
})
