/*
 * Drives the activation screen's press handler, device step and submit through a fixture that
 * stands in for server, dialogs and phone. Most tests open the screen with valid choices, adjust
 * the balance or the device, press the button, answer the dialogs, and then read the posted
 * bodies, the messages or the page stack. The pure payment and start-time rules are tested
 * directly, without a screen. Order matters: balance, overrides and phone state are set before the
 * press that reads them, and a settle must follow each press or answer before its effects can be
 * asserted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import type { UtilizarCreditoScope } from './activationScope'
import { activationFixture, chooseOneHour, ONE_HOUR_TILE, type ActivationFixture } from './testing'
import { startTime } from '../../core/helpers/dates'
import { buysAndActivates, canPay, type Means } from './submit'

beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
// Clock and log sink are shared by the whole test run, so both are put back; a pinned time would
// otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * Spelled out in full instead of read from the text table, so a changed or mismatched table entry
 * fails here.
 */
const RULE =
  'Antes de confirmar a utilização, verifique se a sinalização onde o veículo está estacionado condiz com a regra escolhida. ATENÇÃO: após as 19h, apenas alguns locais tem funcionamento de Zona Azul. Deseja prosseguir com a utilização?'
const ONE_HOUR = ONE_HOUR_TILE
const PRESS = { target: { id: 'utilizar-credito' } } as unknown as Event

/** The screen in São Paulo, Paulista PA-01, with the car and the one-hour tile chosen. */
async function ready(options: { now?: string } = {}, members: Partial<UtilizarCreditoScope> = {}) {
  // The default clock agrees with the canned gateway reply, which starts at 10:30 and ends at
  // 11:30 for 60 minutes.
  const f = activationFixture({ now: options.now ?? '2026-03-09T10:30:00' })
  const scope = f.open()
  await f.settle()
  await chooseOneHour(f, scope, members)
  return { f, scope }
}

const posts = (f: ActivationFixture) => f.h.platform.http.requests.filter((request) => request.method === 'POST' && request.url.includes('/utilizacao'))
/**
 * With nothing posted the fallback yields an empty object, so an assertion fails on the absent
 * members and not inside JSON.parse.
 */
const sent = (f: ActivationFixture, index = 0) => JSON.parse(posts(f)[index]?.body ?? '{}') as { isCAD: boolean; utilizacao: Record<string, unknown> }
/**
 * The balance request is the first thing the submit does, so a count of 0 proves that the attempt
 * stopped in the confirmations or the device step.
 */
const saldoAsked = (f: ActivationFixture) => f.paths().filter((path) => path.endsWith('/saldo')).length
const messages = (f: ActivationFixture) => f.h.dialogs.messages()
/**
 * In a confirmation, 1 is "Sim" and any other button ends the attempt; in a one-button alert, 0 is
 * "OK". The settle lets the callbacks run before the caller looks again.
 */
const answerLast = async (f: ActivationFixture, button: number) => {
  f.h.dialogs.last().press(button)
  await f.settle(0)
}

/** Accepts activations as the gateway does. */
function acceptActivations(f: ActivationFixture, fim = '2026-03-09 11:30:00') {
  f.overrides.push((path) =>
    path.endsWith('/utilizacao')
      ? JSON.stringify({ code: 200, message: 'OK', utilizacao: { veiculo: { placa: 'ABC1234', tipo: 8 }, filial: 26, setor: 2601, vaga: 0, inicio: '2026-03-09 10:30:00', fim, criacao: '2026-03-09 10:30:00', tempo: 60 }, transacao: { idGateway: 'GW1', autenticacaoExterna: 'AUT-1' } })
      : undefined,
  )
}

/** Press, the São Paulo rule, "Sim": the web phone goes straight to the submit. */
async function pressAndAgree(f: ActivationFixture, scope: UtilizarCreditoScope) {
  scope.showPopUpCAD(PRESS)
  await f.settle(0)
  // Checked before answering, so that button 1 is known to go to the city's confirmation and not
  // to some other dialog.
  expect(f.h.dialogs.last().message).toBe(RULE)
  await answerLast(f, 1)
  await f.settle(500)
}

