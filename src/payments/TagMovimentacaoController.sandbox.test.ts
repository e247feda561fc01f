/*
 * Drives a ticket cancellation from the statement entry through the dialogs to the sandbox
 * gateway, and checks what the app concludes when the answer is garbled or late. Each test seeds a
 * running ticket and a wallet of 10,00, arms one failure on the cancel route, and compares the
 * message shown with what the ledger holds afterwards. The harness and the server are module
 * variables filled by the fixture hook, so the helpers share them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import { localTime } from '../../sandbox/cityTime'
import type { Failure, Sandbox } from '../../sandbox/server'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { MSG_OPERACAO_NAO_CONFIRMADA } from '../shell/outcomeCheck'
import { useSandboxHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import { sandboxSession } from '../testing/session'
import type { Movimentacao } from './movimentacaoLayout'
import { createEntry, type TagMovimentacaoScope } from './TagMovimentacaoController'

const DOC = '11144477735'
const PLACA = 'CNC1A23'
/**
 * An HTML page instead of JSON tells the app nothing about whether the gateway acted.
 */
const GARBLED = { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' }
const ERRO = 'Não foi possível cancelar o tíquete.'
const SUCESSO = 'Tíquete cancelado com sucesso.'

let h: Harness
let sandbox: Sandbox
beforeAll(async () => {
  await loadSqlEngine()
})
useSandboxHarness((harness, server) => {
  h = sandboxSession(harness, DOC)
  h.app.dbmgr.init()
  sandbox = server
})

/** A running São Paulo ticket of the plate in the ledger, 5,00 paid, and its statement entry. */
function runningTicket(): Movimentacao {
  // The ticket began 10 minutes ago and ends in 50, so it cannot run out during a test. The entry
  // repeats the ledger ticket's plate, times, value and authentication, so both describe the same
  // ticket.
  const now = Date.now()
  const inicio = localTime(new Date(now - 10 * 60_000))
  const fim = localTime(new Date(now + 50 * 60_000))
  sandbox.seed({ documento: DOC, saldo: 10, tiquetes: [{ placa: PLACA, inicio, fim, filial: 26, valor: 5, autenticacaoExterna: 'CET-CHECK' }] })
  return { tipo: 'utilizacao', origem: 'mobile-onstreet', canal: 'mobile', valor: 5, quantidade: 0, autenticacaoExterna: 'CET-CHECK', setorExterno: 'SE-1', filial: { id: 26 }, veiculo: { placa: PLACA, tipo: 8 }, tiquete: { inicio, fim } }
}

/**
 * In reais: 10 at the start, 15 after the full refund.
 */
const wallet = () => (sandbox.readLedger().contas as Record<string, { saldo: number }>)[DOC].saldo
/**
 * A plate the ledger no longer lists counts as zero tickets.
 */
const ticketsLeft = () => ((sandbox.readLedger().tiquetes as Record<string, unknown[]>)[PLACA] ?? []).length

/** The entry's cancel control, and "Sim" once the readings before the send have come; `after` fails what the check reads. */
async function cancelWith(failure: Partial<Failure>, after: Array<Partial<Failure>> = [], during: () => void = () => undefined): Promise<string> {
  const movimentacao = runningTicket()
  h.app.FiliaisFactory.setFiliais({ filiais: [{ id: 26, cidade: 'São Paulo', nome: 'São Paulo', cancelamento: { qtdDia: 1 } }] })
  const page = h.stack.push('tela-movimentacoes', { param1: {} })
  const scope = createEntry(h.app, reactive({ movimentacao, tipo: 'utilizacao', filial: 26 }) as TagMovimentacaoScope, page)
  scope.cancelTicket()
  await vi.waitFor(() => expect(h.dialogs.shown).toHaveLength(1))
  // The answer waits a moment, so that what the check reads fails only after the readings before the send.
  sandbox.fail({ path: `${gatewayPath()}/clientes/${DOC}/cancela-utilizacao`, times: 1, delayMs: 300, ...failure })
  // Pressed only once the failure is armed, so that the cancel request meets it.
  h.dialogs.last().press(1)
  await vi.waitFor(() => expect(h.platform.http.requests.some((request) => request.url.includes('/cancela-utilizacao'))).toBe(true))
  for (const read of after) sandbox.fail({ times: 1, ...read } as Failure)
  // Runs while the cancel answer is still held back, so a wallet move made here falls between the
  // reading before the send and those of the check.
  during()
  // The confirmation closed; what shows next is the outcome, after a second reading when nothing changed at the first.
  await vi.waitFor(async () => {
    // Each try moves the fake clock on by 500 ms, which brings a delayed second reading nearer
    // without waiting for it in real time.
    await vi.advanceTimersByTimeAsync(500)
    expect(h.dialogs.shown).toHaveLength(1)
  }, { timeout: 8000 })
  return h.dialogs.last().message
}

describe('the check after a cancellation answer that says nothing for sure, against the sandbox', () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so timers still fire
  // while the sandbox's answers are on their way.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
  afterEach(() => vi.useRealTimers())

  it('found: a proxy page after the refund is the success road, without a receipt', async () => {
    // With `apply` the sandbox carries out the cancellation although its answer is garbled: the
    // ticket goes and the wallet rises, 10 + 5 = 15.
    expect(await cancelWith({ ...GARBLED, apply: true })).toBe(SUCESSO)
    expect([ticketsLeft(), wallet(), h.stack.top()?.id]).toEqual([0, 15, 'tela-movimentacoes'])
  })

  it('not found: a proxy page that never reached the gateway is the failure text, the ticket still runs', async () => {
    expect(await cancelWith(GARBLED)).toBe(ERRO)
    expect([ticketsLeft(), wallet()]).toEqual([1, 10])
  })

  it('the tickets cannot be read: a refund in the wallet alone does not confirm it', async () => {
    // The wallet can still be read and shows its rise from 10 to 15, but another move on the
    // account could raise it just as well.
    expect(await cancelWith({ ...GARBLED, apply: true }, [{ path: `${gatewayPath()}/placas/${PLACA}/tiquete`, ...GARBLED }])).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    expect(ticketsLeft()).toBe(0)
  })

  it('cannot tell: neither the tickets nor the wallet can be read, so the not-confirmed notice', async () => {
    const reads = [`${gatewayPath()}/placas/${PLACA}/tiquete`, `${gatewayPath()}/clientes/${DOC}/saldo`].map((path) => ({ path, ...GARBLED }))
    expect(await cancelWith({ ...GARBLED, apply: true }, reads)).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    expect(ticketsLeft()).toBe(0)
  })

  /** Another phone on the account moves the wallet while the check runs. */
  const walletMovedBy = (reais: number) => () => {
    // The ledger counts in centavos, so 10 reais add 1000; rounding keeps a fraction out of the
    // balance.
    sandbox.ledger.client(DOC).saldoCentavos += Math.round(reais * 100)
  }

  // The last column is tickets left and wallet: 10 - 2 = 8, 10 + 10 = 20, and 10 + 5 + 10 = 25.
  // The changes of -2, +10 and +15 fit neither an untouched wallet nor a refund of 5, so the check
  // cannot settle on either outcome.
  it.each([
    ['the cancellation lost before the gateway, while another phone spent R$ 2,00', GARBLED, -2, [1, 8]],
    ['the cancellation lost before the gateway, while another phone bought R$ 10,00', GARBLED, 10, [1, 20]],
    ['the refund made, while another phone bought R$ 10,00', { ...GARBLED, apply: true }, 10, [0, 25]],
  ] as const)('%s: not confirmed, never the failure text nor the success', async (_name, failure, reais, ledger) => {
    expect(await cancelWith(failure, [], walletMovedBy(reais))).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    expect([ticketsLeft(), wallet()]).toEqual(ledger)
  })

  it('the gateway cancels after the app stopped waiting and after both readings: not confirmed, and the balance read again later', async () => {
    const transport = h.platform.http.handler
    h.platform.http.timeOutAfter(300)
    // The transport's limit of 300 runs out before the answer's delay of 1000 ms is over, and the
    // ledger changes only after 7000 ms.
    const message = await cancelWith({ applyAfterMs: 7000, delayMs: 1000 })
    expect(message).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    // The later reads wait as long as the transport does: the fake clock runs ahead of the network.
    h.platform.http.handler = transport
    // Told before the gateway acted: both readings saw nothing, yet it was no "not done".
    expect([ticketsLeft(), wallet()]).toEqual([1, 10])
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect([ticketsLeft(), wallet()]).toEqual([0, 15])
    }, { timeout: 5000 })
    const reads = () => h.platform.http.requests.filter((request) => request.url.includes('/saldo')).length
    // Counted once the ledger already holds 15, so a balance request made after this point finds
    // the refund.
    const before = reads()
    await vi.advanceTimersByTimeAsync(30_000)
    await vi.waitFor(() => expect(reads()).toBeGreaterThan(before))
    await vi.waitFor(() => expect(h.app.SaldoFactory.userSaldo.saldo).toBe(15))
  })
})
