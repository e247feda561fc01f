/*
 * Runs the one controller behind the credit purchase pages, the other-value dialog and the card
 * list against a fake gateway. A case usually builds a logged-in harness, opens a page by its id
 * with a parameter record, lets the zero-delay start-up run by advancing fake timers, and then
 * acts on the scope. Results are read from the page stack, the alerts, the requests sent and the
 * parameter record, which the pages fill in place and pass on. The dialog cases need a page opened
 * first, since the dialog's scope inherits from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { edition as salvadorEdition } from '../core/extras/salvador'
import { edition as bhEdition } from '../core/extras/bh'
import type { Scope } from '../core/runtime/appModule'
import { answer } from '../platform/testing/fakeHttp'
import type { DialogHandle } from '../platform/dialogTemplates'
import { createHarness, type Harness, type HarnessOptions } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { createScreenScope } from '../shell/scope'
import { LoadingController } from '../shell/LoadingController'
import { CreditController, type CreditScope } from './CreditController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A union with unknown is itself unknown, so the compiler checks nothing here; the handler tells
 * functions from plain bodies at run time.
 */
type Reply = unknown | ((query: URLSearchParams) => unknown)

/**
 * Merged into the user so that the profile counts as complete. Cases that need an incomplete one
 * blank a single field afterwards, such as cep or endereco.
 */
const COMPLETE = { email: 'm@sandbox.example', nome: 'Motorista', cep: '01310100', uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', endereco: 'Av. Paulista', numero: '1000' }
/**
 * Two rows of vehicle type 8 and one of type 1, so a page on type 8 must list the counts 1 and 10
 * and drop the third row.
 */
const CAD_TABLE = { code: 200, tarifas: [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9, desconto: 0 }, { tipoVeiculo: 8, exibicao: 10, valor: 59, desconto: 5.9 }, { tipoVeiculo: 1, exibicao: 1, valor: 11.8, desconto: 0 }] }

/** A logged-in, complete user and a gateway that answers by the end of the path; other paths get 200. */
function setUp(options: HarnessOptions = {}, replies: Record<string, Reply> = {}) {
  const h = loggedIn(createHarness(options))
  Object.assign(h.app.UserFactory.user, COMPLETE)
  // Three plates of three vehicle types: 4, 8 and 1. The campus cases depend on this, as their
  // offers have rows for types 4 and 8 but none for type 1.
  h.app.UserFactory.setPlacas([{ placa: 'BRA2E19', tipo: 4 }, { placa: 'ABC1234', tipo: 8 }, { placa: 'CAM0001', tipo: 1 }])
  const sent: URL[] = []
  // Replies are spread last, so a case can override the default balance and card answers. An
  // overridden key keeps its place in the order, which matters because the first matching path
  // ending wins.
  const routes: Record<string, Reply> = { '/saldo': { code: 200, saldo: 15 }, '/cartoes': { code: 200, cartoes: [] }, ...replies }
  h.platform.http.handler = async (request) => {
    const url = new URL(request.url)
    sent.push(url)
    const key = Object.keys(routes).find((end) => url.pathname.endsWith(end))
    const reply = key === undefined ? { code: 200, message: 'OK' } : routes[key]
    // A function reply sees the query, which lets one path answer differently for a list and for a
    // price. The HTTP status stays 200 even for failures; the code inside the body is what varies.
    const body = typeof reply === 'function' ? (reply as (query: URLSearchParams) => unknown)(url.searchParams) : reply
    // A null reply stands for no answer at all. The text 'null' is different: it goes out as a
    // body that parses to the JSON value null.
    if (body === null) return null
    return answer(200, typeof body === 'string' ? body : JSON.stringify(body), { 'Content-Type': 'application/json' })
  }
  // Filters the live list at the moment of the call, so the same question can be asked before and
  // after a step to see whether a request was added.
  const to = (end: string) => sent.filter((url) => url.pathname.endsWith(end))
  // The loading controller gets its own object inheriting from the frame, so the cases can read
  // overlay.shown directly.
  const overlay = h.app.createController(LoadingController, Object.create(h.frame) as Parameters<typeof LoadingController.run>[0])
  return { h, sent, to, routes, overlay }
}

const open = (h: Harness, page: string, param1?: unknown) => h.open<CreditScope>(page, CreditController, param1)

/** The other-value dialog's own instance over the page on top, as `showPopup` makes it. */
function openDialog(h: Harness, page: CreditScope, origem: string, tipoVeiculo: unknown = '0') {
  const hidden: string[] = []
  const dialog: DialogHandle = { show: () => undefined, hide: () => void hidden.push('popup-outro-valor'), onWillHide: () => () => undefined }
  // The opener inherits from the page scope and holds origem, tipoVeiculo and dialog itself, so
  // those values reach the dialog without being written to the page.
  const opener = Object.assign(Object.create(page) as Scope, { origem, tipoVeiculo, dialog })
  const scope = createScreenScope<CreditScope>(h.app, opener, null)
  // A second instance of the same controller runs here, so its start-up work happens again on top
  // of the page's own. Several cases below let a tick pass for it before typing.
  h.app.createController(CreditController, scope)
  return { scope, hidden }
}

const top = (h: Harness) => h.stack.top()
const tap = new Event('click')
/**
 * Title and text are what the popover factory holds now, while count is the number of popovers
 * shown so far; together they catch a message that was set without being shown, or shown twice.
 */
const shownPopover = (h: Harness) => ({ title: h.app.popoverFactory.titulo, text: h.app.popoverFactory.texto, count: h.platform.popovers.shown.length })

