/*
 * Drives the confirmed zone tile from the map page to the receipt, against a scripted gateway, a
 * fake clock and fake phone services. A test first replaces the answers in the shared `gateway`,
 * then calls `confirmed()`, which opens the map, taps the sector and presses "OK". That leaves the
 * clock half a second past the confirmation, so anything behind the 5 s wait needs a further
 * `settle`. The results are read from the recorded requests, the dialogs, the page stack, the
 * scheduled alarms and the stored countdown record. Answer lists are used up in request order, so
 * an extra or missing request shifts what later requests receive.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import { setLogSink } from '../core/runtime/logging'
import type { HttpAnswer, HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import type { FakeMapView } from '../platform/testing/fakeMaps'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { storedTimerRecord } from '../testing/timerRecord'
import { BuscarVagasController, type BuscarVagasScope, type MapHost } from './BuscarVagasController'
import { dataInicio } from './zonePanelRequests'
import { balanceDecision } from './zonePanelSubmit'

// The engine loads asynchronously and once, before `beforeEach` installs the fake timers;
// `dbmgr.init()` and the countdown record come later in each test.
beforeAll(async () => {
  await loadSqlEngine()
})

type Body = Record<string, unknown>

const square = [
  { latitude: -23.5613, longitude: -46.6565 },
  { latitude: -23.562, longitude: -46.6552 },
  { latitude: -23.5629, longitude: -46.656 },
]
const weekdays = [2, 3, 4, 5, 6].map((dia) => ({ id: dia, dia, inicio: '07:00', fim: '20:00', permitido: true }))
/**
 * The tile's `quantidade` is what `price()` looks up in the CAD table, and the amount sent comes
 * from that table: 5.9 becomes 590 cents and goes back to 5.9 in the body. The tile and the
 * default table agree on the price.
 */
const ONE_HOUR = { id: 1, tipoVeiculo: 8, valor: 5.9, tempo: 60, quantidade: 1 }
const branchFile = { filial: { id: 26, areas: [{ id: 261, setores: [{ id: 2601, tarifas: [ONE_HOUR, { id: 2, tipoVeiculo: 8, valor: 11.8, tempo: 120, quantidade: 2 }], horarios: weekdays }] }] } }

/**
 * Answers are serialised by `json`, so the sector description that `followUp` writes on the
 * activation lands on a parsed copy and this shared constant stays as it is between tests.
 */
const ACTIVATION = { veiculo: { placa: 'ABC1234', tipo: 8 }, filial: 26, setor: 2601, vaga: 0, inicio: '2026-01-05 06:30:01', fim: '2026-01-05 07:30:01', criacao: '2026-01-05 06:30:01', tempo: 60, tempoRestante: 60 }
/**
 * The two fields of `transacao` are expected on the activation record itself in the receipt, and
 * `autenticacaoExterna` again as its `dadosrecarga`.
 */
const ACCEPTED_USE = { code: 200, message: 'OK', utilizacao: ACTIVATION, transacao: { idGateway: 'GW1', autenticacaoExterna: 'AUT-1' } }
const RECARGA = { transacao: { idGateway: 'GW2', autenticacaoExterna: 'AUT-2' } }
const ACCEPTED_PURCHASE = { code: 200, message: 'OK', recarga: RECARGA, utilizacao: ACTIVATION }
/**
 * A readable answer that lists no ticket. It differs from text that cannot be parsed: after a lost
 * answer, this one leads to a second look, the other straight to the not-confirmed notice.
 */
const NO_TICKET = { codigoRetorno: 404, tiquetes: [], filial: { horarioAtual: '2026-01-05 06:30:00' } }
/**
 * The ticket is missing from `NO_TICKET`, so when that came first this one counts as new since the
 * send. The same answer also serves the later query for the end time.
 */
const expiry = (fim: string) => ({ codigoRetorno: 200, tiquete: { dataHoraExpiracao: fim }, tiquetes: [{ inicio: '2026-01-05 06:30:01', fim, filial: 26, setor: 2601 }], filial: { horarioAtual: '2026-01-05 06:30:06' } })

/**
 * The texts are written out in full instead of looked up by key, so both a wrong key in the panel
 * and a changed text make a test fail.
 */
const NOT_CONFIRMED = 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'
const USE_FAILED = 'Não foi possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.'
const PURCHASE_FAILED = 'Não foi possível efetuar a utilização de CAD neste momento. Por favor, tente novamente mais tarde.'
const ALARM_FAILED = 'Não foi possível criar a notificação de aviso de fim de tempo do  Zona Azul. Por favor, atente-se para o horário indicado no topo da tela.'

/**
 * The handler reads these fields when a request arrives, so a test may replace a whole list after
 * `beforeEach`, as long as it does so before the request it is meant for.
 */
