/*
 * Follows an activation from the agreed button press to its end: the countdown record kept on the
 * device, the alarms, the receipt page, and what happens when the gateway refuses or gives no
 * clear answer. Most cases call sent(), which fixes the clock at 10:30 and answers the activation
 * POST and the plate's ticket query from two lists. The first ticket answer is used up before the
 * POST, so the ones after it are what the follow-up sees. Waiting is done by f.settle() with
 * milliseconds, and the tests then read the stack, the dialogs, the scheduled alarms and the
 * number of POSTs. The remaining cases check the pure functions for refusals, CRM rows and record
 * times directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/runtime/logging'
import { loadSqlEngine } from '../../platform/testing/memorySqlite'
import type { UtilizarCreditoScope } from './activationScope'
import { question428, readRefusal } from '../../shell/parkingRefusals'
import { endOfParking } from '../../shell/timerRecord'
import { crmRows, recordBeforeSend } from './followUp'
import { storedTimerRecord } from '../../testing/timerRecord'
import { activationFixture, chooseOneHour, inTurn, pressAndAgree, type ActivationFixture } from './testing'

beforeAll(async () => {
  await loadSqlEngine()
})
beforeEach(() => setLogSink(() => undefined))
afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.debug(line))
})

/**
 * One hour from the fixed clock time, 10:30 to 11:30. Tests that want to show where an end time
 * came from use an expiry that differs from this fim.
 */
const ACTIVATION = { veiculo: { placa: 'ABC1234', tipo: 8 }, filial: 26, setor: 2601, vaga: 0, inicio: '2026-03-09 10:30:00', fim: '2026-03-09 11:30:00', criacao: '2026-03-09 10:30:00', tempo: 60 }
/**
 * A readable answer saying that the plate has no ticket, which is not the same as an answer that
 * cannot be read.
 */
const TICKET_NONE = JSON.stringify({ codigoRetorno: 404, tiquetes: [], filial: { horarioAtual: '2026-03-09 10:30:00' } })

interface Gateway {
  /** Answers of the activation POST, in turn; the last repeats. */
  activation: Array<string | null>
  /** Answers of the plate's ticket query, in turn; the last repeats. */
  ticket: Array<string | null>
}

/** The screen in `filial` with the car and the one-hour tile chosen, three units held; the button pressed and agreed to. */
async function sent(filial = '26', members: Partial<UtilizarCreditoScope> = {}, gateway: Partial<Gateway> = {}) {
  const f = activationFixture({ now: '2026-03-09T10:30:00' })
  const scope = f.open()
  await f.settle()
  // The given gateway is spread last, so a list passed by a test replaces the default list for
  // that query as a whole.
  const answers: Gateway = { activation: [JSON.stringify({ code: 200, message: 'OK', utilizacao: ACTIVATION, transacao: { idGateway: 'GW1', autenticacaoExterna: 'AUT-1' } })], ticket: [TICKET_NONE], ...gateway }
  f.overrides.push((path) => (path.endsWith('/utilizacao') ? inTurn(answers.activation) : path.endsWith('/tiquete') ? inTurn(answers.ticket) : undefined))
  // Three units are held under t 8, the vehicle type of ACTIVATION, and the money balance is 0, so
  // the activation has units to draw on.
  f.saldo = { code: 200, message: 'OK', saldo: 0, cartoes: [{ filial: Number(filial), desc: 'CAD', quantidade: 3, quantidades: [{ t: 8, v: 3 }] }] }
  await chooseOneHour(f, scope, { cidadeSelecionada: filial, ...members })
  await pressAndAgree(f, scope)
  return { f, scope }
}

// The device database answers after its own delays.
const countdown = (f: ActivationFixture) => storedTimerRecord(f.h, () => f.settle(5000))
/**
 * The length of this list is how the tests show that an activation was not sent a second time.
 */
const posts = (f: ActivationFixture) => f.h.platform.http.requests.filter((request) => request.method === 'POST' && request.url.includes('/utilizacao'))
const top = (f: ActivationFixture) => f.h.stack.current()
/** When each scheduled alarm fires, with its title. */
const alarmsAt = (f: ActivationFixture) => f.h.platform.localNotifications.scheduled.map((alarm) => [alarm.title, alarm.trigger && 'at' in alarm.trigger ? alarm.trigger.at : null])