describe('the page parameter', () => {
  // The rows fix where the flags come from. With a dados record the top level is not consulted: a
  // false wallet flag beside a dados that lacks it still yields true. Without dados the top level
  // counts. A flag found in neither place falls back to wallet on, the other two off.
  it.each([
    ['no parameter', null, { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: false }],
    ['dados with every flag', { dados: { displayTextoCAD: true, displayCarteiraKorvane: false, fluxoCad: true } }, { displayTextoCAD: true, displayCarteiraKorvane: false, fluxoCad: true }],
    ['dados without the flags', { dados: {} }, { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: false }],
    ['the flags at the top level only', { displayTextoCAD: true, displayCarteiraKorvane: false, fluxoCad: true }, { displayTextoCAD: true, displayCarteiraKorvane: false, fluxoCad: true }],
    ['dados lacking the wallet flag, the top level false', { displayCarteiraKorvane: false, dados: { fluxoCad: true } }, { displayTextoCAD: false, displayCarteiraKorvane: true, fluxoCad: true }],
  ])('reads %s', async (_case, param, flags) => {
    const { h, to } = setUp()
    const scope = open(h, 'comprar-creditos-selecao', param)
    await vi.advanceTimersByTimeAsync(0)
    expect({ displayTextoCAD: scope.displayTextoCAD, displayCarteiraKorvane: scope.displayCarteiraKorvane, fluxoCad: scope.fluxoCad }).toEqual(flags)
    if (param) {
      // Writing through the scope and reading from the original shows that the page keeps the
      // record itself and not a copy. Later pages rely on this, as they receive the same object.
      scope.parametrosRecebidos.visto = true
      expect(param).toHaveProperty('visto', true)
    }
    if (param === null) expect(scope.parametrosRecebidos).toEqual({})
    expect(to('/saldo')).toHaveLength(1)
    expect(scope.saldoCarteira).toBe(15)
  })

  it('shows every balance the app announces, and keeps its amount for one that cannot tell it', async () => {
    const { h } = setUp()
    const scope = open(h, 'comprar-creditos-selecao', null)
    await vi.advanceTimersByTimeAsync(0)
    h.app.broadcast('saldo-updated', { code: 200, saldo: 42.5 })
    expect(scope.saldoCarteira).toBe(42.5)
    // An announcement without an amount must leave the last known 42.5 standing instead of
    // blanking it or turning it into zero.
    h.app.broadcast('saldo-updated', {})
    expect(scope.saldoCarteira).toBe(42.5)
  })

  it('sets the edition\'s debit flag on the wallet page, in the record itself', async () => {
    const { h } = setUp()
    const record: Record<string, unknown> = { dados: { displayCarteiraKorvane: false } }
    const scope = open(h, 'comprar-creditos-dud', record)
    await vi.advanceTimersByTimeAsync(0)
    // Checked on the record as well as on the scope, because the record is what travels to the
    // following pages.
    expect(record.permiteDebito).toBe(false)
    expect(scope.permiteDebito).toBe(false)
  })
})

describe('a tile', () => {
  it('of money fills the record and opens the confirmation', async () => {
    const { h } = setUp()
    const record = { telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: false } }
    const scope = open(h, 'comprar-creditos-dud', record)
    await vi.advanceTimersByTimeAsync(0)
    scope.loadValue('10', 'mobile-onstreet', '')
    expect(top(h).id).toBe('comprar-creditos-selecao')
    // The expected value is the same record that the tile has filled by now, so this line checks
    // what was passed on; the next one spells out the fields that were added.
    expect(top(h).options.param1).toEqual(record)
    expect(record).toMatchObject({ valor: '10', quantidade: '', filial: null, origem: 'mobile-onstreet', tipoVeiculo: '0', cor: '', subtitulo: '', displayTextoCAD: false, displayCarteiraKorvane: false, creditos: '', limite: '' })
    expect(scope.isActive('10')).toBe(true)
    expect(scope.isActive('Outro Valor')).toBe(false)
    // Screen views are filtered out because navigation is not the subject here. What remains is
    // compared in order, so an additional event would fail the case.
    expect(h.platform.analytics.app.events.filter((event) => event.name !== 'screen_view').map((event) => [event.name, event.params])).toEqual([
      ['generic', { category: 'Comprar Crédito', action: 'Selecione o valor', label: '10' }],
      ['other-value', {}],
    ])
  })

  it('of rotating credits takes the discount off in cents and opens the rotating confirmation', async () => {
    const { h } = setUp({ extras: bhEdition }, { '/tabela-cartao': { code: 200, tarifas: [{ tipoVeiculo: 8, exibicao: 10, valor: 50, desconto: 5 }] } })
    const scope = open(h, 'comprar-creditos-crd', {})
    await vi.advanceTimersByTimeAsync(0)
    scope.loadValue(scope.tarifasCADDisplay?.[0], 'mobile-onstreet-crd', 'Crédito válido apenas para Belo Horizonte', 8)
    expect(top(h).id).toBe('comprar-creditos-selecao-crd')
    // The discount comes off the row's price, 50 - 5 = 45, while valorTotal keeps the full 50. The
    // origin loses its -crd ending in the record, and the branch becomes 27.
    expect(top(h).options.param1).toMatchObject({ valor: 45, valorTotal: 50, desconto: 5, quantidade: 10, filial: 27, origem: 'mobile-onstreet', tipoVeiculo: 8, cor: '', displayTextoCAD: true })
  })

  // The CAD row is worth tracing: 5.90 less 0.59 is 590 - 59 = 531 cents, so valor must be exactly
  // 5.31 with no floating-point remainder. Its -cad ending is dropped from the origin, whereas the
  // campus and garage origins pass through unchanged. The campus count comes from acessos.
  it.each([
    ['CAD', 'comprar-creditos-cad', 'mobile-onstreet-cad', { valor: 5.9, desconto: 0.59, exibicao: 10, tipoVeiculo: 8 }, { valor: 5.31, filial: 26, cor: 'dud-border', origem: 'mobile-onstreet' }],
    ['campus', 'comprar-creditos-unidades', 'mobile-offstreet-vizodaza', { acessos: 5, valor: 25, tipoVeiculo: 4 }, { valor: 25, quantidade: 5, filial: null, displayCarteiraKorvane: true, displayTextoCAD: false, origem: 'mobile-offstreet-vizodaza' }],
    ['garage money', 'comprar-creditos', 'mobile-offstreet', '20', { valor: '20', filial: null, origem: 'mobile-offstreet', subtitulo: 'sub' }],
  ])('of %s fills what its kind sets', async (_kind, page, origem, item, expected) => {
    const { h } = setUp()
    const scope = open(h, page, {})
    await vi.advanceTimersByTimeAsync(0)
    scope.loadValue(item, origem, 'sub')
    expect(top(h).id).toBe('comprar-creditos-selecao')
    expect(top(h).options.param1).toMatchObject(expected)
  })

  it('"Outro Valor" opens the dialog with the origin and the chosen vehicle type', async () => {
    const { h } = setUp()
    const scope = open(h, 'comprar-creditos-dud', {})
    await vi.advanceTimersByTimeAsync(0)
    scope.loadValue('Outro Valor', 'mobile-onstreet', '')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.platform.dialogTemplates.created).toEqual(['popup-outro-valor'])
    // The dialog opens over the page and is no page of its own, so the top of the stack must not
    // change.
    expect(top(h).id).toBe('comprar-creditos-dud')
  })
})

