/*
 * Runs the boleto screen's controller against a faked HTTP layer, clipboard and clock, and checks
 * the request text, the date reading and what the screen shows. `setUp` builds a logged-in harness
 * whose handler answers by the ending of the request path, and `open` starts the controller and
 * moves the clock on until its deferred work has run. The tests then read the scope, the requests
 * sent, the dialogs and the page stack. Kept and in-flight boletos live in module-level maps keyed
 * by the purchase object, so passing the same object again means the same purchase, and a new
 * object means a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import type { HttpRequest } from '../platform/http'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { BoletoController, boletoRequest, dateFromCompact, shownMoney, type BoletoScope } from './BoletoController'
import { cityAt } from '../testing/cityTime'

// The clock stands five days before the fixture's due date of 10 May, so a boleto issued from it
// is still due.
beforeEach(() => vi.useFakeTimers({ now: cityAt(2024, 5, 5, 10, 0) }))
afterEach(() => vi.useRealTimers())

const FAILURE = 'Não foi possível gerar o boleto. Por favor, tente novamente mais tarde.'
/**
 * One record of the gateway's answer; the controller reads the first element of a list, so tests
 * wrap it in an array. `ValorCalculo` is in reais: 5 becomes the value 5.00 and the final digits
 * 0000000500 of the line.
 */
const BOLETO = {
  Banco: '033',
  DataProcessamento: '20240505',
  DataVencimento: '20240510',
  ValorCalculo: 5,
  NossoNumero: '1',
  NumeroDocumento: '77',
  NomeCedente: 'Korvane',
  CnpjEmissor: '00000000000191',
  Agencia: '1234',
  CodigoCedente: '1234567',
  Carteira: '101',
}

/**
 * Keys are path endings, and the first entry that matches wins. A null reply and a path with no
 * entry both come out as no answer at all.
 */
function setUp(replies: Record<string, string | null>) {
  const h = loggedIn(createHarness())
  Object.assign(h.app.UserFactory.user, { nome: 'Maria', email: 'maria@example.com' })
  const sent: HttpRequest[] = []
  h.platform.http.handler = async (request) => {
    // Recorded before the reply is looked up, so requests that get no answer are counted too.
    sent.push(request)
    const path = new URL(request.url).pathname
    const reply = Object.entries(replies).find(([end]) => path.endsWith(end))?.[1]
    return reply === undefined || reply === null ? null : answer(200, reply, { 'Content-Type': 'application/json' })
  }
  // The page beneath the boleto screen, which must be the only one left once a failure has led
  // home.
  h.stack.push('slidingmenu')
  return { h, sent, boletoPosts: () => sent.filter((request) => request.url.endsWith('/boleto')) }
}

/**
 * The default `param` is a new object on each call, so opening twice without one never finds a
 * kept boleto.
 */
async function open(h: Harness, param: Record<string, unknown> = { valor: 5 }) {
  const scope = h.open<BoletoScope>('comprar-creditos-pagamento-boleto', BoletoController, param)
  // The controller starts issuing from a zero timeout and sets `dados` in another one after the
  // reply; without this advance the scope would still hold nulls.
  await vi.advanceTimersByTimeAsync(300)
  return scope
}

describe('the boleto request', () => {
  // `Date.UTC` counts months from zero, so 4 is May. The 7 ms check that the milliseconds are
  // padded to `.007Z`.
  const NOW = new Date(Date.UTC(2024, 4, 5, 13, 0, 0, 7))
  it.each([
    [{ valor: 40, valorTotal: 44 }, '44.00'],
    [{ valor: 40 }, '40.00'],
    [{ valor: 4, valorTotal: '4,40' }, '4.40'],
  ])('of %j sends the amount %s, no discount, and the time in UTC', (param, amount) => {
    // Compared as text, because parsing the JSON would turn 44.00 into 44 and hide the loss of the
    // two decimals.
    expect(boletoRequest('11144477735', param, NOW)).toBe(
      `{"params":{"documento":"11144477735","valor":${amount},"desconto":0.00,"tipo":1,"centrocusto":"","instituicao":22,"recno":null,"data":"2024-05-05T13:00:00.007Z"}}`,
    )
  })

  it('is not made for a purchase without a readable amount', () => {
    expect(boletoRequest('1', { valor: 'quarenta' }, NOW)).toBeNull()
  })
})

