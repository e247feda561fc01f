/*
 * Checks what the balance box shows and what a tap on it does, through a harness with a scripted
 * HTTP handler. `box` logs a client in, scripts the answer, pushes a host page, sets the bindings
 * and then creates the controller; once the timers have run, a test reads `scope.view()`, the
 * dialogs or the page stack. The outcome of a tap depends on the bound city and on the plate rows
 * of the record held by the balance service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import { createScreenScope } from '../shell/scope'
import { createHarness, type Harness } from '../testing/harness'
import { POPUP_SALDO_ROTATIVO, SaldoBoxController, type SaldoBindings, type SaldoBoxScope } from './SaldoBoxController'
import type { UserSaldo } from './SaldoFactory'
import { loggedIn } from '../testing/session'

// The controller writes its results through zero-delay timeouts, so a test has to run the timers
// before it reads the view.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A gateway whose balance is `record` (a failure for a text), for every request. */
function balance(h: Harness, record: UserSaldo | string) {
  // A text goes out unchanged, which lets a case send a body that a `UserSaldo` could not express,
  // such as a code in quotes. The 200 given here stays the same even for failures: those are told
  // by the `code` in the body.
  h.platform.http.handler = () => Promise.resolve(answer(200, typeof record === 'string' ? record : JSON.stringify(record)))
}

/** A box as a host page carries it, once its balance has come. */
async function box(record: UserSaldo | string, bindings: SaldoBindings = {}) {
  const h = loggedIn(createHarness())
  balance(h, record)
  const page = h.stack.push('tela-host', { param1: {} })
  const scope = createScreenScope<SaldoBoxScope>(h.app, h.frame, page)
  // The bindings must be in place before the controller is created, because it reads the city and
  // vehicle type while setting up and starts its load straight away.
  scope.bindings = bindings
  h.app.createController(SaldoBoxController, scope)
  await vi.runAllTimersAsync()
  return { h, scope, page }
}

/**
 * For type 8 with plate PPP1A11 the units are 2 + 1 = 3. The branch bonus is 0, so the bonus
 * starts from the plates' sum, 2 + 1 = 3, and the bound plate adds its 2, giving 5. A motorcycle
 * (type 4) starts from bonus 0, so QQQ2B22 gives 1 unit and 1 bonus.
 */
const BH_ROW = {
  filial: 27,
  desc: 'Rotativo',
  quantidades: [
    { t: 8, v: 2 },
    { t: 4, v: 1 },
  ],
  bonus: 0,
  placas: [
    { p: 'PPP1A11', s: 1, b: 2 },
    { p: 'QQQ2B22', s: 0, b: 1 },
  ],
  convertido: 4,
}

/**
 * Each case lists just the blocks it expects to differ from this, so a block that shows up
 * unexpectedly fails the comparison too.
 */
const nothing = { loading: false, gratuito: false, rotativos: null, unidades: null, carteira: null }

