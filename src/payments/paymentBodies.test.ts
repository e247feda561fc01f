/*
 * Checks how a payment is worded on both sides: the request bodies built from user, phone,
 * selection and card, and the failure texts, receipts and CRM rows made from the answer. One user,
 * one card and a context builder feed the body tests, whose expected values show when empty or
 * unusable input becomes zero, null or a member left out. The failure tests pass the reason as a
 * record, as JSON text or as something unreadable, since the same function must cope with all
 * three. Nothing is sent here, so the tests depend on no order.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../accounts/UserFactory'
import { creditPurchaseBody, fleetOf, garageCreditBody, ticketPaymentBody, withoutCard, type PaymentContext } from './paymentBodies'
import { purchaseFailureText, reservationFailureText, ticketFailureText } from './paymentFlow'
import { crmRows, purchaseReceipt, ticketReceipt } from './receiptRecords'

/**
 * The fleet company is present whatever the login, so the flag given to the context decides alone
 * whether a body names it.
 */
const USER: UserRecord = {
  documento: '11144477735',
  nome: 'Motorista',
  email: 'm@sandbox.example',
  endereco: 'Av. Paulista',
  cidade: 'São Paulo',
  uf: 'SP',
  cep: '01310100',
  telefones: [{ numero: '1133334444', tipo: 'fixo' }],
  frotista: { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01', admin: false }] },
}
/**
 * Most members are null, yet this still counts as a paying card: payer looks at the number of
 * keys, not at their values.
 */
const CARD = { numero: '************1111', lembrar: null, validade: { mes: null, ano: null }, bandeira: '0', csc: null, token: 'card-1' }

function context(fleetLogin = false): PaymentContext {
  return { user: USER, frotista: fleetOf(USER, fleetLogin), fingerprint: 'fp-1', uuid: 'dev-1', coords: { lat: -23.5, lng: -46.6 }, network: { ip: '10.0.0.2', subnet: '255.255.255.0', type: 'wifi' } }
}

describe('the request bodies', () => {
  it('carries the fleet company twice in a fleet credit purchase', () => {
    // Quantidade '' and filial null both become 0, while tipoVeiculo '0' must stay '0', because
    // just undefined and '' turn into null there.
    const body = creditPurchaseBody(context(true), { valor: '10', quantidade: '', origem: 'mobile-onstreet', filial: null, tipoVeiculo: '0' }, CARD, 10)
    const company = { cnpj: '11222333000181', centroCusto: 'CC-01', admin: false }
    // The company is added by withFleet at the top and by payer inside compra, so a change to one
    // place does not reach the other.
    expect(body).toMatchObject({ application: { id: '40' }, frotista: company, compra: { frotista: company, quantidade: 0, filial: 0, valor: 10, origem: 'mobile-onstreet', veiculo: { tipo: '0' }, cartao: CARD } })
    // toEqual refuses additional members, so anything more copied into the device record fails
    // here, where toMatchObject would let it pass.
    expect((body.compra as Record<string, unknown>).dispositivo).toEqual({ fingerprint: 'fp-1', uuid: 'dev-1', lat: -23.5, lng: -46.6, network: { ip: '10.0.0.2', subnet: '255.255.255.0', type: 'wifi' } })
  })

  it('sends no card when the wallet pays, and no fleet company for an ordinary login', () => {
    // An empty card object means the wallet pays. Origem '' goes out as null because the key
    // exists; a selection without the key would send no origem at all.
    const body = creditPurchaseBody(context(), { valor: 5.9, quantidade: 1, origem: '', filial: 26 }, {}, 5.9)
    expect(body.compra).not.toHaveProperty('cartao')
    expect(body).not.toHaveProperty('frotista')
    expect(body.compra).toMatchObject({ origem: null, quantidade: 1, filial: 26, veiculo: { tipo: null } })
  })

  it('sends a ticket back as it came, with the parking product and no network', () => {
    const tiquete = { numero: '1001', veiculo: { placa: 'ABC1234', tipo: 8 }, valor: 12, limite: '2026-01-10 10:30:00' }
    const body = ticketPaymentBody(context(true), tiquete, CARD, 12, 3)
    expect(body).toMatchObject({ documento: '11144477735', tiquete, frotista: { cnpj: '11222333000181' }, compra: { origem: 'mobile-offstreet', valor: 12, idProdutoUtilizacao: 3, frotista: { cnpj: '11222333000181' } } })
    // The device builder is shared with credit purchases, which ask for the network; a ticket
    // payment passes false.
    expect((body.compra as Record<string, unknown>).dispositivo).not.toHaveProperty('network')
  })

  it('sends garage credits with whole counts and the whole parameter as the ticket', () => {
    const selection = { valor: '20', origem: 'mobile-offstreet', quantidade: 'x', creditos: '4' }
    // The counts come from the last two arguments, not from the selection: NaN becomes 0 and 4
    // stays 4, while the selection's own 'x' and '4' travel untouched inside tiquete.
    const body = garageCreditBody(context(), selection, {}, 20, Number.NaN, 4)
    expect(body).toMatchObject({ documento: '11144477735', tiquete: selection, compra: { origem: 'mobile-offstreet', valor: 20, quantidade: 0, creditos: 4 } })
  })

  it('keeps a body for the pass screen without the card, leaving the sent body whole', () => {
    const body = { documento: '11144477735', compra: { valor: '25.00', cartao: CARD }, reserva: { local: 'SIG' } }
    const kept = withoutCard(body)
    expect(kept.compra).toEqual({ valor: '25.00' })
    expect(JSON.stringify(kept)).not.toContain(String(CARD.numero))
    // withoutCard copies compra before deleting the card. Deleting in place would strip the card
    // from the body object handed to the request.
    expect(body.compra.cartao).toBe(CARD)
  })
})

describe('the failure texts', () => {
  // The code plays no part for a credit purchase: a message is shown even with code 200, and an
  // empty message or unparsable text falls back to the general one.
  it.each([
    [{ code: 400, message: 'Cartão vencido' }, 'Cartão vencido'],
    [JSON.stringify({ code: 200, message: 'Compra realizada com sucesso.' }), 'Compra realizada com sucesso.'],
    [{ code: 400, message: '' }, 'Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.'],
    ['<html>', 'Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.'],
  ])('of a credit purchase: %j', (reason, text) => expect(purchaseFailureText(reason)).toBe(text))

  // Messages pass through under code 500 alone, so 999 with 'x' gets the general text. The denial
  // is matched as a whole string, including its leading space and the three spaces before the
  // bracket. Null is no record and has its own text.
  it.each([
    [JSON.stringify({ code: 500, message: ' Payment denied by the card company   (ERX0658)' }), 'Transação negada pela operadora do cartão. Por favor, verifique seus dados cadastrais e os dados de cobrança do cartão e tente novamente.'],
    [{ code: 500, message: 'Falha no adquirente' }, 'Falha no adquirente'],
    [{ code: 500 }, 'Não foi possível concluir o pagamento neste momento. Por favor, tente novamente mais tarde.'],
    [{ code: 999, message: 'x' }, 'Não foi possível concluir o pagamento neste momento. Por favor, tente novamente mais tarde.'],
    [null, 'Erro ao processar o pagamento. Por favor, tente novamente mais tarde.'],
  ])('of a ticket payment: %j', (reason, text) => expect(ticketFailureText(reason)).toBe(text))

  // Codes 400 and 403 let the message through; under 500 the message 'x' is hidden.
  it.each([
    [{ code: 403, message: 'Vaga indisponível' }, 'Vaga indisponível'],
    [{ code: 500, message: 'x' }, 'Não foi possível concluir a Korvane Reserva neste momento. Por favor, tente novamente mais tarde.'],
    ['not json', 'Erro ao processar a Korvane Reserva. Por favor, tente novamente mais tarde.'],
  ])('of a reservation: %j', (reason, text) => expect(reservationFailureText(reason)).toBe(text))
})

describe('the receipt records and the CRM rows', () => {
  const transacao = { id: 'TX1', idGateway: 'GW1', idMovimentoRecarga: 'MOV1', processamento: '2026-01-10 14:05:09', autenticacaoExterna: 'AUT1' }

  it('builds the purchase form, the wallet shown in place of a card', () => {
    // The undefined card number selects the wallet label. valorIntegral adds valorRorod to the
    // price: 10 + 1.50 gives 11,50.
    const receipt = purchaseReceipt({ valor: '10', quantidade: '', valorRorod: 1.5 }, { transacao }, { numero: undefined, alias: 'unknown' }, '', 'mobile-onstreet')
    expect(receipt).toMatchObject({ valor: '10,00', idCielo: 'TX1 - GW1', criacao: '10/01/2026', hora: '14:05', cartaoTruncado: 'Carteira Virtual Korvane', cartaoBandeira: 'unknown', cartaoBandeiraURL: '', quantidadeCad: '', valorIntegral: '11,50', autenticacaoExterna: 'AUT1' })
  })

  it('builds the ticket form with the movement id and the exit limit', () => {
    // The amount is in cents here, so 1200 reads 12,00, while purchaseReceipt above takes the
    // selection's amount in reais.
    const receipt = ticketReceipt(1200, { transacao }, { numero: '4111111111111111', alias: 'visa' }, { limite: '2026-01-10 10:30:00', valorIntegral: 12 })
    expect(receipt).toMatchObject({ valor: '12,00', idCielo: 'TX1 - GW1 - MOV1', cartaoTruncado: '**** **** **** 1111', cartaoBandeira: 'visa', limiteSaida: '2026-01-10 10:30:00', valorIntegral: 12 })
    expect(receipt).not.toHaveProperty('quantidadeCad')
  })

  it('adds the balance and the purchase in cents and names the card brand', () => {
    // The balance of 3.5 and the purchase of 10,50 make 350 + 1050 = 1400 cents, shown as 14,00 in
    // both rows.
    const rows = crmRows({ valor: '10,50', criacao: '10/01/2026' }, '7001', 3.5, 'visa')
    expect(rows).toEqual([
      ['topup', { items: [{ uuid: '7001', valor_recarga: '10,50', data_recarga: '10/01/2026', saldo: '14,00', forma_pagamento: 'Cartão de crédito visa' }] }],
      ['updateRegistro', { items: [{ uuid: '7001', saldo: '14,00' }] }],
    ])
    // An unknown balance counts as zero, so the new balance is the purchase alone. The first index
    // picks the updateRegistro row, the second its payload.
    expect(crmRows({ valor: '10,00', criacao: '' }, '7001', null, 'visa')[1][1].items[0].saldo).toBe('10,00')
  })
})
