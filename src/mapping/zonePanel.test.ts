/*
 * Drives the zone panel through the controller of the parking map page, opened in a harness with
 * fake HTTP, maps, geolocation and clock. A fresh harness is built before each test, with a
 * handler that answers by request path and a clock set to Monday 06:30 in São Paulo. A test
 * changes the clock, the session or the canned answers first, then opens the map, taps a polygon
 * by its label, lets fake time run and reads the scope, the dialogs or the recorded requests. The
 * hours tests skip the tap and call the scope directly, so they set the selected city by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Horario, Setor } from '../core/branches/types'
import { setLogSink } from '../core/runtime/logging'
import { answer } from '../platform/testing/fakeHttp'
import type { FakeMapView } from '../platform/testing/fakeMaps'
import { loadSqlEngine } from '../platform/testing/memorySqlite'
import type { HttpAnswer, HttpRequest } from '../platform/http'
import { createHarness, type Harness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { BuscarVagasController, type BuscarVagasScope, type MapHost } from './BuscarVagasController'
import { telaredirect } from './zonePanel'
import { cityAt } from '../testing/cityTime'

// Loaded once and awaited before the first beforeEach installs fake timers, so the load runs on
// the real clock.
beforeAll(async () => {
  await loadSqlEngine()
})

/**
 * The expected notices are written out in full instead of being looked up by text key, so a
 * changed text or a wrong key fails the tests.
 */
const BEFORE_START =
  'Se você estiver ativando o CAD antes do horário de início de funcionamento da Zona Azul no local de estacionamento, informe abaixo o horário de início que consta da placa de sinalização.'
const SUNDAY_NOTICE = 'Atenção! Apenas alguns locais da cidade tem funcionamento de Zona Azul aos domingos e feriados. Verifique a sinalização do local.'
const LOGIN_NEEDED = 'Para utilizar a Zona Azul é necessário efetuar o login no aplicativo.'

/**
 * Three points are enough: a polygon with fewer than two is dropped when the sectors are read. The
 * sectors can share one outline because tests tap by label, not by place.
 */
const square = [
  { latitude: -23.5613, longitude: -46.6565 },
  { latitude: -23.562, longitude: -46.6552 },
  { latitude: -23.5629, longitude: -46.656 },
]
/**
 * Both lists must be present, since a sector whose poligonos or parquimetros is not an array is
 * refused as unreadable and would never be drawn.
 */
const drawnSector = (id: number, idFilial: number, descricao: string) => ({ id, idFilial, descricao, poligonos: [{ coordenadas: square }], parquimetros: [] })
/**
 * Price and minutes grow with the count, so tariff(2, 8, 2) costs 11.8 and lasts 120 minutes, the
 * duration the tile tap test expects.
 */
const tariff = (id: number, tipoVeiculo: number, quantidade: number) => ({ id, tipoVeiculo, valor: 5.9 * quantidade, tempo: 60 * quantidade, quantidade })
/**
 * Days count from Sunday as 1, so 2 to 6 are Monday to Friday, and these windows leave Sunday
 * without hours.
 */
const weekdays = (inicio: string, fim: string): Horario[] => [2, 3, 4, 5, 6].map((dia) => ({ id: dia, dia, inicio, fim, permitido: true }))
/**
 * The sectors sit in separate areas, so finding 2602 means searching past the first area. Their
 * tariff ids do not overlap: a tile with id 9 can only come from 2602. In 2601, vehicle type 8 has
 * two tariffs and type 4 has one, which shows whether tiles are filtered by type.
 */
const branchFile = {
  filial: {
    id: 26,
    areas: [
      { id: 261, setores: [{ id: 2601, tarifas: [tariff(1, 8, 1), tariff(2, 8, 2), tariff(3, 4, 1)], horarios: weekdays('07:00', '20:00') }] },
      { id: 262, setores: [{ id: 2602, tarifas: [tariff(9, 8, 3)], horarios: weekdays('07:00', '20:00') }] },
    ],
  },
}

const json = (body: unknown): HttpAnswer => answer(200, JSON.stringify(body), { 'Content-Type': 'application/json' })
// São Paulo's clock, whatever zone the tests run in.
const monday = (hour: number, minute: number) => cityAt(2026, 1, 5, hour, minute)
/**
 * The day before the Monday above; its windows need dia 1.
 */