it.each([
  ['20180131', '31/01/2018'],
  ['20181231', '31/12/2018'],
])('reads the gateway date %s as the local day %s', (compact, shown) => {
  const date = dateFromCompact(compact)
  expect(date && `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`).toBe(shown)
  // `new Date(2018, 1, 31)` rolls over to 3 March; the month read back no longer matches, so the
  // result is null.
  expect(dateFromCompact('20180231')).toBeNull()
})

describe('the boleto screen', () => {
  it('shows the value, the due date and the line of the issued boleto', async () => {
    const { h, boletoPosts } = setUp({ '/boleto': JSON.stringify([{ ...BOLETO, ValorCalculo: 1234.5 }]) })
    const scope = await open(h, { valor: 1234.5 })
    expect(boletoPosts()).toHaveLength(1)
    // `valor` keeps a decimal point here; `shownMoney` swaps it for a comma and adds no thousands
    // separator.
    expect(scope.dados).toEqual({ valor: '1234.50', codigo: '03399.12347 56700.000005 00001.901016 1 97120000123450', validade: '10/05/2024' })
    expect(shownMoney(scope.dados.valor)).toBe('R$ 1234,50')
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('shows the same boleto again when the purchase comes back to it, without a second request', async () => {
    const { h, boletoPosts } = setUp({ '/boleto': JSON.stringify([BOLETO]) })
    // Must be one object for every opening, since the kept boleto is found by identity and not by
    // equal contents.
    const purchase = { valor: 5 }
    const first = await open(h, purchase)
    h.back()
    const again = await open(h, purchase)
    expect(boletoPosts()).toHaveLength(1)
    expect(again.dados).toEqual(first.dados)
    // Once its due date has passed, the purchase gets a new one.
    vi.setSystemTime(cityAt(2024, 5, 11, 0, 1))
    h.back()
    await open(h, purchase)
    // The calendar day is now 11 May, later than the kept due date of 10 May, so the entry is
    // passed over and a second request goes out.
    expect(boletoPosts()).toHaveLength(2)
  })

  // The lost request leaves nothing in flight: the purchase's next opening asks again; an issued one is shown again.
  it.each([
    ['issued', JSON.stringify([BOLETO]), 0, 1],
    ['lost', null, 1, 2],
  ])('joins a second page of the purchase to the request in flight: one line, the answer %s on both, one failure alert', async (_case, reply, alerts, postsAfterReopening) => {
    const { h } = setUp({ '/boleto': JSON.stringify([BOLETO]) })
    const replied = h.platform.http.handler
    let release = () => undefined as void
    // Holds the reply back until `release` is called, so that both pages open while the request is
    // pending. Each call replaces `release`, which therefore answers the latest request only.
    h.platform.http.handler = () => new Promise((resolve) => (release = () => resolve(reply === null ? null : answer(200, reply, { 'Content-Type': 'application/json' }))))
    const purchase = { valor: 5 }
    const first = h.open<BoletoScope>('comprar-creditos-pagamento-boleto', BoletoController, purchase)
    const second = h.open<BoletoScope>('comprar-creditos-pagamento-boleto', BoletoController, purchase)
    await vi.advanceTimersByTimeAsync(300)
    // Counted on the platform's own list, because the replaced handler no longer fills `sent`.
    expect(h.platform.http.requests.filter((request) => request.url.endsWith('/boleto'))).toHaveLength(1)
    release()
    await vi.advanceTimersByTimeAsync(300)
    expect(second.dados).toEqual(first.dados)
    expect(first.dados.codigo === null).toBe(reply === null)
    // A page that joined another's request clears its values on failure but returns before the
    // alert, so a lost request gives one alert and not two.
    expect(h.dialogs.shown).toHaveLength(alerts)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    // The working handler returns, so the reopening after a lost request can succeed.
    h.platform.http.handler = replied
    h.dialogs.shown.forEach((alert) => alert.press(0))
    await vi.advanceTimersByTimeAsync(0)
    await open(h, purchase)
    expect(h.platform.http.requests.filter((request) => request.url.endsWith('/boleto'))).toHaveLength(postsAfterReopening)
  })

  // The other bank and the four-digit wallet have a readable amount and due date, so they get past
  // the controller's own checks and it is left to `boleto.init` to reject them.
  it.each([
    ['an empty list', '[]'],
    ['an error envelope', '{"code":500,"message":"Erro"}'],
    ['an unreadable answer', '<html>'],
    ['no answer', null],
    ['another bank', JSON.stringify([{ ...BOLETO, Banco: '001' }])],
    ['a wallet of four digits', JSON.stringify([{ ...BOLETO, Carteira: '1017' }])],
    ['a due date that is no day', JSON.stringify([{ ...BOLETO, DataVencimento: '2024-05-10' }])],
  ])('says it could not issue one for %s and goes home', async (_case, reply) => {
    const { h } = setUp({ '/boleto': reply })
    const scope = await open(h)
    expect(scope.dados).toEqual({ valor: null, codigo: null, validade: null })
    expect(h.dialogs.last()).toMatchObject({ message: FAILURE, header: '', backdropDismiss: false })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('sends no request for a purchase without an amount', async () => {
    const { h, boletoPosts } = setUp({ '/boleto': JSON.stringify([BOLETO]) })
    await open(h, { valor: '' })
    expect(boletoPosts()).toHaveLength(0)
    expect(h.dialogs.messages()).toEqual([FAILURE])
  })

  it('copies the line and says so; a refused copy shows nothing', async () => {
    const { h } = setUp({ '/boleto': JSON.stringify([BOLETO]) })
    const scope = await open(h)
    scope.copiarcodigo(scope.dados.codigo)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.platform.clipboard.text).toBe('03399.12347 56700.000005 00001.901016 1 97120000000500')
    expect(h.dialogs.last()).toMatchObject({ message: 'Código copiado com sucesso!', header: '', backdropDismiss: true })
    // Closes the first notice, so the empty list at the end shows that the refused copy added
    // none.
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    h.platform.clipboard.refuse = true
    scope.copiarcodigo(scope.dados.codigo)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs.shown).toEqual([])
  })

  it.each([
    ['200', '{"code":200}', 'Boleto enviado com sucesso!'],
    ['202', '{"code":202}', 'Boleto enviado com sucesso!'],
    ['500', '{"code":500}', 'Falha ao enviar boleto. Por favor, tente novamente mais tarde.'],
    ['an unreadable answer', 'erro', 'Falha ao enviar boleto. Por favor, tente novamente mais tarde.'],
  ])('mails the boleto; the mailer answering %s gives its notice', async (_case, reply, notice) => {
    // Each reply travels with HTTP status 200, so the notice depends on the `code` inside the
    // body.
    const { h, sent } = setUp({ '/boleto': JSON.stringify([{ ...BOLETO, ValorCalculo: 44 }]), '/mailer/send': reply })
    const scope = await open(h)
    scope.sendEmail(scope.dados)
    // The second call comes while the first mail is still being sent, and the submit guard must
    // let only one through.
    scope.sendEmail(scope.dados)
    await vi.advanceTimersByTimeAsync(300)
    const mails = sent.filter((request) => request.url.endsWith('/mailer/send'))
    expect(mails).toHaveLength(1)
    expect(JSON.parse(String(mails[0].body))).toMatchObject({
      modelo: { nome: 'EnvioBoleto' },
      destinatario: { nome: 'Maria', email: 'maria@example.com' },
      substituicao: { codigoboleto: scope.dados.codigo, vencimento: '10/05/2024', valor: 'R$ 44,00' },
    })
    expect(h.dialogs.last()).toMatchObject({ message: notice, header: 'AVISO' })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })
})
