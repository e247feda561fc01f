/*
 * Pins the body that buildReservationRequest makes for a reservation's POST. One helper builds a
 * complete input, and the cases change just the part they are about before reading the result. The
 * purchase (`compra`) and the booking (`reserva`) are compared whole once; the later cases vary
 * the price, the entry instant, the phones, the fleet company and the card.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../accounts/UserFactory'
import { buildReservationRequest, type ReservationRequestInput } from './reservationRequest'

/**
 * Month 0 is January. The hour is taken in the process's own time zone, so the 18:30 expected in
 * the body holds only where the builder formats with the same offset.
 */
const ENTRADA = new Date(2027, 0, 5, 18, 30).getTime()
const SAIDA = new Date(2027, 0, 5, 22, 0).getTime()
/**
 * Two mobile numbers are listed, and the expected body carries the first, so their order matters.
 */
const USER: UserRecord = {
  documento: '60360360432',
  nome: 'Rita',
  email: 'rita@sandbox.example',
  endereco: 'Avenida Paulista',
  cidade: 'São Paulo',
  uf: 'SP',
  cep: '01310100',
  telefones: [
    { numero: '1132221111', tipo: 'fixo' },
    { numero: '11966665555', tipo: 'celular' },
    { numero: '11900000000', tipo: 'celular' },
  ],
}
const CARD = { numero: '4111111111111111', csc: '123', validade: { mes: '12', ano: '2030' } }

/**
 * `change` is spread last and replaces whole top-level members: a `handOff` given there would
 * discard `preco` and `entrada`. Passing undefined for either of those brings its default back.
 */
function input(change: Partial<ReservationRequestInput> = {}, preco: unknown = 25, entrada: unknown = ENTRADA): ReservationRequestInput {
  return {
    handOff: {
      produto: { produto: { codigo: 'C25', preco, nome: 'Diária' }, estacionamento: { id: 2202, area: 11, local: 'CENT' }, referencia: 'REF-C25', promocode: 'P', matricula: 'M' },
      info: { local: { area: 11, sigla: 'CENT' }, dataEntradaTimeStamp: entrada, dataSaidaTimeStamp: SAIDA } as never,
      veiculo: { placa: 'RSV3C33', tipo: 8, marca: 'VW', modelo: 'GOL', ano: '2019', cor: 'PRATA', formaacesso: 'qr' },
      session: 'sessao-1',
    },
    user: USER,
    uuid: 'device-1',
    position: { lat: -23.5, lng: -46.6 },
    network: { ip: '10.0.0.2', subnet: '255.255.255.0', type: 'wifi' },
    card: CARD,
    fingerprint: 'fp-1',
    frotista: null,
    idProdutoUtilizacao: 6,
    ...change,
  }
}

type Row = Record<string, Record<string, unknown>>

describe('the reservation request', () => {
  it('sends the booking from the hand-off and the purchase from the payment page', () => {
    const body = buildReservationRequest(input()) as Row
    expect(body.documento).toBe('60360360432')
    expect(body.compra).toEqual({
      dispositivo: { fingerprint: 'fp-1', uuid: 'device-1', lat: -23.5, lng: -46.6, network: { ip: '10.0.0.2', subnet: '255.255.255.0', type: 'wifi' } },
      origem: 'mobile-offstreet',
      idProdutoUtilizacao: 6,
      valor: '25.00',
      cliente: {
        nome: 'Rita',
        endereco: { logradouro: 'Avenida Paulista', cidade: 'São Paulo', estado: 'SP', cep: '01310100' },
        email: 'rita@sandbox.example',
        telefone: { celular: '11966665555', fixo: '1132221111' },
      },
      cartao: CARD,
    })
    // The product is cut down to its code and price, which stays the number 25 while `valor` is
    // the text '25.00'. `tipo` is the vehicle's `formaacesso`, not its own `tipo` of 8, and this
    // `dispositivo` has neither fingerprint nor network.
    expect(body.reserva).toEqual({
      veiculo: input().handOff.veiculo,
      referencia: 'REF-C25',
      estacionamento: { id: 2202, area: 11, local: 'CENT' },
      promocode: 'P',
      matricula: 'M',
      produto: { codigo: 'C25', preco: 25 },
      entrada: '2027-01-05T18:30:00',
      saida: '2027-01-05T22:00:00',
      tipo: 'qr',
      area: 11,
      local: 'CENT',
      session: 'sessao-1',
      dispositivo: { uuid: 'device-1', lat: -23.5, lng: -46.6 },
    })
    expect(body.frotista).toBeUndefined()
  })

  it.each([
    [25, '25.00'],
    ['25', '25.00'],
    ['25.5', '25.50'],
  ])('sends the price %j as %s', (preco, valor) => {
    expect((buildReservationRequest(input({}, preco)) as Row).compra.valor).toBe(valor)
  })

  it('refuses a price that names no amount', () => {
    expect(() => buildReservationRequest(input({}, 'vinte'))).toThrow()
  })

  it('gives the same entry for an instant as a number and as its text', () => {
    const fromText = buildReservationRequest(input({}, 25, String(ENTRADA))) as Row
    expect(fromText.reserva.entrada).toBe('2027-01-05T18:30:00')
  })

  it.each([
    ['a fixed phone only', [{ numero: '1132221111', tipo: 'fixo' }], { fixo: '1132221111' }],
    ['no phones', undefined, {}],
  ])('sends the phones of a user with %s', (_case, telefones, telefone) => {
    const body = buildReservationRequest(input({ user: { ...USER, telefones } })) as Row
    // toEqual ignores members that are undefined, so a missing phone kind may be left out or set
    // to undefined.
    expect((body.compra.cliente as Row).telefone).toEqual(telefone)
  })

  it('sends the fleet company inside the purchase and at the top, with the user\'s own document', () => {
    const company = { cnpj: '11222333000181', centroCusto: 'CC1' }
    const body = buildReservationRequest(input({ frotista: company })) as Row
    expect(body.compra.frotista).toEqual(company)
    expect(body.frotista).toEqual(company)
    expect(body.documento).toBe('60360360432')
  })

  it.each([
    ['no card', null],
    ['an empty card', {}],
  ])('lets the wallet pay with %s', (_case, card) => {
    // `in` looks for the key itself, so even `cartao: undefined` would fail. The empty card
    // matters because `{}` is truthy and would pass a plain check for null.
    expect('cartao' in (buildReservationRequest(input({ card })) as Row).compra).toBe(false)
  })
})