const sunday = (hour: number, minute: number) => cityAt(2026, 1, 4, hour, minute)

let h: Harness
/** Branch-file answers held until the test lets each go. */
let heldBranchFiles: Array<(reply: HttpAnswer) => void>
/**
 * While true, a branch file request stays pending and its resolver joins heldBranchFiles in
 * request order, so index 0 belongs to the first tap.
 */
let holdBranchFile: boolean
/**
 * Called anew at each price table request, so a test may replace it after the setup but before
 * opening the map. A null answer makes the panel take its failure path and try again.
 */
let cardTable: () => HttpAnswer | null

/**
 * Compares the end of the path only, so host and query string play no part in the count.
 */
const requestsTo = (path: string): HttpRequest[] => h.platform.http.requests.filter((request) => new URL(request.url).pathname.endsWith(path))

// The fake clock comes before the harness, so that timers and times taken while it is built
// already belong to the test.
beforeEach(() => {
  setLogSink(() => undefined)
  vi.useFakeTimers()
  // Half an hour before the 07:00 start of the weekday windows. A sector opened at this default
  // time therefore gets the hour picker and an empty start hour, which the reset test relies on.
  vi.setSystemTime(monday(6, 30))
  h = createHarness()
  heldBranchFiles = []
  holdBranchFile = false
  cardTable = () => json({ code: 200, tarifas: [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9 }, { tipoVeiculo: 8, exibicao: 2, valor: 11.8 }] })
  h.platform.geolocation.error = new Error('User denied Geolocation')
  // Matches requests by the end of their path. The sector answer depends on the filial parameter:
  // 26 gets the two São Paulo sectors, any other value the Belo Horizonte one. Paths not listed
  // get null.
  h.platform.http.handler = (request) => {
    const url = new URL(request.url)
    if (url.pathname.endsWith('/cidades/cidades.json')) return Promise.resolve(json({ filiais: [{ id: 26, nome: 'São Paulo' }, { id: 27, nome: 'Belo Horizonte' }] }))
    if (url.pathname.endsWith('/filiais/disponibilidade')) {
      const setores = url.searchParams.get('filial') === '26' ? [drawnSector(2601, 26, 'Trianon'), drawnSector(2602, 26, 'Consolação')] : [drawnSector(2701, 27, 'Savassi')]
      return Promise.resolve(json({ codigoRetorno: 200, setores }))
    }
    if (url.pathname.endsWith('/filial/26.json')) {
      if (holdBranchFile) return new Promise((resolve) => heldBranchFiles.push(resolve))
      return Promise.resolve(json(branchFile))
    }
    if (url.pathname.endsWith('/tabela-cartao')) return Promise.resolve(cardTable())
    return Promise.resolve(null)
  }
})
// The log sink is set through a module function and outlives the harness, so it is put back here
// along with the real timers.
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const HOST = { element: {}, searchBlock: {}, buttons: {}, contentHeight: 788 } as unknown as MapHost

/**
 * Opens the page and runs two seconds of fake time, so that the cities and sectors have been
 * answered and drawn before a test taps. A tap on a label that no polygon carries does nothing and
 * raises no error, so a misspelt name shows up only as a panel that stays closed.
 */