describe('what the balance box shows', () => {
  it.each([
    ['no bindings: the wallet', { code: 200, saldo: 15 }, {}, { carteira: 'R$ 15,00' }],
    ['city units', { code: 200, saldo: 15, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] }, { filial: 26, cad: true }, { unidades: '3 CADs' }],
    ['no units left: the wallet instead', { code: 200, saldo: 15, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 0 }] }, { filial: 26, cad: true }, { carteira: 'R$ 15,00' }],
    ['a car with plate P', { code: 200, cartoes: [BH_ROW] }, { filial: 27, placa: 'PPP1A11', tipoveiculo: 8 }, { rotativos: { linha1: '3 ROTATIVOS', linha2: '5 Bônus' } }],
    ['a motorcycle with plate Q', { code: 200, cartoes: [BH_ROW] }, { filial: 27, placa: 'QQQ2B22', tipoveiculo: 4 }, { rotativos: { linha1: '1 ROTATIVO', linha2: '1 Bônus' } }],
    ['a type without units of its own: all types summed', { code: 200, cartoes: [BH_ROW] }, { filial: 27, placa: 'PPP1A11', tipoveiculo: 13 }, { rotativos: { linha1: '4 ROTATIVOS', linha2: '5 Bônus' } }],
    ['a free vehicle', { code: 200, cartoes: [BH_ROW] }, { filial: 27, tipoveiculo: 14 }, { gratuito: true, rotativos: { linha1: '3 ROTATIVOS', linha2: '3 Bônus' } }],
    ['a fleet login with no fleet wallet', { code: 200, saldo: 9, saldos: [] }, {}, { carteira: 'R$ 0,00' }],
    ['a failed balance: no amount', '{"code":500,"message":"Erro"}', {}, {}],
    ['a code sent as text: no amount', '{"code":"200","saldo":15}', {}, {}],
  ])('%s', async (_case, record, bindings, shown) => {
    const { scope } = await box(record, bindings)
    expect(scope.view()).toEqual({ ...nothing, ...shown })
  })

  it('shows its label only, fetching nothing, while nobody is logged in', async () => {
    // Built by hand because `box` logs a client in; without a document the controller returns
    // before it sets `loading` or asks for a balance.
    const h = createHarness()
    const scope = createScreenScope<SaldoBoxScope>(h.app, h.frame, h.stack.push('tela-host'))
    scope.bindings = {}
    h.app.createController(SaldoBoxController, scope)
    await vi.runAllTimersAsync()
    expect(h.platform.http.requests).toHaveLength(0)
    expect(scope.view()).toEqual(nothing)
  })

  it('blinks while a refresh runs and follows the record it ends with; a binding change redraws', async () => {
    const { h, scope } = await box({ code: 200, saldo: 15 })
    h.app.broadcast('saldo-updating')
    await vi.runAllTimersAsync()
    expect(scope.view().loading).toBe(true)
    // The box has no city bound, so the CAD row in this record is not shown and the wallet amount
    // is.
    h.app.broadcast('saldo-updated', { code: 200, saldo: 3.5, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 2 }] })
    await vi.runAllTimersAsync()
    expect(scope.view()).toEqual({ ...nothing, carteira: 'R$ 3,50' })
  })

  it('stops listening and waiting when its host page leaves the stack', async () => {
    const { h, scope, page } = await box({ code: 200, saldo: 15 })
    // This queues a timeout that would set `loading`. The page goes before it can run, so
    // `loading: false` below proves the timeout was dropped, and the unchanged R$ 15,00 proves the
    // later broadcast was not heard.
    h.app.broadcast('saldo-updating')
    h.stack.remove(h.stack.pages().indexOf(page))
    await vi.runAllTimersAsync()
    h.app.broadcast('saldo-updated', { code: 200, saldo: 99 })
    await vi.runAllTimersAsync()
    expect(scope.view()).toEqual({ ...nothing, carteira: 'R$ 15,00' })
  })
})

describe('a tap on the balance box', () => {
  it('offers the statement outside Belo Horizonte; "Sim" opens it, "Não" closes the question', async () => {
    const { h, scope } = await box({ code: 200, saldo: 15 })
    scope.openSaldoPlacas()
    const question = h.dialogs.last()
    expect([question.header, question.message, question.buttons.map((button) => button.text)]).toEqual(['Atenção', 'Deseja ver as suas movimentações?', ['Não', 'Sim']])
    // Buttons count from 0 in the order shown: 0 is "Não" and leaves the host page on top, 1 is
    // "Sim".
    question.press(0)
    await vi.runAllTimersAsync()
    expect(h.stack.ids().at(-1)).toBe('tela-host')

    scope.openSaldoPlacas()
    h.dialogs.last().press(1)
    await vi.runAllTimersAsync()
    expect(h.stack.ids().at(-1)).toBe('tela-movimentacoes')
    expect(h.stack.top().options.param1).toEqual({})
  })

  it('in Belo Horizonte without plate rows, says so', async () => {
    // The row has no `placas` key at all, which is what the controller's check looks at.
    const { h, scope } = await box({ code: 200, cartoes: [{ filial: 27, quantidades: [] }] }, { filial: 27 })
    scope.openSaldoPlacas()
    expect([h.dialogs.last().header, h.dialogs.last().message]).toEqual(['AVISO', 'Nenhum saldo atrelado a placas específicas.'])
  })

  it('in Belo Horizonte opens the plates dialog, made once and shown again, the back button closing it', async () => {
    const { h, scope } = await box({ code: 200, cartoes: [BH_ROW] }, { filial: 27 })
    scope.openSaldoPlacas()
    await vi.runAllTimersAsync()
    expect([...h.platform.dialogTemplates.visible]).toEqual([POPUP_SALDO_ROTATIVO])
    h.back()
    expect(h.platform.dialogTemplates.visible.size).toBe(0)
    scope.openSaldoPlacas()
    await vi.runAllTimersAsync()
    // `created` still has one entry after two openings, since the scope keeps the dialog and shows
    // it again.
    expect(h.platform.dialogTemplates.created).toEqual([POPUP_SALDO_ROTATIVO])
    expect(h.platform.dialogTemplates.visible.size).toBe(1)
  })
})
