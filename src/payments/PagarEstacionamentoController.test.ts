/*
 * Runs the car-park payment controller against a sandbox gateway and checks both ends: what the
 * app sent, and what the user sees or is taken to. The query cases open the start screen, put a
 * number on its scope and query it, then look at the page on top of the stack, whose parameter is
 * fed back into the same controller to act as the ticket screen. The harness and the sandbox are
 * shared module variables, so seeds and planned failures have to be in place before the query they
 * are meant for. The scan and the number dialog have their own groups because they reach that
 * query by other ways.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import type { Sandbox } from '../../sandbox/server'
import { useSandboxHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import { sandboxSession } from '../testing/session'
import { createScreenScope } from '../shell/scope'
import type { KeptDialogParent } from '../shell/openDialog'
import {
  CONSULTANDO_TIQUETE,
  NUMBER_DIALOG,
  PagarEstacionamentoController,
  START_PAGE,
  TICKET_PAGE,
  type PagarEstacionamentoScope,
} from './PagarEstacionamentoController'

let h: Harness
let sandbox: Sandbox
// The helpers below read these two variables when they are called, so none of them may run while
// the module loads.
useSandboxHarness((harness, server) => {
  h = sandboxSession(harness)
  sandbox = server
})

const DOC = '11144477735'
const CONSULTA_FALHOU = 'Erro ao consultar o tíquete. Por favor, dirija-se ao caixa para efetuar o pagamento.'
const INCOMPLETO = 'Seu cadastro está incompleto. Por favor, complete os seus dados no Menu Meus Dados para realizar esta transação.'
const TOLERANCIA = 'Tíquete sem valor ou ainda no período de tolerância.'
const PLACAS = [
  { placa: 'ABC1234', tipo: 8 },
  { placa: 'BRA2E19', tipo: 4 },
]

/**
 * Reads the ticket requests as the gateway received them, with the query already decoded, while
 * `sent` reads those the app's HTTP layer recorded. A count taken here therefore proves arrival.
 */
const queries = () => (sandbox.readLedger().pedidos as Array<{ path: string; query: Record<string, string> }>).filter((request) => request.path.endsWith('/tiquete-offstreet'))
const sent = () => h.platform.http.requests.filter((request) => request.url.includes('/tiquete-offstreet'))
/**
 * Passes at once when no overlay is up, so it proves an end only after something has started the
 * loading.
 */
const settled = () => vi.waitFor(() => expect(h.app.LoadingFactory.isShown()).toBe(false))

async function startScreen(): Promise<PagarEstacionamentoScope> {
  h.stack.push('slidingmenu')
  const scope = h.open<PagarEstacionamentoScope>(START_PAGE, PagarEstacionamentoController)
  // Copies keep one test's changes to a plate out of the shared PLACAS list.
  h.app.UserFactory.placas = PLACAS.map((entry) => ({ ...entry }))
  // The user reload of the start step.
  await vi.waitFor(() => expect(h.app.UserFactory.isValidUser()).toBe(true))
  return scope
}

/**
 * Writes the plate and number straight on the scope, without dialog or scanner, and starts the
 * query. Waiting for the request first matters because `settled` alone would also pass if none had
 * been made.
 */
async function query(scope: PagarEstacionamentoScope, numero: string, placa = '') {
  scope.idPlacaSelecionada = placa
  scope.codigoTicket = numero
  scope.consultarTkt()
  await vi.waitFor(() => expect(sent().length).toBeGreaterThan(0))
  await settled()
}

/**
 * Asserts that the query ended on the ticket page, then builds a new controller from the parameter
 * that navigation left there, so a field missing from that parameter shows up in the ticket
 * screen's checks.
 */
const ticketScreen = () => {
  const top = h.stack.top()
  expect(top.id).toBe(TICKET_PAGE)
  return h.open<PagarEstacionamentoScope>(TICKET_PAGE, PagarEstacionamentoController, top.options.param1, 'replaceTop')
}

