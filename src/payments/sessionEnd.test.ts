/*
 * Drives the credit screens on a fake platform until one chosen request is answered with code 401,
 * then checks that the expiry notice leads to the splash screen with no overlay left. `setUp` logs
 * a user in, scripts the gateway and records the requests; `open`, `otherValueDialog` and `pay`
 * bring a screen to the point where the chosen request leaves. The clock is faked, so a timer
 * fires only when a test advances it, and those advances also let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Scope } from '../core/runtime/appModule'
import type { DialogHandle } from '../platform/dialogTemplates'
import type { HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { LoadingController } from '../shell/LoadingController'
import { createScreenScope } from '../shell/scope'
import { CreditController, type CreditScope } from './CreditController'

// Must come before a test builds its harness, so that the timers set by the screens are fake and a
// 60-second wait takes no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The expiry travels in the body: `setUp` sends this record under HTTP status 200 like the other
 * replies, so the app has to notice the `code`.
 */
const EXPIRED = { code: 401, message: 'Token inválido' }
const EXPIRY_TEXT = 'Sua sessão expirou, por favor realize login novamente'
const COMPLETE = { email: 'm@sandbox.example', nome: 'Motorista', cep: '01310100', uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', endereco: 'Av. Paulista', numero: '1000' }
const CARD = { numero: '************1111', bandeira: { id: '0', tipo: 1 }, uuid: 'card-1', idToken: 'tok-1' }
const NEW_CARD = { nome: 'M', numero: '4000000000003220', lembrar: true, validade: { mes: '12', ano: '2030' }, bandeira: '0', csc: '123', token: '' }
/**
 * The reply to `/recarga` that sends a payment on to the bank's page; the last row of the table
 * needs it to get an in-app page at all.
 */
const ACS_ANSWER = { code: 200, acs: { url: 'https://acs.banco.example/pareq', MD: 'MD-1', PaReq: 'PAREQ', TermUrl: 'https://gateway.example/term' }, idGateway: 'GW-3DS' }
const PAYMENT_PAGE = 'comprar-creditos-pagamento-sem-carteira'

/** Which request the session ends on: the first one whose path ends so (and with that method, if given). */
interface Expiry {
  /**
   * Compared with the end of the URL's pathname, so host, path prefix and query string play no
   * part.
   */
  path: string
  method?: string
  /** Only after this many such requests were answered normally. */
  after?: number
}

/** A logged-in user; every request gets a plain answer, except the one that finds the session expired. */
function setUp(expiry: Expiry) {
  const h = loggedIn(createHarness())
  Object.assign(h.app.UserFactory.user, COMPLETE)
  h.app.UserFactory.setPlacas([{ placa: 'ABC1234', tipo: 8 }])
  h.app.UserFactory.cartoes = [CARD]
  h.app.TutorialFactory.markAsComplete('RecadastrarCartao')
  const sent: HttpRequest[] = []
  // Counts the requests that fit the expiry, for `after`; it belongs to one `setUp`, so cases
  // don't influence each other.
  let matching = 0
  h.platform.http.handler = async (request) => {
    sent.push(request)
    const path = new URL(request.url).pathname
    let reply: unknown = { code: 200, message: 'OK' }
    // The counter moves only for a request that fits path and method, because `&&` stops earlier
    // otherwise. With `after: 1` the first match tests 0 >= 1 and falls through to its plain
    // answer; the second tests 1 >= 1 and expires, as do the matches after it.
    if (path.endsWith(expiry.path) && (!expiry.method || request.method === expiry.method) && matching++ >= (expiry.after ?? 0)) reply = EXPIRED
    else if (path.endsWith('/saldo')) reply = { code: 200, saldo: 15 }
    else if (path.endsWith('/cartoes')) reply = { code: 200, cartoes: [CARD] }
    else if (path.endsWith('/recarga')) reply = ACS_ANSWER
    else if (path.endsWith('/pagamento')) reply = { code: 202, pagamento: { processado: false } }
    return answer(200, JSON.stringify(reply), { 'Content-Type': 'application/json' })
  }
  // The overlay's controller runs beside the screens on a scope that inherits from the frame. It
  // is created before a screen opens, so it is already there for the first hold.
  const overlay = h.app.createController(LoadingController, Object.create(h.frame) as Parameters<typeof LoadingController.run>[0])
  return { h, sent, overlay }
}

const open = (h: Harness, page: string, param1: unknown = {}) => h.open<CreditScope>(page, CreditController, param1)

/** The other-value dialog over the page, as `showPopup` opens it. */
function otherValueDialog(h: Harness, page: CreditScope, origem: string, tipoVeiculo: unknown) {
  // A stand-alone handle with no real dialog behind it; `onWillHide` must still return a function,
  // the one that would unsubscribe.
  const dialog: DialogHandle = { show: () => undefined, hide: () => undefined, onWillHide: () => () => undefined }
  // The dialog's scope inherits from the page's, so it reads the page's fields, while `origem`,
  // `tipoVeiculo` and `dialog` are its own and leave the page untouched.
  const scope = createScreenScope<CreditScope>(h.app, Object.assign(Object.create(page) as Scope, { origem, tipoVeiculo, dialog }), null)
  h.app.createController(CreditController, scope)
  return scope
}

async function pay(h: Harness) {
  // The pause after opening lets the page finish its start before the broadcast, which hands back
  // the `selectedCredit` the page itself made.
  const scope = open(h, PAYMENT_PAGE, { valor: '10', quantidade: '', origem: 'mobile-onstreet', filial: null, dados: { displayCarteiraKorvane: false } })
  await vi.advanceTimersByTimeAsync(0)
  h.app.broadcast('novo-cartao', { cartaoSelecionado: NEW_CARD, params: scope.selectedCredit, bandeiraURL: '' })
  await vi.advanceTimersByTimeAsync(0)
}

describe('a session that expires while a screen holds the overlay', () => {
  it.each<[string, Expiry, (h: Harness) => Promise<unknown>]>([
    ['the card list reads its cards', { path: '/cartoes' }, async (h) => open(h, 'tela-lista-cartoes')],
    ['the card list reads the wallet balance', { path: '/saldo' }, async (h) => open(h, 'tela-lista-cartoes')],
    ['the campus screen reads its offers', { path: '/lista-tarifa-vizodaza' }, async (h) => open(h, 'comprar-creditos-unidades')],
    [
      'the payment checks an incomplete user record',
      { path: '/cadastro' },
      async (h) => {
        // Blanked before the screen opens, so the record is already incomplete when the payment
        // checks it and asks for `/cadastro`.
        h.app.UserFactory.user.cep = ''
        return open(h, 'comprar-creditos-selecao-meio-pagamento')
      },
    ],
    ['the CAD screen loads its card tariffs', { path: '/tabela-cartao' }, async (h) => open(h, 'comprar-creditos-cad')],
    [
      'the other-value dialog prices campus accesses',
      { path: '/calcula-tarifa-vizodaza' },
      async (h) => {
        const page = open(h, 'comprar-creditos-unidades')
        // The page's own loading settles first; the dialog's scope is then built over a page that
        // is ready.
        await vi.advanceTimersByTimeAsync(0)
        const dialog = otherValueDialog(h, page, 'mobile-offstreet-vizodaza', 4)
        dialog.outrovalor = '7'
        dialog.setOutroValor(new Event('click'))
      },
    ],
    [
      'a card is removed',
      { path: '/cartoes', method: 'DELETE' },
      async (h) => {
        // Opening the list also reads `/cartoes`, so this row names the DELETE method; without it
        // the session would end on that read and the removal would never be tested.
        const list = open(h, 'tela-lista-cartoes')
        await vi.advanceTimersByTimeAsync(300)
        list.removeCard(CARD)
      },
    ],
    ['a payment is sent', { path: '/recarga' }, pay],
    [
      "the bank's page is open and the payment's state is asked",
      { path: '/pagamento', method: 'GET' },
      async (h) => {
        await pay(h)
        // The in-app page exists once `pay` has run through the `/recarga` answer, so it can't be
        // fetched earlier. Its load events are then fired in the order a page load gives them.
        const bank = h.platform.browser.lastInApp()
        bank.fire('loadstart')
        await vi.advanceTimersByTimeAsync(0)
        bank.fire('loadstop')
      },
    ],
  ])('ends its wait when %s: after the notice the login road is free, with no overlay', async (_case, expiry, start) => {
    const { h, sent, overlay } = setUp(expiry)
    await start(h)
    // One wait serves all rows, so it has to cover the slowest way to the expiring request.
    await vi.advanceTimersByTimeAsync(6000)
    // Exact equality also catches a second notice or an error dialog of the old screen on top of
    // the first. Pressing the button takes the dialog off this list, which is why it is expected
    // empty further down.
    expect(h.dialogs.messages()).toEqual([EXPIRY_TEXT])
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(h.stack.top().id).toBe('splash-screen')
    expect(overlay.shown).toBe(false)

    // Nothing of the old screen goes on: no request, no dialog, and the next hold ends with its own release.
    const requests = sent.length
    // A minute is long enough to expose a repeated question or a delayed retry that outlived its
    // screen.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent.length).toBe(requests)
    expect(h.dialogs.messages()).toEqual([])
    // `every` holds for an empty list too, so rows that never open the bank's page pass here.
    expect(h.platform.browser.inApp.every((page) => page.closed)).toBe(true)
    // A hold left over from the old screen would keep the overlay up after this release.
    const release = h.app.appServices.holdLoading()
    expect(overlay.shown).toBe(true)
    release()
    await vi.advanceTimersByTimeAsync(300)
    expect(overlay.shown).toBe(false)
  })

  it('asks the card tariffs again in the next session when the last one ended during their load', async () => {
    const { h, sent } = setUp({ path: '/tabela-cartao' })
    open(h, 'comprar-creditos-cad')
    await vi.advanceTimersByTimeAsync(1000)
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(300)
    const tariffReads = () => sent.filter((request) => request.url.includes('/tabela-cartao')).length
    // Counted after the first session is over, so the comparison sees just the reads of the second
    // one.
    const before = tariffReads()
    // Logs in again on the same app rather than a new harness: a load still marked as running from
    // the first session would then block the new read. The tariff request expires again here,
    // which doesn't matter, as only its sending is counted.
    Object.assign(loggedIn(h).app.UserFactory.user, COMPLETE)
    open(h, 'comprar-creditos-cad')
    await vi.advanceTimersByTimeAsync(1000)
    expect(tariffReads()).toBeGreaterThan(before)
  })
})
