import type { UserRecord } from '../accounts/UserFactory'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { NetworkRecord } from '../core/transport/ipFactory'
import { firstFleetCompany } from './fleetCompany'

type Row = Record<string, unknown>

/** The card of a payment: empty when the wallet pays. */
export type CartaoSelecionado = Row

/** What every body takes from the phone, the user and the session. */
export interface PaymentContext {
  user: UserRecord
  /** The fleet company of a fleet login; null otherwise. */
  frotista: Row | null
  fingerprint: string | null
  uuid: string
  coords: { lat: number | null; lng: number | null }
  network: NetworkRecord
}

/** Whether a request for a reservation can be built from the page parameter at all. */
export const canBookReservation = (param: Row): boolean => isRecord(param.produto) && isRecord(param.info)

/** The fleet company of a fleet login, as the bodies carry it. */
export function fleetOf(user: UserRecord, fleetLogin: boolean): Row | null {
  if (!fleetLogin) return null
  const company = firstFleetCompany(user)
  return company ? { ...company } : null
}

function dispositivo(ctx: PaymentContext, withNetwork: boolean): Row {
  const device: Row = { fingerprint: ctx.fingerprint, uuid: ctx.uuid, lat: ctx.coords.lat, lng: ctx.coords.lng }
  if (withNetwork) device.network = { ip: ctx.network.ip, subnet: ctx.network.subnet, type: ctx.network.type }
  return device
}

function firstPhone(user: UserRecord, tipo: string): string | undefined {
  const found = recordsOf(user.telefones).find((phone) => phone.tipo === tipo)
  return found && typeof found.numero === 'string' && found.numero !== '' ? found.numero : undefined
}

function cliente(user: UserRecord, withPhones: boolean): Row {
  const client: Row = {
    nome: user.nome,
    endereco: { logradouro: user.endereco, cidade: user.cidade, estado: user.uf, cep: user.cep },
    email: user.email,
  }
  if (withPhones) {
    const telefone: Row = {}
    const celular = firstPhone(user, 'celular')
    const fixo = firstPhone(user, 'fixo')
    if (celular !== undefined) telefone.celular = celular
    if (fixo !== undefined) telefone.fixo = fixo
    client.telefone = telefone
  }
  return client
}

/** The members every `compra` ends with: the client, the card when one pays, the fleet company. */
function payer(ctx: PaymentContext, card: CartaoSelecionado, withPhones = false): Row {
  const members: Row = { cliente: cliente(ctx.user, withPhones) }
  if (Object.keys(card).length > 0) members.cartao = card
  if (ctx.frotista) members.frotista = ctx.frotista
  return members
}

const withFleet = (ctx: PaymentContext, body: Row): Row => (ctx.frotista ? { ...body, frotista: ctx.frotista } : body)
const emptyAsZero = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)
const wholeOrZero = (value: unknown) => {
  const number = Number.parseInt(String(value), 10)
  return Number.isNaN(number) ? 0 : number
}

/** A credit purchase: wallet money, CAD, rotating, Salvador or campus credits. */
export function creditPurchaseBody(ctx: PaymentContext, selection: Row, card: CartaoSelecionado, valor: number): Row {
  const compra: Row = { dispositivo: dispositivo(ctx, true) }
  if (Object.hasOwn(selection, 'origem')) compra.origem = selection.origem === '' ? null : selection.origem
  compra.quantidade = emptyAsZero(selection.quantidade)
  compra.filial = emptyAsZero(selection.filial)
  compra.valor = valor
  compra.veiculo = { tipo: selection.tipoVeiculo === undefined || selection.tipoVeiculo === '' ? null : selection.tipoVeiculo }
  Object.assign(compra, payer(ctx, card))
  return withFleet(ctx, { application: { id: '40' }, compra })
}

/** A car-park ticket: the ticket goes back as the ticket screen handed it over. */
export function ticketPaymentBody(ctx: PaymentContext, tiquete: unknown, card: CartaoSelecionado, valor: number, idProdutoUtilizacao: number): Row {
  const compra: Row = { dispositivo: dispositivo(ctx, false), origem: 'mobile-offstreet', valor, idProdutoUtilizacao, ...payer(ctx, card) }
  return withFleet(ctx, { documento: ctx.user.documento, compra, tiquete })
}

/** Garage credits: the whole page parameter goes as the ticket. */
export function garageCreditBody(ctx: PaymentContext, selection: Row, card: CartaoSelecionado, valor: number, quantidade: unknown, creditos: unknown): Row {
  const compra: Row = {
    origem: 'mobile-offstreet',
    valor,
    quantidade: wholeOrZero(quantidade),
    creditos: wholeOrZero(creditos),
    dispositivo: dispositivo(ctx, false),
    ...payer(ctx, card),
  }
  return withFleet(ctx, { documento: ctx.user.documento, compra, tiquete: selection })
}

/** The body as the pass screen may keep it: without the card. */
export function withoutCard(body: Row): Row {
  const compra = isRecord(body.compra) ? { ...body.compra } : body.compra
  if (isRecord(compra)) delete compra.cartao
  return { ...body, compra }
}