describe('the press of "Utilizar Crédito"', () => {
  it('lists the missing choices in order beside the button and asks nothing', async () => {
    // The city stays chosen, so it adds no line, and because it is São Paulo the empty sector is
    // listed as "Regra" and not as "Setor".
    const { f, scope } = await ready({}, { placaSelecionada: '', setorSelecionado: '', tarifaSelecionadaObj: null })
    await f.settle(0)
    scope.showPopUpCAD(PRESS)
    await f.settle(0)
    expect(f.h.app.popoverFactory.titulo).toBe('Utilizar Crédito')
    expect(f.h.app.popoverFactory.texto).toBe('Selecione a Placa\nSelecione a Regra\nSelecione uma tarifa\n')
    expect(f.h.platform.popovers.shown.map((shown) => shown.templateId)).toEqual(['popoverapp'])
    // The popover returns before the guard starts an attempt, which is why no confirmation
    // appears.
    expect(messages(f)).toEqual([])
  })

  // Branch 27 appears twice because its question depends on the tariff: a truthy bonus asks about
  // the bonus, otherwise about the ROTATIVOS.
  it.each([
    ['26', {}, RULE],
    ['27', { tarifaSelecionadaObj: { ...ONE_HOUR, bonus: 1 } }, 'Você selecionou a opção para utilizar o bônus. Deseja continuar?'],
    ['27', {}, 'Antes de confirmar a utilização de ROTATIVOS, verifique se a sinalização onde o veículo está estacionado condiz com a regra escolhida no passo anterior. Deseja prosseguir com a utilização?'],
    ['28', {}, 'Antes de confirmar a utilização de um crédito, verifique se a sinalização onde o veículo está estacionando condiz com o logradouro escolhido no passo anterior. Deseja prosseguir com a utilização?'],
  ])('branch %s asks its confirmation titled "Erro"; "Não" keeps the choices and sends nothing', async (filial, members, question) => {
    const { f, scope } = await ready({}, { cidadeSelecionada: filial, ...members })
    scope.showPopUpCAD(PRESS)
    await f.settle(0)
    const shown = f.h.dialogs.last()
    expect([shown.header, shown.message]).toEqual(['Erro', question])
    await answerLast(f, 0)
    expect([scope.placaSelecionada, scope.setorSelecionado, scope.tarifaSelecionadaObj?.id, saldoAsked(f)]).toEqual(['ABC1234', 2601, 26011, 0])
    // The attempt ended: the next press asks again.
    scope.showPopUpCAD(PRESS)
    await f.settle(0)
    // An attempt left running would make the guard swallow this second press, and the list would
    // be empty.
    expect(messages(f)).toEqual([question])
  })

  it('a branch with a cancellation rule asks its notice, two blanks and "Deseja prosseguir?"; one without any goes straight to the balance', async () => {
    const { f, scope } = await ready({}, { cidadeSelecionada: '3', isCAD: false })
    const branch = f.h.app.FiliaisFactory.getFiliais().find((filial) => Number(filial.id) === 3)
    expect(branch).toBeDefined()
    // Holding the balance answer freezes the attempt right after the submit begins, so the test
    // sees the request go out with no dialog before it.
    f.holding.add('/saldo')
    scope.showPopUpCAD(PRESS)
    await f.settle(0)
    expect([messages(f), f.held.map((held) => held.path.endsWith('/saldo'))]).toEqual([[], [true]])

    const other = await ready({}, { cidadeSelecionada: '3', isCAD: false })
    // If the branch were not found, the rule would land on a throwaway object; the non-empty check
    // on the notice below catches that.
    Object.assign(other.f.h.app.FiliaisFactory.getFiliais().find((filial) => Number(filial.id) === 3) ?? {}, { cancelamento: { toleranciaTipo: 2, tolerancia: 10, qtdDia: 1 } })
    other.scope.showPopUpCAD(PRESS)
    await other.f.settle(0)
    const notice = other.f.h.app.FiliaisFactory.getCancelamentoInfo(3)?.mensagem ?? ''
    expect(notice).not.toBe('')
    // The code joins notice and question with a single blank, so the second one has to come from
    // the question's own text.
    expect(messages(other.f)).toEqual([`${notice}  Deseja prosseguir?`])
  })

  it('a double tap gives one confirmation and one request', async () => {
    const { f, scope } = await ready()
    f.saldo = { code: 200, message: 'OK', saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] }
    acceptActivations(f)
    scope.showPopUpCAD(PRESS)
    // No settle between the two presses: the guard has to refuse the second one synchronously,
    // before any dialog has been answered.
    scope.showPopUpCAD(PRESS)
    await f.settle(0)
    expect(messages(f)).toEqual([RULE])
    await answerLast(f, 1)
    // A third press, now after "Sim" while the attempt is still on its way to the gateway. It must
    // open no new confirmation and add no second POST.
    scope.showPopUpCAD(PRESS)
    await f.settle(500)
    expect(messages(f)).toEqual([])
    expect(posts(f)).toHaveLength(1)
  })
})