interface Gateway {
  /** Answers of the balance, in turn; the last repeats; null is no answer. */
  saldo: Array<Body | null>
  /** Answers of the posts, in turn; the last repeats. */
  utilizacao: Array<Body | string>
  /** null is no answer at all: a time-out or a lost connection. */
  recarga: Array<Body | string | null>
  /** Answers of the plate's ticket query, in turn; the last repeats. */
  tiquete: Array<Body | string>
  /**
   * A single answer for every request of the table; a test that needs a missing price replaces it
   * before the map opens.
   */
  tabela: Body
}

let h: Harness
let gateway: Gateway
/**
 * A string goes out unchanged, which lets a test send an empty body or an HTML page. The HTTP
 * status is 200 in every case, so refusals and server errors are told only by the `code` inside
 * the body.
 */
const json = (body: unknown): HttpAnswer => answer(200, typeof body === 'string' ? body : JSON.stringify(body), { 'Content-Type': 'application/json' })
/**
 * Takes the first answer while more than one is left and then keeps giving the last. With [A, B],
 * three requests receive A, B and B.
 */
const next = <T>(list: T[]): T => (list.length > 1 ? (list.shift() as T) : list[0])

beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  // The date is built in local time, while the expected start times are in UTC: 07:00 must become
  // 10:00 UTC, so these tests need a local clock at UTC-3.
  vi.setSystemTime(new Date(2026, 0, 5, 6, 30))
  h = loggedIn(createHarness())
  h.app.dbmgr.init()
  h.app.UserFactory.placas = [{ placa: 'ABC1234', tipo: 8 }]
  // The phone's details load at start-up, long before any activation.
  h.app.system_utils.getUniqueId()
  // Without a position the request carries null for `lat` and `lng`, which the body test expects.
  h.platform.geolocation.error = new Error('User denied Geolocation')
  // By default three units are held, so a confirmation becomes an activation; a test that wants a
  // purchase replaces `saldo`. The first `tiquete` answer goes to the read made when plate and
  // sector are chosen, the second to the first query after the send.
  gateway = {
    saldo: [{ code: 200, message: 'OK', saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] }],
    utilizacao: [ACCEPTED_USE],
    recarga: [ACCEPTED_PURCHASE],
    tiquete: [NO_TICKET, expiry('2026-01-05 07:30:01')],
    tabela: { code: 200, tarifas: [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9 }, { tipoVeiculo: 8, exibicao: 2, valor: 11.8 }] },
  }
  // Requests are told apart by the end of their path. A path not listed here gets null, which
  // stands for no answer at all.
  h.platform.http.handler = (request) => {
    const path = new URL(request.url).pathname
    if (path.endsWith('/cidades/cidades.json')) return Promise.resolve(json({ filiais: [{ id: 26, nome: 'São Paulo' }] }))
    if (path.endsWith('/filiais/disponibilidade')) return Promise.resolve(json({ codigoRetorno: 200, setores: [{ id: 2601, idFilial: 26, descricao: 'Trianon', poligonos: [{ coordenadas: square }], parquimetros: [] }] }))
    if (path.endsWith('/filial/26.json')) return Promise.resolve(json(branchFile))
    if (path.endsWith('/tabela-cartao')) return Promise.resolve(json(gateway.tabela))
    if (path.endsWith('/saldo')) {
      const saldo = next(gateway.saldo)
      return Promise.resolve(saldo ? json(saldo) : null)
    }
    if (path.endsWith('/utilizacao')) return Promise.resolve(json(next(gateway.utilizacao)))
    // Null and an empty string are different cases here: null means no answer arrived and the
    // gateway may still act, while an empty string is an answer that cannot be read. With an
    // unchanged wallet they end in different messages.
    if (path.endsWith('/recarga')) {
      const recarga = next(gateway.recarga)
      return Promise.resolve(recarga === null ? null : json(recarga))
    }
    if (path.endsWith('/tiquete')) return Promise.resolve(json(next(gateway.tiquete)))
    return Promise.resolve(null)
  }
})
// Gives back the real clock and a visible log, which `beforeEach` had replaced for the whole
// process.
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const HOST = { element: {}, searchBlock: {}, buttons: {}, contentHeight: 788 } as unknown as MapHost
/**
 * The async form also lets promises settle between timers; the plain one would leave the chained
 * requests and callbacks unfinished.
 */
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)
const requestsTo = (end: string): HttpRequest[] => h.platform.http.requests.filter((request) => new URL(request.url).pathname.endsWith(end))
/**
 * Bodies are parsed from the text recorded at sending. A resend changes the same request object in
 * place, so only that text still shows what the first send contained.
 */
const posted = (end: string): Body[] => requestsTo(end).filter((request) => request.method === 'POST').map((request) => JSON.parse(request.body ?? '{}') as Body)
const useOf = (body: Body) => body.utilizacao as Body

