import { defineController } from '../core/runtime/appModule'
import type { TextScope } from '../core/texts/texts'
import { adjustMoney } from '../core/helpers/money'
import { isRecord } from '../core/helpers/typeGuards'
import type { ScreenScope } from '../shell/scope'

/** The refund of a cancelled ticket, as the cancellation answer carries it. */
export interface Estorno {
  tempoAdquirido: unknown
  tempoEstornado: unknown
  valorEstornado: unknown
}

export interface EstornoScope extends ScreenScope, TextScope {
  pageTitle: string
  estorno: Estorno
  /** The refunded amount as the screen shows money: "2,20". */
  valorEstornado(): string
  goHome(): void
}

const ACTIVATION_RECEIPT_PAGE = 'tela-dud-utilizar-creditos-tiquete'
const shown = (value: unknown) => value !== undefined && value !== null

/** The refund receipt: what the ticket had bought and what went back to the wallet. */
export const EstornoUtilizacaoTiqueteController = defineController<EstornoScope>('EstornoUtilizacaoTiqueteController', (scope, app, param1) => {
  const services = app.appServices
  // The date and time labels are those of the activation receipt.
  app.texts.getControllerStrings(scope, ACTIVATION_RECEIPT_PAGE)
  app.texts.getControllerStrings(scope, 'estorno-utilizacao-tiquete')
  scope.pageTitle = app.texts.ts('ESTORNO')
  scope.estorno = { tempoAdquirido: null, tempoEstornado: null, valorEstornado: null }
  scope.valorEstornado = () => (shown(scope.estorno.valorEstornado) ? adjustMoney(scope.estorno.valorEstornado) : '')
  scope.goHome = () => services.goToPage('home', false, {})

  const estorno = isRecord(param1) ? param1.estorno : undefined
  if (isRecord(estorno)) {
    scope.$timeout(() => {
      scope.estorno = {
        tempoAdquirido: estorno.tempoAdquirido ?? null,
        tempoEstornado: estorno.tempoEstornado ?? null,
        valorEstornado: estorno.valorEstornado ?? null,
      }
    }, 0)
  }
})