describe('the activation and its follow-up', () => {
  it('São Paulo, "agora": the records go antes, depois, depois_notificacao; 10 s later the alarms at the expiry and the receipt replaces the screen', async () => {
    // The expiry of 11:31 is one minute later than the activation's own end, so the assertions
    // below reveal which of the two was used.
    const expiry = JSON.stringify({ codigoRetorno: 200, tiquete: { dataHoraExpiracao: '2026-03-09 11:31:00' }, tiquetes: [], filial: { horarioAtual: '2026-03-09 10:30:05' } })
    const { f, scope } = await sent('26', {}, { ticket: [TICKET_NONE, expiry] })
    expect(await countdown(f)).toEqual({ step: 'depois_utilizacao', placa: 'ABC1234', filial: 26, exibe: true })
    expect(top(f)?.id).toBe('dud-utilizar-creditos')
    // Long enough to pass the ten-second wait before the follow-up; up to here the activation
    // screen is still on top.
    await f.settle(15_000)
    const tickets = f.h.platform.http.requests.filter((request) => request.url.includes('/placas/ABC1234/tiquete'))
    expect(new URL(tickets.at(-1)!.url).searchParams.get('local')).toBe('PA-01')
    // The first alarm fires at the gateway's expiry, 11:31, and the warning five minutes before
    // it, at 11:26.
    expect(alarmsAt(f)).toEqual([
      ['CAD vencido', new Date('2026-03-09T11:31:00')],
      ['Alerta - ABC-1234', new Date('2026-03-09T11:26:00')],
    ])
    // The start is the activation's own, while the end has moved to the 11:31 of the ticket
    // answer.
    expect(await countdown(f)).toEqual({ step: 'depois_notificacao', placa: 'ABC1234', filial: 26, exibe: true, inicio: '2026-03-09 10:30:00', fim: '2026-03-09 11:31:00' })
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
    expect(f.h.stack.ids()).not.toContain('dud-utilizar-creditos')
    expect(top(f)?.options.param1).toMatchObject({
      tiquete: { ...ACTIVATION, idGateway: 'GW1', autenticacaoExterna: 'AUT-1', setorSelecionadoDescricao: 'PA-01' },
      bonus: false,
      tempoTiquete: 60,
      quantidade: 1,
      valor: 5.9,
      dadosrecarga: 'AUT-1',
      telaredirect: 'dud-utilizar-creditos-tiquete',
      area: 261,
    })
    expect(scope.disableBtnUtilizar).toBe(true)
  })

  it('an empty end-time answer sets the alarms from the activation\'s own end', async () => {
    // The second ticket answer carries no expiry, so the alarm falls back to the activation's fim,
    // 11:30.
    const { f } = await sent('26', {}, { ticket: [TICKET_NONE, ''] })
    await f.settle(15_000)
    expect(alarmsAt(f)[0]).toEqual(['CAD vencido', new Date('2026-03-09T11:30:00')])
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
  })

  it('withheld notifications: the Tíquete alarm alert, and the receipt all the same', async () => {
    const { f } = await sent()
    // Permission is withdrawn after the send but before the wait is over, so it is the creation of
    // the alarms that meets it.
    f.h.platform.localNotifications.permitted = false
    await f.settle(15_000)
    expect(f.h.dialogs.messages()).toContain('Não foi possível criar a notificação de aviso de fim de tempo do Tíquete. Por favor, atente-se para o horário indicado no topo da tela.')
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
  })

  it('Belo Horizonte: "DESABILITAR" opens the receipt at once, no alarm, the record stays at depois_utilizacao', async () => {
    const bh = JSON.stringify({ code: 200, message: 'OK', utilizacao: { ...ACTIVATION, filial: 27, setor: 2701 } })
    const { f } = await sent('27', { setorSelecionado: 2701 }, { activation: [bh] })
    await f.settle(10_000)
    const question = f.h.dialogs.last()
    expect([question.header, question.message, question.buttons]).toEqual(['AVISO', 'Deseja habilitar o timer em seu celular para que alertas sejam enviados quando o tempo do tíquete estiver vencendo?', [{ text: 'DESABILITAR' }, { text: 'HABILITAR' }]])
    // Button 0 is "DESABILITAR". The short wait that follows is enough for the receipt, since no
    // alarm has to be created first.
    question.press(0)
    await f.settle(100)
    expect(f.h.stack.ids().slice(-1)).toEqual(['crd-utilizar-creditos-tiquete'])
    expect(f.h.platform.localNotifications.scheduled).toEqual([])
    // Without alarms the record does not move on to depois_notificacao, as it does in the São
    // Paulo case.
    expect((await countdown(f))?.step).toBe('depois_utilizacao')
  })

  it('Belo Horizonte, the sector nobody informed (1371): nothing asked, no alarm, the countdown emptied', async () => {
    const bh = JSON.stringify({ code: 200, message: 'OK', utilizacao: { ...ACTIVATION, filial: 27, setor: 1371 } })
    const { f } = await sent('27', { setorSelecionado: 1371 }, { activation: [bh] })
    await f.settle(15_000)
    expect(f.h.dialogs.messages()).toEqual([])
    expect(f.h.stack.ids().slice(-1)).toEqual(['crd-utilizar-creditos-tiquete'])
    expect(f.h.platform.localNotifications.scheduled).toEqual([])
    // The record is emptied and not left at its last step, so no countdown remains for this
    // sector.
    expect(await countdown(f)).toEqual({})
  })

  it('Salvador opens its own receipt', async () => {
    const { f } = await sent('28', {}, { activation: [JSON.stringify({ code: 200, message: 'OK', utilizacao: { ...ACTIVATION, filial: 28 } })] })
    await f.settle(15_000)
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete-salvador'])
  })

  it('a screen that has gone never runs its follow-up', async () => {
    const { f } = await sent()
    // The screen goes while the follow-up is still waiting. Requests are counted from this point,
    // because the ticket query made before the send is legitimate and must not be matched below.
    f.h.stack.pop()
    const asked = f.h.platform.http.requests.length
    await f.settle(20_000)
    expect(f.h.platform.http.requests.slice(asked).filter((request) => request.url.includes('/tiquete'))).toEqual([])
    expect(f.h.platform.localNotifications.scheduled).toEqual([])
  })
})

