/*
 * Drives the activation screen through buying units and activating them in one request, with a
 * scripted gateway and a clock starting at 10:30. Most tests go through sent(), which opens the
 * screen, sets the answers and the wallet, chooses one hour and agrees, then look at the requests,
 * dialogs, page stack and stored countdown record. Time moves only through settle, so the waits
 * decide which step has been reached: the end-time query comes within 5 seconds and the receipt
 * later. Answers that settle nothing must lead to a look at tickets and wallet, not to a second
 * POST.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import type { UtilizarCreditoScope } from './activationScope'
import { MSG_OPERACAO_NAO_CONFIRMADA } from '../../shell/outcomeCheck'
import { readPurchaseRefusal } from '../../shell/parkingRefusals'
import { storedTimerRecord } from '../../testing/timerRecord'
import { activationFixture, chooseOneHour, inTurn, pressAndAgree, type ActivationFixture } from './testing'

// The countdown record is read back from the device database, so the SQL engine has to be loaded
// before the first test.
beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

const ACTIVATION = { veiculo: { placa: 'ABC1234', tipo: 8 }, filial: 26, setor: 2601, vaga: 0, inicio: '2026-03-09 10:30:00', fim: '2026-03-09 11:30:00', criacao: '2026-03-09 10:30:00', tempo: 60 }
const RECARGA = { id: 77, transacao: { idGateway: 'GW9', autenticacaoExterna: 'AUT-9' } }
const ACCEPTED = JSON.stringify({ code: 200, message: 'OK', recarga: RECARGA, utilizacao: ACTIVATION })
/**
 * A readable answer that lists no tickets. It differs from an unreadable one, which leaves open
 * whether a ticket exists.
 */
const TICKET_NONE = JSON.stringify({ codigoRetorno: 404, tiquetes: [], filial: { horarioAtual: '2026-03-09 10:30:00' } })
const DEFAULT_CAD = 'Não foi possível efetuar a utilização de CAD neste momento. Por favor, tente novamente mais tarde.'
const DEFAULT_BH = 'Não foi possível efetuar a utilização de ROTATIVO neste momento. Por favor, tente novamente mais tarde.'

interface Gateway {
  /** Answers of the purchase POST, in turn; the last repeats. */
  recarga: Array<string | null>
  /** Answers of the plate's ticket query, in turn; the last repeats. */
  ticket: Array<string | null>
}

/** The screen in `filial`, one-hour tile, no units and a wallet of 10.00; the button pressed and agreed to. */
async function sent(filial = '26', members: Partial<UtilizarCreditoScope> = {}, gateway: Partial<Gateway> = {}) {
  const f = activationFixture({ now: '2026-03-09T10:30:00' })
  const scope = f.open()
  await f.settle()
  // The first ticket answer goes to the query made before the send, so a test about later tickets
  // puts its own answer second.
  const answers: Gateway = { recarga: [ACCEPTED], ticket: [TICKET_NONE], ...gateway }
  f.overrides.push((path) => (path.endsWith('/recarga') ? inTurn(answers.recarga) : path.endsWith('/tiquete') ? inTurn(answers.ticket) : undefined))
  // Set before the hour is chosen and the button pressed, so 10.00 is the wallet that a later
  // balance is compared with.
  f.saldo = { code: 200, message: 'OK', saldo: 10, cartoes: [] }
  await chooseOneHour(f, scope, { cidadeSelecionada: filial, ...members })
  await pressAndAgree(f, scope)
  return { f, scope }
}

// The device database answers after its own delays.
const countdown = (f: ActivationFixture) => storedTimerRecord(f.h, () => f.settle(5000))
/**
 * Only POSTs count, so the length of this list tells whether a purchase was sent again.
 */
const posts = (f: ActivationFixture) => f.h.platform.http.requests.filter((request) => request.method === 'POST' && request.url.includes('/recarga'))
const bodies = (f: ActivationFixture) => posts(f).map((post) => JSON.parse(post.body ?? '{}') as { compra: Record<string, unknown>; utilizacao: Record<string, unknown> })
const crm = (f: ActivationFixture) => f.h.platform.http.requests.filter((request) => /salesforce|crm/i.test(request.url))

