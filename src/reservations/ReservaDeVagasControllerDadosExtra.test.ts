/*
 * Checks the vehicle-data step of a parking reservation from end to end, with the gateway, the
 * page stack, the dialogs and the clock simulated. The tests share one harness, and open()
 * prepares a logged-in user, canned gateway answers, two pages underneath and the attached plate
 * picker before it hands back the scope. The screen works with delayed copies and asynchronous
 * answers, so nearly each step is followed by an advance of the fake clock, without which the
 * assertions would run too early. Results are read from outside: requests sent, dialogs shown, the
 * form and the page on top of the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodyOf, gatewayAnswers, requestsTo, type RouteAnswer } from '../accounts/testing'
import type { HttpRequest } from '../platform/http'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { CATALOGUE_KEY, ReservaDeVagasControllerDadosExtra, type DadosExtraScope } from './ReservaDeVagasControllerDadosExtra'
import { formProblems, validaAno } from './vehicleForm'

/**
 * Filled by the harness callback below; open() and the tests read it when they run, so it must not
 * be used while the file loads.
 */
let h: Harness
useDatabaseHarness((harness) => (h = harness))

/**
 * Only its being non-null matters: carregarPagamento shows the popover at the tap when there is
 * one.
 */
const TAP = { target: null } as unknown as Event
/**
 * The "OUTROS" brand has to be in here, because updateModelos falls back to its models when a
 * brand is not found.
 */
const CATALOGO = {
  code: 200,
  marcas: [
    { marca: 'VOLKSWAGEN', modelos: [{ modelo: 'GOL' }, { modelo: 'POLO' }] },
    { marca: 'OUTROS', modelos: [{ modelo: 'OUTROS' }] },
  ],
  cores: ['PRATA', 'AZUL'],
}
/**
 * One plate for each path of a pick: a brand the catalogue has, one it lacks, and no vehicle data.
 * The years ' 2019' (text with a space) and 2015 (a number) make cleanYear work on both kinds of
 * input.
 */
const PLACAS = [
  { placa: 'RSV1A23', tipo: 8, marca: 'VOLKSWAGEN', modelo: 'GOL', ano: ' 2019', cor: 'PRATA' },
  { placa: 'RSV2B34', tipo: 8, marca: 'DESCONHECIDA', modelo: 'XPTO', ano: 2015, cor: 'AZUL' },
  { placa: 'RSV3C45', tipo: 8 },
]
/**
 * The payment's valor is taken from produto.produto.preco. The controller accepts the parameter
 * only when produto is a record.
 */
const PARAM = { valor: 45.5, produto: { produto: { preco: 45.5, codigo: 'P1' }, estacionamento: { id: 1 } }, info: { local: { sigla: 'AERO' } }, session: 'S-1' }
const COMPLETO = { nome: 'Reserva', sobrenome: 'Sandbox', email: 'r@sandbox.example', documento: '41785296337', dataNascimento: '1990-02-10', cep: '01310100', endereco: 'Av', numero: '1', bairro: 'B', cidade: 'C', uf: 'SP', telefones: [{ numero: '11988887777', tipo: 'celular' }] }

type SaveAnswer = Record<string, unknown> | string

interface Options {
  saves?: SaveAnswer[]
  catalogo?: RouteAnswer
  completo?: boolean
  cadastro?: RouteAnswer
}

/**
 * Order matters here: the user's plates are loaded before the screen opens, and the picker is
 * attached after the controller has put its countTarifas hook on the scope. The final second lets
 * the user check and the catalogue load finish.
 */
async function open(options: Options = {}) {
  loggedIn(h, '41785296337')
  // Copied because shift() empties the list as saves arrive, and the caller's array should stay
  // whole. Once the list runs out, further saves are answered with code 200.
  const saves = [...(options.saves ?? [{ code: 200 }])]
  const save = (): SaveAnswer => saves.shift() ?? { code: 200 }
  gatewayAnswers(h, {
    'GET /portal/veiculos': options.catalogo ?? CATALOGO,
    'GET /veiculos': { code: 200, veiculos: PLACAS },
    'POST /veiculos': save,
    'PUT /veiculos': save,
    'GET /cadastro': options.cadastro ?? { code: 500 },
  })
  // With completo set to false the user keeps the gaps that send the screen down its refresh path.
  if (options.completo !== false) Object.assign(h.app.UserFactory.user, COMPLETO)
  // Resolves on failure too, so a refused plate list cannot leave the setup waiting.
  await new Promise<void>((resolve) => h.app.UserFactory.updatePlacas(() => resolve(), () => resolve()))
  h.stack.push('tela-reserva-de-vagas')
  h.stack.push('tela-reserva-de-vagas-produtos')
  const scope = h.open<DadosExtraScope>('tela-reserva-de-vagas-dados-extras', ReservaDeVagasControllerDadosExtra, PARAM)
  h.app.placasFull.attach(scope, { obter_ultima: 'false' })
  await vi.advanceTimersByTimeAsync(1000)
  return scope
}

