/*
 * Fills a receipt screen from the parameter it was opened with, reports the purchase to analytics,
 * and sends both ways out through the same function to the home page.
 */
import { defineController } from '../core/runtime/appModule'
import { isRecord } from '../core/helpers/typeGuards'
import type { TextScope } from '../core/texts/texts'
import type { ScreenScope } from '../shell/scope'
import type { TiqueteGerado } from './receiptRecords'

export interface CrdTiqueteScope extends ScreenScope, TextScope {
  STR_APP: Record<string, string>
  tiqueteGerado: TiqueteGerado
  cidadeSelecionada: unknown
  ok(): void
}

/** The receipt of Belo Horizonte's rotating credits; its button, and the device back, lead home. */
export const ComprarCreditoCrdTiqueteController = defineController<CrdTiqueteScope>('ComprarCreditoCrdTiqueteController', (scope, app, param1) => {
  app.texts.getControllerStrings(scope, 'tela-comprar-creditos-crd-tiquete')
  scope.tiqueteGerado = {}
  scope.cidadeSelecionada = null
  void scope.$timeout(() => {
    // Without a record as parameter the screen keeps its starting values: an empty receipt and a
    // null city.
    if (!isRecord(param1)) return
    scope.tiqueteGerado = isRecord(param1.tiquete) ? param1.tiquete : {}
    scope.cidadeSelecionada = param1.cidade
  }, 0)
  // The user's document stays out of analytics.
  app.analytics_factory.sendPaymentEvent('add_payment_info', { name: 'CRD BH - Credito Adquirido' })
  scope.ok = () => app.appServices.goToPage('home', true)
  // The arrow looks ok up when back is pressed, so button and device back cannot drift apart.
  scope.$onDeviceBack(() => scope.ok())
})
