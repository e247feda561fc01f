import type { AppModule } from '../core/runtime/appModule'
import { pictureAddress } from '../core/config/contentPolicy'
import { instantOfCityText } from '../core/helpers/cityClock'
import { dataItem } from '../core/helpers/dates'
import { adjustMoney } from '../core/helpers/money'
import { layoutPlaca } from '../core/helpers/plates'
import { isRecord } from '../core/helpers/typeGuards'
import { isValidObj } from '../core/helpers/values'

type Row = Record<string, unknown>

/** The car park a pass card shows. */
export interface PassParking {
  id?: unknown
  nome?: unknown
  endereco?: unknown
  area?: unknown
  [member: string]: unknown
}

/** Everything one pass card shows, computed once when the card is made. */
export interface PassCardView {
  showQrCode: boolean
  isExpired: boolean
  isArena: boolean
  nomeEstacionamento: string
  endereco: string
  referencia: string
  nome: string
  placa: string
  criacao: string
  entrada: string
  saida: string
  /** The arena layout's line: weekday, a comma and the entry date. */
  entradaArena: string
  valor: string
  /** The QR image's address, only when it is https (or the sandbox on this machine). */
  qrCode: string
  /** The pass id that names its wallet file. */
  uuid: string
}

export const NO_QR_CAR_PARK = 2216
const ARENA_AREAS = ['AR', 'AQ']

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const member = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined)

/** The car park has an id, and it is not the partner whose passes carry no QR code. */
export const showsQrCode = (parking: PassParking): boolean => isValidObj(parking.id) && String(parking.id).trim() !== String(NO_QR_CAR_PARK)

/** After the exit's tolerance the pass is expired; an unreadable tolerance counts as valid. */
export function isExpired(ticket: Row, now: number): boolean {
  const limit = instantOfCityText(member(ticket.saida, 'tolerancia'))
  return Number.isFinite(limit) && now > limit
}

/** The car park's area when it has one; else the area of the pass's booking code. */
export function areaOf(app: AppModule, parking: PassParking, ticket: Row): string {
  if (isValidObj(parking.area)) return text(parking.area).trim()
  const code = member(ticket.acesso, 'referencia')
  if (!isValidObj(code)) return ''
  return app.appServices.decryptDozuriduData(code)?.CodArea ?? ''
}

export function passCardView(app: AppModule, parking: PassParking, ticket: Row, now = Date.now()): PassCardView {
  const entrada = member(ticket.entrada, 'esperada')
  const saida = member(ticket.saida, 'esperada')
  const preco = member(ticket.produto, 'preco')
  const placa = member(ticket.veiculo, 'placa')
  const showQrCode = showsQrCode(parking)
  return {
    showQrCode,
    isExpired: isExpired(ticket, now),
    isArena: ARENA_AREAS.includes(areaOf(app, parking, ticket)),
    nomeEstacionamento: text(parking.nome),
    endereco: text(parking.endereco),
    referencia: text(ticket.referencia),
    nome: text(app.UserFactory.user.nome),
    placa: isValidObj(placa) ? layoutPlaca(placa) : '',
    criacao: ticket.criacao ? `${dataItem(ticket.criacao, 'data')} - ${dataItem(ticket.criacao, 'hora')}` : '',
    entrada: `${dataItem(entrada, 'data')} ${dataItem(entrada, 'hora')}`.trim(),
    saida: `${dataItem(saida, 'data')} ${dataItem(saida, 'hora')}`.trim(),
    entradaArena: entrada ? `${dataItem(entrada, 'semana')}, ${dataItem(entrada, 'data')}` : '',
    valor: isValidObj(preco) && adjustMoney(preco) !== '' ? `R$ ${adjustMoney(preco)}` : '',
    qrCode: showQrCode ? pictureAddress(app.settings, member(ticket.acesso, 'codigo')) : '',
    uuid: text(member(ticket.acesso, 'uuid')),
  }
}