/** The map with Trianon (2601) tapped, the car chosen and the one-hour tile confirmed with "OK". */
async function confirmed(setup: (scope: BuscarVagasScope) => void = () => undefined): Promise<BuscarVagasScope> {
  const scope = h.open('tela-buscar-vagas', BuscarVagasController, {})
  // The order matters. The first wait lets the polygons load before one is tapped, and the second
  // lets the early ticket read finish once sector and plate are both set, so that its list is
  // there when the request goes.
  scope.onPageReady(HOST)
  await settle(2000)
  const map: FakeMapView = h.platform.maps.last()
  map.polygons.find((polygon) => polygon.label === 'Trianon')?.tap({ lat: -23.562, lng: -46.656 })
  scope.idTipoVeiculoSelecionado = '8'
  scope.placaSelecionada = 'ABC1234'
  await settle()
  // `setup` runs when the tile is ready but before it is confirmed, so a start hour, a clock
  // change or an earlier tap made there falls between the choice and the send.
  setup(scope)
  scope.loadValueDUD(scope.tarifasParaExibicao[0], '8')
  h.dialogs.last().press(1)
  // Half a second is enough for the balance and the send to be answered, yet well short of the 5 s
  // wait, so the caller sees the state just after the answer.
  await settle(500)
  return scope
}

const countdown = () => storedTimerRecord(h, () => settle(500))
/**
 * An alarm without a date trigger gives null as its third value, so it cannot pass for one that
 * has a time.
 */
const alarms = () => h.platform.localNotifications.scheduled.map((alarm) => [alarm.title, alarm.text, 'at' in (alarm.trigger ?? {}) ? (alarm.trigger as { at: Date }).at : null])

