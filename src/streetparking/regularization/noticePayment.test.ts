/*
 * Exercises paying a notice end to end against a sandbox gateway, from the tariffs offered,
 * through the payment and its unclear outcomes, to the receipt. Most checks open the result
 * screen, press "Regularizar" and then compare three views: the requests sent, the sandbox ledger
 * and the page stack or alerts. The harness and sandbox variables are reassigned by the shared
 * setup, so helpers read them at call time. Failures are planted with sandbox.fail before the
 * press, and tests on fake time restore the real clock at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../../sandbox/gatewayRoutes'
import type { Sandbox } from '../../../sandbox/server'
import { MSG_OPERACAO_NAO_CONFIRMADA } from '../../shell/outcomeCheck'
import { useSandboxHarness } from '../../testing/fixtures'
import type { Harness } from '../../testing/harness'
import { sandboxSession } from '../../testing/session'
import { MSG_CONTADOR_NAO_GRAVADO } from '../utilizacaoService'
import { offeredTariffs } from './noticePayment'
import { RegularizarVeiculoController, regularizationTicket } from './RegularizarVeiculoController'
import { FORM_PAGE, RECEIPT_PAGE, RESULT_PAGE, type RegularizarVeiculoScope } from './regularizationScope'
import { completeDriver, openResult, overlayGone, QUERY, SAVASSI_TARIFFS, TICKET_NOTICE } from './testing'

let h: Harness
let sandbox: Sandbox
useSandboxHarness((harness, server) => {
  h = sandboxSession(harness)
  completeDriver(h)
  sandbox = server
  // The wallet starts at 20, the figure behind the later balances: 20 - 7.5 = 12.5 and 20 - 6 =
  // 14.
  sandbox.seed({ documento: '11144477735', saldo: 20 })
})

const DOC = '11144477735'
const USE = `${gatewayPath()}/clientes/${DOC}/utilizacao`
const LOOKUP = `${gatewayPath()}/regularizacao`
const GENERIC = 'Não foi possível efetuar a regularização neste momento. Por favor, tente novamente mais tarde.'

/**
 * The bodies of the payment requests in sending order. Counting them is how the tests prove that a
 * payment went out once, twice or not at all.
 */
const posts = () => h.platform.http.requests.filter((request) => request.method === 'POST' && request.url.endsWith('/utilizacao')).map((request) => JSON.parse(String(request.body)) as Record<string, unknown>)
const walletOf = () => (sandbox.readLedger().contas as Record<string, { saldo: number }>)[DOC].saldo
/**
 * Gives undefined, not false, for a code the ledger does not have, so a mistyped code fails both a
 * true and a false expectation.
 */
const noticeSettled = (codigo: string) => (sandbox.readLedger().notificacoes as Array<{ codigo: string; pago: boolean }>).find((notice) => notice.codigo === codigo)?.pago
/** Closes the alert shown and lets its callback run. */
async function close(): Promise<void> {
  h.dialogs.last().press(0)
  // Yields one timer turn so that work queued by the alert's callback, such as ending the attempt,
  // is done before the next press.
  await new Promise((resolve) => setTimeout(resolve, 0))
}
const press = (scope: RegularizarVeiculoScope) => scope.regularizaACT({ target: null } as unknown as Event)

/** Waits until the result screen has answered "Regularizar": a receipt, or an alert. */
async function answered(): Promise<void> {
  // An alert counts as an answer as much as the receipt does, so each caller must still check
  // which of the two it got.
  await vi.waitFor(() => expect(h.stack.top().id === RECEIPT_PAGE || h.dialogs.shown.length > 0).toBe(true), { timeout: 3000 })
}

