/*
 * Answers the gateway's core operations from JSON data and a ledger. `addGatewayRoutes` registers
 * the handlers; those needing a session are wrapped by `authenticated`, which finds the client and
 * checks the branch before the handler runs. Tickets and boletos live in the ledger, so a change
 * made there shows in the next answer. Times are São Paulo texts from `cityTime`, compared as
 * texts and turned into milliseconds only for spans.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compactDate, localTime, wallMs } from './cityTime'
import { Ledger } from './ledger'
import type { Handler, Router, SandboxRequest, SandboxResponse } from './router'

/**
 * Resolved from the module's own location, so the data is found whatever directory the process was
 * started in.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DATA = join(ROOT, 'sandbox/data/gateway')

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T

/** The gateway's path on its host, as the sandbox settings name it. */
export function gatewayPath(): string {
  const settings = readJson<{ _stage: { environments: { prod: string } } }>(join(ROOT, 'settings/sandbox.json'))
  return new URL(settings._stage.environments.prod).pathname
}

export const AGENTS_PATH = '/onstreet/broker/services/portal/posicaoAgentes'

export interface GatewayClient {
  documento: string
  email: string
  nome: string
  token: string
}

/** What the sandbox gateway knows during a run: clients with their sessions; money and tickets in the ledger. */
export class Gateway {
  readonly clients = readJson<GatewayClient[]>(join(DATA, 'clientes.json'))
  readonly sectors = readJson<Record<string, unknown[]>>(join(DATA, 'setores.json'))
  readonly agents = readJson<Record<string, unknown[]>>(join(DATA, 'agentes.json'))

  constructor(readonly ledger = new Ledger()) {}

  clientOf(token: string): GatewayClient | undefined {
    return this.clients.find((client) => client.token === token)
  }

  isBranch(filial: unknown): boolean {
    // The sector data doubles as the list of branches. Converting to text lets 27 and "27" match
    // alike, and `hasOwn` keeps inherited names such as "toString" from counting as a branch.
    return Object.hasOwn(this.sectors, String(filial))
  }
}

/**
 * The code appears twice, as HTTP status and in the body, so callers may read either.
 */
export const envelope = (code: number, message: string, members: Record<string, unknown> = {}): SandboxResponse => ({
  status: code,
  body: { code, message, ...members },
})


/**
 * Lets nested members be read without checks: anything but a plain object becomes an empty one, so
 * a missing `auth` or `params` gives undefined instead of an error.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The session token as the app sends it: header `token`, query `token`, or `auth.token` of the body. */
function tokenOf(request: SandboxRequest): string {
  const header = request.headers.token
  const fromBody = record(record(request.body).auth).token
  // The first text that isn't empty wins, in the order header, query, body; an empty header
  // therefore does not hide a token in the query.
  return [typeof header === 'string' ? header : '', request.query.get('token') ?? '', typeof fromBody === 'string' ? fromBody : '']
    .find((token) => token !== '') ?? ''
}

function filialOf(request: SandboxRequest): unknown {
  // The query gives null for an absent parameter, which lets the body's `filial` count. An empty
  // `filial=` is not null, so it stands as a named branch and is looked up.
  return request.query.get('filial') ?? record(request.body).filial
}

/** Checks the envelope as the gateway does: a known session, and a known branch when one is named. */
export function authenticated(gateway: Gateway, handler: (request: SandboxRequest, client: GatewayClient) => SandboxResponse): Handler {
  return (request) => {
    const token = tokenOf(request)
    if (!token) return envelope(401, 'Usuário não autenticado')
    const client = gateway.clientOf(token)
    if (!client) return envelope(401, 'Token inválido')
    const filial = filialOf(request)
    // Undefined means that no branch was named, which is allowed; a null in the body does count as
    // named and is refused.
    if (filial !== undefined && !gateway.isBranch(filial)) return envelope(400, 'Filial inválida')
    return handler(request, client)
  }
}

