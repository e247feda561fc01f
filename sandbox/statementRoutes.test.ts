/*
 * Checks the statement and the ticket cancellation through the gateway's HTTP paths. Each test
 * seeds the ledger with times relative to now, then acts through `statement`, `cancel` or `call`
 * and looks at the answers. The reset before each test keeps one test's balance, tickets and
 * movements out of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localTime } from './cityTime'
import { gatewayPath } from './gatewayRoutes'
import { startSandbox, type Sandbox } from './server'
import { MSG_LIMITE_CANCELAMENTOS, MSG_TIQUETE_NAO_ATIVO } from './statementRoutes'
import fixtures from './data/ledger/movimentacoes.json'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.reset())

const MOTORISTA = '11144477735'
const TOKEN = `sandbox-session-${MOTORISTA}`
const MINUTE = 60_000
/**
 * Keeps the first 19 characters of the ISO text, which drops the milliseconds and the "Z".
 */
const utc = (date: Date) => date.toISOString().slice(0, 19)
/**
 * Negative offsets lie in the past: `at(-30)` is half an hour ago.
 */
const at = (offsetMinutes: number) => localTime(new Date(Date.now() + offsetMinutes * MINUTE))

const seed = (values: unknown) => fetch(`${sandbox.url}/__sandbox/seed`, { method: 'POST', body: JSON.stringify(values) })
/**
 * Returns the JSON envelope and not the HTTP status, so the tests compare the `code` inside it.
 * `query` is spread after the token and could replace it.
 */
async function call(method: 'GET' | 'POST', end: string, query: Record<string, string> = {}, body?: unknown) {
  const params = new URLSearchParams({ token: TOKEN, ...query })
  const answer = await fetch(`${sandbox.url}${gatewayPath()}${end}?${params}`, { method, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await answer.json()) as Record<string, unknown>
}
const statement = (days: number) =>
  call('GET', `/clientes/${MOTORISTA}/extrato`, { dataInicio: utc(new Date(Date.now() - days * 24 * 60 * MINUTE)), dataFim: utc(new Date()), tipo: 'mobile' })
/**
 * When `autenticacaoExterna` is left out, `JSON.stringify` omits the member altogether, so the
 * request names the ticket by its plate alone.
 */
const cancel = (placa: string, autenticacaoExterna?: string) =>
  call('POST', `/clientes/${MOTORISTA}/cancela-utilizacao`, {}, { filial: 26, utilizacao: { veiculo: { placa, tipo: 8 }, autenticacaoExterna, tipo: 'cancelamento-tiquete', origem: 'mobile-onstreet' }, auth: { token: TOKEN } })

describe('the sandbox statement', () => {
  it('lists the movements of the period and answers 404 for an empty one', async () => {
    // One entry is 2 days old and the other 10: a 3-day period holds the first, 15 days hold both,
    // and 1 day holds none.
    await seed({ documento: MOTORISTA, movimentacoes: [{ tipo: 'recarga', data: at(-2 * 24 * 60) }, { tipo: 'recarga-cad', data: at(-10 * 24 * 60) }] })
    expect(((await statement(3)).movimentacoes as unknown[]).length).toBe(1)
    expect(((await statement(15)).movimentacoes as unknown[]).length).toBe(2)
    expect(await statement(1)).toMatchObject({ code: 404 })
  })

  it('holds a generated statement of every kind, newest first and all within the first period, after the entries the seed names', async () => {
    await seed({ documento: MOTORISTA, movimentacoes: [{ tipo: 'recarga', data: at(-1) }], movimentacoesGeradas: 10_000 })
    const listed = (await statement(7)).movimentacoes as Array<{ tipo: string; data: string; tiquete?: { inicio: string; fim: string } }>
    expect(listed).toHaveLength(10_001)
    // The named entry is one minute old and comes first, so dropping it leaves the 10,000
    // generated ones.
    const generated = listed.slice(1)
    const times = generated.map((entry) => entry.data)
    // The dates are compared as text, and entries with equal dates can't upset the comparison.
    expect(times).toEqual([...times].sort().reverse())
    // The expected kinds come from the fixtures, so a kind added there must also turn up in the
    // generated statement.
    expect(new Set(generated.map((entry) => entry.tipo))).toEqual(new Set(Object.values(fixtures as Record<string, { tipo?: string }>).map((entry) => entry.tipo)))
    const activation = generated.find((entry) => entry.tipo === 'utilizacao')!
    expect(activation.tiquete?.inicio).toBe(activation.data)
  })
})

describe('the sandbox cancellation', () => {
  it('ends only the plate\'s running ticket, refunds it to the wallet and answers the refund', async () => {
    // The ticket runs from 30 minutes ago to 30 minutes ahead, 60 in all. The refund covers all 60
    // minutes and the full 5, although half the time has passed, and takes the wallet from 10 to
    // 15.
    await seed({ documento: MOTORISTA, saldo: 10, tiquetes: [{ placa: 'ABC1234', inicio: at(-30), fim: at(30), filial: 26, valor: 5, autenticacaoExterna: 'CET-1' }] })
    // The plate is right but the authentication is another ticket's; the refusal must leave the
    // ticket running, or the next cancellation would fail.
    expect(await cancel('ABC1234', 'CET-OUTRO')).toMatchObject({ code: 400, message: MSG_TIQUETE_NAO_ATIVO })
    expect(await cancel('ABC1234', 'CET-1')).toMatchObject({ code: 200, estorno: { tempoAdquirido: 60, tempoEstornado: 60, valorEstornado: 5 } })
    expect(await call('GET', '/placas/ABC1234/tiquete')).toMatchObject({ codigoRetorno: 404, tiquetes: [] })
    expect(await call('GET', `/clientes/${MOTORISTA}/saldo`)).toMatchObject({ saldo: 15 })
    // Seeding a ticket writes no movement of its own, so the refund is the only entry of the day.
    expect(((await statement(1)).movimentacoes as Array<{ tipo: string }>).map((movement) => movement.tipo)).toEqual(['estorno-utilizacao'])
  })

  it('refuses a cancellation past the branch\'s daily count', async () => {
    // Two plates in the same branch, each with a running ticket, so the second refusal comes from
    // the branch's count and not from a ticket that has already ended.
    await seed({ tiquetes: [{ placa: 'ABC1234', inicio: at(-10), fim: at(50), filial: 26, valor: 5 }, { placa: 'XYZ9876', inicio: at(-10), fim: at(50), filial: 26, valor: 5 }] })
    expect(await cancel('ABC1234')).toMatchObject({ code: 200 })
    expect(await cancel('XYZ9876')).toMatchObject({ code: 400, message: MSG_LIMITE_CANCELAMENTOS })
  })
})
