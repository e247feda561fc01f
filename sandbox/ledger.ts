import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { localTime } from './cityTime'

type Row = Record<string, unknown>

/** Units of one branch, as the balance answer carries them. */
export interface UnitRow {
  filial: number
  desc?: string
  quantidade?: number
  quantidades?: Array<{ t: number; v: number }>
  bonus?: number
  placas?: Array<{ p: string; s: number; b: number }>
  convertido?: number
}

/** What one client key holds: wallet money in cents and units per branch. */
export interface ClientLedger {
  saldoCentavos: number
  cartoes: UnitRow[]
}

/** A street-parking ticket of a plate in a branch. */
export interface Ticket {
  inicio: string
  fim: string
  filial?: unknown
  setor?: unknown
  vaga?: unknown
  autenticacaoExterna?: string
  /** What the ticket cost: reais and units, as a cancellation refunds them. */
  valor?: number
  quantidade?: number
}

export interface OffStreetTicket {
  numero: string
  valor: number
  pago?: boolean
  descontoPlaca?: { placa: string; valor: number; percentual: number }
  [member: string]: unknown
}

export interface Payment {
  idGateway: string
  cid: string
  processado: boolean
  transacao: Row
  /** What the payment does once the card holder is authenticated. */
  settle?: () => void
  /** The card holder refused the bank's confirmation. */
  recusado?: boolean
}

/** A parking notice (ACT) and how it is settled: by its own value, or by a tariff of at least `valorMinimo`. */
export interface Notice {
  codigo: string
  placa: string
  filial: number
  valor: number
  pago: boolean
  tipo?: string
  emissao?: string
  tipoVeiculo?: number
  setor?: number
  aceitaTiquete?: boolean
  tempo?: number
  valorMinimo?: number
  /** When it was regularized. */
  data?: string
  [member: string]: unknown
}

export interface TariffRule {
  tipoVeiculo: number
  precoUnidade: number
  exibicoes: number[]
}

/** A request the ledger answered: no body, no token. */
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
}

/** Seeds replace what they name of one client key; the rest stays. */
export interface Seed {
  documento?: string
  saldo?: number
  cartoes?: UnitRow[]
  /** Fleet wallet of a company's cost centre. */
  frota?: { cnpj: string; centroCusto: string; saldo: number }
  tiquetes?: Array<Ticket & { placa: string }>
  tiquetesOffStreet?: OffStreetTicket[]
  notificacoes?: Notice[]
  /** Statement entries of the client key, added after those it holds. */
  movimentacoes?: Row[]
}

interface Fixture {
  contas: Record<string, { saldo: number; cartoes: UnitRow[] }>
  frotas: Record<string, Record<string, number>>
  tabelaCartao: Record<string, TariffRule[]>
  tiquetesOffStreet: OffStreetTicket[]
  notificacoes: Notice[]
}

const FIXTURE = fileURLToPath(new URL('./data/ledger/ledger.json', import.meta.url))
const clone = <T>(value: T): T => structuredClone(value)

/** Reais as the gateway sends them, to cents and back. */
export const toCentavos = (reais: unknown): number => Math.round(Number(reais) * 100)
export const toReais = (centavos: number): number => centavos / 100

/** The money state of the sandbox gateway for one run: what purchases, uses and payments change. */
export class Ledger {
  private readonly fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Fixture
  clients = new Map<string, ClientLedger>()
  fleets = new Map<string, number>()
  tickets = new Map<string, Ticket[]>()
  offStreet = new Map<string, OffStreetTicket>()
  payments = new Map<string, Payment>()
  notices = new Map<string, Notice>()
  movements = new Map<string, Row[]>()
  /** The boletos the gateway issued, with the client key they were issued to. */
  boletos: Row[] = []
  requests: LoggedRequest[] = []
  /** Cards a purchase kept, by client key, so that a reset can take them away again. */
  keptCards: Array<{ list: Row[]; card: Row }> = []
  /** The car parks with the passes of each client key that has asked for them or booked since the reset. */
  passes = new Map<string, Row[]>()
  private sequence = 0

  constructor() {
    this.reset()
  }

  get tariffs(): Record<string, TariffRule[]> {
    return this.fixture.tabelaCartao
  }