describe('the São Paulo device step', () => {
  it('Android 9 without the permission: the CET question; "Não" ends it, "Sim" and a refusal show the refusal alert and send nothing', async () => {
    const { f, scope } = await ready()
    f.h.platform.systemInfo.android('9')
    const phone = f.h.platform.systemInfo.phoneState!
    phone.granted = false
    await pressAndAgree(f, scope).catch(() => undefined)
    expect(f.h.dialogs.last().message).toBe('Por determinação da CET é obrigatória a identificação do dispositivo (IMEI) para ativação de CADs. Por favor confirme esta opção na próxima tela!')
    await answerLast(f, 0)
    // "Não" ends the attempt before the system permission is requested, hence zero permission
    // requests as well as zero balance requests.
    expect([phone.requests, saldoAsked(f)]).toEqual([0, 0])

    scope.showPopUpCAD(PRESS)
    await f.settle(0)
    // This "Sim" answers the city's rule; the next one answers the CET question, and that is what
    // triggers the single permission request.
    await answerLast(f, 1)
    await f.settle(0)
    await answerLast(f, 1)
    await f.settle(0)
    const refusal = f.h.dialogs.last()
    expect([refusal.header, refusal.message, refusal.backdropDismiss]).toEqual(['Erro', 'Por determinação da CET é obrigatória a identificação do dispositivo (IMEI) para ativação de CADs. Por favor habilite essa opção no menu opções do seu aparelho.', false])
    expect([phone.requests, saldoAsked(f)]).toEqual([1, 0])
  })

  // The last column is the number of balance requests expected: 1 when the device step lets the
  // submit through, 0 when it ends in the refusal. The CET question is asked only when an adapter
  // exists and lacks permission, so no row here meets it.
  it.each([
    ['Android 9, granted: no question, the IMEI is kept', (f: ActivationFixture) => Object.assign(f.h.platform.systemInfo.android('9').phoneState!, { alreadyGranted: true }), 1],
    ['Android 9, an empty IMEI: the refusal', (f: ActivationFixture) => Object.assign(f.h.platform.systemInfo.android('9').phoneState!, { alreadyGranted: true, imei: '' }), 0],
    ['Android 9 without the phone-state adapter: the refusal', (f: ActivationFixture) => Object.assign(f.h.platform.systemInfo.android('9'), { phoneState: null }), 0],
    ['Android 11', (f: ActivationFixture) => f.h.platform.systemInfo.android('11'), 1],
    ['iOS', (f: ActivationFixture) => f.h.platform.systemInfo.ios(), 1],
    ['the web', () => undefined, 1],
  ])('%s', async (_name, phone, balances) => {
    const { f, scope } = await ready()
    // The driver holds no units: what the purchase sends and refreshes afterwards is not this step's.
    scope.execRecargaLocal = vi.fn()
    phone(f)
    scope.showPopUpCAD(PRESS)
    await f.settle(0)
    await answerLast(f, 1)
    await f.settle(0)
    expect(saldoAsked(f)).toBe(balances)
    if (balances === 0) expect(f.h.dialogs.last().message).toContain('Por favor habilite essa opção')
  })
})