describe('the ticket query', () => {
  it('sends no plate as an empty one and hands a ticket without discount on whole', async () => {
    const scope = await startScreen()
    await query(scope, '1001')
    expect(queries()[0].query).toMatchObject({ tiquete: '1001', placa: '', tipoUsuario: 'comum' })
    expect(h.stack.top().options.param1).toMatchObject({ response: { code: 200, codigoTicket: '1001', tiquete: { numero: '1001', valor: 12 } }, idPlacaSelecionada: '' })
    // The field is cleared before the page changes, while the number travels on inside
    // response.codigoTicket.
    expect(scope.codigoTicket).toBe('')
    const ticket = ticketScreen()
    expect(ticket.dadosGaragem).toMatchObject({ nome: 'Garagem Paulista', cidade: 'São Paulo' })
    ticket.efetivarPagamento()
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento')
    // Without a plate the vehicle is an empty object, and without a discount 1200 - 0 cents gives
    // the same valor and valorIntegral.
    expect(h.stack.top().options.param1).toEqual({
      telaDeRetorno: '',
      telaDeDestino: '',
      dados: { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: false },
      titulo: 'Pagar Estacionamento',
      valor: 12,
      origem: 'mobile-offstreet-pagamento',
      tiquete: { numero: '1001', veiculo: {}, valor: 12, limite: '2026-01-10 10:30:00', descontoRorod: 0, valorRorod: 0, valorIntegral: 12 },
    })
  })

  it("takes the insurer's discount of the chosen plate off in cents", async () => {
    const scope = await startScreen()
    await query(scope, '1002', 'ABC1234')
    ticketScreen().efetivarPagamento()
    // 1200 cents less the 240 of the discount leaves 960, which is 9.6 reais; the 20 per cent is
    // carried along and not used in the sum. The tipo comes from the user's plate list, since the
    // screen only holds the plate text.
    expect(h.stack.top().options.param1).toMatchObject({
      valor: 9.6,
      tiquete: { veiculo: { placa: 'ABC1234', tipo: 8 }, valor: 9.6, valorIntegral: 12, valorRorod: 2.4, descontoRorod: 20 },
    })
  })

  it('asks for a fleet login with its company and pays from the fleet wallet only', async () => {
    await fetch(`${sandbox.url}${gatewayPath()}/clientes/frota@sandbox.example/login`, { method: 'POST', body: JSON.stringify({ senha: 'Frota1234' }) })
    sandboxSession(h, '52998224725')
    h.app.UserFactory.setLoginFrotista(true)
    const scope = await startScreen()
    h.app.UserFactory.setLoginFrotista(true)
    await query(scope, '1001')
    expect(queries()[0].query).toMatchObject({ cnpj: '11222333000181', centroCusto: 'CC-01', tipoUsuario: 'frotista' })
    // efetivarPagamento reads loginFrotista when it is pressed, and that flag alone decides
    // between the two checkout pages.
    ticketScreen().efetivarPagamento()
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento-so-carteira')
  })

  // The amount is judged in whole reais after truncation: 0.50 is 50 cents, and trunc(50 / 100) is
  // 0, so it alerts just like a zero ticket. 1.00 gives 1 and is the lowest amount that reaches
  // the ticket page.
  it.each([
    ['0.50', 0.5, TOLERANCIA],
    ['0', 0, TOLERANCIA],
    ['1.00', 1, null],
  ])('of a ticket of %s', async (_case, valor, alert) => {
    sandbox.seed({ tiquetesOffStreet: [{ numero: '777', valor, data: { entrada: '2026-01-10 08:00:00', limite: '2026-01-10 09:00:00' } }] })
    const scope = await startScreen()
    await query(scope, '777')
    expect(h.dialogs.messages()).toEqual(alert ? [alert] : [])
    expect(h.stack.top().id).toBe(alert ? START_PAGE : TICKET_PAGE)
  })

  // 404 is among the codes whose gateway text is shown. 504 is not, and the HTML body yields no
  // usable code, so these two fall back to the general text. The last answer succeeds with code
  // 200 but has no valor, which the controller treats as a failed query.
  it.each([
    ['an unknown ticket (404)', {}, 'Tíquete não encontrado. Verifique o número informado.'],
    ['a gateway time-out (504)', { body: { code: 504, message: 'Gateway Timeout' } }, CONSULTA_FALHOU],
    ['an unreadable answer', { body: '<html>erro</html>' }, CONSULTA_FALHOU],
    ['a ticket without an amount', { body: { code: 200, tiquete: { numero: '1001' } } }, CONSULTA_FALHOU],
  ])('tells of %s and stays', async (_case, failure, message) => {
    // The unknown ticket needs no planned failure, because the sandbox itself refuses 424242. The
    // others name the ticket route, so the user reload in startScreen does not use the failure up.
    if ('body' in failure) sandbox.fail({ path: `${gatewayPath()}/clientes/${DOC}/tiquete-offstreet`, times: 1, ...failure })
    const scope = await startScreen()
    await query(scope, '424242')
    expect(h.dialogs.last()).toMatchObject({ message, header: 'Erro' })
    expect(scope.codigoTicket).toBe('')
    expect(h.stack.top().id).toBe(START_PAGE)
  })

  it('sends one query for two presses, under its overlay text', async () => {
    const scope = await startScreen()
    scope.codigoTicket = '1001'
    scope.consultarTkt()
    // The first press takes the submit guard synchronously, so this one finds it held and the
    // overlay can be asserted without waiting.
    scope.consultarTkt()
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    expect(h.app.LoadingFactory.getMessage()).toBe(CONSULTANDO_TIQUETE)
    await settled()
    expect(queries()).toHaveLength(1)
  })

  it('sends an incomplete user to profile completion', async () => {
    await fetch(`${sandbox.url}${gatewayPath()}/clientes/incompleto@sandbox.example/login`, { method: 'POST', body: JSON.stringify({ senha: 'Incompleto1' }) })
    sandboxSession(h, '39053344705')
    h.stack.push('slidingmenu')
    // startScreen would not do here, as it waits for a valid user and this one is not. The start
    // step's own reload raises the alert.
    h.open<PagarEstacionamentoScope>(START_PAGE, PagarEstacionamentoController)
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual([INCOMPLETO]))
    // Navigation hangs on the alert's button. The profile page takes the start page's place in the
    // stack, and origem still names the start page because the controller reads the current page
    // before moving.
    h.dialogs.last().press(0)
    await vi.waitFor(() => expect(h.stack.top().id).toBe('pos-cadastro'))
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'pos-cadastro'])
    expect(h.stack.top().options.param1).toEqual({ origem: START_PAGE })
  })
})

