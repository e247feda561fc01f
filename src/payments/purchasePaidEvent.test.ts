/*
 * Checks that the paid event is counted by purchase object and not by content.
 */
import { expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { reportPurchasePaid } from './purchasePaidEvent'

it('sends one paid event per purchase, however many times it is found paid', () => {
  const h = createHarness()
  // Equal in content but separate objects: of the four reports, three are for `first` and count
  // once, which leaves two events.
  const first = { valor: '10' }
  const second = { valor: '10' }
  for (const purchase of [first, first, second, first]) reportPurchasePaid(h.app, purchase)
  expect(h.platform.analytics.app.events.map((event) => event.params)).toEqual([
    { category: 'Comprar Crédito', action: 'Compra realizada com sucesso', label: 'Ok' },
    { category: 'Comprar Crédito', action: 'Compra realizada com sucesso', label: 'Ok' },
  ])
})
