/*
 * Checks how the processing time of a transaction becomes the date and hour of its receipt.
 */
import { describe, expect, it } from 'vitest'
import { purchaseReceipt } from './receiptRecords'

/**
 * Holds the rest of the purchase fixed, so that only `processamento` varies.
 */
const receiptAt = (processamento: unknown) => {
  const receipt = purchaseReceipt({ valor: '10' }, { transacao: { id: 'TX1', idGateway: 'GW1', processamento } }, { numero: undefined, alias: 'unknown' }, '', 'mobile-onstreet')
  return [receipt.criacao, receipt.hora]
}

describe('the date and hour of a receipt', () => {
  // Texts keep their own digits, with no change of zone; only the Date is converted, from 04:50
  // UTC to 01:50.
  it.each([
    ['the gateway\'s text, as written', '2026-03-10 01:50:07', ['10/03/2026', '01:50']],
    ['a text in an hour Lisbon\'s clock skips, as written', '2026-03-29 01:30:00', ['29/03/2026', '01:30']],
    ['an instant, on São Paulo\'s clock', new Date('2026-03-10T04:50:00Z'), ['10/03/2026', '01:50']],
    ['no time', '', ['', '']],
    ['a text that names no time', 'ontem', ['', '']],
  ])('shows %s', (_case, processamento, shown) => {
    expect(receiptAt(processamento)).toEqual(shown)
  })
})
