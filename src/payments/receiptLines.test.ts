/*
 * Checks which lines a purchase receipt shows for different kinds of record, and how the
 * rotating-credit count and amount are written. The records are partial and matched with
 * toMatchObject, so each case pins only the lines it names.
 */
import { describe, expect, it } from 'vitest'
import { receiptLines, rotativosAdquiridos, valorMostrado } from './receiptLines'

describe('the purchase receipt lines', () => {
  it('shows a São Paulo CAD purchase with its count and the CET authentication, and no card line', () => {
    // A count of 10 from an origin that is neither campus nor ticket gives the CAD label and, not
    // being zero, rules out the card line.
    const lines = receiptLines({ quantidadeCad: 10, origem: 'mobile-onstreet', autenticacaoExterna: 'AUT1', idCielo: 'tx - gw', cartaoTruncado: '**** **** **** 1111' })
    expect(lines).toMatchObject({ cartao: false, countLabel: 'CADS_ADQUIRIDOS', quantidade: true, autenticacao: true, idCielo: true })
  })

  // An empty or zero count is not the same as an absent one: the first two rows show the card
  // line, the ticket without a count does not. Campus accesses show it even with a count of 5.
  it.each([
    ['wallet money (an empty count)', { quantidadeCad: '', origem: 'mobile-onstreet' }, { cartao: true, countLabel: null, quantidade: false }],
    ['a count of 0', { quantidadeCad: 0, origem: 'mobile-onstreet' }, { cartao: true, countLabel: null, quantidade: false }],
    ['campus accesses', { quantidadeCad: 5, origem: 'mobile-offstreet-vizodaza' }, { cartao: true, countLabel: 'QUANTIDADE_ADQUIRIDA', quantidade: true }],
    ['a ticket (no count at all)', { limiteSaida: '2026-01-10 10:30:00', valorRorod: 2.4, descontoRorod: 20, valorIntegral: 12 }, { cartao: false, countLabel: null, quantidade: false, limiteSaida: true, valorIntegral: true, desconto: true }],
    ['a ticket without discount', { limiteSaida: '2026-01-10 10:30:00', valorRorod: 0, valorIntegral: 12 }, { valorIntegral: false, desconto: false }],
    ['a ticket-origin count', { quantidadeCad: 3, origem: 'mobile-offstreet-pagamento' }, { countLabel: null, quantidade: true }],
  ])('for %s', (_case, record, expected) => {
    expect(receiptLines(record)).toMatchObject(expected)
  })

  it('hides an empty transaction id and an empty authentication; a null id shows nothing either', () => {
    expect(receiptLines({ idCielo: '', autenticacaoExterna: '' })).toMatchObject({ idCielo: false, autenticacao: false })
    expect(receiptLines({ idCielo: null })).toMatchObject({ idCielo: false })
  })
})

describe('the rotating-credit receipt', () => {
  // The plural starts above 1, so 0 takes the singular.
  it.each([
    [0, '0 ROTATIVO'],
    [1, '1 ROTATIVO'],
    [3, '3 ROTATIVOS'],
  ])('shows %i units as %s', (count, shown) => expect(rotativosAdquiridos(count)).toBe(shown))

  it('shows "13,20" and 13.2 alike', () => {
    expect(valorMostrado('13,20')).toBe('13,20')
    expect(valorMostrado(13.2)).toBe('13,20')
  })
})
