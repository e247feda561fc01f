import type { UserRecord } from '../accounts/UserFactory'
import { centsToText, toCents } from '../core/helpers/money'
import { isRecord, recordsOf } from '../core/helpers/typeGuards'
import type { NetworkRecord } from '../core/transport/ipFactory'
import { localDateTime } from './instant'
import type { ReservaHandOff } from './types'

type Row = Record<string, unknown>

/** What a reservation request is made of: the hand-off of the vehicle screen and what the payment page knows. */
export interface ReservationRequestInput {
  handOff: Pick<ReservaHandOff, 'produto' | 'info' | 'veiculo' | 'session'>
  user: UserRecord
  /** The device id. */
  uuid: string
  /** The position the payment page read; nulls when it has none. */
  position: { lat: number | null; lng: number | null }
  network: NetworkRecord
  /** The card chosen on the payment page; null or an empty record when the virtual wallet pays. */
  card: Row | null
  /** The anti-fraud session id. */
  fingerprint: string | null
  /** The fleet company of a fleet login; null otherwise. */
  frotista: Row | null
  idProdutoUtilizacao: number
}

/** The numbers of the user's first mobile and first fixed phone; a type the user has none of is left out. */
function phonesOf(user: UserRecord): Row {
  const first = (tipo: string) => recordsOf(user.telefones).find((phone) => phone.tipo === tipo)?.numero
  const telefone: Row = {}
  const celular = first('celular')
  const fixo = first('fixo')
  if (celular !== undefined) telefone.celular = celular
  if (fixo !== undefined) telefone.fixo = fixo
  return telefone
}

/** The body of the reservation's POST; it throws when the product's price names no amount. */
export function buildReservationRequest(input: ReservationRequestInput): Row {
  const { handOff, user, uuid, position, network, card, fingerprint, frotista } = input
  const produto = isRecord(handOff.produto) ? handOff.produto : ({} as Row)
  const own = isRecord(produto.produto) ? produto.produto : {}
  const info = isRecord(handOff.info) ? handOff.info : ({} as Row)
  const local = isRecord(info.local) ? info.local : {}
  const veiculo: Row = isRecord(handOff.veiculo) ? handOff.veiculo : {}
  const cents = toCents(own.preco)
  if (cents === null) throw new Error('Preço do produto ilegível')

  const compra: Row = {
    dispositivo: { fingerprint, uuid, lat: position.lat, lng: position.lng, network: { ip: network.ip, subnet: network.subnet, type: network.type } },
    origem: 'mobile-offstreet',
    idProdutoUtilizacao: input.idProdutoUtilizacao,
    valor: centsToText(cents),
    cliente: {
      nome: user.nome,
      endereco: { logradouro: user.endereco, cidade: user.cidade, estado: user.uf, cep: user.cep },
      email: user.email,
      telefone: phonesOf(user),
    },
  }
  if (isRecord(card) && Object.keys(card).length > 0) compra.cartao = card
  if (frotista) compra.frotista = frotista

  const body: Row = {
    documento: user.documento,
    compra,
    reserva: {
      veiculo: handOff.veiculo,
      referencia: produto.referencia,
      estacionamento: produto.estacionamento,
      promocode: produto.promocode,
      matricula: produto.matricula,
      produto: { codigo: own.codigo, preco: own.preco },
      entrada: localDateTime(info.dataEntradaTimeStamp),
      saida: localDateTime(info.dataSaidaTimeStamp),
      tipo: veiculo.formaacesso,
      area: local.area,
      local: local.sigla,
      session: handOff.session,
      dispositivo: { uuid, lat: position.lat, lng: position.lng },
    },
  }
  if (frotista) body.frotista = frotista
  return body
}