describe('purchase and activation in one request', () => {
  it('São Paulo: one POST with compra and utilizacao; 5 s later the receipt with the purchase record and the price paid', async () => {
    // The expiry is 11:31, one minute after the fim of 11:30 in the activation itself, so the test
    // can tell which of the two ends up where.
    const expiry = JSON.stringify({ codigoRetorno: 200, tiquete: { dataHoraExpiracao: '2026-03-09 11:31:00' }, tiquetes: [], filial: { horarioAtual: '2026-03-09 10:30:05' } })
    const { f } = await sent('26', {}, { ticket: [TICKET_NONE, expiry] })
    expect(posts(f)).toHaveLength(1)
    expect(posts(f)[0].url).toContain('/clientes/11144477735/recarga')
    expect(bodies(f)[0].compra).toMatchObject({ quantidade: 1, filial: 26, valor: 5.9 })
    expect(bodies(f)[0].utilizacao).toMatchObject({ valor: 5.9, tempo: 60 })
    // Reading the record lets 5 seconds pass, and the count of two ticket queries below depends on
    // that.
    expect(await countdown(f)).toEqual({ step: 'depois_utilizacao', placa: 'ABC1234', filial: 26, exibe: true })
    // Five seconds after the answer the end time has been asked for (the first query went before the send).
    expect(f.h.platform.http.requests.filter((request) => request.url.includes('/placas/ABC1234/tiquete'))).toHaveLength(2)
    await f.settle(10_000)
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
    // The receipt carries the activation with its own fim of 11:30, while the countdown record
    // checked next has taken 11:31 from the expiry query.
    expect(f.h.stack.current()?.options.param1).toMatchObject({ tiquete: { ...ACTIVATION, setorSelecionadoDescricao: 'PA-01' }, valor: 5.9, dadosrecarga: RECARGA, tempoTiquete: 60 })
    expect(await countdown(f)).toEqual({ step: 'depois_notificacao', placa: 'ABC1234', filial: 26, exibe: true, inicio: '2026-03-09 10:30:00', fim: '2026-03-09 11:31:00' })
    expect(posts(f)).toHaveLength(1)
  })

  it('before the answer the record has no times', async () => {
    const f = activationFixture({ now: '2026-03-09T10:30:00' })
    const scope = f.open()
    await f.settle()
    // The POST stays without an answer, so the record read below is the one written before the
    // send.
    f.holding.add('/recarga')
    f.saldo = { code: 200, message: 'OK', saldo: 10, cartoes: [] }
    await chooseOneHour(f, scope)
    scope.showPopUpCAD({ target: {} } as unknown as Event)
    await f.settle(0)
    // The question may or may not appear after the press; when it does, button 1 agrees to it.
    if (f.h.dialogs.shown.length > 0) f.h.dialogs.last().press(1)
    await f.settle(500)
    // An exact match, so the record would fail here if it already had inicio or fim.
    expect(await countdown(f)).toEqual({ step: 'antes_utilizacao', placa: 'ABC1234', filial: 26, exibe: true })
    expect(scope.disableBtnUtilizar).toBe(true)
  })

  it('the alarm failure text has its two blanks', async () => {
    const { f } = await sent()
    // Permission is taken away after the purchase has been accepted and before the alarms are due,
    // so only the notification step fails.
    f.h.platform.localNotifications.permitted = false
    await f.settle(10_000)
    expect(f.h.dialogs.messages()).toContain('Não foi possível criar a notificação de aviso de fim de tempo do  Zona Azul. Por favor, atente-se para o horário indicado no topo da tela.')
    // The failed alarm does not hold back the receipt.
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
  })

  it.each([
    ['the gateway\'s 1371', 1371, []],
    ['another sector', 2701, ['AVISO']],
  ])('Belo Horizonte, %s: the question goes by the sector the gateway reports, not the screen\'s', async (_name, setor, headers) => {
    const bh = JSON.stringify({ code: 200, message: 'OK', recarga: RECARGA, utilizacao: { ...ACTIVATION, filial: 27, setor } })
    // The screen is given the other sector of the pair: 2701 when the gateway says 1371, and 1371
    // when it says 2701. A question that went by the screen would therefore swap the two results.
    const { f } = await sent('27', { setorSelecionado: setor === 1371 ? 2701 : 1371 }, { recarga: [bh] })
    await f.settle(5000)
    expect(f.h.dialogs.shown.map((dialog) => dialog.header)).toEqual(headers)
  })

  it('accepted without utilizacao and tickets that cannot be read: no receipt, no alarms, the not-confirmed notice, the button back', async () => {
    // The second ticket answer is not JSON, so the look after the send can neither confirm nor
    // rule out the activation.
    const { f, scope } = await sent('26', {}, { recarga: [JSON.stringify({ code: 200, message: 'OK', recarga: RECARGA })], ticket: [TICKET_NONE, 'sem JSON'] })
    expect(f.h.dialogs.last().message).toBe('Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.')
    f.h.dialogs.last().press(0)
    // Longer than the 10 seconds in which accepted purchases reach the receipt, so a late receipt
    // or alarm would show up here.
    await f.settle(15_000)
    expect([scope.disableBtnUtilizar, f.h.stack.ids().slice(-1)[0], f.h.platform.localNotifications.scheduled]).toEqual([false, 'dud-utilizar-creditos', []])
    expect(crm(f)).toEqual([])
  })
})