describe('zone panel: the requests', () => {
  it('an activation of held units: the São Paulo body without spot, tariff window, tariff id or bonus, in the gateway\'s order', async () => {
    await confirmed()
    const [body] = posted('/utilizacao')
    expect(requestsTo('/utilizacao')[0].url).toContain('/clientes/11144477735/utilizacao')
    expect(body.isCAD).toBe(true)
    expect(useOf(body)).toEqual({
      dispositivo: { uuid: h.app.UserFactory.getUUID(), lat: null, lng: null },
      veiculo: { placa: 'ABC1234', tipo: 8 },
      filial: { id: 26, setor: 2601, area: null },
      tempo: 60,
      valor: 5.9,
      quantidade: 1,
      desconto: null,
      tipo: 'tiquete',
      origem: 'mobile-onstreet',
      dataInicio: null,
    })
    // `toEqual` does not compare the order of keys, so the list of keys is checked on its own.
    // `frotista` is undefined for this login and drops out when the body is turned into JSON.
    expect(Object.keys(useOf(body))).toEqual(['dispositivo', 'veiculo', 'filial', 'tempo', 'valor', 'quantidade', 'desconto', 'tipo', 'origem', 'dataInicio'])
    expect(posted('/recarga')).toEqual([])
  })

  it('a fleet login buys and activates: documento, compra with creditos null and branch 26, and the fleet company after dataInicio', async () => {
    h.app.UserFactory.loginFrotista = true
    h.app.UserFactory.user.frotista = { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01', admin: true }] }
    // A fleet login is judged by the first entry of `saldos`: 25000 cents are more than 590, so it
    // buys. The zero in `saldo` would be too little for a personal login.
    gateway.saldo = [{ code: 200, saldo: 0, cartoes: [], saldos: [{ valor: 250 }] }]
    await confirmed()
    const [body] = posted('/recarga')
    expect(Object.keys(body).slice(0, 4)).toEqual(['documento', 'isCAD', 'compra', 'utilizacao'])
    expect([body.documento, body.isCAD, body.compra]).toEqual(['11144477735', true, { origem: 'mobile-onstreet', quantidade: 1, creditos: null, filial: 26, valor: 5.9 }])
    expect(Object.keys(useOf(body)).slice(-2)).toEqual(['dataInicio', 'frotista'])
    expect(useOf(body).frotista).toEqual({ cnpj: '11222333000181', centroCusto: 'CC-01', admin: true })
    expect(posted('/utilizacao')).toEqual([])
  })

  it('"07:00" chosen at 06:30 in São Paulo goes as 10:00 UTC; "agora", nothing or an hour already past go as null', () => {
    const now = new Date(2026, 0, 5, 6, 30)
    expect(dataInicio('07:00', 'agora', now)).toBe('2026-01-05T10:00:00.000Z')
    expect([dataInicio('agora', 'agora', now), dataInicio('', 'agora', now), dataInicio('06:00', 'agora', now)]).toEqual([null, null, null])
  })

  it('a start hour already past at the confirmation is sent as "agora"', async () => {
    // At 07:05 the chosen 07:00 is past, so `choice` gets null for the start and also sets the
    // panel back to "agora"; the screen then shows the same start that was sent.
    const scope = await confirmed((panel) => {
      panel.horarioInicioCAD = '07:00'
      vi.setSystemTime(new Date(2026, 0, 5, 7, 5))
    })
    expect([useOf(posted('/utilizacao')[0]).dataInicio, scope.horarioInicioCAD]).toEqual([null, 'agora'])
  })

  it('a tile whose count has no price in the CAD table sends nothing, says so and asks the table again', async () => {
    gateway.tabela = { code: 200, tarifas: [{ tipoVeiculo: 8, exibicao: 2, valor: 11.8 }] }
    const asked = () => requestsTo('/tabela-cartao').length
    let before = 0
    // The count is taken after the map has loaded the table, so the later comparison sees only
    // requests caused by the confirmation.
    await confirmed(() => (before = asked()))
    expect(h.dialogs.last().message).toBe('Não foi possível carregar as tarifas. Por favor, tente novamente mais tarde.')
    // The price is checked before the guarded attempt starts, which is why not even the balance is
    // asked.
    expect([requestsTo('/saldo').length, posted('/utilizacao').length, posted('/recarga').length]).toEqual([0, 0, 0])
    expect(asked()).toBeGreaterThan(before)
  })

  it('a double tap on the confirmation sends once', async () => {
    // The first confirmation is made in `setup` and the second by `confirmed` itself, before any
    // balance answer can arrive.
    const scope = await confirmed((panel) => {
      panel.loadValueDUD(panel.tarifasParaExibicao[0], '8')
      h.dialogs.last().press(1)
    })
    // By now the activation is accepted but its receipt is still to come. The attempt stays open
    // until the receipt opens, so this third confirmation is dropped too.
    scope.submitUsarCredito()
    await settle(500)
    // One read decided; the other refreshed the balance after the answer.
    expect([requestsTo('/saldo').length, posted('/utilizacao').length]).toEqual([2, 1])
  })
})

describe('zone panel: the balance decides before sending', () => {
  // Null for `units` leaves out the card row altogether, which differs from a row with zero units;
  // without `fleet` there is no `saldos` key.
  const saldo = (money: number, units: number | null, fleet?: number) => ({ saldo: money, cartoes: units === null ? [] : [{ filial: 26, quantidade: units }], ...(fleet === undefined ? {} : { saldos: [{ valor: fleet }] }) })
  // The price is 590 cents. A personal wallet may equal it: 5.90 buys and 5.89 is short. A fleet
  // balance must exceed it: 5.91 buys and 5.90 does not. Held units come before money for a
  // personal login and do not count for a fleet, and units of branch 27 do not help in branch 26.
  it.each([
    ['units held', saldo(0, 2), false, 'activation'],
    ['units held and money', saldo(50, 1), false, 'activation'],
    ['no units, money at the price', saldo(5.9, 0), false, 'purchase'],
    ['no units row, money above the price', saldo(20, null), false, 'purchase'],
    ['no units, money short of the price', saldo(5.89, 0), false, 'short'],
    ['another branch\'s units only', { saldo: 0, cartoes: [{ filial: 27, quantidade: 5 }] }, false, 'short'],
    ['fleet above the price', saldo(0, 3, 5.91), true, 'purchase'],
    ['fleet at the price', saldo(0, 3, 5.9), true, 'fleetShort'],
    ['fleet without a fleet balance', saldo(100, 3), true, 'fleetShort'],
  ])('%s: %s', (_case, record, fleet, decision) => {
    expect(balanceDecision(record, 590, fleet)).toBe(decision)
  })

  it('money short: the "Aviso" alert, then the CAD purchase page in place of the map; nothing sent', async () => {
    gateway.saldo = [{ code: 200, saldo: 1, cartoes: [] }]
    await confirmed()
    const notice = h.dialogs.last()
    expect([notice.header, notice.message]).toEqual(['Aviso', 'Saldo insuficiente para efetuar a compra. Por favor, adicione creditos em sua carteira virtual para continuar.'])
    // The purchase page opens only from the alert's own callback, after the attempt has ended, so
    // the notice has to be pressed before the stack is looked at.
    notice.press(0)
    await settle()
    expect(h.stack.ids().slice(-1)).toEqual(['comprar-creditos-dud'])
    expect(h.stack.ids()).not.toContain('tela-buscar-vagas')
    expect(h.stack.current()?.options.param1).toEqual({ telaDeRetorno: '', telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: true } })
    expect([posted('/utilizacao').length, posted('/recarga').length]).toEqual([0, 0])
  })

  it('a fleet short of the price is told to ask its administrator', async () => {
    h.app.UserFactory.loginFrotista = true
    gateway.saldo = [{ code: 200, saldo: 0, cartoes: [], saldos: [{ valor: 1 }] }]
    await confirmed()
    expect([h.dialogs.last().header, h.dialogs.last().message]).toEqual(['Erro', 'Seu saldo é insuficiente para realizar compras. Por favor, contate o administrador de sua conta.'])
    expect([posted('/utilizacao').length, posted('/recarga').length]).toEqual([0, 0])
  })

  it('a balance that cannot be read sends nothing and says so', async () => {
    // A failed read never reaches `decide`; it is not taken for an empty wallet, which would send
    // the user to buy credits.
    gateway.saldo = [null]
    await confirmed()
    expect([h.dialogs.last().header, h.dialogs.last().message]).toEqual(['Erro', 'Não foi possível obter seu saldo.'])
    expect([posted('/utilizacao').length, posted('/recarga').length]).toEqual([0, 0])
  })

  it('no units but wallet money: a purchase and activation paid by the user, even with a fleet company on the record', async () => {
    gateway.saldo = [{ code: 200, saldo: 10, cartoes: [{ filial: 26, quantidade: 0 }] }]
    h.app.UserFactory.user.frotista = { empresas: [{ cnpj: '11222333000181', centroCusto: 'CC-01', admin: true }] }
    await confirmed()
    expect([posted('/utilizacao').length, posted('/recarga').length]).toEqual([0, 1])
    // The fleet company is added for a fleet login only. Having one on the user record is not
    // enough, or a purchase from the personal wallet would name the company.
    expect(useOf(posted('/recarga')[0]).frotista).toBeUndefined()
  })
})

