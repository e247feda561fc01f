/*
 * Opens the plates screen on a fake gateway and image store and checks how it groups, draws,
 * selects, removes and reloads vehicles. `open` prepares the answers and the user first, because
 * the controller starts its load as soon as it is created, then lets that load finish. The tests
 * act on the scope or broadcast an announcement, and read the outcome from the scope, the dialogs,
 * the page stack and the recorded requests. The fleet search is also tested directly as a plain
 * function.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { buscarPlacas, getColor, PlacasController, type PlacasScope } from './PlacasController'
import { gatewayAnswers, requestsTo, type RouteAnswer } from './testing'
import type { Veiculo } from './userLists'

let h: Harness
useDatabaseHarness((harness) => (h = harness))
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms)

const FALHA = 'Falha ao carregar as placas. Por favor, tente novamente.'
const SEM_DOCUMENTO = 'Seu cadastro está incompleto, por favor complete com seu documento para que seja possível consultar e cadastrar placas.'
/**
 * The rows are out of plate order on purpose. The third has no `marca` and a lower-case colour,
 * and type 99 belongs to no group, so the full list has four rows while the groups hold three.
 */
const VEICULOS: Veiculo[] = [
  { placa: 'XYZ9876', tipo: 8, marca: 'FIAT', modelo: 'UNO', ano: 2010, cor: 'PRATA' },
  { placa: 'ABC1234', tipo: 8, marca: 'VOLKSWAGEN', modelo: 'GOL', ano: 2018, cor: 'AZUL' },
  { placa: 'BRA2E19', tipo: 4, modelo: 'CG', cor: 'azul' },
  { placa: 'OUT0001', tipo: 99 },
]

/** The brand images the store holds: a HEAD to any other answers 404; to "FALHA" a 500. */
function store(held: string[] = ['Fiat', 'Default']) {
  // The handler in place at this moment keeps serving requests that are not HEAD, so the vehicle
  // list and the images can be answered side by side.
  const base = h.platform.http.handler
  h.platform.http.handler = (request) => {
    if (request.method !== 'HEAD') return base(request)
    // The file name is decoded from the last part of the path, so `held` lists plain brand names
    // without extension.
    const file = decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '').replace('.png', '')
    // 'FALHA' in the list is a switch, not a brand: it makes the Volkswagen image fail with a
    // server error instead of being absent.
    if (file === 'Volkswagen' && held.includes('FALHA')) return Promise.resolve(answer(500))
    return Promise.resolve(answer(held.includes(file) ? 200 : 404))
  }
}

/**
 * Without arguments this opens the screen for an ordinary user with a document and the four sample
 * vehicles. The answers, user and login kind must be set before `h.open`, since the first load
 * reads them at once.
 */
async function open(veiculos: RouteAnswer = { code: 200, veiculos: VEICULOS }, options: { frotista?: boolean; documento?: string; images?: string[] } = {}) {
  gatewayAnswers(h, { 'GET /veiculos': veiculos, 'DELETE /veiculos': { code: 200 } })
  store(options.images)
  Object.assign(h.app.UserFactory.user, { documento: options.documento ?? '11144477735', idKorvaneAuthService: '7001' })
  h.app.UserFactory.loginFrotista = options.frotista ?? false
  // Puts a page beneath the screen, so the tests can tell leaving the plates screen from staying
  // on it.
  h.stack.push('tela-meus-dados')
  const scope = h.open<PlacasScope>('tela-dados-placas', PlacasController)
  await settle()
  return scope
}
const plates = (list: Veiculo[]) => list.map((entry) => entry.placa)

