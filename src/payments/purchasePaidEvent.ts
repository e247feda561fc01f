import type { AppModule } from '../core/runtime/appModule'

// Purchases whose event has gone, held in memory only.
const reported = new WeakSet<object>()

/**
 * The analytics event of a purchase known to be paid, however that became known: its own answer, the
 * bank's confirmation or a look at the real state. One event per purchase, whichever comes first.
 */
export function reportPurchasePaid(app: AppModule, purchase: object): void {
  if (reported.has(purchase)) return
  reported.add(purchase)
  app.analytics_factory.sendEvent('generic', { category: 'Comprar Crédito', action: 'Compra realizada com sucesso', label: 'Ok' })
}
