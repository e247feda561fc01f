/*
 * Checks the pass cards and the three pass screens, each opened through the harness with a faked
 * gateway and fake timers. The helpers lead from one step to the next: `open` logs a client in,
 * lays a stack of pages, opens the controller and moves the clock on until its first work is done.
 * The tests then act on the returned scope and read the results from the harness, that is its
 * dialogs, page stack, requests and screen light. The harness is shared through `h`, and most
 * dialogs need their button pressed and the clock advanced before the stack shows the new page.
 */
import { describe, expect, it, vi } from 'vitest'
import { gatewayAnswers, requestsTo, type RouteAnswer } from '../accounts/testing'
import type { Harness } from '../testing/harness'
import { useDatabaseHarness } from '../testing/fixtures'
import { loggedIn } from '../testing/session'
import { CORES_ESTACIONAMENTO, corDoEstacionamento, passBars, textoSobreCor } from './korvanePasses'
import { passCardView } from './passCard'
import { ReservaDeVagasControllerKorvanePass, type KorvanePassScope } from './ReservaDeVagasControllerKorvanePass'
import { ReservaDeVagasControllerKorvanePasses, type KorvanePassesScope } from './ReservaDeVagasControllerKorvanePasses'
import { ReservaDeVagasControllerPass, type PassScope } from './ReservaDeVagasControllerPass'

/**
 * Filled by the callback below, so it can be read inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let h: Harness
useDatabaseHarness((harness) => (h = harness))

const messages = () => h.dialogs.shown.map((alert) => alert.message)
/**
 * Presses the first button of the latest dialog. The 300 ms run on the fake clock, so without them
 * the navigation that follows the press would not have happened when the stack is read.
 */
const pressOk = async () => {
  h.dialogs.last().press(0)
  await vi.advanceTimersByTimeAsync(300)
}
/**
 * The base pass, which the cases spread and override one member at a time. Its exit tolerance,
 * 18:00 on 1 January 2027, lies after the `NOW` of the card tests, so it counts as valid unless a
 * case replaces `saida`. It has no booking code, so an area can come only from the car park.
 */
const PASS = {
  referencia: 'RP-1',
  criacao: '2026-12-20 09:15:00',
  veiculo: { placa: 'PSS1A11' },
  entrada: { esperada: '2027-01-01 08:00:00', tolerancia: null },
  saida: { esperada: '2027-01-01 18:00:00', tolerancia: '2027-01-01 18:00:00' },
  produto: { codigo: 'P1', preco: 45.5 },
  acesso: { codigo: 'https://qr.example/RP-1.png', uuid: 'u-1' },
}

describe('the car parks of the passes', () => {
  // The bars left after dropping the hidden first one. With 7 passes the list stops at 5 bars, i
  // from 0 to 4, of widths 93 to 97; the 93 is hidden, which leaves 94, 95, 96 and 97. With 2
  // passes the 98 is hidden and 99 stays, and a single pass shows no bar.
  it.each([
    [1, []],
    [2, [99]],
    [7, [94, 95, 96, 97]],
  ])('a car park with %i passes shows the bars %j', (count, widths) => {
    expect(passBars(count).filter((bar) => !bar.hidden).map((bar) => bar.width)).toEqual(widths)
  })

  it('colours the car parks in turn, the sixth as the first', () => {
    expect([0, 1, 2, 3, 4, 5].map(corDoEstacionamento)).toEqual(['#69B579', '#01A28D', '#028196', '#006FA3', '#005296', '#69B579'])
  })

  it('writes on each card colour in the text colour that reads on it', () => {
    // The change from dark to white text falls between the second and third colour. On #01A28D
    // white reaches a contrast of about 3.2 and the dark text about 4.9; on #028196 white reaches
    // about 4.6 and the dark text about 3.4. Changing a card colour or the dark text can therefore
    // move this list.
    expect(CORES_ESTACIONAMENTO.map(textoSobreCor)).toEqual(['#1b2333', '#1b2333', '#ffffff', '#ffffff', '#ffffff'])
    // The last value is not a "#rrggbb" colour, so it gets white from the format check, before any
    // contrast is computed.
    expect([textoSobreCor('#ffffff'), textoSobreCor('#000000'), textoSobreCor('azul')]).toEqual(['#1b2333', '#ffffff', '#ffffff'])
  })
})