describe('the plates screen', () => {
  it('groups the plates by type in plate order, leaves an unknown type out and reads them without selection', async () => {
    const scope = await open()
    expect(plates(scope.grupos.carros)).toEqual(['ABC1234', 'XYZ9876'])
    expect(plates(scope.grupos.motos)).toEqual(['BRA2E19'])
    expect(scope.grupos.caminhoes).toEqual([])
    expect(Object.values(scope.grupos).flat()).toHaveLength(3)
    expect(scope.placas).toHaveLength(4)
    // The addition dialog is created when the screen opens but stays hidden until `showPopup` asks
    // for it.
    expect(h.platform.dialogTemplates.created).toEqual(['add-placas-todos'])
    expect(h.platform.dialogTemplates.visible.size).toBe(0)
  })

  // The colour name must match exactly, so 'azul' gets the default grey although 'AZUL' has a
  // colour. 'toString' checks that a name every object inherits is not taken for a table entry.
  it.each([
    ['PRATA', '#666666'],
    ['CINZA', '#666666'],
    ['FANTASIA', '#ff2800'],
    ['AZUL', '#000066'],
    ['azul', '#cccccc'],
    [undefined, '#cccccc'],
    ['toString', '#cccccc'],
  ])('colours %j as %s', (cor, colour) => {
    expect(getColor(cor)).toBe(colour)
  })

  // A 500 says nothing about whether the image exists, so the Volkswagen address is kept. The
  // vehicle without a brand uses the default image, which is not asked for.
  it('shows a brand image unless its HEAD answers 404, asks each address once and without the token', async () => {
    const scope = await open({ code: 200, veiculos: VEICULOS }, { images: ['Fiat', 'Default', 'FALHA'] })
    const [uno, gol, cg] = VEICULOS
    expect(scope.imagemDe(uno)).toMatch(/\/marcas\/Fiat\.png$/)
    expect(scope.imagemDe(gol)).toMatch(/\/marcas\/Volkswagen\.png$/)
    expect(scope.imagemDe(cg)).toBe(scope.defaultImageUrl)
    // The second load finds both addresses already recorded, so the list of HEAD requests must
    // still have two entries.
    scope.readyFunction()
    await settle()
    const heads = h.platform.http.requests.filter((request) => request.method === 'HEAD')
    expect(heads.map((request) => new URL(request.url).pathname.split('/').pop())).toEqual(['Fiat.png', 'Volkswagen.png'])
    expect(heads.every((request) => request.headers.length === 0 && !request.url.includes('token'))).toBe(true)
  })

  it('shows the default image for a brand the store does not have', async () => {
    const scope = await open({ code: 200, veiculos: [{ placa: 'ABC1234', tipo: 8, marca: 'MARCA INVENTADA' }] })
    expect(scope.imagemDe(scope.placas[0])).toBe(scope.defaultImageUrl)
  })

  it('selects a card, clears the selection on a second tap, and a load clears it too', async () => {
    const scope = await open()
    const [uno] = VEICULOS
    scope.toggleSelecionado(uno)
    expect(scope.isSelected(uno)).toBe(true)
    scope.toggleSelecionado(uno)
    expect(scope.selecionado).toBeNull()
    scope.toggleSelecionado(uno)
    // There is no wait before the next check: the selection is dropped as the reload starts, not
    // when its answer arrives.
    h.app.broadcast('update-placas', { placa: 'NEW1234', tipo: 8 })
    expect(scope.selecionado).toBeNull()
  })

  // Each row gives the answer, the alerts it causes and the stack after the alert is closed. A 404
  // means there are no vehicles and stays silent; 400 shows the gateway's text and leads to the
  // profile page. Text that is not JSON and no answer at all count as a failed load, like the
  // 500s, and leave the user on the screen.
  it.each<[string, RouteAnswer, string[], string[]]>([
    ['400', { code: 400, message: 'Cliente sem cadastro completo' }, ['Cliente sem cadastro completo'], ['', 'tela-meus-dados', 'pos-cadastro']],
    ['404', { code: 404, message: 'Nenhum veículo' }, [], ['', 'tela-meus-dados', 'tela-dados-placas']],
    ['500', { code: 500, message: 'Erro interno' }, [FALHA], ['', 'tela-meus-dados', 'tela-dados-placas']],
    ['504', { code: 504, message: 'Tempo esgotado' }, [FALHA], ['', 'tela-meus-dados', 'tela-dados-placas']],
    ['not JSON', '<html>', [FALHA], ['', 'tela-meus-dados', 'tela-dados-placas']],
    ['no answer', null, [FALHA], ['', 'tela-meus-dados', 'tela-dados-placas']],
    ['401', { code: 401, message: 'Não autorizado' }, ['Não autorizado'], ['', 'tela-meus-dados', 'tela-dados-placas']],
  ])('a load answered %s (%j) shows %j, the stack then %j', async (_code, reply, shown, pages) => {
    const scope = await open(reply)
    expect(scope.placas).toEqual([])
    expect(h.dialogs.messages()).toEqual(shown)
    if (shown.length) {
      expect(h.dialogs.last().header).toBe('Erro')
      // The move to the profile page happens when the alert closes, so the stack is compared only
      // after the button is pressed.
      h.dialogs.last().press(0)
      await settle()
    }
    expect(h.stack.ids()).toEqual(pages)
    if (pages.includes('pos-cadastro')) expect(h.stack.top().options.param1).toEqual({ origem: 'tela-dados-placas' })
  })

  // The missing document is noticed before the gateway is asked, hence the empty list of requests.
  it('sends a user without a document to the wizard, with the fixed text and no request', async () => {
    await open(undefined, { documento: '' })
    expect(requestsTo(h, 'GET', '/veiculos')).toEqual([])
    expect(h.dialogs.messages()).toEqual([SEM_DOCUMENTO])
    h.dialogs.last().press(0)
    await settle()
    expect(h.stack.ids()).toEqual(['', 'tela-meus-dados', 'pos-cadastro'])
  })

  it('removes the selected plate after "OK", sends the CRM row with the remaining list and loads again', async () => {
    const scope = await open()
    const crm = vi.spyOn(h.app.appServices, 'eventSalesforce')
    scope.toggleSelecionado(VEICULOS[1])
    scope.removerSelecionado()
    expect(h.dialogs.last()).toMatchObject({ header: 'Remover', message: "Deseja realmente excluir a placa 'ABC1234' ?", buttons: [{ text: 'Cancelar' }, { text: 'OK' }] })
    // Button 0 is 'Cancelar' and button 1 is 'OK'. Cancelling must send nothing and keep the
    // selection, which lets the second `removerSelecionado` ask about the same plate.
    h.dialogs.last().press(0)
    await settle()
    expect(requestsTo(h, 'DELETE', '/veiculos')).toEqual([])
    scope.removerSelecionado()
    h.dialogs.last().press(1)
    await settle()
    const [removal] = requestsTo(h, 'DELETE', '/veiculos')
    expect(Object.fromEntries(new URL(removal.url).searchParams)).toMatchObject({ placa: 'ABC1234', tipo: '8', tipoUsuario: 'comum' })
    // `placa_veiculo` is a list written as JSON text, in the gateway's order and not the screen's.
    // It includes OUT0001, which no group shows, and lacks the removed ABC1234.
    expect(crm).toHaveBeenCalledWith({ items: [{ uuid: '7001', placa_veiculo: '["XYZ9876","BRA2E19","OUT0001"]' }] }, 'updateRegistro')
    // One request comes from opening the screen and one from the reload after the removal, which
    // also clears the selection.
    expect(requestsTo(h, 'GET', '/veiculos')).toHaveLength(2)
    expect(scope.selecionado).toBeNull()
  })

  it('keeps the list and the selection when the removal fails', async () => {
    const scope = await open()
    // Replaces the answers once the screen has loaded, so only the removal meets the error.
    gatewayAnswers(h, { 'GET /veiculos': { code: 200, veiculos: VEICULOS }, 'DELETE /veiculos': { code: 500, message: 'Erro' } })
    scope.toggleSelecionado(VEICULOS[0])
    scope.removerSelecionado()
    h.dialogs.last().press(1)
    await settle()
    expect(h.dialogs.messages()).toEqual(['Falha ao excluir a placa. Por favor, tente novamente mais tarde.'])
    // A failed removal starts no reload; that would have cleared the selection the user needs to
    // try again.
    expect(requestsTo(h, 'GET', '/veiculos')).toHaveLength(1)
    expect(scope.placas).toHaveLength(4)
    expect(scope.isSelected(VEICULOS[0])).toBe(true)
  })

  it('shows the kept dialog on "Adicionar Novo Veículo" and reloads on an announcement until the page leaves', async () => {
    const scope = await open()
    scope.showPopup('add-placas-todos')
    await settle()
    expect([...h.platform.dialogTemplates.visible]).toEqual(['add-placas-todos'])
    h.app.broadcast('update-placas', { placa: 'NEW1234', tipo: 8 })
    // The reload sends its request during the broadcast itself, so it can be counted without
    // advancing the clock.
    expect(requestsTo(h, 'GET', '/veiculos')).toHaveLength(2)
    h.stack.pop()
    // The listener goes with its page: after the pop the same announcement must leave the count at
    // 2.
    h.app.broadcast('update-placas', { placa: 'NEW1234', tipo: 8 })
    expect(requestsTo(h, 'GET', '/veiculos')).toHaveLength(2)
  })
})