describe('the tariffs that may settle a notice', () => {
  // Leaves the valorMinimo key out altogether when no minimum is given, so the "no minimum" rows
  // test an absent field.
  const act = (valorMinimo?: unknown) => ({ aceitaTiquete: true, ...(valorMinimo === undefined ? {} : { valorMinimo }) })
  it.each([
    ['a minimum of 3 over 2, 3 and 6: 3 and 6 (3.00 meets 3)', act(3), 8, [3, 6]],
    ['a minimum of 3 written as text', act('3.00'), 8, [3, 6]],
    ['a minimum just above a float edge', act(2.9999999999), 8, [3, 6]],
    ['no minimum: every tariff of the type', act(), 8, [2, 3, 6]],
    ['a motorcycle notice: the motorcycle tariffs only', act(), 4, [1.5]],
    ['a type the sector has no tariff for', act(), 1, []],
  ])('%s', (_case, given, tipo, values) => {
    // For example, a minimum of 3 is 300 cents: the tariff of 2 is 200 and drops out, 3 is 300 and
    // stays because the limit is inclusive, and 6 stays. Type 4 leaves just the 1.5 tariff before
    // a minimum is even looked at.
    expect(offeredTariffs(SAVASSI_TARIFFS, given, tipo).map((tarifa) => tarifa.valor)).toEqual(values)
  })
})