describe('the pass card', () => {
  // Months count from zero, so this is 28 December 2026 at 10:00. It is passed to `passCardView`
  // in place of the real clock, which keeps the expiry cases stable on whatever day the tests run.
  const NOW = new Date(2026, 11, 28, 10, 0).getTime()
  it.each([
    ['a car park with QR codes', { id: 3101 }, PASS, { showQrCode: true, isExpired: false, isArena: false, qrCode: 'https://qr.example/RP-1.png' }],
    ['the partner 2216', { id: '2216' }, PASS, { showQrCode: false, qrCode: '' }],
    ['a car park without id', {}, PASS, { showQrCode: false }],
    ['an expired pass', { id: 1 }, { ...PASS, saida: { tolerancia: '2026-12-01 23:30:00' } }, { isExpired: true, showQrCode: true }],
    ['an unreadable tolerance', { id: 1 }, { ...PASS, saida: { tolerancia: 'amanhã' } }, { isExpired: false }],
    ['an arena by its area', { id: 1, area: 'AQ' }, PASS, { isArena: true, entradaArena: 'sexta-feira, 01/01/2027' }],
    ['a pass without plate', { id: 1 }, { ...PASS, veiculo: {} }, { placa: '' }],
    ['a QR image that is not https', { id: 1 }, { ...PASS, acesso: { codigo: 'http://qr.example/x.png' } }, { qrCode: '' }],
  ])('%s', (_case, parking, ticket, flags) => {
    // Only the members named in a row are compared, so each row pins just what its case changes.
    // The partner's id is given as text, because the check compares ids as trimmed text and must
    // take "2216" like the number.
    expect(passCardView(h.app, parking, ticket, NOW)).toMatchObject(flags)
  })

  it('lays out the pass', () => {
    // The name on the card comes from the logged-in user and not from the pass, so it has to be
    // set before the view is computed.
    h.app.UserFactory.user.nome = 'Pedro Passes'
    expect(passCardView(h.app, { id: 1, nome: 'Paulista', endereco: 'Av' }, PASS, NOW)).toMatchObject({
      referencia: 'RP-1', nome: 'Pedro Passes', placa: 'PSS-1A11', criacao: '20/12/2026 - 09:15', entrada: '01/01/2027 08:00', saida: '01/01/2027 18:00', valor: 'R$ 45,50',
    })
  })
})