async function openMap(): Promise<{ scope: BuscarVagasScope; map: FakeMapView; tap(descricao: string): void }> {
  const scope = h.open('tela-buscar-vagas', BuscarVagasController, {})
  scope.onPageReady(HOST)
  await vi.advanceTimersByTimeAsync(2000)
  const map = h.platform.maps.last()
  const tap = (descricao: string) => map.polygons.find((polygon) => polygon.label === descricao)?.tap({ lat: -23.562, lng: -46.656 })
  return { scope, map, tap }
}
/**
 * One second outlasts the 150 ms fade-out before the panel opens and the zero-delay tile count;
 * the async variant also lets pending promises resolve in between.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

describe('zone panel: the hours and the start hour of São Paulo', () => {
  const sector = (horarios: Horario[]): Setor => ({ id: 2601, horarios })
  const rule = (scope: BuscarVagasScope) => ({
    picker: scope.exibeSeletorHorarioCadVariavel,
    fixed: scope.exibeSeletorHorarioCadFixo,
    notice: scope.mensagemCAD,
    start: scope.horarioInicioCAD,
    items: scope.horariosInicioCADCombo.map((item) => item.value),
  })

  // Times compare as hour times 100 plus minutes. At 06:30, 630 is below 700, so the picker offers
  // the listed hours still ahead; at 08:30 only 09:00 and 10:00 remain. At 10:30 the picker shows
  // but is empty, because the list ends at 10:00. At 21:00, 2100 is past 2000 and brings the
  // notice about the end. Two windows merge into 07:00 to 20:00, so 13:00 counts as within.
  it.each([
    ['Monday 06:30 before 07:00', monday(6, 30), weekdays('07:00', '20:00'), { picker: true, fixed: false, notice: BEFORE_START, start: '', items: ['07:00', '08:00', '09:00', '10:00'] }],
    ['Monday 08:30 before 09:00', monday(8, 30), weekdays('09:00', '20:00'), { picker: true, fixed: false, notice: BEFORE_START, start: '', items: ['09:00', '10:00'] }],
    ['Monday 10:30 before 11:00', monday(10, 30), weekdays('11:00', '20:00'), { picker: true, fixed: false, notice: BEFORE_START, start: '', items: [] }],
    ['weekday 12:00 within the hours', monday(12, 0), weekdays('07:00', '20:00'), { picker: false, fixed: true, notice: '', start: 'agora', items: [] }],
    ['Sunday 12:00 within the hours', sunday(12, 0), [{ id: 1, dia: 1, inicio: '07:00', fim: '20:00', permitido: true }], { picker: false, fixed: true, notice: SUNDAY_NOTICE, start: 'agora', items: [] }],
    [
      'weekday 21:00 after the end',
      monday(21, 0),
      weekdays('07:00', '20:00'),
      { picker: false, fixed: true, notice: 'Atenção! Apenas alguns locais da cidade tem funcionamento de Zona Azul após as 20:00. Verifique a sinalização do local.', start: 'agora', items: [] },
    ],
    [
      'two windows, 13:00 between them counts as within',
      monday(13, 0),
      [...weekdays('07:00', '12:00'), ...weekdays('14:00', '20:00')],
      { picker: false, fixed: true, notice: '', start: 'agora', items: [] },
    ],
  ])('%s', async (_case, now, horarios, expected) => {
    // Set before the map opens; the two seconds that pass there do not change the minute, so the
    // hour comparisons hold.
    vi.setSystemTime(now)
    const { scope } = await openMap()
    // A tap would normally set this. It decides both the time zone and whether São Paulo's rules
    // apply.
    scope.cidadeSelecionada = '26'
    scope.avisoHorario(sector(horarios))
    expect(rule(scope)).toEqual(expected)
  })

  it('a sector with no window today after one within its hours: no notice, no picker, the start stays "agora"', async () => {
    vi.setSystemTime(monday(12, 0))
    const { scope } = await openMap()
    scope.cidadeSelecionada = '26'
    scope.avisoHorario(sector(weekdays('07:00', '20:00')))
    // Without a window today the method returns after lowering both flags and never reaches the
    // start hour, so "agora" from the call before remains.
    scope.avisoHorario(sector([]))
    expect([scope.exibeSeletorHorarioCadVariavel, scope.exibeSeletorHorarioCadFixo, scope.horarioInicioCAD]).toEqual([false, false, 'agora'])
  })

  it('another branch\'s hours: the window, or "Zona Azul não obrigatório no momento."', async () => {
    vi.setSystemTime(monday(12, 0))
    const { scope } = await openMap()
    scope.cidadeSelecionada = '27'
    scope.avisoHorario(sector(weekdays('07:00', '20:00')))
    expect(scope.message).toBe('07:00 até 20:00')
    // No window today is what brings this message for branches other than São Paulo; the hour of
    // the day does not matter to them.
    scope.avisoHorario(sector([]))
    expect(scope.message).toBe('Zona Azul não obrigatório no momento.')
  })
})

describe('zone panel: a tap on a sector', () => {
  it('opens a São Paulo sector from the branch file by the tapped sector\'s id, with its own tariffs, without the session token', async () => {
    loggedIn(h)
    // A recognisable token, so the address check at the end would catch it if the branch file
    // request carried it.
    h.app.tokenFactory.setToken('sessao-secreta')
    const { scope, tap } = await openMap()
    // Before a sector is tapped the tariffs are null, and the width falls back to one tile, 90.
    // The same 90 after the tap comes from one real tile.
    expect(scope.tarifasW).toBe(90)
    scope.idTipoVeiculoSelecionado = '8'
    tap('Consolação')
    await settle()
    expect([scope.detalheZonaAberto, scope.garagemTitle, scope.setorSelecionado, scope.setorSelecionadoDesc]).toEqual([true, 'Consolação', '2602', 'Consolação'])
    expect(scope.tarifasParaExibicao.map((tile) => tile.id)).toEqual([9])
    expect(scope.tarifasW).toBe(90)
    const branchFiles = requestsTo('/filial/26.json')
    expect(branchFiles).toHaveLength(1)
    expect(branchFiles[0].url).not.toMatch(/token|sessao/)
  })

  it('applies only the last tap\'s answer when the first one comes late', async () => {
    holdBranchFile = true
    const { scope, tap } = await openMap()
    tap('Trianon')
    tap('Consolação')
    await settle()
    // The second tap is answered first and opens Consolação. Trianon's answer then arrives for a
    // tap that is no longer the latest and must change nothing.
    heldBranchFiles[1](json(branchFile))
    await settle()
    heldBranchFiles[0](json(branchFile))
    await settle()
    expect([scope.garagemTitle, scope.setorSelecionado]).toEqual(['Consolação', '2602'])
  })

  it('resets the start hour and the chosen tariff each time a sector opens', async () => {
    loggedIn(h)
    const { scope, tap } = await openMap()
    scope.idTipoVeiculoSelecionado = '8'
    tap('Trianon')
    await settle()
    scope.horarioInicioCAD = '09:00'
    scope.loadValueDUD(scope.tarifasParaExibicao[1], '8')
    expect(scope.tarifaSelecionada).toBe(2)
    tap('Trianon')
    await settle()
    // The start hour is empty and not "agora" because the clock still stands before 07:00.
    expect([scope.horarioInicioCAD, scope.selectedCredit, scope.tarifaSelecionada, scope.tarifaSelecionadaObj]).toEqual(['', null, null, null])
  })

  it('a Belo Horizonte sector shows "Setor " and its name at the tap, and the panel stays closed', async () => {
    const { scope, map, tap } = await openMap()
    tap('Savassi')
    // Checked without waiting, since the popup opens within the tap itself. The asterisks mark the
    // bold part.
    expect(map.popup.text()).toBe('*Setor Savassi*')
    expect(map.popup.openAtPoint).toEqual({ lat: -23.562, lng: -46.656 })
    expect(scope.detalheZonaAberto).toBe(false)
    expect(requestsTo('/filial/26.json')).toHaveLength(0)
  })

  // The first body fails in JSON.parse and is caught; the second parses but holds only sector
  // 2699, so the search for 2601 ends with null. Both stop before the panel is opened.
  it.each([
    ['an unreadable branch file', 'não é JSON'],
    ['a branch file without the tapped sector', JSON.stringify({ filial: { id: 26, areas: [{ id: 261, setores: [{ id: 2699 }] }] } })],
  ])('%s leaves the panel as it was', async (_case, body) => {
    // The current handler is passed in as an argument before the assignment happens, so the
    // wrapper passes other requests to the earlier handler and not to itself.
    h.platform.http.handler = ((handler) => (request: HttpRequest) =>
      new URL(request.url).pathname.endsWith('/filial/26.json') ? Promise.resolve(answer(200, body, {})) : handler(request))(h.platform.http.handler)
    const { scope, tap } = await openMap()
    tap('Trianon')
    await settle()
    expect(scope.detalheZonaAberto).toBe(false)
  })
})

describe('zone panel: tiles, prices and the tile tap', () => {
  it('a vehicle type without tariffs in the sector gives no tiles and width 0; type 8 gives its tiles', async () => {
    loggedIn(h)
    const { scope, tap } = await openMap()
    tap('Trianon')
    await settle()
    scope.idTipoVeiculoSelecionado = '2'
    await settle()
    // The tariffs are a list here, only none fits type 2, so the width is 0 and not the one tile
    // used when there is no list. With type 8, two tiles of 90 give 180.
    expect([scope.tarifasParaExibicao.length, scope.tarifasW]).toEqual([0, 0])
    scope.idTipoVeiculoSelecionado = '8'
    await settle()
    expect([scope.tarifasParaExibicao.map((tile) => tile.quantidade), scope.tarifasW]).toEqual([[1, 2], 180])
  })

  it('prices a tile from the CAD table by vehicle type and count; a count without a row has no price', async () => {
    loggedIn(h)
    const { scope } = await openMap()
    scope.idTipoVeiculoSelecionado = '8'
    // The count matches as number or text. Neither a count of 3 nor vehicle type 4 has a row in
    // the table, so both give null.
    expect([scope.precoTile(2), scope.precoTile('1'), scope.precoTile(3)]).toEqual(['11,80', '5,90', null])
    scope.idTipoVeiculoSelecionado = '4'
    expect(scope.precoTile(1)).toBeNull()
  })

  it('asks the CAD table at most twice, not at all while one is held, and not without a session', async () => {
    cardTable = () => null
    loggedIn(h)
    await openMap()
    await settle()
    // The first try starts with 2 and, on failure, calls again with 1; that failure leaves 0 and
    // ends the chain.
    expect(requestsTo('/tabela-cartao')).toHaveLength(2)

    const held = requestsTo('/tabela-cartao').length
    h.app.FiliaisFactory.setTabelaCartao(26, [{ tipoVeiculo: 8, exibicao: 1, valor: 5.9 }])
    const { scope } = await openMap()
    scope.loadTarifasCAD()
    await settle()
    expect(requestsTo('/tabela-cartao')).toHaveLength(held)
  })

  it('a logged-out driver gets the login alert on a tile tap, and nothing is chosen or asked', async () => {
    const { scope, tap } = await openMap()
    tap('Trianon')
    await settle()
    expect(requestsTo('/tabela-cartao')).toHaveLength(0)
    // The session is checked before the item is looked at, so the fallback tariff merely keeps the
    // argument defined.
    scope.loadValueDUD(scope.tarifas?.[0] ?? tariff(1, 8, 1), '8')
    expect(h.dialogs.shown.map((alert) => [alert.header, alert.message])).toEqual([['Erro', LOGIN_NEEDED]])
    expect(scope.selectedCredit).toBeNull()
  })

  it('a logged-in tile tap marks the tile and asks to confirm the purchase', async () => {
    loggedIn(h)
    const { scope, tap } = await openMap()
    scope.idTipoVeiculoSelecionado = '8'
    tap('Trianon')
    await settle()
    scope.loadValueDUD(scope.tarifasParaExibicao[1], '8')
    // The mark compares strictly with the tile's numeric id, so the text '2' does not count as
    // active.
    expect([scope.selectedCredit, scope.creditActive, scope.tarifaSelecionadaTempo, scope.isActive(2), scope.isActive('2')]).toEqual([2, 2, 120, true, false])
    const [confirm] = h.dialogs.shown
    expect([confirm.header, confirm.message, confirm.buttons.map((button) => button.text)]).toEqual(['Erro', 'Deseja efetuar a compra do CAD? ', ['Cancelar', 'OK']])
  })

  it('clearing the plate clears the chosen tariff; another plate of another type keeps it', async () => {
    loggedIn(h)
    const { scope, tap } = await openMap()
    scope.idTipoVeiculoSelecionado = '8'
    tap('Trianon')
    await settle()
    scope.loadValueDUD(scope.tarifasParaExibicao[0], '8')
    scope.idTipoVeiculoSelecionado = '4'
    await settle()
    // A change to type 4 recounts the tiles but leaves the choice alone; only a type that parses
    // to 0 clears it.
    expect(scope.tarifaSelecionada).toBe(1)
    scope.idTipoVeiculoSelecionado = '0'
    await settle()
    expect([scope.selectedCredit, scope.tarifaSelecionada, scope.tarifaSelecionadaObj]).toEqual([null, null, null])
  })

  // The last row pins the strict comparison: branch 27 given as text gets the general page, not
  // Belo Horizonte's.
  it.each([
    [27, 'crd-utilizar-creditos-tiquete'],
    [28, 'dud-utilizar-creditos-tiquete-salvador'],
    [26, 'dud-utilizar-creditos-tiquete'],
    ['27', 'dud-utilizar-creditos-tiquete'],
  ])('the receipt page of branch %s is %s', (filial, page) => {
    expect(telaredirect(filial)).toBe(page)
  })
})