describe('the rules of the submit', () => {
  // Defaults describe someone who cannot pay: a unit branch, a price of 590 cents and nothing
  // held. Each row adds just what its case needs.
  const means = (m: Partial<Means>): Means => ({ unitBranch: true, preco: 590, bonus: false, unidades: 0, carteira: 0, fleet: false, fleetEntries: 0, fleetWallet: 0, ...m })

  it.each([
    ['unit branch, units held', means({ unidades: 3 }), 8, true, false],
    ['unit branch, no units, wallet 10.00', means({ carteira: 1000 }), 8, true, true],
    ['unit branch, no units, wallet enough, free vehicle', means({ carteira: 1000 }), 14, true, false],
    ['money branch, wallet at least the price', means({ unitBranch: false, carteira: 590 }), 8, true, false],
    ['wallet 3.00 for 5.90', means({ carteira: 300 }), 8, false, true],
    ['fleet wallet equal to the price', means({ fleet: true, fleetEntries: 1, fleetWallet: 590 }), 8, false, true],
    ['fleet wallet above the price', means({ fleet: true, fleetEntries: 1, fleetWallet: 591 }), 8, true, true],
  ])('%s', (_name, m, tipo, pays, buys) => {
    // The two rules are independent: with 300 cents for 590 the purchase rule says yes although
    // the user cannot pay. The submit therefore has to test canPay first, or it would send a
    // purchase the wallet does not cover.
    expect([canPay(m), buysAndActivates(m, tipo, 26)]).toEqual([pays, buys])
  })

  it('a start time: today at that time; "agora", unreadable or past at the submit: none', () => {
    const now = new Date('2026-03-09T07:30:00')
    expect(startTime('08:00', 'agora', now)).toEqual(new Date('2026-03-09T08:00:00'))
    expect([startTime('agora', 'agora', now), startTime('AGORA', 'agora', now), startTime('xx', 'agora', now), startTime('', 'agora', now)]).toEqual([null, null, null, null])
    // The same "08:00" that gave a date at 07:30 gives null at 08:10, because the start is judged
    // against the moment of the submit.
    expect(startTime('08:00', 'agora', new Date('2026-03-09T08:10:00'))).toBeNull()
  })
})