describe('the other-value dialog', () => {
  // The minimum is the edition's first offered amount, hence 5 in one edition and 3 in the other.
  // The typed 4,99 has a decimal comma and must be understood as a number just below 5, not as 4
  // or 499.
  it.each([
    ['an empty field', 'dud', '', 'Informe o valor.'],
    ['4,99 below the first amount 5', 'dud', '4,99', 'O mínimo para compra é de R$ 5,00.'],
    ['2 below the first Salvador amount 3', 'salvador', '2', 'O mínimo para compra é de R$ 3,00.'],
  ])('refuses %s with a popover', async (_case, edition, typed, text) => {
    const { h } = setUp({ extras: edition === 'salvador' ? salvadorEdition : undefined })
    const page = open(h, edition === 'salvador' ? 'comprar-creditos-salvador' : 'comprar-creditos-dud', {})
    const { scope, hidden } = openDialog(h, page, 'mobile-onstreet')
    await vi.advanceTimersByTimeAsync(0)
    scope.outrovalor = typed
    scope.setOutroValor(tap)
    expect(shownPopover(h)).toEqual({ title: 'Aviso', text, count: 1 })
    // A refusal leaves the dialog open, so the user can correct the amount.
    expect(hidden).toEqual([])
    expect(top(h).id).not.toBe('comprar-creditos-selecao')
  })

  it('takes money at the minimum as a money tile would: the wallet does not pay for itself', async () => {
    const { h, to } = setUp()
    // The wallet flag starts as true inside dados and must end as false at the top level of the
    // record, because the amount bought here is itself a top-up of the wallet.
    const record: Record<string, unknown> = { dados: { displayCarteiraKorvane: true } }
    const page = open(h, 'comprar-creditos-dud', record)
    const { scope, hidden } = openDialog(h, page, 'mobile-onstreet')
    await vi.advanceTimersByTimeAsync(0)
    // Exactly the minimum is accepted; the limit is inclusive.
    scope.outrovalor = '5'
    scope.setOutroValor(tap)
    expect(hidden).toEqual(['popup-outro-valor'])
    expect(top(h).id).toBe('comprar-creditos-selecao')
    expect(top(h).options.param1).toEqual(record)
    expect(record).toMatchObject({ valor: '5', origem: 'mobile-onstreet', displayCarteiraKorvane: false, displayTextoCAD: false, filial: null, tipoVeiculo: '0' })
    expect(scope.outrovalor).toBe('')
    // The field and the page's selection are both cleared, so nothing of this amount is still
    // marked when the user comes back.
    expect(page.selectedCredit.valor).toBe('')
    // Money needs no price lookup; only the count-based kinds ask the gateway.
    expect(to('/tabela-cartao')).toHaveLength(0)
  })

  it.each([
    ['CAD', 'comprar-creditos-cad', 'mobile-onstreet-cad', '26', 'comprar-creditos-selecao', 26],
    ['rotating', 'comprar-creditos-crd', 'mobile-onstreet-crd', '27', 'comprar-creditos-selecao-crd', 27],
  ])('asks the price of a %s count, with no minimum', async (_kind, pageId, origem, filial, next, branch) => {
    // The tariff table and the price of a single count share one path. The presence of quantidade
    // in the query is what separates them, both in this reply and in the filter further down.
    const { h, to } = setUp({}, { '/tabela-cartao': (query: URLSearchParams) => (query.has('quantidade') ? { code: 200, tarifas: [{ tipoVeiculo: 8, exibicao: 3, valor: 5.9, desconto: 0.59 }] } : CAD_TABLE) })
    const page = open(h, pageId, {})
    await vi.advanceTimersByTimeAsync(0)
    const { scope, hidden } = openDialog(h, page, origem, 8)
    await vi.advanceTimersByTimeAsync(0)
    // Three lies below the money minimum of 5, yet it must pass, because here it is a count and
    // not an amount.
    scope.outrovalor = '3'
    scope.setOutroValor(tap)
    await vi.advanceTimersByTimeAsync(0)
    const priced = to('/tabela-cartao').filter((url) => url.searchParams.has('quantidade'))
    // Reduced to the three parameters that matter, so other query fields may change freely. The
    // values are text in the query, while the record below holds the branch and the count as
    // numbers.
    expect(priced.map((url) => Object.fromEntries(['filial', 'quantidade', 'tipoVeiculo'].map((name) => [name, url.searchParams.get(name)])))).toEqual([{ filial, quantidade: '3', tipoVeiculo: '8' }])
    expect(hidden).toEqual(['popup-outro-valor'])
    expect(top(h).id).toBe(next)
    expect(top(h).options.param1).toMatchObject({ valor: 5.31, valorTotal: 5.9, desconto: 0.59, quantidade: 3, filial: branch, origem: 'mobile-onstreet', displayTextoCAD: true })
  })

  // Only the refusal with code 400 shows the server's own wording. The message of a 500 is
  // withheld in favour of the general text, which also covers a body that is no JSON and a success
  // that brings no price.
  it.each([
    ['a refusal with its message', { code: 400, message: 'Quantidade de acessos inválida.' }, 'Quantidade de acessos inválida.'],
    ['a server failure', { code: 500, message: 'Erro interno' }, 'Não foi possível calcular o valor para a quantidade selecionada. Por favor, tente novamente mais tarde.'],
    ['an unreadable answer', '<html>502</html>', 'Não foi possível calcular o valor para a quantidade selecionada. Por favor, tente novamente mais tarde.'],
    ['a success without a price', { code: 200, message: 'OK' }, 'Não foi possível calcular o valor para a quantidade selecionada. Por favor, tente novamente mais tarde.'],
  ])('keeps the dialog open with an empty field after %s of the campus price', async (_case, reply, text) => {
    const { h, overlay } = setUp({}, { '/calcula-tarifa-vizodaza': reply, '/lista-tarifa-vizodaza': { code: 200, tarifas: [] } })
    const page = open(h, 'comprar-creditos-unidades', {})
    await vi.advanceTimersByTimeAsync(0)
    const { scope, hidden } = openDialog(h, page, 'mobile-offstreet-vizodaza', 4)
    await vi.advanceTimersByTimeAsync(0)
    scope.outrovalor = '7'
    scope.setOutroValor(tap)
    // The longer wait gives the loading overlay time to disappear before it is checked at the end.
    await vi.advanceTimersByTimeAsync(300)
    expect(h.dialogs.messages()).toEqual([text])
    expect(h.dialogs.last().header).toBe('Erro')
    expect(hidden).toEqual([])
    // The field is emptied on failure although the dialog stays open, so the user types a new
    // count instead of sending the same one again.
    expect(scope.outrovalor).toBe('')
    expect(top(h).id).toBe('comprar-creditos-unidades')
    expect(overlay.shown).toBe(false)
  })

  // The same outcomes for the other price path, with 404 as the refusal that carries its message.
  // An empty tarifas list has no first row to take the price from and so counts as a failure
  // despite code 200.
  it.each([
    ['a refusal with its message', { code: 404, message: 'Tarifa não encontrada.' }, 'Tarifa não encontrada.'],
    ['an unreadable answer', 'Bad Gateway', 'Não foi possível calcular o valor para a quantidade selecionada. Por favor, tente novamente mais tarde.'],
    ['a success without a first row', { code: 200, tarifas: [] }, 'Não foi possível calcular o valor para a quantidade selecionada. Por favor, tente novamente mais tarde.'],
  ])('keeps the dialog open after %s of a CAD count price', async (_case, reply, text) => {
    const { h } = setUp({}, { '/tabela-cartao': (query: URLSearchParams) => (query.has('quantidade') ? reply : CAD_TABLE) })
    const page = open(h, 'comprar-creditos-cad', {})
    await vi.advanceTimersByTimeAsync(0)
    const { scope, hidden } = openDialog(h, page, 'mobile-onstreet-cad', 8)
    await vi.advanceTimersByTimeAsync(0)
    scope.outrovalor = '3'
    scope.setOutroValor(tap)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.messages()).toEqual([text])
    expect(hidden).toEqual([])
    expect(top(h).id).toBe('comprar-creditos-cad')
  })

  it('prices campus accesses and opens the confirmation with the answer\'s count', async () => {
    // The code comes as the text '200' and must still count as success. The answer's acessos is
    // the number 7 while the field holds the text '7', so the number expected in the record below
    // tells the two apart.
    const { h, to } = setUp({}, { '/calcula-tarifa-vizodaza': { code: '200', tarifa: { acessos: 7, valor: 35, tipoVeiculo: 4 } }, '/lista-tarifa-vizodaza': { code: 200, tarifas: [] } })
    const page = open(h, 'comprar-creditos-unidades', {})
    await vi.advanceTimersByTimeAsync(0)
    const { scope } = openDialog(h, page, 'mobile-offstreet-vizodaza', 4)
    scope.outrovalor = '7'
    scope.setOutroValor(tap)
    await vi.advanceTimersByTimeAsync(0)
    expect(to('/calcula-tarifa-vizodaza').map((url) => [url.searchParams.get('acessos'), url.searchParams.get('tipoVeiculo')])).toEqual([['7', '4']])
    expect(top(h).id).toBe('comprar-creditos-selecao')
    expect(top(h).options.param1).toMatchObject({ valor: 35, quantidade: 7, tipoVeiculo: 4, origem: 'mobile-offstreet-vizodaza' })
  })

  it('runs the start-up of the page beneath again: the wallet notice shows a second time', async () => {
    const { h } = setUp()
    const page = open(h, 'comprar-creditos-dud', { dados: { displayTextoCAD: true } })
    await vi.advanceTimersByTimeAsync(0)
    const notice = 'Para utilização de tempo no aplicativo é necessário que você tenha saldo em sua carteira virtual.\nSelecione o valor a ser creditado neste momento.'
    expect(h.dialogs.messages()).toEqual([notice])
    // Pressing a button takes the alert off the list, so the single notice found at the end is a
    // new one raised by the dialog's start-up.
    h.dialogs.last().press(0)
    openDialog(h, page, 'mobile-onstreet')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.messages()).toEqual([notice])
  })
})