describe('the notice result screen', () => {
  it('a fixed-value notice of 7.5 for 60 minutes: no strip, chosen at once; the body carries the gateway\'s code, 60 and 7.5; the receipt replaces the result', async () => {
    const scope = openResult(h)
    // The notice itself serves as the chosen tariff here, hence 60 minutes without a tile. The
    // code in objDados is the typed one in small letters; the request below must carry the
    // gateway's spelling in capitals.
    expect([scope.aceitaTiquete, scope.tarifas, scope.tarifasW, scope.tarifaSelecionadaTempo, scope.objDados.act]).toEqual([false, [], 0, 60, 'act75001'])
    const updating = vi.fn()
    // Listening starts before the press, since the balance event is raised while the payment is
    // being accepted.
    h.app.on('saldo-updating', updating)
    press(scope)
    await answered()
    expect(posts()).toEqual([
      {
        utilizacao: {
          veiculo: { placa: 'RGF8202', tipo: 8 },
          filial: { id: 26, setor: 2601, vaga: null },
          tempo: 60,
          valor: 7.5,
          tipo: 'regularizacao',
          act: { codigo: 'ACT75001', emissao: '2026-02-03 10:45:00' },
          origem: 'mobile-onstreet',
        },
        auth: { token: `sandbox-session-${DOC}` },
      },
    ])
    // RESULT_PAGE is gone from the stack, so going back from the receipt reaches the form and not
    // a notice already paid.
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', FORM_PAGE, RECEIPT_PAGE])
    expect(h.stack.top().options.param1).toMatchObject({ valor: 7.5, act: 'act75001', tiquete: { filial: 26, idGateway: expect.any(String) } })
    expect([walletOf(), noticeSettled('ACT75001')]).toEqual([12.5, true])
    expect(updating).toHaveBeenCalled()
  })

  it('a ticket-accepting notice with a minimum of 3: tiles 3 and 6 at 90 px each; a tile chosen is what is sent', async () => {
    const scope = openResult(h, { dados: { ...QUERY, filial: '27', setor: '2702', placa: 'RGT8203', act: 'ACT30002' }, act: TICKET_NOTICE, tarifas: SAVASSI_TARIFFS, cidade: 'Belo Horizonte' })
    // Two tiles of 90 px make the strip 180 wide. Nothing is preselected on a ticket-accepting
    // notice, even though the tariffs are known.
    expect([scope.aceitaTiquete, scope.tarifas.map((tarifa) => tarifa.valor), scope.tarifasW, scope.tarifaSelecionadaObj]).toEqual([true, [3, 6], 180, undefined])
    scope.loadValueDUD(27023)
    expect([scope.selectedCredit, scope.tarifaSelecionadaTempo]).toEqual([27023, 120])
    press(scope)
    await answered()
    // The time and value come from the tile: 120 minutes and 6, which leaves 20 - 6 = 14 in the
    // wallet.
    expect(posts()[0].utilizacao).toMatchObject({ filial: { id: 27, setor: 2702 }, tempo: 120, valor: 6, act: { codigo: 'ACT30002' } })
    expect([h.stack.top().id, walletOf()]).toEqual([RECEIPT_PAGE, 14])
  })

  it('"Regularizar" before a tile is chosen: the popover "Selecione uma tarifa", nothing sent', async () => {
    const scope = openResult(h, { act: TICKET_NOTICE, tarifas: SAVASSI_TARIFFS })
    // The press waits until the popover exists, because its title and text are read immediately
    // afterwards.
    await vi.waitFor(() => expect(h.platform.popovers.created).toContain('popoverapp'))
    press(scope)
    expect([h.app.popoverFactory.titulo, h.app.popoverFactory.texto]).toEqual(['Regularização', 'Selecione uma tarifa\n'])
    await overlayGone(h)
    expect(posts()).toEqual([])
  })

  it('a lookup made without a sector sends a null sector; a fleet login sends its first company', async () => {
    h.app.UserFactory.loginFrotista = true
    // Two companies are given so that the check can tell that the first one is sent, whole, and
    // the second is not.
    h.app.UserFactory.user.frotista = { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01', admin: false }, { cnpj: '99', centroCusto: 'X' }] }
    const scope = openResult(h, { dados: { ...QUERY, setor: '', tipoUsuario: 'frotista' } })
    press(scope)
    await answered()
    // A blank sector must become null in the body, not 0 or an empty text.
    expect(posts()[0].utilizacao).toMatchObject({ filial: { id: 26, setor: null, vaga: null }, frotista: { cnpj: '11222333000181', centroCusto: 'CC-01', admin: false } })
    // The ledger keys a fleet balance by company and cost centre joined with a slash.
    expect((sandbox.readLedger().frotas as Record<string, number>)['11222333000181/CC-01']).toBe(242.5)
  })

  it('an ordinary login sends no fleet member', async () => {
    // The companies are there but the fleet login is not switched on: having them is not enough to
    // put one in the body.
    h.app.UserFactory.user.frotista = { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01' }] }
    press(openResult(h))
    await answered()
    expect(posts()[0].utilizacao).not.toHaveProperty('frotista')
  })

  // Only 400 and 403 may show the gateway's own message. The 428 row has one too and still expects
  // the generic text, and a 400 without a message falls back to it as well.
  it.each([
    ['403 with a message: that message', { status: 403, body: { code: 403, message: 'Notificação de outra placa.' } }, 'Notificação de outra placa.'],
    ['400 with a message', { status: 400, body: { code: 400, message: 'Saldo insuficiente na carteira virtual.' } }, 'Saldo insuficiente na carteira virtual.'],
    ['428: the generic text', { status: 428, body: { code: 428, message: 'Já existe um tíquete ativo' } }, GENERIC],
    ['400 without a message', { status: 400, body: { code: 400 } }, GENERIC],
  ])('a refusal, %s; the result stays, no page is pushed, and paying again is possible', async (_case, failure, message) => {
    // Fails a single time, so the second press in this test reaches the working gateway and must
    // succeed.
    sandbox.fail({ path: USE, method: 'POST', times: 1, ...failure })
    const scope = openResult(h)
    press(scope)
    await answered()
    expect([h.dialogs.messages(), h.dialogs.last().header]).toEqual([[message], 'Erro'])
    // The attempt ends in the alert's callback. Without closing the alert first, the next press
    // would find the earlier attempt still open.
    await close()
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', FORM_PAGE, RESULT_PAGE])
    press(scope)
    await vi.waitFor(() => expect(h.stack.top().id).toBe(RECEIPT_PAGE), { timeout: 3000 })
    expect(posts()).toHaveLength(2)
  })

  it('a double tap sends one request', async () => {
    const scope = openResult(h)
    press(scope)
    // Comes before the first request is answered, so regularizado is still false and the submit
    // guard alone has to stop it.
    press(scope)
    await answered()
    expect(posts()).toHaveLength(1)
  })

  // Only the shape of the date is checked, as the moment of settlement comes from the sandbox.
  const SETTLED = /^Regularização já efetivada em \d\d\/\d\d\/\d{4} \d\d:\d\d$/
  const EMPTY = { status: 200, body: '' }
  const SERVER_CODE = { status: 500, body: { code: 500, message: 'Erro interno' } }
  const PROXY_PAGE = { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }
  // Reads as a success, yet has no activation in it, so it proves nothing and must lead to the
  // lookup like a lost answer.
  const NO_ACTIVATION = { status: 200, body: { code: 200, message: 'OK' } }
  // An answer that says nothing for sure × what the lookup of the notice finds.
  it.each([
    ['an empty answer, the gateway took it (settled): its date, "Regularizar" stays off', EMPTY, true, false, SETTLED, true],
    ['a server code, settled', SERVER_CODE, true, false, SETTLED, true],
    ['a proxy page, settled', PROXY_PAGE, true, false, SETTLED, true],
    ['a success without the activation, settled', NO_ACTIVATION, true, false, SETTLED, true],
    ['an empty answer, the gateway never had it (not settled): the generic text, paying again allowed', EMPTY, false, false, GENERIC, false],
    ['a server code, not settled', SERVER_CODE, false, false, GENERIC, false],
    ['a proxy page, not settled', PROXY_PAGE, false, false, GENERIC, false],
    ['an empty answer, and the lookup gets no answer either: the shared not-confirmed text', EMPTY, false, true, MSG_OPERACAO_NAO_CONFIRMADA, false],
    ['a proxy page after the payment, and a lookup that cannot be read', PROXY_PAGE, true, true, MSG_OPERACAO_NAO_CONFIRMADA, false],
  ])('%s; nothing is sent again', async (_case, answer, apply, lookupLost, message, off) => {
    // A notice not found settled is looked up once more a few seconds later: the fake clock runs that wait.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    sandbox.fail({ path: USE, method: 'POST', times: 1, ...answer, apply })
    if (lookupLost) sandbox.fail({ path: LOOKUP, times: 1, status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' })
    const scope = openResult(h)
    const balanceReads = () => h.platform.http.requests.filter((request) => request.method === 'GET' && request.url.includes('/saldo')).length
    // Counted before the press, so that reads made while the screen opened are not mistaken for
    // the refresh expected later.
    const readsBefore = balanceReads()
    press(scope)
    // Each try moves the clock by 500 ms, which runs the wait between the lookups without spending
    // that time for real.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(h.dialogs.shown.length).toBeGreaterThan(0)
    }, { timeout: 4000 })
    expect(h.dialogs.messages()).toEqual([typeof message === 'string' ? message : expect.stringMatching(message)])
    // The 'Erro' header goes with the generic text alone; settled and not-confirmed outcomes are
    // both 'Atenção'.
    expect(h.dialogs.last().header).toBe(message === GENERIC ? 'Erro' : 'Atenção')
    await close()
    // The ledger must agree with apply, and one request in all shows that the unclear outcome
    // triggered a lookup and not a second payment.
    expect([scope.regularizado, h.stack.top().id, posts().length, noticeSettled('ACT75001')]).toEqual([off, RESULT_PAGE, 1, apply])
    // Whatever was found, the balance box is brought up to date.
    await vi.waitFor(() => expect(balanceReads()).toBeGreaterThan(readsBefore), { timeout: 1000 })
    // Tells the two end states apart: a notice found settled ignores this press and the count
    // stays at 1, while in the other cases the press sends a second request.
    press(scope)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(posts()).toHaveLength(off ? 1 : 2)
    vi.useRealTimers()
  })

  it('the gateway settles the notice after the app stopped waiting and after both lookups: not confirmed, never "not done"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Kept before the timeout is set and put back once the alert is up, so that the limit of 300
    // ms does not govern what follows.
    const transport = h.platform.http.handler
    h.platform.http.timeOutAfter(300)
    // The settlement is delayed by 7000 ms. The notice is still unpaid when the alert appears, and
    // the later wait sees it become paid, which is why "not done" would have been untrue.
    sandbox.fail({ path: USE, method: 'POST', times: 1, applyAfterMs: 7000, delayMs: 1000 })
    const scope = openResult(h)
    press(scope)
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(h.dialogs.shown.length).toBeGreaterThan(0)
    }, { timeout: 8000 })
    h.platform.http.handler = transport
    expect(h.dialogs.messages()).toEqual([MSG_OPERACAO_NAO_CONFIRMADA])
    expect(noticeSettled('ACT75001')).toBe(false)
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(noticeSettled('ACT75001')).toBe(true)
    }, { timeout: 5000 })
    expect(posts()).toHaveLength(1)
    vi.useRealTimers()
  })

  it('an accepted regularization whose last use cannot be stored: the notice, then the receipt; it is never paid twice', async () => {
    // Calls the failure callback straight away, so the payment succeeds and only storing the last
    // use fails.
    vi.spyOn(h.app.appServices, 'setUltimosDados').mockImplementation((_record, _user, _success, failure) => failure?.())
    const scope = openResult(h)
    press(scope)
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual([MSG_CONTADOR_NAO_GRAVADO]))
    // Pressed while the notice about the last use is still open and the receipt has not appeared;
    // the count of one request below covers this moment.
    press(scope)
    h.dialogs.last().press(0)
    await vi.waitFor(() => expect(h.stack.top().id).toBe(RECEIPT_PAGE))
    expect([posts().length, scope.regularizado]).toEqual([1, true])
  })

  it('a parameter without a notice: nothing can be chosen or sent', async () => {
    // The record is there but holds no notice, so the screen opens in its cleared state and a
    // press finds no tariff.
    const scope = openResult(h, { act: {} })
    expect([scope.objAct, scope.objDados, scope.tarifaSelecionadaObj]).toEqual([{}, {}, undefined])
    press(scope)
    await overlayGone(h)
    expect(posts()).toEqual([])
  })
})