describe('refusals', () => {
  it.each([
    ['26', 'Existe um setor ativo em outros setores.', 'Existe uma regra ativo em outros Regraes. Deseja prosseguir?'],
    ['27', 'Já existe um CAD ativo.', 'Já existe um ROTATIVO ativo.'],
    ['28', 'qualquer', 'Já existe um outro Tíquete ativo no momento. Ativar um outro irá invalidá-lo.\nDeseja continuar assim mesmo?'],
  ])('428 in branch %s asks in the city\'s words', (filial, message, question) => {
    // The small table stands in for the app's texts and gives back the key for anything else. In
    // the first row "um setor" becomes "uma regra", and the "setor" inside "setores" becomes
    // "Regra", which yields "Regraes".
    expect(question428(message, filial, (key) => ({ ROTATIVO: 'ROTATIVO', UMA_REGRA: 'uma regra', REGRA: 'Regra', DESEJA_PROSSEGUIR: ' Deseja prosseguir?', JA_EXISTE_UM_OUTRO_TIQUETE_ATIVO_NO_MOMENTO_ATIVAR_UM_OUTRO_IRA_INVALIDALO: 'Já existe um outro Tíquete ativo no momento. Ativar um outro irá invalidá-lo.' })[key] ?? key)).toBe(question)
  })

  it('428: "Não" sends nothing more and enables the button; "Sim" sends again with ignoraMaximoCADs, a new antes_utilizacao first', async () => {
    const refused = JSON.stringify({ code: 428, message: 'Existe um setor ativo.' })
    // The three answers serve three POSTs: the first press, the second press after "Não", and the
    // repeat after "Sim".
    const { f, scope } = await sent('26', {}, { activation: [refused, refused, JSON.stringify({ code: 200, message: 'OK', utilizacao: ACTIVATION })] })
    expect(f.h.dialogs.last().message).toBe('Existe uma regra ativo. Deseja prosseguir?')
    f.h.dialogs.last().press(0)
    await f.settle(0)
    expect([posts(f).length, scope.disableBtnUtilizar]).toEqual([1, false])
    // Nothing was accepted, so the record stays at the step written before the send.
    expect((await countdown(f))?.step).toBe('antes_utilizacao')

    // The button is pressed again from the start. The first press(1) below agrees to the use of
    // the credits, the second one answers "Sim" to the 428 question.
    scope.showPopUpCAD({ target: {} } as unknown as Event)
    await f.settle(0)
    f.h.dialogs.last().press(1)
    await f.settle(500)
    f.h.dialogs.last().press(1)
    await f.settle(500)
    // Just the repeat after "Sim" carries the flag; a fresh press does not inherit it from the
    // earlier refusal.
    expect(posts(f).map((post) => (JSON.parse(post.body ?? '{}') as { utilizacao: { ignoraMaximoCADs?: boolean } }).utilizacao.ignoraMaximoCADs)).toEqual([undefined, undefined, true])
    expect((await countdown(f))?.step).toBe('depois_utilizacao')
  })

  // An empty message falls back to the general failure text. In branch 27 the gateway's own
  // message is shown, with "CAD" put as "ROTATIVO".
  it.each([
    ['26', JSON.stringify({ code: 403, message: '' }), 'Não foi possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.'],
    ['27', JSON.stringify({ code: 404, message: 'CAD não encontrado' }), 'ROTATIVO não encontrado'],
  ])('branch %s, answer %s: the alert, "antes_utilizacao" stays, the button is back once closed', async (filial, answer, message) => {
    const { f, scope } = await sent(filial, filial === '27' ? { setorSelecionado: 1371 } : {}, { activation: [answer] })
    expect([f.h.dialogs.last().header, f.h.dialogs.last().message]).toEqual(['Erro', message])
    f.h.dialogs.last().press(0)
    await f.settle(0)
    expect([scope.disableBtnUtilizar, (await countdown(f))?.step, posts(f).length]).toEqual([false, 'antes_utilizacao', 1])
  })

  it('an empty answer and a new ticket of the plate since the send: on as accepted, alarms at its expiry', async () => {
    // The ticket starts at 10:30:02, after the send, which marks it as the result of this
    // activation. Its end of 11:30:02 differs from the usual 11:30:00 and so shows that the alarm
    // time comes from the ticket.
    const after = JSON.stringify({ codigoRetorno: 200, tiquete: { dataHoraExpiracao: '2026-03-09 11:30:02' }, tiquetes: [{ inicio: '2026-03-09 10:30:02', fim: '2026-03-09 11:30:02', filial: 26, setor: 2601 }], filial: { horarioAtual: '2026-03-09 10:30:03' } })
    const { f } = await sent('26', {}, { activation: [''], ticket: [TICKET_NONE, after] })
    await f.settle(500)
    expect(f.h.dialogs.messages()).toEqual([])
    await f.settle(15_000)
    expect(alarmsAt(f)[0]).toEqual(['CAD vencido', new Date('2026-03-09T11:30:02')])
    expect(f.h.stack.ids().slice(-1)).toEqual(['dud-utilizar-creditos-tiquete'])
    expect(posts(f)).toHaveLength(1)
    let stored: unknown
    // The record is handed over in a callback, so the wait on the next line is needed before
    // stored can be compared.
    f.h.app.appServices.getUltimosDados('', (record) => (stored = record.dados))
    await f.settle(5000)
    expect(stored).toMatchObject({ placa: 'ABC1234', filial: 26, setor: 2601, area: 261 })
  })

  // This ticket began at 09:00 and still runs until 10:40. A valid ticket from before the send
  // must not be taken as proof that the new activation went through.
  const OLD_TICKET = JSON.stringify({ codigoRetorno: 200, tiquetes: [{ inicio: '2026-03-09 09:00:00', fim: '2026-03-09 10:40:00', filial: 26, setor: 2601 }], filial: { horarioAtual: '2026-03-09 10:30:00' } })
  const LATE_TICKET = JSON.stringify({ codigoRetorno: 200, tiquetes: [{ inicio: '2026-03-09 10:30:01', fim: '2026-03-09 11:30:01', filial: 26, setor: 2601 }], filial: { horarioAtual: '2026-03-09 10:30:06' } })

  // None of these answers says whether the activation was accepted, so the plate's tickets decide.
  // The list holds one ticket answer, which repeats: the same old ticket is seen before the send
  // and at both looks after it.
  it.each([
    ['an empty answer', ''],
    ['a server code', JSON.stringify({ code: 500, message: 'Erro interno' })],
    ['a proxy page', '<html>502 Bad Gateway</html>'],
  ])('%s and no ticket since the send, twice: the failure text, "antes_utilizacao" stays, one POST', async (_name, answer) => {
    const { f, scope } = await sent('26', {}, { activation: [answer], ticket: [OLD_TICKET] })
    await f.settle(500)
    // The first look finds nothing: the gateway may not list the ticket yet, so no text before the second.
    expect(f.h.dialogs.messages()).toEqual([])
    await f.settle(5000)
    expect([f.h.dialogs.last().header, f.h.dialogs.last().message]).toEqual(['Erro', 'Não foi possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.'])
    f.h.dialogs.last().press(0)
    await f.settle(0)
    expect([posts(f).length, scope.disableBtnUtilizar, f.h.stack.ids().slice(-1)[0], (await countdown(f))?.step]).toEqual([1, false, 'dud-utilizar-creditos', 'antes_utilizacao'])
  })

  it('a server code and the ticket listed only at the second look: on as accepted, no failure text', async () => {
    // In order, the ticket answers serve the query before the send, the first look and the second
    // look.
    const { f } = await sent('26', {}, { activation: [JSON.stringify({ code: 500 })], ticket: [TICKET_NONE, TICKET_NONE, LATE_TICKET] })
    await f.settle(20_000)
    expect(f.h.dialogs.messages()).toEqual([])
    expect([f.h.stack.ids().slice(-1)[0], posts(f).length]).toEqual(['dud-utilizar-creditos-tiquete', 1])
  })

  it('a server code and tickets that cannot be read: the not-confirmed notice, nothing sent again', async () => {
    // A page that cannot be read tells nothing about the ticket, unlike TICKET_NONE. The driver is
    // therefore told that the outcome is unconfirmed, not that it failed, and the screen stays
    // open with its button enabled.
    const { f, scope } = await sent('26', {}, { activation: [JSON.stringify({ code: 500 })], ticket: [TICKET_NONE, '<html>erro</html>'] })
    await f.settle(500)
    expect(f.h.dialogs.last().message).toBe('Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.')
    f.h.dialogs.last().press(0)
    await f.settle(0)
    expect([posts(f).length, scope.disableBtnUtilizar, f.h.stack.ids().slice(-1)]).toEqual([1, false, ['dud-utilizar-creditos']])
  })

  it('readRefusal: lost and garbled answers say nothing; an answer without a code too; a text code counts as 999', () => {
    // The text code '400' becomes 999 and keeps its message, while a thrown Error gives 999 with
    // an empty message. The three null results are the answers that hold no refusal to show.
    expect([readRefusal(''), readRefusal('<html>'), readRefusal('{}'), readRefusal(JSON.stringify({ code: '400', message: 'x' })), readRefusal(new Error('x'))]).toEqual([null, null, null, { code: 999, message: 'x' }, { code: 999, message: '' }])
  })
})