describe('the new pass', () => {
  // What the payment hands to the new pass page: the gateway's answer in `pass` and the request
  // that was sent in `payload`. The answer holds just the number and the QR address, so plate,
  // times and product can come only from the request. A missing second argument takes the default
  // answer; a test that wants no reservation must pass null.
  const param = (estacionamento: Record<string, unknown> | undefined, pass: unknown = { referencia: 'RV1', acesso: { codigo: 'https://qr.example/q.png' } }) => ({
    pass,
    payload: { reserva: { veiculo: { placa: 'RSV3C33' }, entrada: '2027-01-05T14:00:00', saida: '2027-01-05T18:00:00', produto: { codigo: 'C25', preco: 25 } } },
    produto: { estacionamento },
    info: {},
  })
  const open = async (p: unknown) => {
    loggedIn(h)
    h.stack.reset('slidingmenu')
    h.stack.push('comprar-creditos-pagamento')
    // Opening with 'replaceTop' puts the pass page in the place of the payment page pushed just
    // before. That is why going back later lands on 'slidingmenu'.
    const scope = h.open<PassScope>('tela-reserva-de-vagas-pass', ReservaDeVagasControllerPass, p, 'replaceTop')
    await vi.advanceTimersByTimeAsync(300)
    return scope
  }

  it('builds the pass from the answer and the request, never expired', async () => {
    const scope = await open(param({ id: 2202 }))
    // The times are the request's own, and both tolerances are null, so the pass has no limit
    // after which it could count as expired.
    expect(scope.pass).toMatchObject({ referencia: 'RV1', veiculo: { placa: 'RSV3C33' }, entrada: { esperada: '2027-01-05T14:00:00', tolerancia: null }, saida: { tolerancia: null }, produto: { codigo: 'C25', preco: 25 } })
    expect(h.platform.analytics.app.events.at(-1)?.params).toMatchObject({ category: 'Reserve sua vaga', action: 'Sucesso', label: 'RV1' })
  })

  // The closing text depends on whether the pass carries a QR code. An unknown car park is treated
  // like partner 2216: the client is promised the instructions by e-mail, but no QR code.
  it.each([
    [{ id: 2202 }, ' Você também receberá o QR Code por e-mail junto com as instruções de utilização da sua reserva no estacionamento.'],
    [{ id: 2216 }, ' Você também receberá um e-mail com as instruções de utilização da sua reserva no estacionamento.'],
    [undefined, ' Você também receberá um e-mail com as instruções de utilização da sua reserva no estacionamento.'],
  ])('finishes for the car park %j', async (estacionamento, rest) => {
    const scope = await open(param(estacionamento))
    scope.goToHome()
    await vi.advanceTimersByTimeAsync(300)
    expect(h.dialogs.last()).toMatchObject({ header: 'Sucesso', message: `Korvane Reserva concluída com sucesso! Em até 15 minutos você poderá acessá-la no Korvane Pass.${rest}`, backdropDismiss: false })
    await pressOk()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('tells an answer without reservation and goes home', async () => {
    // An explicit null is needed here, since undefined would bring in the default answer of
    // `param`.
    await open(param({ id: 1 }, null))
    expect(messages()).toEqual(['Erro ao carregar dados da reserva gerada. Por favor, tente novamente mais tarde'])
    await pressOk()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('goes home on the device back button, never back to the payment', async () => {
    await open(param({ id: 1 }))
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-reserva-de-vagas-pass'])
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})

describe('the places of the passes', () => {
  async function open(listar: RouteAnswer) {
    loggedIn(h, '60160160120')
    gatewayAnswers(h, { 'GET /listar': listar })
    h.stack.reset('slidingmenu')
    const scope = h.open<KorvanePassScope>('tela-reserva-de-vagas-korvane-pass', ReservaDeVagasControllerKorvanePass)
    await vi.advanceTimersByTimeAsync(500)
    return scope
  }

  // Both refusals carry a message, but only the 403 shows its own; the 500 gets the fixed text, as
  // does an answer that cannot be parsed. A 204 with an empty list is no failure and leaves the
  // message empty.
  it.each([
    ['a list', { code: 200, estacionamentos: [{ nome: 'A', reservas: [{ referencia: 'R1' }] }] }, 1, ''],
    ['204 without car parks', { code: 204, estacionamentos: [] }, 0, ''],
    ['a 403 refusal', { code: 403, message: 'Acesso negado' }, 0, 'Acesso negado'],
    ['a 500', { code: 500, message: 'Erro interno' }, 0, 'Falha ao carregar as reservas, por favor tente novamente mais tarde.'],
    ['text that is not JSON', '<html>', 0, 'Falha ao carregar as reservas, por favor tente novamente mais tarde.'],
  ])('shows %s', async (_case, listar, count, mensagem) => {
    const scope = await open(listar)
    expect(scope.estacionamentos).toHaveLength(count)
    expect(scope.mensagem).toBe(mensagem)
  })

  it('tells a list it cannot take and goes home', async () => {
    // The code says success but the list is a text, not an array. This ends in a dialog and a
    // return home, unlike the failures above, which stay on the page with a message.
    await open({ code: 200, estacionamentos: 'nenhum' })
    await vi.advanceTimersByTimeAsync(300)
    expect(messages()).toEqual(['Falha ao carregar as reservas. Por favor, tente novamente mais tarde.'])
    await pressOk()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('opens the passes of a car park with its colour', async () => {
    const scope = await open({ code: 200, estacionamentos: [{ nome: 'A', reservas: [] }] })
    scope.selecionaLocal(scope.estacionamentos[0], scope.getCor(0))
    expect(h.stack.top()).toMatchObject({ id: 'tela-reserva-de-vagas-korvane-passes', options: { param1: { reservas: scope.estacionamentos[0], cor: '#69B579' } } })
  })
})

describe('the passes of a car park', () => {
  // The references count from 1 while positions in the list count from 0, so the pass at position
  // 1 is 'RR-2'. The area is there to show that the page leaves it out of `parking`.
  const carPark = (count: number) => ({ id: 3102, nome: 'Shopping', endereco: 'Rua', patio: 3, area: 'AQ', reservas: Array.from({ length: count }, (_, i) => ({ ...PASS, referencia: `RR-${i + 1}` })) })

  // Returns the parameter next to the scope, so that a test can see what the page does to the car
  // park object it was handed.
  async function open(count = 3, reservas: RouteAnswer = { code: 200 }) {
    loggedIn(h, '60260260371')
    gatewayAnswers(h, { 'DELETE /reservas': reservas, 'GET /listar': { code: 200, estacionamentos: [] } })
    h.stack.reset('slidingmenu')
    h.stack.push('tela-reserva-de-vagas-korvane-pass')
    const param = { reservas: carPark(count), cor: '#01A28D' }
    const scope = h.open<KorvanePassesScope>('tela-reserva-de-vagas-korvane-passes', ReservaDeVagasControllerKorvanePasses, param)
    await vi.advanceTimersByTimeAsync(300)
    return { scope, param }
  }

  it('shows the car park without its area, at full brightness with the screen kept on', async () => {
    const { scope } = await open()
    expect(scope.parking).toEqual({ id: 3102, nome: 'Shopping', endereco: 'Rua', patio: 3 })
    expect(scope.passes).toHaveLength(3)
    expect(h.platform.screenLight.levels).toEqual([1])
    expect(h.platform.screenLight.awake).toEqual([true])
  })

  // Each way of leaving must restore the brightness, including a stack reset in which the page's
  // own buttons play no part. Comparing the whole list of levels also catches a restore that runs
  // twice: 1 on entry, then 0.3 once.
  it.each([
    ['the back button', (scope: KorvanePassesScope) => scope.onDeviceBackButtonCustom(), ['slidingmenu', 'tela-reserva-de-vagas-korvane-pass']],
    ['the device back button', () => h.back(), ['slidingmenu', 'tela-reserva-de-vagas-korvane-pass']],
    ['the home button', (scope: KorvanePassesScope) => scope.goToHome(), ['slidingmenu']],
    ['a reset of the stack', () => h.app.appServices.goToPage('home', false), ['slidingmenu']],
  ])('gives the phone its brightness back on %s', async (_case, leave, ids) => {
    const { scope } = await open()
    leave(scope)
    await vi.advanceTimersByTimeAsync(300)
    expect(h.stack.ids()).toEqual(ids)
    expect(h.platform.screenLight.levels).toEqual([1, 0.3])
    expect(h.platform.screenLight.awake).toEqual([true, true])
  })

  it('releases the override when the phone reported no level', async () => {
    // Must be set before the page opens, because the level is raised on entry. With no level to go
    // back to, leaving hands null to the screen light and ends keeping the screen on, whereas a
    // known level leaves that on.
    h.platform.screenLight.reported = null
    const { scope } = await open()
    scope.goToHome()
    expect(h.platform.screenLight.levels).toEqual([1, null])
    expect(h.platform.screenLight.awake).toEqual([true, false])
  })

  it('goes home with the brightness back when the app becomes inactive', async () => {
    await open()
    h.platform.screenLight.becomeInactive()
    await vi.advanceTimersByTimeAsync(50)
    expect(h.platform.screenLight.levels).toEqual([1, 0.3])
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  // Takes the removal through its question: button 1 confirms, and the 500 ms let the request, its
  // answer and the following dialog run.
  const remove = async (scope: KorvanePassesScope, position: number) => {
    scope.removePassMessage(scope.passes[position], position)
    expect(h.dialogs.last().message).toBe('Deseja realmente excluir o Korvane Pass selecionado? Esta operação não pode ser desfeita.')
    h.dialogs.last().press(1)
    await vi.advanceTimersByTimeAsync(500)
  }

  it('removes the pass in view, tells it and has the places reload', async () => {
    const { scope, param } = await open()
    const reloads = vi.fn()
    h.app.on('update-korvane-pass', reloads)
    // Moves the carousel to the second pass, so `getPassesIndex` gives 1 and the request must
    // carry 'RR-2'.
    scope.carrouselPostChange(1)
    await remove(scope, scope.getPassesIndex())
    const [request] = requestsTo(h, 'DELETE', '/reservavaga/clientes/60260260371/reservas')
    expect(new URL(request.url).searchParams.get('id')).toBe('RR-2')
    expect(scope.passes.map((pass) => pass.referencia)).toEqual(['RR-1', 'RR-3'])
    // The list inside the handed parameter shrinks as well, so whoever holds that same car park
    // object sees two passes too. The event checked next is what makes the places reload.
    expect(param.reservas.reservas).toHaveLength(2)
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(h.dialogs.last()).toMatchObject({ header: 'Sucesso', message: 'Korvane Pass excluído com sucesso!' })
  })

  it('pops itself with the brightness back after the last pass', async () => {
    const { scope } = await open(1)
    await remove(scope, 0)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-reserva-de-vagas-korvane-pass'])
    expect(h.platform.screenLight.levels).toEqual([1, 0.3])
  })

  // The pass stays unless the deletion is confirmed, and 203 is no confirmation here. An answer
  // that parses shows its own message, or a general text when it has none, as with 203 and the
  // JSON text 'null'. Unparsable text and a missing answer share a second text, saying the
  // deletion could not be carried out.
  it.each([
    ['203', { code: 203 }, 'Erro ao excluir o Korvane Pass. Por favor, tente novamente mais tarde.'],
    ['404', { code: 404, message: 'Reserva não encontrada.' }, 'Reserva não encontrada.'],
    ['null', 'null', 'Erro ao excluir o Korvane Pass. Por favor, tente novamente mais tarde.'],
    ['text that is not JSON', '<html>', 'Não foi possível realizar a exclusão do Korvane Pass. Por favor, tente novamente mais tarde.'],
    ['no answer', null, 'Não foi possível realizar a exclusão do Korvane Pass. Por favor, tente novamente mais tarde.'],
  ])('keeps the pass after %s', async (_case, answer, message) => {
    const { scope } = await open(2, answer)
    await remove(scope, 0)
    expect(scope.passes).toHaveLength(2)
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message })
  })

  it('sends nothing for a pass without reservation number', async () => {
    const { scope } = await open(2)
    // The number is taken away after opening, so the question still appears and is confirmed; the
    // check for the number comes before the request is sent.
    delete scope.passes[0].referencia
    await remove(scope, 0)
    expect(requestsTo(h, 'DELETE', '/reservas')).toHaveLength(0)
    expect(h.dialogs.last().message).toBe('Erro ao excluir o Korvane Pass. Por favor, tente novamente mais tarde.')
  })

  it('tells a parameter without car park and goes home', async () => {
    loggedIn(h)
    h.stack.reset('slidingmenu')
    h.open<KorvanePassesScope>('tela-reserva-de-vagas-korvane-passes', ReservaDeVagasControllerKorvanePasses, {})
    await vi.advanceTimersByTimeAsync(300)
    expect(messages()).toEqual(['Erro ao carregar reservas. Por favor, tente novamente mais tarde'])
    await pressOk()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
