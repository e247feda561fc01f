/*
 * Serves a client's statement for a period and cancels running tickets, both against the ledger it
 * is handed. A cancellation picks the ticket, reads the branch's policy, checks the daily limit,
 * and only then changes the wallet, the plate's list and the movements, so a refusal leaves the
 * ledger as it was. The refund movement it adds is what the statement later lists and what the
 * next cancellation counts towards the limit. Times are compared as local-time text, so their text
 * order must match their order in time.
 */
import { readFileSync } from 'node:fs'
import { localTime, wallMs } from './cityTime'
import { envelope } from './gatewayRoutes'
import { toCentavos, toReais, type Ledger, type Ticket } from './ledger'
import type { SandboxRequest, SandboxResponse } from './router'

type Row = Record<string, unknown>

/**
 * Null, arrays and primitives become an empty object, so reading nested fields of a malformed body
 * gives undefined instead of throwing.
 */
const record = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {})
const BRANCHES = new URL('./data/cache/filial/', import.meta.url)

export const MSG_SEM_MOVIMENTACOES = 'Nenhuma movimentação encontrada no período.'
export const MSG_TIQUETE_NAO_ATIVO = 'Não há tíquete ativo desta placa para cancelar.'
export const MSG_LIMITE_CANCELAMENTOS = 'O limite diário de cancelamentos foi atingido.'

interface Policy {
  /**
   * Cancellations allowed per client and local day; missing or 0 means no limit.
   */
  qtdDia?: number
  estornoResidual?: boolean
}

/**
 * A policy file that is absent or not valid JSON counts as an empty policy: no daily limit and a
 * full refund.
 */
function policyOf(filial: unknown): Policy {
  try {
    const file = JSON.parse(readFileSync(new URL(`${Number(filial)}.json`, BRANCHES), 'utf8')) as { filial?: { cancelamento?: Policy } }
    return file.filial?.cancelamento ?? {}
  } catch {
    return {}
  }
}

/** The query's UTC times, "YYYY-MM-DDTHH:mm:ss" without a zone. */
const utc = (text: string | null) => (text && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(text) ? new Date(`${text}Z`) : null)

/** GET of the statement: the client's movements whose time lies in the period; 404 when none does. */
export function extrato(ledger: Ledger, request: SandboxRequest, cid: string): SandboxResponse {
  const inicio = utc(request.query.get('dataInicio'))
  const fim = utc(request.query.get('dataFim'))
  if (!inicio || !fim) return envelope(400, 'Período inválido.')
  const [from, to] = [localTime(inicio), localTime(fim)]
  // Both ends are inclusive: a movement at exactly `from` or `to` is kept.
  const movimentacoes = (ledger.movements.get(cid) ?? []).filter((movement) => String(movement.data) >= from && String(movement.data) <= to)
  if (movimentacoes.length === 0) return envelope(404, MSG_SEM_MOVIMENTACOES)
  return envelope(200, 'OK', { movimentacoes })
}

/** The ticket a cancellation names: by the agency's code when it sends one, else the plate's latest running ticket of the branch. */
function namedTicket(ledger: Ledger, placa: string, filial: unknown, autenticacao: unknown, now: Date): Ticket | undefined {
  const running = (ledger.tickets.get(placa) ?? []).filter((ticket) => String(ticket.filial) === String(filial) && ticket.fim > localTime(now))
  // A code that matches no running ticket gives undefined; there is no fallback to the latest
  // ticket.
  if (autenticacao) return running.find((ticket) => ticket.autenticacaoExterna === autenticacao)
  return running.reduce<Ticket | undefined>((latest, ticket) => (!latest || ticket.inicio > latest.inicio ? ticket : latest), undefined)
}

/**
 * POST of a ticket cancellation: only a running ticket of the plate is ended, and taken off the
 * plate's list; its value goes back to the wallet (the remaining time's share where the branch
 * refunds only that), its units to the branch's count.
 */
export function cancelaUtilizacao(ledger: Ledger, request: SandboxRequest, cid: string): SandboxResponse {
  const body = record(request.body)
  const use = record(body.utilizacao)
  const placa = String(record(use.veiculo).placa ?? '').toUpperCase()
  const filial = Number(body.filial)
  const now = new Date()
  const ticket = namedTicket(ledger, placa, filial, use.autenticacaoExterna, now)
  if (!ticket) return envelope(400, MSG_TIQUETE_NAO_ATIVO)
  const policy = policyOf(filial)
  const today = localTime(now).slice(0, 10)
  // The first ten characters of the local time are the date, so the count starts again at local
  // midnight. It takes in the client's refunds at any branch.
  const done = (ledger.movements.get(cid) ?? []).filter((movement) => movement.tipo === 'estorno-utilizacao' && String(movement.data).startsWith(today)).length
  if (policy.qtdDia && done >= policy.qtdDia) return envelope(400, MSG_LIMITE_CANCELAMENTOS)

  const start = wallMs(ticket.inicio)
  const end = wallMs(ticket.fim)
  // At least 1, so the division for the share below cannot be by zero.
  const total = Math.max(1, Math.round((end - start) / 60_000))
  // Only whole minutes left are counted, held between 0 and `total`.
  const remaining = Math.max(0, Math.min(total, Math.floor((end - wallMs(localTime(now)) - now.getMilliseconds()) / 60_000)))
  // With a residual refund, a ticket from 10:00:00 to 11:00:00 cancelled at 10:29:30 has 30 of 60
  // minutes left, a share of 0.5: 500 centavos give back 250, and 3 units give back 1 after
  // rounding down.
  const share = policy.estornoResidual === true ? remaining / total : 1
  const centavos = Math.floor(toCentavos(ticket.valor ?? 0) * share)
  const units = Math.floor((ticket.quantidade ?? 0) * share)
  const client = ledger.client(cid)
  client.saldoCentavos += centavos
  const row = client.cartoes.find((entry) => Number(entry.filial) === filial)
  if (units > 0 && row) row.quantidade = (row.quantidade ?? 0) + units

  const list = ledger.tickets.get(placa) ?? []
  // `namedTicket` filters this same list without copying its tickets, so `indexOf` finds the
  // ticket by identity.
  list.splice(list.indexOf(ticket), 1)
  const tempoEstornado = policy.estornoResidual === true ? remaining : total
  ledger.addMovement(cid, {
    tipo: 'estorno-utilizacao',
    origem: String(use.origem ?? 'mobile-onstreet'),
    canal: 'mobile',
    data: localTime(now),
    valor: toReais(centavos),
    veiculo: { placa },
    filial: { id: filial, setor: ticket.setor },
    autenticacaoExterna: ticket.autenticacaoExterna,
  })
  return envelope(200, 'Tíquete cancelado com sucesso.', { estorno: { tempoAdquirido: total, tempoEstornado, valorEstornado: toReais(centavos) } })
}