describe('the scan', () => {
  it('ignores a second tap while the scanner is open, and queries the scanned text as it is', async () => {
    const scope = await startScreen()
    scope.scanner()
    scope.scanner()
    expect(h.platform.scanner.open).toBe(1)
    // An unescaped ampersand would split this text into tiquete=123 and a separate token
    // parameter. Scanned text also skips the digits-only test, which applies to the typed number.
    h.platform.scanner.finish({ kind: 'code', text: '123&token=abc', format: 'ITF' })
    await vi.waitFor(() => expect(queries()).toHaveLength(1))
    await settled()
    expect(queries()[0].query.tiquete).toBe('123&token=abc')
    expect(scope.buttonClicked).toBe(false)
  })

  // Only cancelling has a text of its own; the missing and error outcomes share the one that asks
  // for another try.
  it.each([
    ['cancelled', { kind: 'cancelled' as const }, 'Não foi possível obter o número do tíquete. Por favor, escaneie o código de barras em seu comprovante de entrada.'],
    ['missing', { kind: 'missing' as const }, 'Erro ao tentar ler o código de barras. Por favor, tente novamente.'],
    ['failing', { kind: 'error' as const, message: 'camera' }, 'Erro ao tentar ler o código de barras. Por favor, tente novamente.'],
  ])('says why a scan %s gave no number', async (_case, outcome, message) => {
    const scope = await startScreen()
    scope.scanner()
    h.platform.scanner.finish(outcome)
    await vi.waitFor(() => expect(h.dialogs.messages()).toEqual([message]))
    expect(h.dialogs.last().header).toBe('Erro')
    // A flag left set would make `scanner` return at once on later taps.
    expect(scope.buttonClicked).toBe(false)
    expect(queries()).toHaveLength(0)
  })
})

describe('the number dialog', () => {
  // Rebuilds what the dialog gets from its opener: a parent that inherits from the start scope and
  // carries dialogId and the handle, with the dialog's own scope below it. The controller
  // recognises the dialog by that inherited dialogId, so it is set before createController runs.
  async function dialogOf(start: PagarEstacionamentoScope) {
    const parent = Object.create(start) as KeptDialogParent
    parent.dialogId = NUMBER_DIALOG
    parent.dialog = await h.platform.dialogTemplates.create(NUMBER_DIALOG, parent)
    parent.dialog.show()
    const scope = createScreenScope<PagarEstacionamentoScope>(h.app, parent, null)
    h.app.createController(PagarEstacionamentoController, scope)
    return scope
  }

  it('keeps the dialog open with its notice while no number is typed', async () => {
    const dialog = await dialogOf(await startScreen())
    // The popover arrives through a promise; before that the notice would be skipped by the
    // controller's optional call.
    await vi.waitFor(() => expect(dialog.popover).not.toBeNull())
    dialog.codigoTicket = ''
    dialog.setCodigoTiquete(new Event('click'))
    expect(h.platform.popovers.shown).toHaveLength(1)
    expect({ titulo: h.app.popoverFactory.titulo, texto: h.app.popoverFactory.texto }).toEqual({ titulo: 'Pagar Estacionamento', texto: 'Informe o número do tíquete\n' })
    expect(h.platform.dialogTemplates.visible.has(NUMBER_DIALOG)).toBe(true)
    expect(queries()).toHaveLength(0)
  })

  it('closes and queries the typed number with the plate chosen on the start screen', async () => {
    const start = await startScreen()
    const dialog = await dialogOf(start)
    // Chosen after the dialog was made, which shows that the plate is read from the opener at
    // submission and not copied when the dialog opens.
    start.idPlacaSelecionada = 'ABC1234'
    dialog.codigoTicket = '1002'
    dialog.setCodigoTiquete(new Event('click'))
    // Hiding happens within the call itself, so no wait is needed before this check.
    expect(h.platform.dialogTemplates.visible.has(NUMBER_DIALOG)).toBe(false)
    await vi.waitFor(() => expect(queries()).toHaveLength(1))
    await settled()
    expect(queries()[0].query).toMatchObject({ tiquete: '1002', placa: 'ABC1234' })
    expect(h.stack.top().id).toBe(TICKET_PAGE)
  })
})

it('toggles the plate section with the banner', async () => {
  const scope = await startScreen()
  expect(scope.exibeRorod).toBe(false)
  scope.exibeFormRorodSeguro()
  expect(scope.exibeRorod).toBe(true)
  scope.exibeFormRorodSeguro()
  expect(scope.exibeRorod).toBe(false)
})
