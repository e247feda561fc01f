/*
 * Makes the gateway answer a payment with something that doesn't say whether the money moved, then
 * checks what the driver is told and what the sandbox ledger really holds. Each case opens the
 * checkout on the sandbox harness, arms a failure on the paying POST, broadcasts a new card and
 * reads the first dialog that follows. The expected message depends on what a later reading of the
 * balance or ticket can prove: done, failed or not confirmed. The failure has to be armed after
 * the checkout is open and before the card is broadcast, and the count of POSTs shows that no
 * payment is repeated unasked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import type { Failure, Sandbox } from '../../sandbox/server'
import { MSG_OPERACAO_CONCLUIDA, MSG_OPERACAO_NAO_CONFIRMADA } from '../shell/outcomeCheck'
import { useSandboxHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import { completeSandboxProfile, sandboxSession } from '../testing/session'
import { CreditController, type CreditScope } from './CreditController'
import { MSG_COMPRA_NAO_CONCLUIDA, MSG_PAGAMENTO_NAO_CONCLUIDO } from './paymentFlow'

let h: Harness
let sandbox: Sandbox
useSandboxHarness((harness, server) => {
  h = sandboxSession(harness)
  sandbox = server
})
// The second reading waits seconds on a real timer: the fake clock runs it while the sandbox answers for real.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
// Puts the real clock back, so a fake one doesn't carry over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Used both in the gateway's paths and as the key of the account in the ledger, so the two must
 * stay the same value.
 */
const DOC = '11144477735'
const path = (end: string) => `${gatewayPath()}/clientes/${DOC}${end}`
/**
 * An HTML page where the app expects the gateway's answer. It reads the same whether or not the
 * payment was made; `apply` decides that for each failure it is spread into.
 */