describe('refusals of the purchase and activation', () => {
  it.each([
    ['"428" as text', { code: '428', message: 'x' }, 428],
    ['a number', { code: 400, message: 'm' }, 400],
    ['no code', { message: 'm' }, 999],
  ])('reads the code of %s as an integer', (_name, answer, code) => {
    expect(readPurchaseRefusal(JSON.stringify(answer))?.code).toBe(code)
  })

  // Codes 402 and 404 show the gateway's own words, while 500 and an empty message give the
  // branch's default text. The last row is an acceptance without utilizacao: it takes the road of
  // a lost answer and ends in the default text because no ticket appeared.
  it.each([
    ['26', 'não é JSON', DEFAULT_CAD],
    ['27', 'não é JSON', DEFAULT_BH],
    ['26', JSON.stringify({ code: 400, message: '' }), DEFAULT_CAD],
    ['26', JSON.stringify({ code: 402, message: 'Saldo insuficiente' }), 'Saldo insuficiente'],
    ['27', JSON.stringify({ code: 404, message: 'CAD não encontrado' }), 'CAD não encontrado'],
    ['26', JSON.stringify({ code: 500, message: 'Erro interno' }), DEFAULT_CAD],
    ['26', JSON.stringify({ code: 200, message: 'OK', recarga: RECARGA }), DEFAULT_CAD],
  ])('branch %s, answer %s: the alert (after the tickets show nothing done, when the answer says nothing for sure), the button back, nothing sent again', async (filial, answer, message) => {
    const { f, scope } = await sent(filial, filial === '27' ? { setorSelecionado: 2701 } : {}, { recarga: [answer] })
    // An answer that says nothing for sure waits for the second look at the tickets.
    await f.settle(5000)
    expect([f.h.dialogs.last().header, f.h.dialogs.last().message]).toEqual(['Erro', message])
    // Closing the alert ends the attempt, so the button and overlay are checked only after that.
    f.h.dialogs.last().press(0)
    await f.settle(300)
    expect([scope.disableBtnUtilizar, posts(f).length, f.h.app.LoadingFactory.isShown()]).toEqual([false, 1, false])
  })

  it('428 as text: the general question; "Sim" shows "Efetuando utilizacção", writes antes_utilizacao again and resends with ignoraMaximoCADs', async () => {
    const refused = JSON.stringify({ code: '428', message: 'Existe um setor ativo.' })
    // The refusal answers the first POST and the acceptance the second, which the driver's "Sim"
    // sets off.
    const { f } = await sent('27', { setorSelecionado: 2701 }, { recarga: [refused, ACCEPTED] })
    expect(f.h.dialogs.last().message).toBe('Existe uma regra ativo. Deseja prosseguir?')
    // Placed after the first send, so the spy sees only the overlay calls made from the answer
    // "Sim" onwards.
    const loading = vi.spyOn(f.h.app.appServices, 'loading')
    f.h.dialogs.last().press(1)
    await f.settle(0)
    expect(loading).toHaveBeenCalledWith(true, 'Efetuando utilizacção')
    expect((await countdown(f))?.step).toBe('depois_utilizacao')
    // The flag is set on the same request object, but the first body was recorded before that, so
    // it shows undefined there and true in the resend.
    expect(bodies(f).map((body) => body.utilizacao.ignoraMaximoCADs)).toEqual([undefined, true])
  })

  it('428 "Não": nothing more sent, the button back', async () => {
    const { f, scope } = await sent('26', {}, { recarga: [JSON.stringify({ code: 428, message: 'Existe um setor ativo.' })] })
    // Button 0 is "Não": the attempt ends and the request is not built again.
    f.h.dialogs.last().press(0)
    await f.settle(0)
    expect([posts(f).length, scope.disableBtnUtilizar]).toEqual([1, false])
  })

  it('an empty answer and a new ticket since the send: on as accepted, receipt without purchase record', async () => {
    // The ticket starts at 10:30:02, after the send at 10:30:00, and was not in the list read
    // before it. That makes it proof of this activation.
    const after = JSON.stringify({ codigoRetorno: 200, tiquetes: [{ inicio: '2026-03-09 10:30:02', fim: '2026-03-09 11:30:02', filial: 26, setor: 2601 }], filial: { horarioAtual: '2026-03-09 10:30:03' } })
    const { f } = await sent('26', {}, { recarga: [''], ticket: [TICKET_NONE, after] })
    expect(f.h.dialogs.messages()).toEqual([])
    await f.settle(10_000)
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
    // The price paid is still 5.9, since it does not depend on a purchase record in the answer.
    expect(f.h.stack.current()?.options.param1).toMatchObject({ dadosrecarga: {}, valor: 5.9 })
    expect(posts(f)).toHaveLength(1)
  })

  // The empty text and null differ: the first is an answer with nothing in it, the second is no
  // answer at all. Tickets and wallet look the same in both rows, so only this difference changes
  // the message.
  it.each([
    ['an empty answer: the gateway is done with it, so the failure text', '', DEFAULT_CAD],
    ['no answer: the gateway may still act, so not confirmed', null, MSG_OPERACAO_NAO_CONFIRMADA],
  ])('%s, with no new ticket and the wallet unchanged at either look; nothing sent again', async (_name, answer, told) => {
    const { f, scope } = await sent('26', {}, { recarga: [answer] })
    await f.settle(500)
    // The first look at tickets and wallet must not tell the driver anything yet; the message
    // comes only after the second, within the next 5 seconds.
    expect(f.h.dialogs.messages()).toEqual([])
    await f.settle(5000)
    expect(f.h.dialogs.last().message).toBe(told)
    f.h.dialogs.last().press(0)
    await f.settle(15_000)
    expect([posts(f).length, scope.disableBtnUtilizar, f.h.stack.ids().slice(-1)[0]]).toEqual([1, false, 'dud-utilizar-creditos'])
  })

  // From 10.00 the price of 5.90 would leave 4.10. The rows end at 10 - 2 = 8, 10 + 10 = 20 and 10
  // - 5.9 + 10 = 14.1, so none of them shows the price alone being taken.
  it.each([
    ['another phone paid R$ 2,00 from the wallet', 8],
    ['another phone bought R$ 10,00', 20],
    ['the price taken while another phone bought R$ 10,00', 14.1],
  ])('a proxy page, no new ticket, and the wallet moved otherwise than by the price (%s): not confirmed, nothing sent again', async (_name, after) => {
    const f = activationFixture({ now: '2026-03-09T10:30:00' })
    const scope = f.open()
    await f.settle()
    f.overrides.push((path) => {
      if (!path.endsWith('/recarga')) return path.endsWith('/tiquete') ? TICKET_NONE : undefined
      // The wallet changes when the POST arrives, so the reading before the press is 10 and the
      // readings after it give the new amount.
      f.saldo = { code: 200, message: 'OK', saldo: after, cartoes: [] }
      return '<html>502 Bad Gateway</html>'
    })
    f.saldo = { code: 200, message: 'OK', saldo: 10, cartoes: [] }
    await chooseOneHour(f, scope, { cidadeSelecionada: '26' })
    await pressAndAgree(f, scope)
    // Leaves time for the second look, after which the doubt is reported.
    await f.settle(6000)
    expect(f.h.dialogs.last().message).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
    expect(posts(f)).toHaveLength(1)
  })

  it('an error while sending: the overlay off and the default text', async () => {
    const f = activationFixture({ now: '2026-03-09T10:30:00' })
    const scope = f.open()
    await f.settle()
    f.saldo = { code: 200, message: 'OK', saldo: 10, cartoes: [] }
    // Throws in place of sending, so no answer callback ever runs; execRecargaLocal catches the
    // error and hands it to the same path as a refusal.
    vi.spyOn(f.h.app.appServices, 'execRecarga').mockImplementation(() => {
      throw new Error('build failed')
    })
    await chooseOneHour(f, scope)
    scope.showPopUpCAD({ target: {} } as unknown as Event)
    await f.settle(0)
    if (f.h.dialogs.shown.length > 0) f.h.dialogs.last().press(1)
    await f.settle(500)
    expect(f.h.dialogs.last().message).toBe(DEFAULT_CAD)
    f.h.dialogs.last().press(0)
    await f.settle(300)
    // Both are checked because either one left on would block the driver from trying again.
    expect([f.h.app.LoadingFactory.isShown(), scope.disableBtnUtilizar]).toEqual([false, false])
  })
})