describe('the CRM rows', () => {
  // The balance is 15 in both rows. Paying with units leaves it at '15,00'; paying from the wallet
  // takes off 5.9 and leaves '9,10'. The balance is written with a comma and two decimals, the
  // price in valor_cad with a point.
  it.each([
    ['units paid', true, '15,00'],
    ['the wallet paid', false, '9,10'],
  ])('%s: the transaction row, and the wallet after it', async (_name, isCAD, saldo) => {
    const f = activationFixture()
    const scope = f.open()
    await f.settle()
    await chooseOneHour(f, scope)
    scope.userSaldo = { saldo: 15 }
    const rows = crmRows(f.h.app, scope, { ...ACTIVATION }, { isCAD, utilizacao: { tempo: 60, valor: 5.9 } })
    expect(rows).toEqual([
      ['transaction', { uuid: '7001', cidade: 'São Paulo', data_transacao: '2026-03-09', hora_inicio: '10:30:00', hora_fim: '11:30:00', tempo_validade_cad: '60', valor_cad: '5.9', regras: 'PA-01' }],
      ['updateRegistro', { uuid: '7001', saldo }],
    ])
  })
})

describe('the times of the records', () => {
  it('São Paulo with "08:00" chosen and 60 minutes: antes_utilizacao 08:00:00 to 09:00:00; the end counts from the chosen start', () => {
    // The clock stands at 07:30 and the chosen start is 08:00, so 60 minutes end at 09:00 and not
    // at 08:30.
    const request = { isCAD: true, utilizacao: { veiculo: { placa: 'ABC1234' }, filial: { id: 26 }, tempo: 60, dataInicio: '2026-03-09 08:00:00' } }
    expect(recordBeforeSend(request, new Date('2026-03-09T07:30:00'))).toEqual({ step: 'antes_utilizacao', placa: 'ABC1234', filial: 26, exibe: true, inicio: '2026-03-09 08:00:00', fim: '2026-03-09 09:00:00' })
    // The gateway's expiry of 08:30 is 60 minutes from the present moment. The expected end is
    // still 09:00, since a start chosen in advance takes precedence over that expiry.
    const end = endOfParking(JSON.stringify({ tiquete: { dataHoraExpiracao: '2026-03-09 08:30:00' } }), { fim: '' }, request, new Date('2026-03-09T07:30:00'))
    expect(end).toEqual(new Date('2026-03-09T09:00:00'))
  })
})