/**
 * The 600 ms go past the 500 ms after which the picked record is copied into the form.
 */
async function pick(scope: DadosExtraScope, placa: string) {
  scope.updatePlaca(placa)
  await vi.advanceTimersByTimeAsync(600)
}
/**
 * Methods of the saves in the order they were sent; the GETs of the plate list and the catalogue
 * are left out.
 */
const saves = () => h.platform.http.requests.filter((request: HttpRequest) => request.method !== 'GET' && request.url.includes('/veiculos')).map((request) => request.method)

describe('the vehicle form', () => {
  // The upper bound is inclusive: 2100 passes here, although anoMudou reports only years below
  // 2100. An empty year is invalid for validaAno itself; formProblems is what lets it through, as
  // the next test shows.
  it.each([
    [' 2015', true],
    ['1899', false],
    [2100, true],
    ['20a5', false],
    ['', false],
  ])('the year %j is %s', (ano, valid) => expect(validaAno(ano)).toBe(valid))

  it('lists the missing plate, brand and model in that order; an empty year passes; an empty access form does not', () => {
    const texts = { placa: 'P', marca: 'M', modelo: 'O', ano: 'A', formaacesso: 'F' }
    expect(formProblems({ placa: '', marca: '', modelo: '', ano: '', cor: '', formaacesso: 'qr', tipo: 0 }, texts)).toEqual(['P', 'M', 'O'])
    // 1899 is present but out of range, so it yields the year's text, followed by the one for the
    // empty access form.
    expect(formProblems({ placa: 'X', marca: 'M', modelo: 'O', ano: '1899', cor: '', formaacesso: '', tipo: 0 }, texts)).toEqual(['A', 'F'])
  })
})

