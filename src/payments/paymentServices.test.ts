/*
 * Runs the payment services against a sandbox gateway and checks both what reaches the callbacks
 * and what the gateway's ledger says afterwards. Requests go out through small helpers that turn
 * the success and failure callbacks into one result, with the number of calls, which the tests
 * then compare. Faults are planted in the sandbox for a given path before the request they should
 * hit. The main distinction throughout is between a refusal, which arrives as raw text, and a
 * purchase or payment without a usable answer, which arrives as a record for the outcome check.
 * Car-park tickets, bank confirmation and tariffs follow the same pattern.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import type { Sandbox } from '../../sandbox/server'
import { useSandboxHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import { CONSULTA_FALHOU } from './paymentServices'
import { sandboxSession, settle } from '../testing/session'

/** An answer that came but says nothing: the gateway has done with the request. */
const ANSWER_UNREADABLE = { semResposta: true, mayStillAct: false }

/**
 * Filled in by the harness callback below, so read it inside a test or a helper, not while the
 * describe blocks are being set up.
 */
let h: Harness
let sandbox: Sandbox
useSandboxHarness((harness, server) => {
  h = sandboxSession(harness)
  sandbox = server
})

const DOC = '11144477735'
/**
 * Faults are matched by path, so this must give the same client path as the service under test
 * calls.
 */
const path = (end: string) => `${gatewayPath()}/clientes/${DOC}${end}`
const CARD = { numero: '4111111111111111', validade: { mes: 12, ano: 2035 }, csc: '123', bandeira: '0', nome: 'MOTORISTA SANDBOX', lembrar: true }
/**
 * The 20 reais are wallet money: quantidade is 0. Leaving the argument out pays with CARD.
 */
const credit = (cartao: Record<string, unknown> | undefined = CARD) => ({ application: { id: '40' }, compra: { origem: 'mobile-onstreet', quantidade: 0, filial: 26, valor: 20, cartao } })
/**
 * There is no cartao member, so the wallet pays the 5.90. The utilizacao part is what makes this a
 * purchase with activation.
 */
const withActivation = (placa = 'ABC1234') => ({
  documento: DOC,
  isCAD: true,
  compra: { origem: 'mobile-onstreet', quantidade: 1, creditos: null, filial: 26, valor: 5.9 },
  utilizacao: { veiculo: { placa, tipo: 8 }, filial: { id: 26, setor: 2601, area: 261 }, tempo: 60, valor: 5.9, quantidade: 1, tipo: 'tiquete', origem: 'mobile-onstreet' },
})
/**
 * Reads the ledger afresh at each call, so call it after the request has settled.
 */
const ledgerOf = () => (sandbox.readLedger().contas as Record<string, { saldo: number; cartoes: unknown[]; cartoesGravados: Array<{ numero: string }> }>)[DOC]
const recarga = (request: Record<string, unknown>) => settle((ok, fail) => h.app.appServices.execRecarga(DOC, request, ok, fail))
/**
 * Refusals are expected as JSON text. A failure record passed by mistake would become "[object
 * Object]" and make the parse throw, which fails the test.
 */
const json = (text: unknown) => JSON.parse(String(text)) as Record<string, unknown>