describe('the regularization receipt', () => {
  // The ticket comes in the gateway's date format and the value in reais; the receipt shows
  // day-first dates and counts in cents, so 7.5 is expected as 750.
  const param = { tiquete: { criacao: '2026-02-03 11:02:09', fim: '2026-02-03 12:02:09', filial: 26 }, valor: 7.5, act: 'act75001' }

  it('shows the typed code, the value paid, the dates and the branch name; OK goes home, back shows the form', async () => {
    h.app.FiliaisFactory.setFiliais({ filiais: [{ id: 26, cidade: 'São Paulo', nome: 'São Paulo' }] })
    // The pages beneath are pushed by hand, because the receipt is opened directly here and going
    // back needs the form under it.
    h.stack.push('slidingmenu')
    h.stack.push(FORM_PAGE)
    const scope = h.open<RegularizarVeiculoScope>(RECEIPT_PAGE, RegularizarVeiculoController, param)
    expect(scope.comprovante).toEqual({ data: '03/02/2026', hora: '11:02', fim: '03/02/2026 12:02', cidade: 'São Paulo', act: 'act75001', valor: 750 })
    await overlayGone(h)
    h.back()
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['', 'slidingmenu', FORM_PAGE]))
  })

  it('shows the proof even when the city list cannot be reloaded; "Não" leaves it in place', async () => {
    sandbox.fail({ path: `${gatewayPath()}/cidades`, status: 500, body: 'indisponível', times: 2 })
    h.stack.push('slidingmenu')
    const scope = h.open<RegularizarVeiculoScope>(RECEIPT_PAGE, RegularizarVeiculoController, param)
    // Checked before the city alert is awaited: the proof must not depend on the city list.
    expect(scope.comprovante).toMatchObject({ act: 'act75001', valor: 750, data: '03/02/2026' })
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual(['Não foi possível carregar as cidades, gostaria de tentar novamente?']))
    // Button 0 is "Não". The short wait gives an unwanted navigation time to happen before the
    // stack is checked.
    h.dialogs.last().press(0)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(h.stack.top().id).toBe(RECEIPT_PAGE)
    scope.goToHome()
    await vi.waitFor(() => expect(h.stack.ids()).toEqual(['slidingmenu']))
  })

  it('the branch name from the catalogue; an unknown one shows none', () => {
    h.app.FiliaisFactory.setFiliais({ filiais: [{ id: 27, cidade: 'Belo Horizonte', nome: 'Belo Horizonte' }] })
    // A value written with a decimal comma is read too: '7,5' becomes 750 cents.
    expect(regularizationTicket(h.app, { filial: 27, valor: '7,5', act: 'X' })).toMatchObject({ cidade: 'Belo Horizonte', valor: 750 })
    // Missing fields give blank texts, but a missing value is null, so that it cannot be taken for
    // a payment of zero.
    expect(regularizationTicket(h.app, { filial: 99 })).toMatchObject({ cidade: '', act: '', valor: null, fim: '' })
  })
})