describe('the card tariff table', () => {
  it('is served from memory when it was loaded before', async () => {
    const { h, to } = setUp({}, { '/tabela-cartao': CAD_TABLE })
    open(h, 'comprar-creditos-cad', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(to('/tabela-cartao')).toHaveLength(1)
    // The first page is gone before the second opens, so the rows the second one shows come from
    // app-wide memory and not from a scope that is still alive.
    h.stack.pop()
    const again = open(h, 'comprar-creditos-cad', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(to('/tabela-cartao')).toHaveLength(1)
    // Rows for vehicle type 1 are left out: of the three rows in CAD_TABLE the two of type 8
    // remain.
    expect(again.tarifasCADDisplay?.map((row) => row.exibicao)).toEqual([1, 10])
    expect(again.idTipoVeiculoSelecionado).toBe(8)
  })

  it('is asked twice for the branch after failures, with one alert, though start-up and the type watch both ask', async () => {
    const { h, to } = setUp({ extras: bhEdition }, { '/tabela-cartao': { code: 500, message: 'Erro' } })
    const scope = open(h, 'comprar-creditos-crd', {})
    await vi.advanceTimersByTimeAsync(300)
    // One try and one retry, shared by both askers. If start-up and the type watch each loaded the
    // table, there would be four requests and two alerts.
    expect(to('/tabela-cartao').map((url) => url.searchParams.get('filial'))).toEqual(['27', '27'])
    expect(h.dialogs.messages()).toEqual(['Não foi possível carregar as tarifas. Por favor, tente novamente mais tarde.'])
    // After the failure the display list is an empty array, so what iterates over it needs no
    // separate failure case.
    expect(scope.tarifasCADDisplay).toEqual([])
  })

  it('is not asked for a user with an incomplete record, who is sent to complete it', async () => {
    const { h, to } = setUp()
    // One blank address field is enough to make the record incomplete.
    h.app.UserFactory.user.cep = ''
    open(h, 'comprar-creditos-cad', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(to('/tabela-cartao')).toHaveLength(0)
    const text = 'Não é possível prosseguir sem preencher seus dados cadastrais. Toque em ok para acessar a tela de preenchimento.'
    expect(h.dialogs.messages()).toContain(text)
    // The alert is looked up by its text because others may be open at the same time, which is
    // also why the check above uses toContain.
    h.dialogs.shown.find((alert) => alert.message === text)?.press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(top(h).id).toBe('pos-cadastro')
    expect(top(h).options.param1).toEqual({ origem: 'comprar-creditos-cad' })
  })
})

describe('the confirmation and the way on', () => {
  // The last argument of confirmarCreditoSelecionado decides the route: true leads to the
  // payment-method screen. The rotating row passes it directly, while the Salvador row takes it
  // from the edition's own setting, so that row also checks the setting.
  it.each([
    ['rotating credits', 'comprar-creditos-selecao-crd', undefined, (s: CreditScope) => s.confirmarCreditoSelecionado(45, 50, true)],
    ['a Salvador choice', 'comprar-creditos-selecao', salvadorEdition, (s: CreditScope, meioPagamento: boolean) => s.confirmarCreditoSelecionado('10', undefined, meioPagamento)],
  ])('leads %s to the payment-method screen', async (_case, pageId, extras, confirm) => {
    const { h } = setUp({ extras })
    const record = { valor: 45 }
    const scope = open(h, pageId, record)
    await vi.advanceTimersByTimeAsync(0)
    confirm(scope, h.app.extras.meioPagamento)
    expect(top(h).id).toBe('comprar-creditos-selecao-meio-pagamento')
    expect(top(h).options.param1).toEqual(record)
  })

  // With the last argument false the wallet flag picks the checkout: off leads to the page without
  // the wallet, on to the standard one.
  it.each([
    ['without the wallet', { dados: { displayCarteiraKorvane: false } }, 'comprar-creditos-pagamento-sem-carteira'],
    ['with the wallet', { dados: { displayCarteiraKorvane: true } }, 'comprar-creditos-pagamento'],
  ])('leads a card payment %s to its checkout', async (_case, record, next) => {
    const { h } = setUp()
    const scope = open(h, 'comprar-creditos-selecao-meio-pagamento', record)
    await vi.advanceTimersByTimeAsync(0)
    scope.confirmarCreditoSelecionado(10, 10, false)
    expect(top(h).id).toBe(next)
    // The record passes through with its dados intact and gains an empty telaDeRetorno.
    expect(top(h).options.param1).toMatchObject({ ...record, telaDeRetorno: '' })
  })

  it('pushes one boleto page for a triple tap on "BOLETO BANCÁRIO"', async () => {
    const { h } = setUp()
    const scope = open(h, 'comprar-creditos-selecao-meio-pagamento', { valor: 10 })
    await vi.advanceTimersByTimeAsync(0)
    // The three calls run without a pause, before a navigation could settle, so the controller or
    // the stack must drop the repeats itself. The loop's tap is a counter and hides the click
    // event of the same name.
    for (let tap = 0; tap < 3; tap += 1) scope.confirmarBoletoSelecionado(10, 10)
    expect(h.stack.ids().filter((id) => id === 'comprar-creditos-pagamento-boleto')).toHaveLength(1)
  })

  it('sends a boleto with an incomplete address to complete the profile', async () => {
    const { h } = setUp()
    const scope = open(h, 'comprar-creditos-selecao-meio-pagamento', { valor: 10 })
    await vi.advanceTimersByTimeAsync(0)
    // Blanked after the page has started, so the refusal must come from a check made at the tap
    // and not from one made when the page opened.
    h.app.UserFactory.user.endereco = ''
    scope.confirmarBoletoSelecionado(10, 10)
    expect(h.dialogs.last().header).toBe('Aviso!')
    expect(h.dialogs.last().message).toMatch(/^Para efetuar o pagamento utilizando boleto bancário/)
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(top(h).id).toBe('pos-cadastro')
    expect(top(h).options.param1).toEqual({ origem: 'comprar-creditos-selecao-meio-pagamento' })
  })

  // An existing parameter without a title gives an empty title; the default wording appears only
  // when there is no parameter at all. The checkout's empty title rests on this difference.
  it.each([
    ['a parameter without a title', {}, ''],
    ['no parameter', null, 'Comprar Créditos'],
    ['a titled parameter', { titulo: 'Pagar Estacionamento' }, 'Pagar Estacionamento'],
  ])('titles a page with %s', async (_case, param, title) => {
    const { h } = setUp()
    const scope = open(h, 'comprar-creditos-selecao-meio-pagamento', param)
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.pageTitle).toBe(title)
  })

  it('keeps no position with the GPS setting off', async () => {
    const { h } = setUp()
    // The stored settings are spread first, so only the GPS switch changes.
    h.app.ConfigDudFactory.setAlarmesDud({ ...h.app.ConfigDudFactory.getAlarmesDud(), usargps: false })
    const scope = open(h, 'comprar-creditos-dud', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.userCoords).toEqual({ lat: null, lng: null })
    // It is not enough that the coordinates stay null: the device must not be asked for a position
    // either.
    expect(h.platform.geolocation.requests).toHaveLength(0)
  })

  // An origin that is a page id leads to that page after the current one is left. A purchase
  // origin such as mobile-onstreet looks similar but names no page, so back simply drops the
  // current page and shows home.
  it.each([
    ['an origin naming a page', { origem: 'comprar-creditos-dud' }, ['', 'home', 'comprar-creditos-dud']],
    ['a purchase origin', { origem: 'mobile-onstreet' }, ['', 'home']],
    ['no origin', {}, ['', 'home']],
  ])('goes back on the device button with %s', async (_case, param, ids) => {
    const { h } = setUp()
    h.stack.push('home')
    open(h, 'comprar-creditos-selecao', param)
    // Lets the opening settle before back is pressed; the shorter wait afterwards does the same
    // for the return.
    await vi.advanceTimersByTimeAsync(1000)
    h.back()
    await vi.advanceTimersByTimeAsync(300)
    expect(h.stack.ids()).toEqual(ids)
  })
})

describe('the start-up', () => {
  it('releases only its own overlay hold: the balance and cards answers do not end the card-table wait', async () => {
    const { h, overlay } = setUp({}, { '/tabela-cartao': CAD_TABLE })
    // Kept before the handler is replaced, because the new handler delegates to it; reading the
    // property later would make it call itself.
    const answering = h.platform.http.handler
    let tableAnswer: (() => void) | null = null
    h.platform.http.handler = (request) =>
      request.url.includes('/tabela-cartao') ? new Promise((resolve) => (tableAnswer = () => void resolve(answering(request)))) : answering(request)
    open(h, 'comprar-creditos-cad', {})
    await vi.advanceTimersByTimeAsync(1000)
    // The other answers arrived long ago, so an overlay that one of them could end would already
    // be hidden here.
    expect(overlay.shown).toBe(true)
    tableAnswer!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlay.shown).toBe(false)
  })

  // The pair sits on both sides of the limit: version 9 must bring one prompt and version 10 none.
  it.each([
    ['Android 9', '9', 1],
    ['Android 10', '10', 0],
  ])('asks for the IMEI on the CAD page on %s', async (_case, version, asked) => {
    const { h } = setUp()
    h.platform.systemInfo.android(version)
    open(h, 'comprar-creditos-cad', {})
    await vi.advanceTimersByTimeAsync(0)
    const imei = h.dialogs.messages().filter((text) => text.startsWith('Por determinação da CET'))
    expect(imei).toHaveLength(asked)
  })

  it.each([
    ['"Não" goes home', 0, undefined, 'home'],
    ['"Sim" with the permission granted opens the page', 1, true, 'comprar-creditos-cad'],
    ['"Sim" with the permission refused goes home', 1, false, 'home'],
  ])('on the CAD page of an old Android, %s', async (_case, button, granted, page) => {
    const { h, to } = setUp({}, { '/tabela-cartao': CAD_TABLE })
    h.platform.systemInfo.android('9')
    // Replaces the real permission request and answers immediately, calling the first callback
    // when granted and the second when refused.
    const imei = vi.fn((ok: () => void, refused?: () => void) => (granted ? ok() : refused?.()))
    Object.assign(h.app.appServices, { checkImeiPermission: imei })
    open(h, 'comprar-creditos-cad', {})
    await vi.advanceTimersByTimeAsync(0)
    h.dialogs.shown.find((alert) => alert.message.startsWith('Por determinação da CET'))?.press(button)
    await vi.advanceTimersByTimeAsync(0)
    // The home page shows up in the stack under the id slidingmenu, hence the translation.
    expect(h.stack.ids().at(-1)).toBe(page === 'home' ? 'slidingmenu' : page)
    // The button index doubles as the expected number of calls: 0 for "Não", which must not ask
    // for the permission, and 1 for "Sim".
    expect(imei).toHaveBeenCalledTimes(button)
    // Cards are requested only when the page is allowed to go on, so the rest of the start-up has
    // to wait for the user's decision.
    expect(to('/cartoes').length > 0).toBe(page !== 'home')
  })

  it('sends a user whose record cannot be loaded twice to complete the profile', async () => {
    const { h, to } = setUp({}, { '/cadastro': { code: 500, message: 'Erro' } })
    h.app.UserFactory.user.cep = ''
    open(h, 'comprar-creditos-selecao-meio-pagamento', {})
    await vi.advanceTimersByTimeAsync(0)
    // Two requests are the first try and one repeat. The user is told to complete the profile only
    // after both have failed.
    expect(to('/cadastro')).toHaveLength(2)
    expect(h.dialogs.last().message).toBe('Seu cadastro está incompleto. Por favor, complete com os dados necessários para realizar uma transação.')
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(top(h).id).toBe('pos-cadastro')
    expect(top(h).options.param1).toEqual({ origem: 'comprar-creditos-selecao-meio-pagamento' })
  })

  it('stores the empty event list once', () => {
    const { h } = setUp()
    // Removed first, so the list found afterwards was written by this opening. No timer is
    // advanced, which means the write happens while the controller is being created.
    h.platform.storage.local.removeItem('eventos')
    open(h, 'comprar-creditos-dud', {})
    expect(JSON.parse(h.platform.storage.local.getItem('eventos') ?? 'null')).toEqual({ eventos: [] })
  })
})

describe('the campus and Salvador screens', () => {
  // Both types 8 and 4 have a row for 5 accesses, at 50 and at 25, so mixing up the types would
  // show as a repeated 5. A type 4 plate must get 5 and 10, a type 1 plate nothing.
  const OFFERS = { code: 200, tarifas: [{ acessos: 5, valor: 50, tipoVeiculo: 8 }, { acessos: 5, valor: 25, tipoVeiculo: 4 }, { acessos: 10, valor: 45, tipoVeiculo: 4 }] }

  it.each([
    ['a motorcycle', 'BRA2E19', [5, 10]],
    ['a truck', 'CAM0001', []],
    ['no plate', '', []],
  ])('offers the campus rows of %s', async (_case, placa, acessos) => {
    const { h, to } = setUp({}, { '/lista-tarifa-vizodaza': OFFERS })
    const scope = open(h, 'comprar-creditos-unidades', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(to('/lista-tarifa-vizodaza')).toHaveLength(1)
    scope.updatePlaca(placa)
    expect(scope.campusRows().map((row) => row.acessos)).toEqual(acessos)
    expect(scope.placaSelecionada).toBe(placa)
  })

  it('writes the Salvador legend prices with the cents helper', async () => {
    // The branch file goes through the device cache, which answers on real time.
    vi.useRealTimers()
    const { h } = setUp({ extras: salvadorEdition }, { '/filial/28.json': { filial: { id: 28 }, resumoTarifas: [{ descricao: 'Carro', tempo: 120, valor: 1.5 }] } })
    const scope = open(h, 'comprar-creditos-salvador', null)
    // With real timers there is no clock to advance, so the case polls until the legend has its
    // row, for at most three seconds.
    await vi.waitFor(() => expect(scope.legendaTarifas).toHaveLength(1), { timeout: 3000 })
    expect(scope.legendaValor(scope.legendaTarifas[0].valor)).toBe('R$ 1,50')
    expect(h.dialogs.messages()).toEqual([])
  })
})


describe('the card list and the removal of a card', () => {
  // Has both a uuid and an idToken; the removal must name the card by the uuid.
  const CREDIT = { numero: '************1111', bandeira: { id: '0', tipo: 1 }, uuid: 'card-1', idToken: 'tok-1' }
  // An empty kind counts as credit, and the empty uuid forces the fallback to idToken.
  const NO_KIND = { numero: '************4444', bandeira: { id: '1', tipo: '' }, uuid: '', idToken: 'tok-2' }
  const DEBIT = { numero: '************0006', bandeira: { id: '6', tipo: 2 }, uuid: 'card-3' }
  const ERRO = 'Erro ao excluir cartão. Por favor, tente novamente mais tarde.'
  const NAO_FOI = 'Não foi possível realizar a exclusão do cartão. Por favor, tente novamente mais tarde.'

  /** The list open with the given cards; `removal` answers the DELETE, every list read gives the cards. */
  async function openList(removal: Reply, cards: unknown[] = [CREDIT, NO_KIND, DEBIT]) {
    const methods: string[] = []
    // Listing and removing share one path. A removal is recognised by the id in its query, and the
    // two counters below rest on the same rule.
    const set = setUp({}, { '/cartoes': (query: URLSearchParams) => (query.has('id') ? removal : { code: 200, cartoes: cards }) })
    const handler = set.h.platform.http.handler
    set.h.platform.http.handler = (request) => {
      methods.push(request.method)
      return handler(request)
    }
    // Placed in the user store before the page opens, so the list is there from the start and does
    // not depend on the read.
    set.h.app.UserFactory.cartoes = cards
    const scope = open(set.h, 'tela-lista-cartoes', {})
    await vi.advanceTimersByTimeAsync(0)
    const removals = () => set.to('/cartoes').filter((url) => url.searchParams.has('id'))
    const reads = () => set.to('/cartoes').length - removals().length
    // The key identifies one opened page. A fresh list has the same page id as the old one, so
    // only a changed key proves that it was replaced.
    return { ...set, scope, removals, reads, methods, firstKey: top(set.h).key }
  }

  it('reads balance and cards, lists credit cards only and keeps debit cards out', async () => {
    const { scope, reads, h } = await openList({ code: 200 })
    expect(scope.saldoCarteira).toBe(15)
    expect(reads()).toBe(1)
    expect(scope.getCartoesCredito().map((card) => card.numero)).toEqual([CREDIT.numero, NO_KIND.numero])
    expect(scope.getCartoesDebito().map((card) => card.numero)).toEqual([DEBIT.numero])
    await vi.advanceTimersByTimeAsync(300)
    h.back()
    expect(h.stack.ids()).toEqual([''])
  })

  it.each([
    ['200', { code: 200 }],
    ['the text "200"', { code: '200', message: 'OK' }],
  ])('asks, removes on %s, reads the cards again and opens a fresh list', async (_case, reply) => {
    const { scope, h, removals, reads, overlay, firstKey } = await openList(reply)
    scope.removeCardMessage(CREDIT, 0)
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message: 'Deseja realmente excluir o cartão?' })
    // Button 1 confirms and button 0 cancels.
    h.dialogs.last().press(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(removals().map((url) => url.searchParams.get('id'))).toEqual(['card-1'])
    expect(removals()[0].pathname).toMatch(/\/clientes\/11144477735\/cartoes$/)
    // One read on opening and one after the removal.
    expect(reads()).toBe(2)
    expect(h.dialogs.shown).toEqual([])
    expect(h.stack.ids().at(-1)).toBe('tela-lista-cartoes')
    expect(top(h).key).not.toBe(firstKey)
    await vi.advanceTimersByTimeAsync(300)
    expect(overlay.shown).toBe(false)
  })

  it('does nothing on "Cancelar" and asks nothing while the list is empty', async () => {
    const { scope, h, removals } = await openList({ code: 200 })
    scope.removeCardMessage(CREDIT)
    h.dialogs.last().press(0)
    scope.cards = []
    // The same call that asked a moment ago must stay silent once the list is empty, so the alert
    // list is expected to be empty too.
    scope.removeCardMessage(CREDIT)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.shown).toEqual([])
    expect(removals()).toEqual([])
  })

  // The last column counts the opening read as well, so 1 means the cards were not asked for
  // again. Opening the fresh list adds no read in this harness, as the 404 row shows with
  // 'replaced' and 1. An empty server message is shown as it is, and the three answers without a
  // usable record leave the page in place.
  it.each([
    ['404 with a message', { code: 404, message: 'Cartão não encontrado' }, 'Cartão não encontrado', 'replaced', 1],
    ['400 with an empty message', { code: 400, message: '' }, '', 'replaced', 1],
    ['500', { code: 500, message: 'Internal' }, ERRO, 'replaced', 2],
    ['no code', { message: 'sem código' }, ERRO, 'replaced', 2],
    ['the JSON value null', 'null', ERRO, 'stays', 1],
    ['a text that is no JSON', '<html>502</html>', NAO_FOI, 'stays', 1],
    ['no answer', null, NAO_FOI, 'stays', 1],
  ])('tells of %s under "Erro"', async (_case, reply, message, after, readsAfter) => {
    const { scope, h, reads, overlay, firstKey } = await openList(reply)
    scope.removeCard(CREDIT)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message, backdropDismiss: true })
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(reads()).toBe(readsAfter)
    expect(top(h).key === firstKey).toBe(after === 'stays')
    await vi.advanceTimersByTimeAsync(300)
    expect(overlay.shown).toBe(false)
  })

  it('names the card by idToken when uuid is empty, sends nothing for a card without tokens, and says so when the request cannot be built', async () => {
    const { scope, h, removals, overlay, firstKey } = await openList({ code: 200 })
    // Neither token is filled, so there is nothing to name the card by. The call must end without
    // a request and without leaving the overlay on; the null card below follows the same rule.
    scope.removeCard({ numero: '************9999', uuid: '', idToken: '' })
    scope.removeCard(null)
    await vi.advanceTimersByTimeAsync(300)
    expect(removals()).toEqual([])
    expect(overlay.shown).toBe(false)
    scope.removeCard(NO_KIND)
    await vi.advanceTimersByTimeAsync(0)
    expect(removals().map((url) => url.searchParams.get('id'))).toEqual(['tok-2'])

    const fresh = h.open<CreditScope>('tela-lista-cartoes', CreditController, {}, 'replaceTop')
    // Only the next call for the address throws, which makes the failure happen while the request
    // is being built, before anything is sent.
    vi.spyOn(h.app.urlFactory, 'cartoes').mockImplementationOnce(() => {
      throw new Error('sem endereço')
    })
    // Taken after the new page is open, so the comparison below shows that the failed removal did
    // not replace it.
    const key = top(h).key
    fresh.removeCard(CREDIT)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.messages()).toEqual([NAO_FOI])
    expect(top(h).key).toBe(key)
    expect(key).not.toBe(firstKey)
  })

  it("removes a fleet user's card under the user's own document", async () => {
    const { h, scope, removals } = await openList({ code: 200 })
    h.app.UserFactory.loginFrotista = true
    // The company has its own number, and the path below must still carry the user's document and
    // not the cnpj set here.
    Object.assign(h.app.UserFactory.user, { frotista: { empresas: [{ cnpj: '11222333000181', centroCusto: '1', admin: false }] } })
    scope.removeCard(CREDIT)
    await vi.advanceTimersByTimeAsync(0)
    expect(removals()[0].pathname).toMatch(/\/clientes\/11144477735\/cartoes$/)
  })
})