describe('execRecarga against the sandbox', () => {
  it('hands an accepted credit purchase on whole and stores no last use; the wallet rises and the card is kept masked', async () => {
    // The spy still runs the real method; it merely records the calls.
    const stored = vi.spyOn(h.app.appServices, 'setUltimosDados')
    const result = await recarga(credit())
    expect(result).toMatchObject({ calls: 1, ok: { code: 200, recarga: { transacao: { id: expect.any(String), idGateway: expect.any(String), processamento: expect.any(String) } } } })
    expect(stored).not.toHaveBeenCalled()
    // The wallet starts at 15, so 15 + 20 = 35.
    expect(ledgerOf().saldo).toBe(35)
    expect(ledgerOf().cartoesGravados.map((card) => card.numero)).toContain('************1111')
  })

  it('stores the last use of a purchase with activation with the area the request named', async () => {
    const stored = vi.spyOn(h.app.appServices, 'setUltimosDados')
    const result = await recarga(withActivation())
    expect(result.ok).toMatchObject({ recarga: { transacao: {} }, utilizacao: { veiculo: { placa: 'ABC1234' } } })
    // Setor and area are copied from the request's filial record. The request names no vaga, which
    // is stored as empty text.
    expect(stored.mock.calls[0][0]).toEqual({ placa: 'ABC1234', filial: 26, setor: 2601, vaga: '', area: 261 })
    // The activation is paid from the same starting wallet: 15 - 5.90 = 9.10.
    expect(ledgerOf().saldo).toBe(9.1)
  })

  // Each row brings its own check because the results differ in kind: a 3-D Secure start is a
  // success still to be confirmed, a 400 fails with raw text, and the denied card's code 500 fails
  // as no answer. That last record keeps the gateway's message in resposta, from which the payment
  // flow takes its failure text.
  it.each([
    ['3-D Secure: acs and idGateway, unchanged', { ...CARD, numero: '4000000000003220' }, (r: Record<string, unknown>) => expect(r.ok).toMatchObject({ code: 200, acs: { url: expect.stringContaining('/__sandbox/3ds'), MD: expect.any(String) }, idGateway: expect.any(String) })],
    ['a denied card: a server code, so no answer, with the record that came', { ...CARD, numero: '4000000000000002' }, (r: Record<string, unknown>) => expect(r.fail).toEqual({ semResposta: true, mayStillAct: false, resposta: { code: 500, message: ' Payment denied by the card company   (ERX0658)' } })],
    ['an expired card', { ...CARD, validade: { mes: 1, ano: 2020 } }, (r: Record<string, unknown>) => expect(json(r.fail)).toMatchObject({ code: 400, message: 'Cartão vencido' })],
    ['a short security code', { ...CARD, csc: '12' }, (r: Record<string, unknown>) => expect(json(r.fail)).toMatchObject({ code: 400 })],
    ['a number failing Luhn', { ...CARD, numero: '4111111111111112' }, (r: Record<string, unknown>) => expect(json(r.fail)).toMatchObject({ code: 400 })],
    ['a stored card by its token', { uuid: 'card-7001-1', csc: '123' }, (r: Record<string, unknown>) => expect(r.ok).toMatchObject({ code: 200 })],
  ])('%s', async (_case, cartao, check) => {
    check((await recarga(credit(cartao))) as unknown as Record<string, unknown>)
  })

  // An answer that parses to a record is kept in resposta even when it cannot be used; pages, null
  // and empty text leave none. The code must be the number 200, as text '200' does not count as
  // success.
  it.each([
    ['an error page', { body: '<html>erro</html>' }, ANSWER_UNREADABLE],
    ['a proxy page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, ANSWER_UNREADABLE],
    ['a success without its record', { body: { code: 200, message: 'OK' } }, { semResposta: true, mayStillAct: false, resposta: { code: 200, message: 'OK' } }],
    ['a code sent as text', { body: { code: '200', message: 'OK' } }, { semResposta: true, mayStillAct: false, resposta: { code: '200', message: 'OK' } }],
    ['null', { body: 'null' }, ANSWER_UNREADABLE],
    ['no answer', { body: '' }, ANSWER_UNREADABLE],
  ])('reports %s as no answer, for the outcome check', async (_case, failure, reason) => {
    sandbox.fail({ path: path('/recarga'), times: 1, ...failure })
    // One call means the failure callback ran once and the success callback did not run as well.
    expect(await recarga(credit())).toEqual({ calls: 1, fail: reason })
  })

  it('reports a lost answer as no answer, while the ledger shows the purchase took place', async () => {
    // With apply the sandbox carries out the purchase and then loses the answer. The reason equals
    // that of the empty answer in the table above, so a caller cannot tell from it whether money
    // moved and has to compare balances.
    sandbox.fail({ path: path('/recarga'), times: 1, apply: true, body: '' })
    expect((await recarga(credit())).fail).toEqual(ANSWER_UNREADABLE)
    expect(ledgerOf().saldo).toBe(35)
  })

  it('refuses a second active ticket with 428, and a short wallet with 400', async () => {
    // The end date lies far ahead so that the ticket is active whenever the test runs. Plate and
    // branch match those of withActivation.
    sandbox.seed({ tiquetes: [{ placa: 'ABC1234', filial: 26, inicio: '2026-01-01 08:00:00', fim: '2999-01-01 08:00:00' }] })
    expect(json((await recarga(withActivation())).fail)).toMatchObject({ code: 428 })
    sandbox.seed({ documento: DOC, saldo: 1 })
    // Another plate avoids the 428 of the seeded ticket, so the request gets as far as the wallet,
    // where 1 is less than 5.90.
    expect(json((await recarga(withActivation('XYZ9876'))).fail)).toMatchObject({ code: 400, message: 'Saldo insuficiente na carteira virtual.' })
  })

  it('never reports an accepted purchase as failed because the success callback threw', async () => {
    const failure = vi.fn()
    await settle((ok) =>
      h.app.appServices.execRecarga(DOC, credit(), () => {
        // The wait is settled first and the error thrown after, as a screen closed in mid-callback
        // might do. The separate failure spy would catch a service that took this error for a
        // failed request.
        ok(undefined)
        throw new Error('tela fechada')
      }, failure),
    )
    expect(failure).not.toHaveBeenCalled()
  })
})

/**
 * The default user is read at each call, so it follows a session changed within the test. It
 * applies to undefined only; an explicit null goes through.
 */
const consulta = (placa: string, tiquete: string, user = h.app.UserFactory.user) =>
  settle((ok, fail) => h.app.appServices.consultaTiqueteOffStreet(user, placa, tiquete, ok, fail))
/**
 * Looks at the latest request of any kind, so use it before another one is sent.
 */
const lastQuery = () => new URL(h.platform.http.last().url).searchParams

describe('the car-park ticket, payment and tariff services against the sandbox', () => {
  // The discount is given beside the price, not taken off it: 20 percent of 12 is 2.4 and valor
  // stays 12. A valor of 0 means paid, which the payment flow relies on when it looks a ticket up
  // after a lost answer.
  it.each([
    ['a ticket', '', '1001', { valor: 12 }],
    ['the discount of the chosen plate', 'ABC1234', '1002', { valor: 12, desconto: { valor: 2.4, percentual: 20 } }],
    ['a small ticket', '', '1003', { valor: 0.5 }],
    ['a paid ticket', '', '1004', { valor: 0 }],
  ])('looks up %s', async (_case, placa, numero, tiquete) => {
    const result = await consulta(placa, numero)
    expect(result.ok).toMatchObject({ code: 200, tiquete: { numero, ...tiquete } })
  })

  it('sends an empty plate as an empty value and an ordinary login as "comum"', async () => {
    await consulta('', '1001')
    // The raw address is checked because an empty plate must still be sent with its equals sign,
    // not dropped.
    expect(h.platform.http.last().url).toContain('placa=&')
    expect([...lastQuery().keys()].slice(0, 3)).toEqual(['tiquete', 'placa', 'tipoUsuario'])
    expect(lastQuery().get('tipoUsuario')).toBe('comum')
  })

  it('sends the fleet company of a fleet login', async () => {
    // The fleet login is posted straight to the sandbox, past the app, before the harness switches
    // to the fleet user's document.
    await fetch(`${sandbox.url}${gatewayPath()}/clientes/frota@sandbox.example/login`, { method: 'POST', body: JSON.stringify({ senha: 'Frota1234' }) })
    sandboxSession(h, '52998224725')
    // The lookup takes the login kind and the company from the user passed in, so both are set on
    // a copy and the stored user stays as it is.
    const user = { ...h.app.UserFactory.user, frotistaLogado: true, frotista: { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01' }] } }
    expect((await consulta('', '1001', user)).ok).toMatchObject({ code: 200 })
    expect(Object.fromEntries(lastQuery())).toMatchObject({ cnpj: '11222333000181', centroCusto: 'CC-01', tipoUsuario: 'frotista' })
  })

  it('keeps a ticket number with query characters one value', async () => {
    // Unescaped, the ampersand would end the ticket number at 1 and add a second token. The checks
    // below look at both ends: one token sent, and the whole number received.
    const result = await consulta('', '1&token=x')
    expect(json(result.fail)).toMatchObject({ code: 404, message: 'Tíquete não encontrado. Verifique o número informado.' })
    expect(lastQuery().getAll('token')).toEqual([`sandbox-session-${DOC}`])
    expect((sandbox.readLedger().pedidos as Array<{ query: Record<string, string> }>).at(-1)?.query.tiquete).toBe('1&token=x')
  })

  // A lookup moves no money, so an unusable answer needs no outcome check: the failure is the text
  // as it came, even when empty.
  it.each([
    ['a code sent as text', { body: { code: '200', tiquete: {} } }, '{"code":"200","tiquete":{}}'],
    ['no answer', { body: '' }, ''],
  ])('fails a lookup on %s with the raw text', async (_case, failure, text) => {
    sandbox.fail({ path: path('/tiquete-offstreet'), times: 1, ...failure })
    expect(await consulta('', '1001')).toEqual({ calls: 1, fail: text })
  })

  it('fails a 504 once and sends nothing again', async () => {
    sandbox.fail({ path: path('/tiquete-offstreet'), times: 1, status: 504, body: { code: 504, message: 'Tempo esgotado' } })
    const result = await consulta('', '1001')
    expect(result).toEqual({ calls: 1, fail: '{"code":504,"message":"Tempo esgotado"}' })
    // Counting the requests by path shows that the 504 was not followed by a silent retry.
    expect(h.platform.http.requests.filter((request) => request.url.includes('/tiquete-offstreet'))).toHaveLength(1)
  })

  it('gives a lookup that cannot be built the service failure record', async () => {
    // Null stands in for a user from whom no query can be made. The error must still reach the
    // failure callback instead of being thrown at the caller.
    expect((await consulta('', '1001', null as never)).fail).toEqual(CONSULTA_FALHOU)
  })

  // Without a card the member is left out altogether, which means the wallet pays. The amount is
  // written to both compra and tiquete, while valorIntegral stays 12.
  const body = (cartao?: Record<string, unknown>, valor = 12) => ({
    documento: DOC,
    compra: { origem: 'mobile-offstreet', idProdutoUtilizacao: 3, valor, ...(cartao ? { cartao } : {}) },
    tiquete: { numero: '1001', veiculo: { placa: null, tipo: null }, valor, limite: '2026-01-10 10:30:00', descontoRorod: 0, valorRorod: 0, valorIntegral: 12 },
  })
  const pagar = (request: Record<string, unknown>) => settle((ok, fail) => h.app.appServices.execPagamento(DOC, request, ok, fail))
  const verificar = (idGateway: unknown) => settle((ok, fail) => h.app.appServices.verificaPagamento(DOC, { idGateway }, ok, fail))

  it('pays a ticket from the wallet: success gets recarga, the ticket reads paid', async () => {
    sandbox.seed({ documento: DOC, saldo: 20 })
    // Success receives the recarga record itself, so transacao is at the top; execRecarga hands
    // over the whole answer instead.
    expect((await pagar(body())).ok).toMatchObject({ transacao: { idGateway: expect.any(String) } })
    expect((await consulta('', '1001')).ok).toMatchObject({ tiquete: { valor: 0 } })
  })

  it('waits on a 3-D Secure payment: 202 with processado false until the bank page settles it', async () => {
    await pagar(body({ ...CARD, numero: '4000000000003220' }))
    const pending = (sandbox.readLedger().pagamentos as Array<{ idGateway: string }>)[0]
    // A pending payment also arrives through the success callback, so a caller has to read
    // processado before treating it as paid.
    expect((await verificar(pending.idGateway)).ok).toMatchObject({ code: 202, pagamento: { processado: false } })
    // Opening the bank page with the payment's MD settles it in the sandbox, and the next poll
    // then reports 200.
    await fetch(`${sandbox.url}/__sandbox/3ds?MD=${pending.idGateway}`)
    expect((await verificar(pending.idGateway)).ok).toMatchObject({ code: 200, pagamento: { processado: true, transacao: { idGateway: expect.any(String) } } })
  })

  it("shows the bank's page for the posted form, and its refusal makes the next poll a 400 with a message", async () => {
    await pagar(body({ ...CARD, numero: '4000000000003220' }))
    const pending = (sandbox.readLedger().pagamentos as Array<{ idGateway: string }>).at(-1) as { idGateway: string }
    // The return address carries a quote and a bracket on purpose: written raw into the page, they
    // would break out of the form's attribute, which the check on the page text would notice.
    const form = new URLSearchParams({ MD: pending.idGateway, PaReq: 'p', TermUrl: `${sandbox.url}/__sandbox/3ds/termo?"><x` })
    const page = await (await fetch(`${sandbox.url}/__sandbox/3ds`, { method: 'POST', body: form })).text()
    expect(page).toContain('>Autenticar</button>')
    expect(page).toContain('>Recusar</button>')
    expect(page).not.toContain('"><x')
    const refusal = new URLSearchParams({ MD: pending.idGateway, resposta: 'recusar' })
    expect(await (await fetch(`${sandbox.url}/__sandbox/3ds/termo`, { method: 'POST', body: refusal })).text()).toContain('Autenticação recusada')
    // The refusal reaches the app through the poll, as a failure with raw text and not as a
    // success with processado false.
    expect(json((await verificar(pending.idGateway)).fail)).toEqual({ code: 400, message: 'Pagamento recusado pelo banco emissor.' })
  })

  it('reports a payment with no answer as no answer, and a refusal with its raw text', async () => {
    sandbox.fail({ path: path('/pagamento'), method: 'POST', times: 1, body: '' })
    expect((await pagar(body())).fail).toEqual(ANSWER_UNREADABLE)
    // The planted fault was used up by the first payment, so this one reaches the gateway, which
    // refuses 5 for a ticket that costs 12.
    expect(json((await pagar(body(undefined, 5))).fail)).toMatchObject({ code: 400 })
  })

  const tarifas = (query: Record<string, unknown>) => settle((ok, fail) => h.app.appServices.getTarifasCAD(DOC, query, ok, fail))

  // Three units at 5.90 make 17.70. Filters may be text or numbers, and the rows come back with
  // numbers. A vehicle type without prices is a success with an empty list, not a failure.
  it.each([
    ['the price of a count', { filial: '26', quantidade: '3', tipoVeiculo: '8' }, [{ tipoVeiculo: 8, exibicao: 3, valor: 17.7, desconto: 0 }]],
    ['the discount of ten', { filial: 27, quantidade: '10', tipoVeiculo: '8' }, [{ tipoVeiculo: 8, exibicao: 10, valor: 50, desconto: 5 }]],
    ['a type without a row', { filial: '26', quantidade: '2', tipoVeiculo: '4' }, []],
  ])('reads %s', async (_case, query, rows) => {
    expect((await tarifas(query)).ok).toEqual(rows)
  })

  it('reads the whole table of a branch', async () => {
    const rows = (await tarifas({ filial: '26' })).ok as Array<{ tipoVeiculo: number; exibicao: number; valor: number }>
    // Narrowed to one vehicle type, the pairs of count and price must also come in this order. The
    // price per unit stays 5.90 up to ten, 10 x 5.90 = 59.
    expect(rows.filter((row) => row.tipoVeiculo === 8).map((row) => [row.exibicao, row.valor])).toEqual([[1, 5.9], [2, 11.8], [3, 17.7], [10, 59]])
  })

  it('hands a tariff refusal its raw text and its code', async () => {
    const result = await tarifas({})
    // The code is handed over beside the text, so a caller can branch on it without parsing.
    expect(result.code).toBe(400)
    expect(json(result.fail)).toEqual({ code: 400, message: 'Filial não informada.' })
  })
})