describe('the fleet search', () => {
  const fleet: Veiculo[] = [
    { placa: 'FRT1A23', tipo: 8 },
    { placa: 'EMP4B56', tipo: 1, modelo: 'ACCELO' },
    { placa: 'ABC1234', tipo: 4, ano: 2018 },
    { placa: 'ABC(123', tipo: 4 },
  ]
  // '8' keeps FRT1A23 for its type 8 and ABC1234 for the 8 in 2018. '(' and '.*' show that the
  // text is not read as a regular expression: the first finds one plate and the second finds none.
  it.each([
    ['8', ['FRT1A23', 'ABC1234']],
    ['accelo', ['EMP4B56']],
    ['(', ['ABC(123']],
    ['.*', []],
    ['', ['FRT1A23', 'EMP4B56', 'ABC1234', 'ABC(123']],
  ])('%j keeps %j', (typed, kept) => {
    expect(plates(buscarPlacas(fleet, typed))).toEqual(kept)
  })

  // A fleet login changes the user type sent with the request. The search then works on the loaded
  // list, and `filtradas` reads `busca` afresh at each call.
  it('searches the fleet list of a fleet login', async () => {
    const scope = await open({ code: 200, veiculos: fleet }, { frotista: true })
    expect(new URL(requestsTo(h, 'GET', '/veiculos')[0].url).searchParams.get('tipoUsuario')).toBe('frotista')
    scope.busca = '8'
    expect(plates(scope.filtradas())).toEqual(['FRT1A23', 'ABC1234'])
  })
})