  reset(): void {
    const { contas, frotas, tiquetesOffStreet, notificacoes } = clone(this.fixture)
    this.clients = new Map(Object.entries(contas).map(([cid, conta]) => [cid, { saldoCentavos: toCentavos(conta.saldo), cartoes: conta.cartoes }]))
    this.fleets = new Map(Object.entries(frotas).flatMap(([cnpj, centres]) => Object.entries(centres).map(([centro, saldo]) => [`${cnpj}/${centro}`, toCentavos(saldo)])))
    this.tickets = new Map()
    this.offStreet = new Map(tiquetesOffStreet.map((ticket) => [ticket.numero, ticket]))
    this.payments = new Map()
    this.notices = new Map(notificacoes.map((notice) => [notice.codigo, notice]))
    this.movements = new Map()
    this.boletos = []
    this.requests = []
    this.passes = new Map()
    for (const { list, card } of this.keptCards.splice(0)) list.splice(list.indexOf(card), 1)
  }

  client(cid: string): ClientLedger {
    let found = this.clients.get(cid)
    if (!found) {
      found = { saldoCentavos: 0, cartoes: [] }
      this.clients.set(cid, found)
    }
    return found
  }

  fleetKey = (cnpj: unknown, centroCusto: unknown) => `${String(cnpj)}/${String(centroCusto)}`

  seed(seed: Seed): void {
    if (seed.documento) {
      const client = this.client(seed.documento)
      if (seed.saldo !== undefined) client.saldoCentavos = toCentavos(seed.saldo)
      if (seed.cartoes) client.cartoes = clone(seed.cartoes)
    }
    if (seed.frota) this.fleets.set(this.fleetKey(seed.frota.cnpj, seed.frota.centroCusto), toCentavos(seed.frota.saldo))
    for (const { placa, ...ticket } of seed.tiquetes ?? []) this.addTicket(placa, ticket)
    for (const ticket of seed.tiquetesOffStreet ?? []) this.offStreet.set(ticket.numero, clone(ticket))
    for (const notice of seed.notificacoes ?? []) this.notices.set(notice.codigo, clone(notice))
    // In one go: a seeded statement may hold thousands of entries.
    if (seed.documento && seed.movimentacoes) this.movements.set(seed.documento, [...(this.movements.get(seed.documento) ?? []), ...clone(seed.movimentacoes)])
  }

  addTicket(placa: string, ticket: Ticket): void {
    const key = placa.toUpperCase()
    this.tickets.set(key, [...(this.tickets.get(key) ?? []), ticket])
  }

  /** The plate's ticket in the branch that has not ended yet. */
  activeTicket(placa: string, filial: unknown, now = new Date()): Ticket | undefined {
    return (this.tickets.get(placa.toUpperCase()) ?? []).find(
      (ticket) => String(ticket.filial) === String(filial) && ticket.fim > localTime(now),
    )
  }

  addMovement(cid: string, movement: Row): void {
    this.movements.set(cid, [...(this.movements.get(cid) ?? []), movement])
  }

  nextId(prefix: string): string {
    this.sequence += 1
    return `${prefix}${String(this.sequence).padStart(6, '0')}`
  }

  log(request: LoggedRequest): void {
    this.requests.push(request)
  }

  /** Everything the ledger holds, as a test reads it; stored cards are kept masked only. */
  snapshot(cards: (cid: string) => Row[]): Row {
    const contas = Object.fromEntries(
      [...this.clients].map(([cid, client]) => [
        cid,
        { saldo: toReais(client.saldoCentavos), cartoes: client.cartoes, cartoesGravados: cards(cid), movimentacoes: this.movements.get(cid) ?? [] },
      ]),
    )
    return {
      contas,
      frotas: Object.fromEntries([...this.fleets].map(([key, centavos]) => [key, toReais(centavos)])),
      tiquetes: Object.fromEntries(this.tickets),
      tiquetesOffStreet: [...this.offStreet.values()],
      pagamentos: [...this.payments.values()].map(({ settle: _settle, ...payment }) => payment),
      notificacoes: [...this.notices.values()],
      boletos: this.boletos,
      pedidos: this.requests,
    }
  }
}