describe('the vehicle-data screen', () => {
  it('fills the form from a plate with full data and, after POST 400 and PUT 200, opens the payment with the hand-off', async () => {
    // The first answer refuses the POST with 400, so retryPUT falls from 3 to 2 and the same
    // vehicle goes out as a PUT, which is accepted.
    const scope = await open({ saves: [{ code: 400, message: 'Placa já cadastrada' }, { code: 200 }] })
    expect(scope.marcasCombo.map((item) => item.value)).toEqual(['VOLKSWAGEN', 'OUTROS'])
    await pick(scope, 'RSV1A23')
    expect(scope.dadosForm).toMatchObject({ placa: 'RSV1A23', marca: 'VOLKSWAGEN', modelo: 'GOL', ano: '2019', cor: 'PRATA', formaacesso: 'qr' })
    scope.carregarPagamento(TAP)
    // The second tap comes while the first save is still running and must not start another POST.
    scope.carregarPagamento(TAP)
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves()).toEqual(['POST', 'PUT'])
    expect(bodyOf(requestsTo(h, 'PUT', '/veiculos')[0])).toMatchObject({ usuario: { frotista: false }, veiculo: { placa: 'RSV1A23', ano: '2019' } })
    expect(h.stack.top()).toMatchObject({
      id: 'comprar-creditos-pagamento',
      options: { param1: { origem: 'reserva-de-vagas', valor: 45.5, session: 'S-1', veiculo: { marca: 'VOLKSWAGEN' }, dados: { displayCarteiraKorvane: true } } },
    })
    // The passes the client had before the booking, for a booking whose answer is lost.
    expect(requestsTo(h, 'GET', '/reservavaga/clientes/41785296337/listar')).toHaveLength(1)
  })

  // Four refusals with 400 use up the POST and the three PUTs that retryPUT allows. A 500, or an
  // answer with no readable code, is not a 400 and fails after the POST alone.
  it.each([
    ['three PUTs refused', [{ code: 400 }, { code: 400 }, { code: 400 }, { code: 400 }], ['POST', 'PUT', 'PUT', 'PUT']],
    ['POST 500', [{ code: 500 }], ['POST']],
    ['an unreadable answer', ['<html>'], ['POST']],
  ] as Array<[string, SaveAnswer[], string[]]>)('%s: "Falha ao gravar dados", the form kept', async (_case, answers, sent) => {
    const scope = await open({ saves: answers })
    await pick(scope, 'RSV1A23')
    scope.carregarPagamento(TAP)
    await vi.advanceTimersByTimeAsync(1000)
    expect(saves()).toEqual(sent)
    expect(h.dialogs.messages()).toEqual(['Falha ao gravar dados. Por favor, tente novamente mais tarde.'])
    expect(h.stack.top().id).toBe('tela-reserva-de-vagas-dados-extras')
    expect(scope.dadosForm.placa).toBe('RSV1A23')
  })

  it('an empty form gives the popover and sends nothing', async () => {
    const scope = await open()
    scope.carregarPagamento(TAP)
    // No clock advance is needed, as the check and the popover's text are set within the tap
    // itself. Each problem ends in a space and a line break.
    expect([h.app.popoverFactory.titulo, h.app.popoverFactory.texto]).toEqual(['Reservar Vagas', 'Informe a placa do veículo \nInforme a marca do veículo \nInforme o modelo do veículo \n'])
    expect(saves()).toEqual([])
  })

  it('a brand the catalogue lacks: the alert, "OUTROS" in the form, the user\'s plates unchanged', async () => {
    const scope = await open()
    // Kept as text, so a later change inside the same plate objects would show in the comparison.
    const before = JSON.stringify(h.app.UserFactory.getPlacas())
    await pick(scope, 'RSV2B34')
    expect(h.dialogs.messages()).toEqual(['Modelo ou marca não encontrado em nosso banco de dados. Por favor, selecione novamente.'])
    expect(scope.dadosForm).toMatchObject({ marca: 'OUTROS', modelo: 'OUTROS', cor: '', ano: '2015' })
    expect(scope.modelosCombo.map((item) => item.value)).toEqual(['OUTROS'])
    expect(JSON.stringify(h.app.UserFactory.getPlacas())).toBe(before)
  })

  // The first copy would be due at 500 ms, but the second pick at 200 ms cancels it and sets its
  // own for 700 ms. The clock stands at 800 ms when the form is checked.
  it('a second pick within 500 ms cancels the copy of the first', async () => {
    const scope = await open()
    scope.updatePlaca('RSV1A23')
    await vi.advanceTimersByTimeAsync(200)
    scope.updatePlaca('RSV3C45')
    await vi.advanceTimersByTimeAsync(600)
    // This plate has no brand, so its year, model, brand and colour end up empty.
    expect(scope.dadosForm).toMatchObject({ placa: 'RSV3C45', marca: '', modelo: '', ano: '', cor: '' })
  })

  it.each([
    ['stamped earlier today is used', 0, 0],
    ['stamped yesterday is fetched again', 1, 1],
  ])('a stored catalogue %s', async (_case, daysAgo, requests) => {
    // Month 11 is December. With the clock at 10:07 on the 28th, a stamp from 08:00 that day is
    // still good, while one from 08:00 on the 27th leads to one request.
    vi.setSystemTime(new Date(2026, 11, 28, 10, 7))
    const stamp = new Date(2026, 11, 28 - daysAgo, 8, 0).getTime()
    h.app.setDataDB(CATALOGUE_KEY, { cacheEnd: stamp, dados: CATALOGO })
    // Gives the stored row time to be written before the screen looks for it.
    await vi.advanceTimersByTimeAsync(500)
    const scope = await open()
    expect(requestsTo(h, 'GET', '/portal/veiculos')).toHaveLength(requests)
    expect(scope.coresCombo.map((item) => item.value)).toEqual(['PRATA', 'AZUL'])
  })

  // Four pages are on the stack when the load fails; pressing the button removes the two above the
  // search page.
  it('a catalogue that cannot be read: one alert, then back to the search below', async () => {
    await open({ catalogo: '<html>erro</html>' })
    expect(h.dialogs.messages()).toEqual(['Não foi possível carregar os dados de veículo, por favor tente novamente mais tarde.'])
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(h.stack.ids()).toEqual(['', 'tela-reserva-de-vagas'])
  })

  // The default answer to GET /cadastro is 500, so the first refresh fails, the second is tried
  // and fails too, and only then is the user told.
  it('an incomplete user: two refreshes, then the profile wizard in its place', async () => {
    await open({ completo: false })
    expect(requestsTo(h, 'GET', '/cadastro')).toHaveLength(2)
    expect(h.dialogs.last().message).toBe('Não é possível prosseguir sem preencher seus dados cadastrais, toque em OK para completar.')
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(h.stack.top()).toMatchObject({ id: 'pos-cadastro', options: { param1: { origem: 'tela-reserva-de-vagas-dados-extras' } } })
    expect(h.stack.ids()).not.toContain('tela-reserva-de-vagas-dados-extras')
  })

  // Opened without open(), so there is no search page underneath: the alert's button has to bring
  // up a new one in place of this screen.
  it('an empty parameter after the wizard goes back to the search with the load failure', async () => {
    loggedIn(h, '41785296337')
    Object.assign(h.app.UserFactory.user, COMPLETO)
    h.open<DadosExtraScope>('tela-reserva-de-vagas-dados-extras', ReservaDeVagasControllerDadosExtra, {})
    await vi.advanceTimersByTimeAsync(100)
    expect(h.dialogs.last().message).toBe('Erro ao carregar dados. Por favor, tente novamente mais tarde')
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(h.stack.top().id).toBe('tela-reserva-de-vagas')
  })
})