const PROXY_PAGE: Partial<Failure> = { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' }
const NEW_CARD = { nome: 'MOTORISTA SANDBOX', numero: '4111111111111111', lembrar: false, validade: { mes: '12', ano: '2035' }, bandeira: '0', csc: '123', token: '' }
/**
 * `numero` has to match a ticket in the sandbox ledger, because `ticketPaid` looks it up there.
 */
const TICKET = { numero: '1001', veiculo: { placa: '', tipo: 8 }, valor: 12, limite: '2026-01-10 10:30:00', descontoRorod: 0, valorRorod: 0, valorIntegral: 12 }

type Road = 'purchase' | 'ticket'
/**
 * For each kind of payment, `post` is the call that pays, `read` the one that shows its effect,
 * and `failure` the message expected when that reading proves nothing was paid.
 */
const ROADS: Record<Road, { param: Record<string, unknown>; post: string; read: string; failure: string }> = {
  purchase: { param: { valor: '10', quantidade: '', origem: 'mobile-onstreet', filial: null, dados: { displayCarteiraKorvane: false, fluxoCad: false } }, post: '/recarga', read: '/saldo', failure: MSG_COMPRA_NAO_CONCLUIDA },
  ticket: { param: { titulo: 'Pagar Estacionamento', origem: 'mobile-offstreet-pagamento', valor: 12, tiquete: { ...TICKET }, dados: { displayCarteiraKorvane: false } }, post: '/pagamento', read: '/tiquete-offstreet', failure: MSG_PAGAMENTO_NAO_CONCLUIDO },
}

/**
 * Read afresh at each call, so an assertion sees the ledger as it stands at that moment.
 */
const ledger = () => sandbox.readLedger() as { contas: Record<string, { saldo: number }>; tiquetesOffStreet: Array<{ numero: string; pago?: boolean }> }
const saldo = () => ledger().contas[DOC].saldo
/**
 * A ticket that isn't in the ledger counts as unpaid, just like one without `pago`.
 */
const ticketPaid = () => ledger().tiquetesOffStreet.find((ticket) => ticket.numero === TICKET.numero)?.pago === true
const posts = (end: string) => h.platform.http.requests.filter((request) => request.method === 'POST' && request.url.includes(end))

/**
 * Profile, tutorial mark and the page below are set up before the controller opens. The parameters
 * are cloned so that changes made by one checkout don't reach `ROADS` and the next test. Waiting
 * for the loading overlay to go lets the opening requests finish before a test arms its failure.
 */
async function openCheckout(road: Road) {
  completeSandboxProfile(h)
  h.app.TutorialFactory.markAsComplete('RecadastrarCartao')
  h.stack.push('slidingmenu')
  const scope = h.open<CreditScope>('comprar-creditos-pagamento-sem-carteira', CreditController, structuredClone(ROADS[road].param))
  await vi.waitFor(() => expect(h.app.LoadingFactory.isShown()).toBe(false))
  return scope
}

/** The card typed in the new-card dialog pays; resolves with the first message the driver is shown. */
async function pay(scope: CreditScope) {
  // Counted before the broadcast, so a dialog that was already there isn't taken for the answer.
  const before = h.dialogs.shown.length
  h.app.broadcast('novo-cartao', { cartaoSelecionado: { ...NEW_CARD }, params: scope.selectedCredit, bandeiraURL: '' })
  // While the clock is faked, each check of `vi.waitFor` also moves it on by the interval, which
  // helps the wait before the second reading to pass.
  await vi.waitFor(() => expect(h.dialogs.shown.length).toBeGreaterThan(before), { timeout: 5000, interval: 200 })
  return h.dialogs.last().message
}

describe.each(['purchase', 'ticket'] as const)('the %s after a proxy error page', (road) => {
  const { post, read, failure } = ROADS[road]
  // Zero means nothing was paid. The wallet starts at 15, so one purchase of 10 gives 25 - 15 = 10
  // and a double one would give 20; a ticket is simply 1 when paid.
  const effect = road === 'purchase' ? () => saldo() - 15 : () => (ticketPaid() ? 1 : 0)

  it('that came after the payment went through tells it done and sends nothing more', async () => {
    const scope = await openCheckout(road)
    // `apply: true` lets the payment take effect although the answer is the error page, and
    // `times: 1` limits the failure to the first POST.
    sandbox.fail({ path: path(post), method: 'POST', ...PROXY_PAGE, apply: true, times: 1 })
    expect(await pay(scope)).toBe(MSG_OPERACAO_CONCLUIDA)
    expect(effect()).toBe(road === 'purchase' ? 10 : 1)
    expect(posts(post)).toHaveLength(1)
  })

  it('that came without the payment reads the state twice, shows the failure, and a later press pays once', async () => {
    const scope = await openCheckout(road)
    sandbox.fail({ path: path(post), method: 'POST', ...PROXY_PAGE, times: 1 })
    // Taken after the checkout has opened, so the readings made while opening aren't counted among
    // the check's two.
    const reads = h.platform.http.requests.filter((request) => request.url.includes(read)).length
    expect(await pay(scope)).toBe(failure)
    expect(h.platform.http.requests.filter((request) => request.url.includes(read)).length - reads).toBeGreaterThanOrEqual(2)
    expect(effect()).toBe(0)
    h.dialogs.last().press(0)
    // The second press has to wait until the first payment is no longer in progress.
    await vi.waitFor(() => expect(scope.pagamentoEmAndamento()).toBe(false))
    h.dialogs.shown.length = 0
    h.app.broadcast('novo-cartao', { cartaoSelecionado: { ...NEW_CARD }, params: scope.selectedCredit, bandeiraURL: '' })
    // Two POSTs in all, the failed one and the new press, while the effect below is that of one
    // payment.
    await vi.waitFor(() => expect(posts(post)).toHaveLength(2))
    await vi.waitFor(() => expect(effect()).toBe(road === 'purchase' ? 10 : 1))
  })

  it('whose state cannot be read either is not confirmed', async () => {
    const scope = await openCheckout(road)
    sandbox.fail({ path: path(post), method: 'POST', ...PROXY_PAGE, apply: true, times: 1 })
    // Without `times` the reading keeps failing, so the second one can't settle the matter either.
    // The ledger is paid here, yet the app has no way to know it.
    sandbox.fail({ path: path(read), method: 'GET', status: 503, body: '', contentType: 'text/plain' })
    expect(await pay(scope)).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    expect(posts(post)).toHaveLength(1)
  })
})

/** Another phone on the account moves the wallet by `reais` once the purchase has been sent. */
async function whileChecking(reais: number) {
  // The POST must have been sent first, or the move would be part of the balance read before the
  // purchase.
  await vi.waitFor(() => expect(posts('/recarga')).toHaveLength(1), { timeout: 5000, interval: 50 })
  // The ledger is kept in whole cents: -5.9 becomes -590.
  sandbox.ledger.client(DOC).saldoCentavos += Math.round(reais * 100)
}

describe('the purchase whose check meets another move on the account', () => {
  // Each row gives whether the purchase was applied, the other phone's move and the final balance,
  // from a start of 15: 15 + 25 = 40, 15 - 5.90 = 9.10, 15 + 10 - 5.90 = 19.10 and 15 + 10 + 25 =
  // 50. In none of them does the balance match "unchanged" or "10 more", which is why neither
  // answer may be given.
  it.each([
    ['lost before the gateway, while another phone bought R$ 25,00', false, 25, 40],
    ['lost before the gateway, while R$ 5,90 was spent elsewhere', false, -5.9, 9.1],
    ['taken, while another phone paid R$ 5,90 from the wallet', true, -5.9, 19.1],
    ['taken, while another phone bought R$ 25,00', true, 25, 50],
  ] as const)('%s: not confirmed, never "done" nor "try again"', async (_name, apply, reais, ledgerSaldo) => {
    const scope = await openCheckout('purchase')
    // The answer waits a moment, so that the other move lands between the reading before and the check's.
    sandbox.fail({ path: path('/recarga'), method: 'POST', ...PROXY_PAGE, apply, delayMs: 300, times: 1 })
    // Not awaited yet, because the other move has to land while this payment is still in flight.
    const told = pay(scope)
    await whileChecking(reais)
    expect(await told).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    expect(saldo()).toBeCloseTo(ledgerSaldo, 2)
    expect(posts('/recarga')).toHaveLength(1)
  })
})

describe.each(['purchase', 'ticket'] as const)('the %s that the gateway makes after the app stopped waiting', (road) => {
  const { post } = ROADS[road]
  it('is not confirmed, never "not done", and the balance is read again later', async () => {
    const scope = await openCheckout(road)
    // Kept so that the normal transport can be put back once the app has given up.
    const transport = h.platform.http.handler
    // Shorter than the 1000 ms the answer is held back, so the app stops waiting first.
    h.platform.http.timeOutAfter(300)
    // The gateway acts after the time-out and after both readings.
    sandbox.fail({ path: path(post), method: 'POST', applyAfterMs: 7000, delayMs: 1000, times: 1 })
    const told = await pay(scope)
    h.platform.http.handler = transport
    expect(told).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    // When the message appears the ledger is still untouched, so "not done" would look right and
    // turn wrong a little later.
    expect(road === 'purchase' ? saldo() : ticketPaid()).toBe(road === 'purchase' ? 15 : false)
    await vi.waitFor(() => expect(road === 'purchase' ? saldo() : ticketPaid()).toBe(road === 'purchase' ? 25 : true), { timeout: 5000, interval: 200 })
    if (road === 'purchase') {
      // Moves the clock past the app's own later reading, after which the balance it holds must
      // agree with the ledger's 25.
      await vi.advanceTimersByTimeAsync(30_000)
      await vi.waitFor(() => expect(h.app.SaldoFactory.userSaldo.saldo).toBe(25), { timeout: 3000, interval: 100 })
    }
    expect(posts(post)).toHaveLength(1)
  })
})

describe('a campus-access purchase after a proxy page', () => {
  it('cannot be told from any balance the app reads: not confirmed', async () => {
    completeSandboxProfile(h)
    h.app.TutorialFactory.markAsComplete('RecadastrarCartao')
    h.stack.push('slidingmenu')
    const param = { valor: '10', quantidade: '5', origem: 'mobile-offstreet-vizodaza', filial: null, dados: { displayCarteiraKorvane: false, fluxoCad: false } }
    const scope = h.open<CreditScope>('comprar-creditos-pagamento-sem-carteira', CreditController, param)
    await vi.waitFor(() => expect(h.app.LoadingFactory.isShown()).toBe(false))
    sandbox.fail({ path: path('/recarga'), method: 'POST', ...PROXY_PAGE, times: 1 })
    // The balance can still be read here and the purchase wasn't applied. An ordinary purchase
    // would get the failure message in this case; this origin has to stay unconfirmed.
    expect(await pay(scope)).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    expect(posts('/recarga')).toHaveLength(1)
  })
})