describe('the submit', () => {
  it('units held: the activation body member by member; the held position is sent and cleared', async () => {
    const { f, scope } = await ready()
    f.saldo = { code: 200, message: 'OK', saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] }
    f.h.app.positionFactory.set({ lat: -23.56, lng: -46.65 })
    acceptActivations(f)
    await pressAndAgree(f, scope)
    const body = sent(f)
    expect(body.isCAD).toBe(true)
    // Price travels as cents inside the submit and leaves as reais, 590 becoming 5.9. An empty
    // spot turns into null, and a start of "agora" leaves no dataInicio, since undefined members
    // vanish in the JSON.
    expect(body.utilizacao).toEqual({
      dispositivo: { uuid: f.h.app.UserFactory.getUUID(), lat: -23.56, lng: -46.65 },
      veiculo: { placa: 'ABC1234', tipo: 8 },
      filial: { id: 26, setor: 2601, area: 261, vaga: null, horario: null, tarifa: 26011 },
      tempo: 60,
      valor: 5.9,
      bonus: false,
      quantidade: 1,
      desconto: null,
      tipo: 'tiquete',
      origem: 'mobile-onstreet',
    })
    // The position serves one submit; left set, it would be sent again with a later activation
    // made elsewhere.
    expect(f.h.app.positionFactory.isSet()).toBe(false)
  })

  it('no sector or area in a branch that requires none: both sent as null', async () => {
    const { f, scope } = await ready({}, { cidadeSelecionada: '34', isCAD: false, setorSelecionado: '', areaSelecionada: '', config: { area: false, setor: false, vaga: false, tipoVeiculo: false, placa: true }, tarifaSelecionadaObj: { ...ONE_HOUR, valor: 2 } })
    acceptActivations(f)
    // Pressed directly because this branch asks no confirmation; the helper would fail waiting for
    // the São Paulo rule. The empty sector passes the missing-choices test since config.setor is
    // false.
    scope.showPopUpCAD(PRESS)
    await f.settle(500)
    expect(sent(f).utilizacao.filial).toMatchObject({ id: 34, setor: null, area: null })
    expect(sent(f).utilizacao.valor).toBe(2)
  })

  it('no units and a wallet of 10.00: purchase and activation of 5.90, nothing posted here', async () => {
    const { f, scope } = await ready()
    // 10.00 is 1000 cents against a price of 590, and no units are held, so the submit buys and
    // activates in one request.
    f.saldo = { code: 200, message: 'OK', saldo: 10, cartoes: [] }
    const recarga = vi.fn()
    scope.execRecargaLocal = recarga
    await pressAndAgree(f, scope)
    expect(recarga).toHaveBeenCalledTimes(1)
    const [documento, body] = recarga.mock.calls[0] as [string, Record<string, Record<string, unknown>>]
    expect(documento).toBe('11144477735')
    expect(body.compra).toEqual({ origem: 'mobile-onstreet', quantidade: 1, creditos: null, filial: 26, valor: 5.9 })
    expect(body.utilizacao.valor).toBe(5.9)
    // Unlike the plain activation, the combined request carries neither horario nor tarifa in its
    // filial.
    expect(body.utilizacao.filial).toEqual({ id: 26, setor: 2601, area: 261, vaga: null })
    expect(posts(f)).toEqual([])
  })

  it('a wallet of 3.00 for 5.90: the "Aviso" alert, then the purchase page; the button is enabled again', async () => {
    const { f, scope } = await ready()
    f.saldo = { code: 200, message: 'OK', saldo: 3, cartoes: [] }
    await pressAndAgree(f, scope)
    const alert = f.h.dialogs.last()
    expect([alert.header, alert.message, alert.backdropDismiss]).toEqual(['Aviso', 'Saldo insuficiente para efetuar a compra. Por favor, adicione créditos em sua carteira virtual para continuar.', false])
    // Navigation and the re-enabled button both hang on closing the alert, so nothing has moved
    // until this press.
    await answerLast(f, 0)
    expect(f.h.stack.ids().slice(-1)).toEqual(['comprar-creditos-dud'])
    expect(f.h.stack.current()?.options.param1).toEqual({ telaDeRetorno: '', telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: true } })
    expect(scope.disableBtnUtilizar).toBe(false)
  })

  it('an empty wallet and no units: the balance handler opens the purchase page, and the submit stops there', async () => {
    const { f, scope } = await ready()
    f.saldo = { code: 200, message: 'OK', saldo: 0, cartoes: [] }
    await pressAndAgree(f, scope)
    expect(f.h.stack.ids().slice(-1)).toEqual(['comprar-creditos-dud'])
    // No "Saldo insuficiente" alert here: saldoAtualizado reports that it has handled the case,
    // and the submit returns before working out price or means.
    expect([messages(f), posts(f).length]).toEqual([[], 0])
  })

  it('a unit branch without the price row of the units: the tariffs message, nothing sent', async () => {
    const { f, scope } = await ready()
    f.saldo = { code: 200, message: 'OK', saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] }
    // Both the table already loaded and the one the fixture serves are emptied, so the price comes
    // out as 0. The three units alone would satisfy canPay, which is why the price is tested
    // before it.
    f.h.app.FiliaisFactory.setTabelaCartao('26', [])
    f.tabelaCartao['26'] = []
    await pressAndAgree(f, scope)
    expect(f.h.dialogs.last().message).toBe('Não foi possível carregar as tarifas. Por favor, tente novamente mais tarde.')
    await answerLast(f, 0)
    expect([posts(f).length, scope.disableBtnUtilizar]).toEqual([0, false])
  })

  it('a balance that cannot be had: its message, the button back', async () => {
    const { f, scope } = await ready()
    f.lost.add('/saldo')
    await pressAndAgree(f, scope)
    // The lost request needs far longer than the helper's half second to be given up; only then
    // does the failure callback show its message.
    await f.settle(61_000)
    expect(f.h.dialogs.last().message).toBe('Não foi possível obter seu saldo.')
    await answerLast(f, 0)
    expect([posts(f).length, scope.disableBtnUtilizar]).toEqual([0, false])
  })

  it('"08:00" chosen, submitted at 08:10: sent as "agora"', async () => {
    const { f, scope } = await ready({ now: '2026-03-09T08:10:00' }, { horarioInicioCAD: '08:00' })
    f.saldo = { code: 200, message: 'OK', saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] }
    acceptActivations(f)
    await pressAndAgree(f, scope)
    // The member must be absent, not null. The scope's own start time is reset too, so later
    // readers do not take 08:00 for the real start.
    expect('dataInicio' in sent(f).utilizacao).toBe(false)
    expect(scope.horarioInicioCAD).toBe('agora')
  })
})