function ticketAnswer(gateway: Gateway, request: SandboxRequest): SandboxResponse {
  // One instant serves the whole answer, so the clock shown and the remaining time agree.
  const now = new Date()
  const horarioAtual = localTime(now)
  const tickets = gateway.ledger.tickets.get(request.params.placa.toUpperCase()) ?? []
  // Takes the first unexpired ticket in the order they were added. A ticket that ends in the
  // current second already counts as over.
  const current = tickets.find((ticket) => ticket.fim > horarioAtual)
  const filial = { horarioAtual }
  if (!current) return { status: 200, body: { codigoRetorno: 404, tiquetes: [], filial } }
  // The clock text has no milliseconds, so they are taken off separately. With an end at 10:00:00
  // and now at 09:58:29.400, 91000 - 400 = 90600 ms rounds to 91 seconds, and the minutes are
  // rounded up to 2.
  const seconds = Math.round((wallMs(current.fim) - wallMs(horarioAtual) - now.getMilliseconds()) / 1000)
  const tiquete = { dataHoraExpiracao: current.fim, tempoRestanteSegundos: seconds, tempoRestante: Math.ceil(seconds / 60) }
  // `tiquetes` lists all the plate's tickets, expired ones included; `tiquete` is the one still
  // running.
  return { status: 200, body: { codigoRetorno: 200, tiquete, tiquetes: tickets, filial } }
}

/** Issues a boleto of bank 033 (collection wallet 101) for the client of the session and keeps it in the ledger. */
function boletoAnswer(gateway: Gateway, request: SandboxRequest, client: GatewayClient): SandboxResponse {
  const params = record(record(request.body).params)
  const valor = Number(params.valor)
  // A missing amount becomes NaN and null becomes 0, so both are refused here together with
  // negative amounts. The document must be that of the session's client.
  if (String(params.documento) !== client.documento || !Number.isFinite(valor) || valor <= 0) {
    return envelope(400, 'Requisição de boleto inválida')
  }
  const today = new Date()
  // Numbers follow from how many boletos the ledger holds: the first is 1, with `NossoNumero`
  // "100000001". Resetting the ledger empties the list, so numbering starts again at 1.
  const numero = gateway.ledger.boletos.length + 1
  const boleto = {
    Banco: '033',
    DataProcessamento: compactDate(today),
    DataVencimento: compactDate(today, 5),
    ValorCalculo: valor,
    NossoNumero: String(100000000 + numero),
    NumeroDocumento: String(numero),
    NomeCedente: 'Korvane Sandbox',
    CnpjEmissor: '00000000000191',
    Agencia: '1234',
    CodigoCedente: '1234567',
    Carteira: '101',
  }
  // The ledger's copy also carries the client's document, which the answer leaves out.
  gateway.ledger.boletos.push({ documento: client.documento, ...boleto })
  return { status: 200, body: [boleto] }
}

/** The gateway's operations that the sandbox answers, under the gateway path of the settings. */
export function addGatewayRoutes(router: Router, gateway = new Gateway()): Gateway {
  const base = gatewayPath()
  router.add('GET', `${base}/placas/:placa/tiquete`, authenticated(gateway, (request) => ticketAnswer(gateway, request)))
  router.add('POST', `${base}/boleto`, authenticated(gateway, (request, client) => boletoAnswer(gateway, request, client)))
  router.add('GET', `${base}/filiais/disponibilidade`, (request) => {
    // A missing or unknown branch ends as an empty list, which the next line reports as 404 in
    // `codigoRetorno` under HTTP 200.
    const setores = gateway.sectors[request.query.get('filial') ?? ''] ?? []
    return { status: 200, body: { codigoRetorno: setores.length > 0 ? 200 : 404, setores } }
  })
  router.add('GET', AGENTS_PATH, (request) => ({
    status: 200,
    body: { agentes: gateway.agents[request.query.get('codCidade') ?? ''] ?? [] },
  }))
  // Hands back the instance the handlers use, so the caller can reach the same clients and ledger,
  // even when the default was created here.
  return gateway
}
