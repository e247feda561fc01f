/*
 * Checks how a parking search becomes a products request and how the product, promotion and event
 * screens react to the answers. The tests share one harness, which stands in for the gateway, the
 * screen stack, the dialogs and the browser. The usual path is to log in, register route answers,
 * open a screen with its parameter, advance the fake clock and then read the scope, the stack or
 * the dialogs. Answers must be registered before a screen opens, because the controllers send
 * their requests while they are being set up.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayAnswers, requestsTo, type RouteAnswer } from '../accounts/testing'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { matchPromocao } from './PromocoesFactory'
import { securePromotionAddress } from './promotionAddress'
import { produtosQuery, ReservaDeVagasControllerListaProduto, type ProdutosScope } from './ReservaDeVagasControllerListaProduto'
import { ReservaDeVagasControllerEventos, type EventosScope } from './ReservaDeVagasControllerEventos'
import type { ReservaInfo } from './types'

let h: Harness
useDatabaseHarness((harness) => (h = harness))

const LOCAL = { titulo: 'Arena', area: 20, sigla: 'ARENA', garagem: 2591, tipodesconto: 2 }
/**
 * The event starts at 19:30 while the promotion feeds below say 19:00, so a match proves that
 * minutes are not compared. The car park code is a text here and a number in LOCAL and in the
 * feeds.
 */
const EVENTO = { titulo: 'Show da Korvane', dataEvento: '2026-06-23 19:30:00', dataEntrada: '2026-06-23 17:00:00', dataSaida: '2026-06-23 23:45:00', codigoGaragem: '2591' }
/**
 * A complete search that a case can override member by member. The arrival instant is a number and
 * the departure instant a decimal text, so a single query exercises both accepted forms. The Date
 * constructor counts months from 0, so 5 is June, and the instants are built in the local zone
 * that the expected texts also use.
 */
const info = (members: Partial<ReservaInfo> = {}): ReservaInfo => ({
  local: LOCAL,
  dataEntrada: '23/06/2026',
  dataSaida: '23/06/2026',
  horaEntrada: '17:00',
  horaSaida: '23:45',
  dataEntradaTimeStamp: new Date(2026, 5, 23, 17, 0).getTime(),
  dataSaidaTimeStamp: String(new Date(2026, 5, 23, 23, 45).getTime()),
  cupom: '',
  oab: '',
  matricula: '',
  ingresso: '',
  ...members,
})
const PRODUTO = { produto: { nome: 'Diária', preco: 45.5, codigo: 'P1' }, estacionamento: { id: 501 }, referencia: 'R1' }

/**
 * Opens the product screen above two earlier screens, so a test can see where going back lands.
 * The promotion feed is an empty list here, which leaves the promotion out of these cases.
 */
async function openProdutos(produtos: RouteAnswer, param1: unknown = info()) {
  loggedIn(h)
  h.app.tokenFactory.setToken('sessao')
  gatewayAnswers(h, { 'GET /produtos': produtos, 'GET /promocoes.json': '[]' })
  h.stack.push('slidingmenu')
  h.stack.push('tela-reserva-de-vagas')
  const scope = h.open<ProdutosScope>('tela-reserva-de-vagas-produtos', ReservaDeVagasControllerListaProduto, param1)
  // Lets the gateway answer and the controller's zero-delay promotion timer run before the scope
  // is read.
  await vi.advanceTimersByTimeAsync(300)
  return scope
}

describe('the products request', () => {
  // The columns are title, overriding entries, discount type and expected members. In the last row
  // the OAB number has already turned type 12 into "6" when the check for 12 runs, so "8" is not
  // sent.
  it.each([
    ['a coupon with an OAB number sends the coupon', { cupom: 'C1', oab: '123' }, 2, { promocode: 'C1', ingresso: '', tipo: '2' }],
    ['an OAB number alone is the ticket of type "6"', { oab: '123' }, 2, { promocode: '', ingresso: '123', tipo: '6' }],
    ['type 12 is sent as "8"', {}, 12, { promocode: '', tipo: '8' }],
    ['an OAB number wins over type 12', { oab: '9' }, 12, { tipo: '6', ingresso: '9' }],
  ])('%s', (_case, entries, tipodesconto, expected) => {
    // toMatchObject compares just the listed members, so a row names only what its rule decides.
    expect(produtosQuery(info({ ...entries, local: { ...LOCAL, tipodesconto } }), '111')).toMatchObject(expected)
  })

  it('sends the instants as local date-times, from a number or a decimal text', () => {
    expect(produtosQuery(info(), '')).toMatchObject({ documento: '', entrada: '2026-06-23T17:00:00', saida: '2026-06-23T23:45:00', local: 'ARENA', garagem: '2591' })
  })
})