describe('zone panel: after an accepted activation', () => {
  it('"Gerando tíquete", 5 s, the end time, the alarms, the complete countdown record and the receipt in place of the map', async () => {
    const scope = await confirmed()
    expect(scope.detalheZonaAberto).toBe(false)
    // The balance read before the send, and its refresh after the answer.
    expect(requestsTo('/saldo')).toHaveLength(2)
    // This one request is the read made before the send, not the query for the end time.
    expect(requestsTo('/tiquete')).toHaveLength(1)
    // The clock is now about 4.5 s past the answer, still inside the wait; the next 1.5 s carry it
    // over the 5 s mark.
    await settle(4000)
    expect(requestsTo('/tiquete')).toHaveLength(1)
    await settle(1500)
    const query = new URL(requestsTo('/tiquete')[1].url).searchParams
    expect([query.get('filial'), query.get('local')]).toEqual(['26', 'Trianon'])
    await settle(5000)
    expect(h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
    expect(h.stack.ids()).not.toContain('tela-buscar-vagas')
    // `tiquete` is the very activation object that `followUp` later writes the sector name on, so
    // the name appears here although the parameter was built 5 s earlier.
    expect(h.stack.current()?.options.param1).toEqual({
      tiquete: { ...ACTIVATION, idGateway: 'GW1', autenticacaoExterna: 'AUT-1', setorSelecionadoDescricao: 'Trianon' },
      tempoTiquete: 60,
      quantidade: 1,
      valor: 5.9,
      dadosrecarga: 'AUT-1',
    })
    expect(await countdown()).toEqual({ step: 'depois_notificacao', placa: 'ABC1234', filial: 26, exibe: true, inicio: '2026-01-05 06:30:01', fim: '2026-01-05 07:30:01' })
    // Both alarms come from the end time 07:30:01: one at that moment, the other five minutes
    // before, at 07:25:01.
    expect(alarms()).toEqual([
      ['CAD vencido', 'O veículo se encontra em situação irregular e poderá ser autuado.', new Date(2026, 0, 5, 7, 30, 1)],
      ['Alerta - ABC1234', '5 minutos para o fim da validade do CAD, você pode ativar outro.', new Date(2026, 0, 5, 7, 25, 1)],
    ])
    expect(scope.tempPlacaVeiculo).toBe('ABC1234')
  })

  it('at 06:30 with "07:00" chosen and the end at 08:30: the span of two hours from 07:00, so the alarms and the record end at 09:00; no countdown shown', async () => {
    // The end is asked 5 s after the answer, at 06:30:08 on the phone.
    gateway.tiquete = [NO_TICKET, expiry('2026-01-05 08:30:08')]
    await confirmed((scope) => (scope.horarioInicioCAD = '07:00'))
    expect(useOf(posted('/utilizacao')[0]).dataInicio).toBe('2026-01-05T10:00:00.000Z')
    await settle(10_000)
    expect(await countdown()).toEqual({
      step: 'depois_notificacao',
      placa: 'ABC1234',
      filial: 26,
      exibe: false,
      inicio: '2026-01-05 06:30:01',
      fim: '2026-01-05 09:00:00',
      inicioCAD: '2026-01-05T10:00:00.000Z',
    })
    expect(alarms()[0][2]).toEqual(new Date(2026, 0, 5, 9, 0))
  })

  it('an empty end-time answer: the activation\'s own end', async () => {
    // The empty text goes to the end-time query, as the early read has already taken `NO_TICKET`.
    // With nothing to read, the end falls back to the `fim` of the activation.
    gateway.tiquete = [NO_TICKET, '']
    await confirmed()
    await settle(10_000)
    expect((await countdown() as Body).fim).toBe('2026-01-05 07:30:01')
  })

  it('the phone refuses the alarms: the alert with two blanks before "Zona", the record with the answer\'s end, then the receipt', async () => {
    // The queried end, 07:31:00, differs from the activation's 07:30:01 on purpose: the expected
    // record shows which of the two is stored when the alarms fail.
    gateway.tiquete = [NO_TICKET, expiry('2026-01-05 07:31:00')]
    h.platform.localNotifications.permitted = false
    await confirmed()
    await settle(10_000)
    expect(h.dialogs.shown.map((dialog) => [dialog.header, dialog.message]).slice(-1)).toEqual([['Erro', ALARM_FAILED]])
    // The alert is still unanswered here. Storing the record and opening the receipt do not wait
    // for it to be pressed.
    expect(h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
    expect((await countdown() as Body).fim).toBe('2026-01-05 07:30:01')
  })

  it('the last use cannot be stored: its notice, then the panel is closed and a further confirmation sends nothing before the receipt', async () => {
    const services = h.app.appServices as unknown as { setUltimosDados(record: unknown, userId: unknown, ok?: () => void, failed?: () => void): void }
    // Every attempt to store the last use fails at once. The activation has already been accepted
    // by then, so the flow has to go on to the receipt.
    services.setUltimosDados = (_record, _userId, _ok, failed) => failed?.()
    const scope = await confirmed()
    expect(h.dialogs.last().message).toBe('Transação realizada com sucesso, no entanto não foi possível gravar as informações para geração do contador, por favor, atente-se aos alertas e ao tempo final exibido no tíquete.')
    h.dialogs.last().press(0)
    await settle(500)
    expect(scope.detalheZonaAberto).toBe(false)
    // The attempt is still open during the 5 s wait, so this call reads no balance and sends
    // nothing: the counts stay at two reads and one post.
    scope.submitUsarCredito()
    await settle(10_000)
    expect([requestsTo('/saldo').length, posted('/utilizacao').length, h.stack.ids().slice(-1)[0]]).toEqual([2, 1, 'dud-utilizar-creditos-tiquete'])
  })

  it.each([
    ['an activation', null, 'dud-utilizar-creditos-tiquete', { telaredirect: 'dud-utilizar-creditos-tiquete' }],
    ['a purchase and activation', { code: 200, saldo: 10, cartoes: [] }, 'cad-utilizar-creditos-tiquete', {}],
  ])('%s whose end-time query cannot be sent: the receipt at once, without alarms or countdown record', async (_case, saldo, page, extra) => {
    if (saldo) gateway.saldo = [saldo]
    const services = h.app.appServices as unknown as { getTempoZonaAzulTotal(query: unknown, placa: unknown, ok: (answer: unknown) => void, failed?: (error: unknown) => void): void }
    const real = services.getTempoZonaAzulTotal.bind(services)
    let asked = 0
    // The first call is the read before the send and must work; the second is the end-time query,
    // which fails without a request. Failing both would test a different case.
    services.getTempoZonaAzulTotal = (query, placa, ok, failed) => (++asked === 1 ? real(query, placa, ok, failed) : failed?.(new Error('sem endereço')))
    await confirmed()
    await settle(10_000)
    expect(h.stack.ids().slice(-1)).toEqual([page])
    // The full list of keys proves that `telaredirect` is added only for the activation;
    // `toMatchObject` alone would let an extra key pass in the purchase case.
    expect(Object.keys(h.stack.current()?.options.param1 as Body)).toEqual(['tiquete', 'tempoTiquete', 'quantidade', 'valor', 'dadosrecarga', ...Object.keys(extra)])
    expect(h.stack.current()?.options.param1).toMatchObject(extra)
    expect([h.platform.localNotifications.scheduled, await countdown()]).toEqual([[], undefined])
  })

  it('a map that has gone before the balance answer sends nothing and leaves no overlay held', async () => {
    await confirmed((scope) => {
      scope.loadValueDUD(scope.tarifasParaExibicao[0], '8')
      h.dialogs.last().press(1)
      // The map goes right after the confirmation, while the balance is still being read. When the
      // answer comes the page is no longer alive, so the attempt ends without a send.
      h.stack.pop()
    })
    await settle(2000)
    // The back button works again: the overlay is down.
    expect([posted('/utilizacao').length, globals.BACKBUTTON_ENABLED]).toEqual([0, true])
  })

  it('a map that has gone never asks the end time', async () => {
    await confirmed()
    // The activation is accepted and the 5 s timer is running. It belongs to the page, so it goes
    // with the map and the only ticket request left is the early read.
    h.stack.pop()
    await settle(10_000)
    expect(requestsTo('/tiquete')).toHaveLength(1)
    expect(h.platform.localNotifications.scheduled).toEqual([])
  })
})

describe('zone panel: after an accepted purchase and activation', () => {
  it('5 s later the purchase receipt with the price paid and the purchase record; the alarm request has no branch', async () => {
    gateway.saldo = [{ code: 200, saldo: 10, cartoes: [] }]
    await confirmed()
    await settle(10_000)
    expect(h.stack.ids().slice(-1)).toEqual(['cad-utilizar-creditos-tiquete'])
    // The activation in a purchase answer is passed on as it came, without the transaction fields,
    // and the whole `recarga` record becomes `dadosrecarga` where an activation gives a string.
    expect(h.stack.current()?.options.param1).toEqual({
      tiquete: { ...ACTIVATION, setorSelecionadoDescricao: 'Trianon' },
      tempoTiquete: 60,
      quantidade: 1,
      valor: 5.9,
      dadosrecarga: RECARGA,
    })
    expect(await countdown()).toMatchObject({ step: 'depois_notificacao', placa: 'ABC1234', filial: 26, exibe: true })
    expect(alarms().map(([title]) => title)).toEqual(['CAD vencido', 'Alerta - ABC1234'])
  })
})

describe('zone panel: an accepted purchase without an activation', () => {
  it('nothing to follow up and tickets that cannot be read: the not-confirmed notice, no alarms, no receipt', async () => {
    gateway.saldo = [{ code: 200, saldo: 10, cartoes: [] }]
    // An accepted code without `utilizacao` leaves nothing to follow up, so it is handled like a
    // lost answer: the plate's tickets are asked, and here they cannot be read.
    gateway.recarga = [{ code: 200, message: 'OK', recarga: RECARGA }]
    gateway.tiquete = [NO_TICKET, '<html>erro</html>']
    await confirmed()
    expect(h.dialogs.last().message).toBe(NOT_CONFIRMED)
    h.dialogs.last().press(0)
    await settle(10_000)
    expect([h.stack.ids().slice(-1)[0], h.platform.localNotifications.scheduled, posted('/recarga').length]).toEqual(['tela-buscar-vagas', [], 1])
  })
})

describe('zone panel: refusals', () => {
  it('428 after an activation: "uma regra" for "um setor", " Deseja prosseguir?"; "Sim" sends the same body with ignoraMaximoCADs; a second 428 asks again', async () => {
    const refused = { code: 428, message: 'Existe um setor ativo em outro setor.' }
    gateway.utilizacao = [refused, refused, ACCEPTED_USE]
    await confirmed()
    const question = h.dialogs.last()
    expect([question.header, question.message, question.buttons.map((button) => button.text)]).toEqual(['Erro', 'Existe uma regra ativo em outro regra. Deseja prosseguir?', ['Não', 'Sim']])
    question.press(1)
    await settle(500)
    h.dialogs.last().press(1)
    await settle(500)
    const bodies = posted('/utilizacao')
    expect(bodies.map((body) => useOf(body).ignoraMaximoCADs)).toEqual([undefined, true, true])
    // Apart from the flag the resent body equals the first one, so agreeing to the question does
    // not work out price, start time or position anew.
    const { ignoraMaximoCADs, ...first } = useOf(bodies[2])
    expect([ignoraMaximoCADs, first]).toEqual([true, useOf(bodies[0])])
    await settle(10_000)
    expect(h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
  })

  it('428 answered "Não": nothing more is sent, and the next confirmation may send', async () => {
    gateway.utilizacao = [{ code: 428, message: 'Outro tíquete.' }, ACCEPTED_USE]
    const scope = await confirmed()
    h.dialogs.last().press(0)
    await settle(500)
    expect(posted('/utilizacao')).toHaveLength(1)
    // "Não" ended the attempt, so this confirmation starts a new one, with its own balance read,
    // and is not dropped as a repeat.
    scope.submitUsarCredito()
    await settle(500)
    expect(posted('/utilizacao')).toHaveLength(2)
  })

  // A gateway message is shown only for certain codes and only when it is not empty; otherwise the
  // panel's own text appears. For an activation, 428 given as text does not raise the question,
  // unlike for a purchase.
  it.each([
    ['an activation, 402 with an empty message', 'utilizacao', { code: 402, message: '' }, USE_FAILED],
    ['an activation, 403 with its message', 'utilizacao', { code: 403, message: 'Placa bloqueada.' }, 'Placa bloqueada.'],
    ['an activation, "428" as text', 'utilizacao', { code: '428', message: 'Existe um setor ativo.' }, USE_FAILED],
    ['a purchase, 400 with an empty message', 'recarga', { code: 400, message: '' }, PURCHASE_FAILED],
    ['a purchase, 402 with its message', 'recarga', { code: 402, message: 'Saldo insuficiente na carteira virtual.' }, 'Saldo insuficiente na carteira virtual.'],
  ])('%s: the alert "Erro", nothing resent', async (_case, path, refusal, message) => {
    if (path === 'recarga') {
      gateway.saldo = [{ code: 200, saldo: 10, cartoes: [] }]
      gateway.recarga = [refusal]
    } else gateway.utilizacao = [refusal]
    await confirmed()
    expect([h.dialogs.last().header, h.dialogs.last().message]).toEqual(['Erro', message])
    h.dialogs.last().press(0)
    await settle(10_000)
    expect(posted(`/${path}`)).toHaveLength(1)
    expect(h.stack.ids()).toContain('tela-buscar-vagas')
  })

  it('"428" as text after a purchase asks all the same', async () => {
    gateway.saldo = [{ code: 200, saldo: 10, cartoes: [] }]
    // The purchase answer is read by its own function, which accepts the code as text as well as a
    // number, so the question appears and "Sim" resends.
    gateway.recarga = [{ code: '428', message: 'Existe um setor ativo.' }, ACCEPTED_PURCHASE]
    await confirmed()
    expect(h.dialogs.last().message).toBe('Existe uma regra ativo. Deseja prosseguir?')
    h.dialogs.last().press(1)
    await settle(500)
    expect(posted('/recarga').map((body) => useOf(body).ignoraMaximoCADs)).toEqual([undefined, true])
  })
})

describe('zone panel: an answer that says nothing for sure', () => {
  it.each([
    ['no answer', ''],
    ['a server code', { code: 500, message: 'Erro interno' }],
    ['a proxy page', '<html>502 Bad Gateway</html>'],
  ])('an activation, %s, and no ticket since the send at either look: the failure text, nothing sent again, the map stays', async (_case, lost) => {
    gateway.utilizacao = [lost]
    // One entry that repeats serves the read before the send and both looks after it, so no ticket
    // ever appears.
    gateway.tiquete = [NO_TICKET]
    await confirmed()
    // The first look has found no ticket, but one may still turn up, so nothing is said until the
    // second look about 5 s later.
    expect(h.dialogs.shown).toEqual([])
    await settle(5000)
    expect([h.dialogs.last().header, h.dialogs.last().message]).toEqual(['Erro', USE_FAILED])
    h.dialogs.last().press(0)
    await settle(10_000)
    expect([posted('/utilizacao').length, h.stack.ids().slice(-1)[0]]).toEqual([1, 'tela-buscar-vagas'])
  })

  it('an activation and tickets that cannot be read: the not-confirmed notice', async () => {
    gateway.utilizacao = [{ code: 500 }]
    // Tickets that cannot be read prove neither success nor failure, so the notice asks the user
    // to check before trying again instead of reporting a failure.
    gateway.tiquete = [NO_TICKET, 'sem JSON']
    await confirmed()
    expect(h.dialogs.last().message).toBe(NOT_CONFIRMED)
    h.dialogs.last().press(0)
    await settle(10_000)
    expect([posted('/utilizacao').length, h.stack.ids().slice(-1)[0]]).toEqual([1, 'tela-buscar-vagas'])
  })

  it('a new ticket of the plate since the send: on as accepted to the receipt', async () => {
    gateway.utilizacao = ['']
    gateway.tiquete = [NO_TICKET, expiry('2026-01-05 07:30:01')]
    await confirmed()
    expect(h.dialogs.shown.map((dialog) => dialog.message)).not.toContain(NOT_CONFIRMED)
    // From here it runs as after a normal acceptance, including the 5 s wait, before the receipt
    // opens.
    await settle(10_000)
    expect(h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
    expect(posted('/utilizacao')).toHaveLength(1)
  })

  // The wallet held 10.00 and the price is 5.90, so only 4.10 shows that the purchase went
  // through. An unchanged 10.00 means failure if an answer of some kind arrived. Other amounts
  // decide nothing: 8.00 is down by 2.00, 20.00 is up, and 14.10 is 10.00 less 5.90 plus another
  // 10.00.
  it.each([
    ['a wallet that changed says the operation went through', '', { code: 200, saldo: 4.1, cartoes: [] }, 'A operação foi concluída. O comprovante está em Movimentações.'],
    ['a wallet that did not change: the failure text', '<html>erro</html>', { code: 200, saldo: 10, cartoes: [] }, PURCHASE_FAILED],
    ['a wallet that cannot be read: not confirmed', { code: 500 }, null, NOT_CONFIRMED],
    ['a wallet down by another amount (another phone paid R$ 2,00): not confirmed', '<html>erro</html>', { code: 200, saldo: 8, cartoes: [] }, NOT_CONFIRMED],
    ['a wallet up (another phone bought R$ 10,00): not confirmed', '', { code: 200, saldo: 20, cartoes: [] }, NOT_CONFIRMED],
    ['the price taken and another phone’s R$ 10,00 added: not confirmed', { code: 500 }, { code: 200, saldo: 14.1, cartoes: [] }, NOT_CONFIRMED],
    ['no answer at all and a wallet unchanged at both looks: the gateway may still act, so not confirmed', null, { code: 200, saldo: 10, cartoes: [] }, NOT_CONFIRMED],
  ])('a purchase without a new ticket at either look: %s; nothing sent again', async (_case, lost, after, message) => {
    // The first balance is the one read at the confirmation and kept for comparison; `after`
    // answers every later read, and null makes the wallet unreadable.
    gateway.saldo = [{ code: 200, saldo: 10, cartoes: [] }, after]
    gateway.recarga = [lost]
    gateway.tiquete = [NO_TICKET]
    await confirmed()
    await settle(5000)
    expect(h.dialogs.last().message).toBe(message)
    h.dialogs.last().press(0)
    await settle(10_000)
    expect([posted('/recarga').length, h.stack.ids().slice(-1)[0]]).toEqual([1, 'tela-buscar-vagas'])
  })
})
