/*
 * Collects a card's security code and passes it to a function supplied by the opener. The card and
 * that function arrive through the inherited scope and are read one tick after creation.
 * Confirming checks the code, locks the dialog against a second press, schedules the hand-over and
 * closes.
 */
import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import type { TextScope } from '../core/texts/texts'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { ScreenScope } from '../shell/scope'
import { showCvvHelp } from './cvvHelp'
import type { CartaoSelecionado } from './paymentBodies'

const CVV_PATTERN = /^[0-9]{3,4}$/
/**
 * Has to match the upper bound in CVV_PATTERN: a smaller value would cut valid four-digit codes.
 */
const CVV_MAX = 4
const CVV_CUT_DELAY_MS = 100
const HAND_OVER_DELAY_MS = 10

export interface ConfirmarCVVScope extends ScreenScope, TextScope {
  STR_APP: Record<string, string>
  /** Given by the checkout that opened the dialog: the card and the function that receives the code. */
  extradata?: unknown
  dialog?: DialogHandle
  cartaoSelecionado: CartaoSelecionado | null
  codigo: string
  confirmado: boolean
  codigoValido(): boolean
  cutCodigo(): void
  mostraCVV(): void
  confirmar(): void
}

/** The security-code dialog: asks the code of a stored card and hands it to the checkout. */
export const ConfirmarCVVController = defineController<ConfirmarCVVScope>('ConfirmarCVVController', (scope, app) => {
  const text = (key: string) => scope.STR_APP?.[key] ?? app.texts.ts(key)
  let onConfirm: ((codigo: string) => void) | null = null
  scope.cartaoSelecionado = null
  scope.codigo = ''
  scope.confirmado = false

  void scope.$timeout(() => {
    const data = isRecord(scope.extradata) ? scope.extradata : {}
    scope.cartaoSelecionado = isRecord(data.cartaoSelecionado) ? (data.cartaoSelecionado) : null
    // Anything that is not a function becomes null, and confirming then just closes the dialog.
    onConfirm = typeof data.onConfirm === 'function' ? (data.onConfirm as (codigo: string) => void) : null
  }, 0)

  scope.codigoValido = () => CVV_PATTERN.test(scope.codigo)
  // The field is read when the timer fires, not when the key is pressed, and a null field becomes
  // an empty string before the cut.
  scope.cutCodigo = () => void scope.$timeout(() => (scope.codigo = String(scope.codigo ?? '').slice(0, CVV_MAX)), CVV_CUT_DELAY_MS)
  scope.mostraCVV = () => showCvvHelp(app.appServices, text)

  scope.confirmar = () => {
    if (scope.confirmado || !scope.codigoValido()) return
    // Nothing here sets this back to false, so one dialog instance hands over at most one code.
    scope.confirmado = true
    // Code and receiver are held in constants, so a pending cut or another change within the 10 ms
    // cannot alter what is delivered.
    const codigo = scope.codigo
    const receive = onConfirm
    if (receive && codigo !== '') void scope.$timeout(() => receive(codigo), HAND_OVER_DELAY_MS)
    scope.dialog?.hide()
  }
})