describe('the product list', () => {
  it('lists the products and hands the chosen one, completed, to the vehicle screen', async () => {
    const scope = await openProdutos({ code: 200, reservaveis: [PRODUTO], session: 'S-1', promocode: 'PX' })
    expect(scope.produtos).toHaveLength(1)
    // The logged-in client's document is part of the path.
    expect(new URL(requestsTo(h, 'GET', '/produtos')[0].url).pathname).toMatch(/\/reservavaga\/clientes\/11144477735\/produtos$/)
    scope.reservarVaga(scope.produtos[0])
    expect(h.stack.top().id).toBe('tela-reserva-de-vagas-dados-extras')
    // The chosen product leaves with more than the feed gave it: the promocode of the answer, and
    // the area and sigla of the searched place merged into its car park beside the id 501.
    expect(h.stack.top().options.param1).toMatchObject({ valor: 45.5, session: 'S-1', produto: { promocode: 'PX', estacionamento: { id: 501, area: 20, local: 'ARENA' } } })
  })

  // The first two texts differ only in punctuation, a comma against a full stop and a capital, so
  // the whole text is compared. The code has to be the number 200: the text "200" ends in an alert
  // although it carries a product.
  it.each([
    ['"200" as a text', { code: '200', reservaveis: [PRODUTO] }, 'Erro ao carregar os produtos para reserva, por favor tente novamente mais tarde.'],
    ['a 400 without message', { code: 400 }, 'Erro ao carregar os produtos para reserva. Por favor, tente novamente mais tarde.'],
    ['a 404 with its message', { code: 404, message: 'Período indisponível' }, 'Período indisponível'],
    ['no products', { code: 200, reservaveis: [] }, 'Nenhum produto disponível para reserva.'],
    ['an empty answer', '', 'Erro ao carregar os produtos para reserva. Por favor, tente novamente mais tarde.'],
  ])('%s: the alert, then back', async (_case, answer, text) => {
    await openProdutos(answer)
    expect(h.dialogs.messages()).toEqual([text])
    // The way back hangs on the alert's button; the product screen leaves the stack only after
    // this press.
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-reserva-de-vagas'])
  })

  it('"Cliente não cadastrado": the profile wizard, and back with the same search, which loads again', async () => {
    await openProdutos(JSON.stringify({ code: 400, message: 'Cliente não cadastrado' }))
    expect(h.dialogs.last().message).toBe('Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para completar')
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(h.stack.top()).toMatchObject({ id: 'pos-cadastro', options: { param1: { origem: 'tela-reserva-de-vagas-produtos' } } })
    // The second answer must be in place before the screen opens again, since opening it sends the
    // request.
    gatewayAnswers(h, { 'GET /produtos': { code: 200, reservaveis: [PRODUTO], session: 'S' }, 'GET /promocoes.json': '[]' })
    // The screen returns with an empty parameter in place of the wizard, so the search has to come
    // from the older product page still beneath it. That page is removed once its parameter is
    // taken, which is why the final stack holds the product screen once.
    const again = h.open<ProdutosScope>('tela-reserva-de-vagas-produtos', ReservaDeVagasControllerListaProduto, {}, 'replaceTop')
    await vi.advanceTimersByTimeAsync(300)
    expect(again.produtos).toHaveLength(1)
    expect(h.stack.ids()).toEqual(['', 'slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-produtos'])
  })

  it('opens the info page and the promotion page with the document only, and goes home 1 s later', async () => {
    const scope = await openProdutos({ code: 200, reservaveis: [PRODUTO], session: 'S' })
    scope.openInfoAndMap(501, 'P 1', 'Diária')
    expect(h.stack.top().options.param1).toEqual({ url: `${h.app.settings.site}/infomapa/501/P%201`, titulo: 'Info & Mapa' })
    // An empty product code is allowed and simply drops the last path segment, unlike the "." in
    // the next test, which is refused.
    scope.openInfoAndMap(502, '', 'Diária')
    expect((h.stack.top().options.param1 as { url: string }).url).toBe(`${h.app.settings.site}/infomapa/502`)
    const origin = h.app.settings.reservas?.promotionOrigins[0] ?? ''
    scope.openPromocao({ url: `${origin}/promo?evento=1` })
    // The address already has a query, so the document is joined with "&"; nothing else about the
    // client is added.
    expect(h.platform.browser.windows.at(-1)).toBe(`${origin}/promo?evento=1&documento=11144477735`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('opens no info page and shows no picture for a feed name that is no path segment', async () => {
    const scope = await openProdutos({ code: 200, reservaveis: [PRODUTO], session: 'S' })
    const pages = h.stack.ids()
    scope.openInfoAndMap('..', 'P 1', 'Diária')
    // Closing the first alert leaves one message to count, the one caused by the "." product code.
    h.dialogs.last().press(0)
    scope.openInfoAndMap(501, '.', 'Diária')
    expect(h.dialogs.messages()).toHaveLength(1)
    expect(h.dialogs.last().message).toMatch(/^Não foi possível carregar informações sobre o produto/)
    expect(h.stack.ids()).toEqual(pages)
    expect([scope.imagemReserva('..'), scope.imagemReserva('vaga.png')]).toEqual(['', `${h.app.settings.site}/app/imagens-reserva/vaga.png`])
  })
})

describe('the promotion of an event', () => {
  // Any host will do for an https banner, while a javascript: address or a foreign http host
  // empties the banner and keeps the text.
  it.each([
    ['an https banner', 'https://promo.example/banner.png', 'https://promo.example/banner.png'],
    ['a javascript: banner', 'javascript:alert(1)', ''],
    ['a banner from another http host', 'http://promo.example/banner.png', ''],
  ])('shows %s only as the picture rule allows, and its text in any case', async (_case, banner, shown) => {
    const promocoes = [{ ...EVENTO, dataEvento: '2026-06-23 19:00:00', codigoGaragem: 2591, promocao: { banner, texto: 'Compre' } }]
    loggedIn(h)
    gatewayAnswers(h, { 'GET /produtos': { code: 200, reservaveis: [PRODUTO], session: 'S' } })
    // Filled before the screen opens, because the controller asks for the event's promotion during
    // its setup.
    h.app.PromocoesFactory.eventosPromo = promocoes
    const scope = h.open<ProdutosScope>('tela-reserva-de-vagas-produtos', ReservaDeVagasControllerListaProduto, info({ dadosEvento: EVENTO }))
    await vi.advanceTimersByTimeAsync(300)
    expect(scope.promocao).toEqual({ banner: shown, texto: 'Compre' })
  })

  // One feed entry that matches EVENTO unless the case overrides a member.
  const feed = (members: Record<string, unknown>) => [{ codigoGaragem: 2591, titulo: 'Show da Korvane', dataEvento: '2026-06-23 19:00:00', promocao: { texto: 'Compre' }, ...members }]
  // A match needs the same car park, title and hour: 19:00 fits an event at 19:30, 20:00 does not.
  // Titles are compared whatever their Unicode form, so an "ã"-style letter stored as letter plus
  // accent would still be equal.
  it.each([
    ['the same hour at 19:00', {}, true],
    ['another hour', { dataEvento: '2026-06-23 20:00:00' }, false],
    ['another car park', { codigoGaragem: 2592 }, false],
    ['a decomposed title', { titulo: 'Show da Korvane'.normalize('NFD') }, true],
    ['another title', { titulo: 'Show da Korvane 2' }, false],
  ])('%s', (_case, members, matches) => {
    expect(matchPromocao(feed(members), EVENTO)).toEqual(matches ? { texto: 'Compre' } : undefined)
  })

  // The document contains "&" and "=" to show that it is encoded: it stays one parameter value and
  // cannot add a token parameter of its own.
  it.each([
    ['an https page on a configured origin', 'https://promo.example/p?x=1', 'https://promo.example/p?x=1&documento=1%26token%3D2'],
    ['another origin', 'https://outra.example/p', null],
    ['plain http', 'http://promo.example/p', null],
    ['no address', undefined, null],
  ])('%s', (_case, url, address) => expect(securePromotionAddress(url, ['https://promo.example'], '1&token=2')).toBe(address))
})

describe('the event list', () => {
  it('shows a list and hands the tapped event on; an answer that is no list is a failure', async () => {
    loggedIn(h)
    gatewayAnswers(h, { 'GET /reserva/eventos': JSON.stringify([{ ...EVENTO, imagem: 'http://fora.example/x.png' }]) })
    const scope = h.open<EventosScope>('tela-reserva-de-vagas-eventos', ReservaDeVagasControllerEventos, { local: LOCAL, cupom: '', matricula: '', oab: '', ingresso: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(scope.eventos).toHaveLength(1)
    expect(scope.imagemDe(scope.eventos[0])).toBe('')
    scope.carregarListaProdutos(scope.eventos[0])
    // The event's "2026-06-23 17:00:00" is split into a day-first date and an hour, and its
    // instant travels as a decimal text, the form the products query also accepts.
    expect(h.stack.top().options.param1).toMatchObject({ horaEntrada: '17:00', horaSaida: '23:45', dataEntrada: '23/06/2026', dataEntradaTimeStamp: String(new Date(2026, 5, 23, 17).getTime()) })

    // An object instead of a list counts as a failure, and the screen shows its own text rather
    // than the "Erro" of the answer.
    gatewayAnswers(h, { 'GET /reserva/eventos': { code: 500, message: 'Erro' } })
    h.open<EventosScope>('tela-reserva-de-vagas-eventos', ReservaDeVagasControllerEventos, { local: LOCAL })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.dialogs.messages()).toEqual(['Falha ao carregar eventos. Por favor, tente novamente mais tarde.'])
  })
})
