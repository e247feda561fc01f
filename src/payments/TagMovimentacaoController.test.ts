/*
 * Tests a statement entry against scripted gateway answers: its texts, the receipt e-mail, the
 * confirmation, and the cancellation with the check that follows an unclear answer. The shared
 * harness gets a logged-in user and a clock set while the entry's ticket still runs. `gateway`
 * installs the HTTP handler and returns the growing list of requests, and some tests wrap that
 * handler again so that readings change once a cancel request is in the list. Fake time is
 * advanced after each step, before dialogs, events and alarms are looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setLogSink } from '../core/runtime/logging'
import type { HttpRequest } from '../platform/http'
import { answer } from '../platform/testing/fakeHttp'
import { ALARM_KINDS, alarmId, storedIdKey } from '../shell/notifications/notificationsDUDFactory'
import { BEFORE_READING_LIMIT_MS, MSG_OPERACAO_NAO_CONFIRMADA, SECOND_READING_DELAY_MS } from '../shell/outcomeCheck'
import { useDatabaseHarness } from '../testing/fixtures'
import type { Harness } from '../testing/harness'
import fixtures from '../../sandbox/data/ledger/movimentacoes.json'
import type { Movimentacao } from './movimentacaoLayout'
import { createEntry, entryScope, MSG_EMAIL_ENVIADO, MSG_EMAIL_FALHOU, type TagMovimentacaoScope } from './TagMovimentacaoController'

const USER = { documento: '11144477735', nome: 'Motorista', email: 'motorista@sandbox.example', idKorvaneAuthService: '7001' }
const ENTRY = fixtures.utilizacaoSaoPaulo
const RUNNING = { inicio: ENTRY.tiquete.inicio, fim: ENTRY.tiquete.fim, filial: 26 }
/**
 * Ends at 11:40 against the 10:00 of the entry's ticket, so it is still running when that one is
 * gone. The tests use it to see that its alarms are left alone.
 */
const NEWER = { inicio: '2026-03-02 09:40:00', fim: '2026-03-02 11:40:00', filial: 26 }
/**
 * JavaScript counts months from 0, so the 2 is March. The time equals the `horarioAtual` of the
 * tickets answer and lies half an hour before the entry's ticket ends.
 */
const NOW = new Date(2026, 2, 2, 9, 30, 0)
const ERRO = 'Não foi possível cancelar o tíquete.'
const SUCESSO = 'Tíquete cancelado com sucesso.'
const COMPLETA = 'Tem certeza que deseja cancelar este tíquete? O valor do tíquete será estornado em sua carteira virtual.'
const RESIDUAL = 'Tem certeza que deseja cancelar este tíquete? O valor referente ao tempo restante será estornado em sua carteira virtual.'

/**
 * Null is a request that ends without an answer, which the app has to tell apart from an answer it
 * cannot read.
 */
type Reply = { status: number; body: unknown } | null
interface Gateway {
  tickets: Reply
  cancel: Reply
  mail: Reply
  branch: Reply
  balance: Reply
}

let h: Harness
useDatabaseHarness((harness) => {
  h = harness
  setLogSink(() => undefined)
  vi.setSystemTime(NOW)
  Object.assign(h.app.UserFactory.user, USER)
  h.app.UserFactory.loggedIn = true
  // The cancellation's body is expected to carry this token under `auth`.
  h.app.tokenFactory.setToken('sessao-do-teste')
})

/**
 * The async form also lets promise callbacks run between timers, so answers already resolved reach
 * the app within the same step.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
/** Past the second reading of a check. */
const settleBothReadings = () => vi.advanceTimersByTimeAsync(SECOND_READING_DELAY_MS + 1000)
const walletOf = (saldo: number) => ({ status: 200, body: { code: 200, saldo, cartoes: [] } })
/** The wallet after the cancellation refunded `refund` of the entry's R$ 5,00. */
const refundedAfterCancel = (sent: HttpRequest[], refund: number) => {
  // Takes the handler installed at this moment, so `gateway` must have been called before. Until a
  // cancel request is in `sent` the wallet stays as scripted; afterwards a refund of 2.5 makes it
  // 12.5. Balance requests answered here do not reach the inner handler and are therefore missing
  // from `sent`; count them in the transport's own `requests`.
  const handler = h.platform.http.handler
  h.platform.http.handler = (request) =>
    request.url.includes('/saldo') && cancels(sent).length > 0 ? Promise.resolve(answer(200, JSON.stringify(walletOf(10 + refund).body))) : handler(request)
}
/**
 * An empty list is told by `codigoRetorno` 404 inside an HTTP 200, so "no ticket" differs from a
 * reading that failed.
 */
const ticketsAnswer = (tiquetes: unknown[]) => ({ status: 200, body: { codigoRetorno: tiquetes.length ? 200 : 404, tiquetes, filial: { horarioAtual: '2026-03-02 09:30:00' } } })

function gateway(replies: Partial<Gateway>): HttpRequest[] {
  // The defaults are a gateway where all goes well: the ticket runs, the wallet holds 10 and the
  // cancellation is accepted, though without a refund record. The branch answer has no
  // `cancelamento`, so a test that wants the question must hold a policy or script one. A null in
  // `replies` replaces the default too, since the spread comes last.
  const all: Gateway = { tickets: ticketsAnswer([RUNNING]), cancel: { status: 200, body: { code: 200, message: 'OK' } }, mail: { status: 202, body: { code: 202 } }, branch: { status: 200, body: { filial: { id: 26 } } }, balance: walletOf(10), ...replies }
  const sent: HttpRequest[] = []
  h.platform.http.handler = (request) => {
    sent.push(request)
    // The first matching part of the URL picks the reply. "filia" covers both "filial" and
    // "filiais", and a URL that matches none gets a 404.
    const which: keyof Gateway | null = request.url.includes('/saldo')
      ? 'balance'
      : request.url.includes('/tiquete')
      ? 'tickets'
      : request.url.includes('/cancela-utilizacao')
        ? 'cancel'
        : request.url.includes('/mailer/send')
          ? 'mail'
          : request.url.includes('filia')
            ? 'branch'
            : null
    const reply = which ? all[which] : { status: 404, body: '' }
    // The request is already in `sent` by now, so a cancellation left without an answer is still
    // counted.
    if (reply === null) return Promise.resolve(null)
    // A string goes out as it is, which is how the tests send HTML or broken JSON; other bodies
    // are serialised.
    return Promise.resolve(answer(reply.status, typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)))
  }
  return sent
}

/**
 * The branch follows the entry's own unless a test gives another, as the confirmation cases do
 * with 28.
 */
function entry(movimentacao: Movimentacao = ENTRY, filial: unknown = (movimentacao.filial as { id?: unknown }).id) {
  const page = h.stack.push('tela-movimentacoes', { param1: {} })
  const scope = reactive({ movimentacao, tipo: movimentacao.tipo, filial }) as TagMovimentacaoScope
  return createEntry(h.app, scope, page)
}

const holdPolicy = (filial: number, cancelamento: unknown) =>
  h.app.FiliaisFactory.setFiliais({ filiais: [{ id: filial, cidade: 'Cidade', nome: 'Cidade', cancelamento } as never] })
/**
 * Serves two ends: tests count it to see that nothing was sent twice, and wrapped handlers use a
 * length above 0 as the sign that the send is behind them.
 */
const cancels = (sent: HttpRequest[]) => sent.filter((request) => request.url.includes('/cancela-utilizacao'))

async function seedAlarms(placa: string) {
  // Stores an id for each alarm kind under the plate, as if the alarms had been scheduled. It has
  // to settle before the cancellation starts, so that the ids are there to be looked up.
  for (const kind of ALARM_KINDS) h.app.setDataDB(storedIdKey(placa, kind), alarmId(placa, kind.index))
  await settle()
}
const cancelledAlarms = () => h.platform.localNotifications.cancelled

describe('the entry view', () => {
  it('speaks with a dictionary of its own, filled once for the entries of a page', () => {
    const first = entry()
    const page = h.stack.current()
    const second = createEntry(h.app, reactive({ movimentacao: ENTRY, tipo: ENTRY.tipo, filial: 26 }) as TagMovimentacaoScope, page ?? null)
    expect(first.STR_APP).toMatchObject({ CIDADE: 'Cidade', CANCELAR: 'Cancelar', EMAIL: 'E-mail', AUT_CET: 'AUT. CET ' })
    // Compared by identity: an equal copy would mean the dictionary was filled again for the
    // second entry. The frame's own texts must remain a different object, or the entries would
    // write into them.
    expect(second.STR_APP).toBe(first.STR_APP)
    expect(first.STR_APP).not.toBe((h.frame as { STR_APP?: unknown }).STR_APP)
  })
})

describe('the receipt e-mail', () => {
  it('mails the entry to the user with the values of its template and tells the user', async () => {
    const sent = gateway({})
    entry().sendEmail()
    // Checked before any fake time passes, so the overlay has to be up before the answer can
    // arrive.
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    await settle()
    const body = JSON.parse(sent[0].body ?? '{}')
    expect(body.modelo).toEqual({ nome: 'ReciboUtilizacaoZonaAzulDigital' })
    expect(body.destinatario).toEqual({ nome: 'Motorista', email: 'motorista@sandbox.example' })
    // The template takes finished text, so the values are already formatted: 5 becomes "R$ 5,00",
    // ABC1234 becomes "ABC-1234" and vehicle type 8 becomes "CARRO". Values the entry lacks are
    // still sent, as an empty string for `idtiquete` and as null for `enderecogaragem`.
    expect(body.substituicao).toMatchObject({
      cliente: 'Motorista', documento: '11144477735', idtiquete: '', setor: 'Setor : Paulista 12', rps: 'RPS-2601', cnpj: '00000000000191',
      enderecogaragem: null, tempo: '60 min', cidade: 'Cidade : SÃO PAULO', garagem: 'Garagem : SÃO PAULO', valorcompra: 'R$ 5,00',
      datahoracompra: '02/03/2026 09:00', dataexpiracao: '02/03/2026', horaexpiracao: '10:00', placa: 'ABC-1234', tipoveiculo: 'CARRO',
      autenticacaoexterna: 'CET-99001', txt_autenticacaoexterna: 'AUT. CET : ',
    })
    expect(h.dialogs.last()).toMatchObject({ message: MSG_EMAIL_ENVIADO, header: 'AVISO' })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  // Unlike a cancellation, a mail without a clear answer is not looked into any further: a
  // refusal, an unreadable page and silence end in the same text.
  it.each([
    ['a refusal', { status: 500, body: { code: 500, message: 'Erro' } }],
    ['an unreadable answer', { status: 200, body: '<html/>' }],
    ['no answer', null],
  ])('after %s says the mail failed', async (_case, mail) => {
    gateway({ mail })
    entry().sendEmail()
    await settle()
    expect(h.dialogs.last()).toMatchObject({ message: MSG_EMAIL_FALHOU, header: 'AVISO' })
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('sends no ticket times for an entry without a ticket, and the Belo Horizonte label', async () => {
    const sent = gateway({})
    entry(fixtures.utilizacaoBeloHorizonte).sendEmail()
    entry(fixtures.recargaDoisCads).sendEmail()
    await settle()
    // The two mails are told apart by the order in which they were sent. The times of the entry
    // without a ticket must be present as null, since `toMatchObject` does not take a missing
    // field for null.
    const [bh, cad] = sent.map((request) => JSON.parse(request.body ?? '{}').substituicao)
    expect(bh.txt_autenticacaoexterna).toBe('AUT. BHTRANS : ')
    expect(cad).toMatchObject({ tempo: null, dataexpiracao: null, horaexpiracao: null, txt_autenticacaoexterna: null })
  })
})

describe('the confirmation', () => {
  // `estornoResidual` picks the wording, a refund for the remaining time or of the full value.
  // `qtdDia` adds the daily limit, "1 vez" or "3 vezes", and 0 adds no sentence. Branch 28 has a
  // question of its own, without the limit even though its `qtdDia` is 1.
  it.each([
    [26, { estornoResidual: true, qtdDia: 1 }, `${RESIDUAL} O cancelamento só é permitido 1 vez ao dia.`],
    [26, { estornoResidual: false, qtdDia: 3 }, `${COMPLETA} O cancelamento só é permitido 3 vezes ao dia.`],
    [26, { estornoResidual: false, qtdDia: 0 }, COMPLETA],
    [28, { estornoResidual: true, qtdDia: 1 }, 'Tem certeza que deseja fazer o cancelamento da ativação atual? Saiba que você não conseguirá fazer uma nova ativação de estacionamento neste mesmo logradouro durante o período de 1 hora.'],
  ])('branch %s with %j asks "%s"', async (filial, policy, text) => {
    gateway({})
    holdPolicy(filial, policy)
    entry(ENTRY, filial).cancelTicket()
    await settle()
    expect(h.dialogs.last()).toMatchObject({ message: text, header: 'Atenção' })
    // The tests press buttons by position, so this order is what makes 0 "Não" and 1 "Sim".
    expect(h.dialogs.last().buttons.map((button) => button.text)).toEqual(['Não', 'Sim'])
  })

  it('reads a policy only the branch file holds, asking after the overlay', async () => {
    // No policy is held here, so the question has to wait for the branch answer. Asking it must
    // not send a cancellation yet.
    const sent = gateway({ branch: { status: 200, body: { filial: { id: 26, cancelamento: { estornoResidual: false, qtdDia: 1 } } } } })
    entry().cancelTicket()
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    await settle()
    expect(h.dialogs.last().message).toBe(`${COMPLETA} O cancelamento só é permitido 1 vez ao dia.`)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    expect(cancels(sent)).toEqual([])
  })

  it('sends nothing when no policy is held nor in the branch file, nor after "Não"', async () => {
    const sent = gateway({})
    entry().cancelTicket()
    await settle()
    expect(h.dialogs.last()).toMatchObject({ message: ERRO, header: 'AVISO' })
    // This closes the failure notice. The policy is held only after that, so the second try gets
    // as far as the question, where button 0 is "Não".
    h.dialogs.last().press(0)
    holdPolicy(26, { qtdDia: 1 })
    entry().cancelTicket()
    await settle()
    h.dialogs.last().press(0)
    await settle()
    expect(cancels(sent)).toEqual([])
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })
})

describe('the cancellation', () => {
  // Runs a cancellation through "Sim" and records the two events in the order they fire, with a
  // mock in place of the list's reload. Only one settle follows the press, so a test whose outcome
  // needs the second reading has to call `settleBothReadings` itself.
  async function confirmCancel(replies: Partial<Gateway>, movimentacao: Movimentacao = ENTRY) {
    const sent = gateway(replies)
    holdPolicy(26, { estornoResidual: false, qtdDia: 1 })
    const events: string[] = []
    h.app.on('tiquete-cancelado', () => events.push('tiquete-cancelado'))
    h.app.on('update-cronometro', () => events.push('update-cronometro'))
    const scope = entry(movimentacao)
    const reloads = vi.fn()
    scope.recarregar = reloads
    scope.cancelTicket()
    await settle()
    h.dialogs.last().press(1)
    await settle()
    return { sent, events, reloads }
  }

  it('sends the entry once, and on a refund replaces the statement with the refund receipt; the current ticket loses its four alarms', async () => {
    await seedAlarms('ABC1234')
    // 30 of the 60 minutes come back, hence half of the 5,00. Having this record in the answer is
    // what leads to the receipt page instead of a notice.
    const estorno = { tempoAdquirido: 60, tempoEstornado: 30, valorEstornado: 2.5 }
    const { sent, events } = await confirmCancel({ cancel: { status: 200, body: { code: 200, message: 'OK', estorno } } })
    const [request] = cancels(sent)
    expect(cancels(sent)).toHaveLength(1)
    expect(new URL(request.url).pathname).toMatch(/\/clientes\/11144477735\/cancela-utilizacao$/)
    // The entry itself goes back under `utilizacao`, marked with the type "cancelamento-tiquete";
    // fields not listed here are allowed.
    expect(JSON.parse(request.body ?? '{}')).toMatchObject({
      filial: 26,
      utilizacao: { veiculo: { placa: 'ABC1234', tipo: 8 }, setorExterno: 'SE-12', autenticacaoExterna: 'CET-99001', tipo: 'cancelamento-tiquete', origem: 'mobile-onstreet' },
      auth: { token: 'sessao-do-teste' },
    })
    expect(events).toEqual(['tiquete-cancelado', 'update-cronometro'])
    // The balance read while the driver confirms, and its refresh after the refund.
    expect(sent.map((request) => (request.url.includes('/saldo') ? 'saldo' : request.url.includes('/cancela-utilizacao') ? 'cancela' : null)).filter(Boolean)).toEqual(['saldo', 'cancela', 'saldo'])
    expect(h.stack.top()?.id).toBe('estorno-utilizacao-tiquete')
    expect(h.stack.top()?.options.param1).toEqual({ estorno })
    // The receipt takes the statement's place rather than lying on top of it, so the list from
    // before the cancellation is no longer beneath it.
    expect(h.stack.pages().map((page) => page.id)).not.toContain('tela-movimentacoes')
    await settle()
    // Both sides are sorted because the order in which the alarms are cancelled does not matter.
    expect(cancelledAlarms().sort()).toEqual(ALARM_KINDS.map((kind) => alarmId('ABC1234', kind.index)).sort())
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  it('says so without a refund record, and leaves a newer ticket of the plate its alarms', async () => {
    await seedAlarms('ABC1234')
    // The default cancel answer carries no `estorno`, so a notice shows and the statement stays.
    // Alarm ids are stored by plate and kind, not by ticket, so cancelling them here would silence
    // the newer ticket of the same plate.
    const { events } = await confirmCancel({ tickets: ticketsAnswer([RUNNING, NEWER]) })
    expect(h.dialogs.last()).toMatchObject({ message: SUCESSO, header: 'AVISO' })
    expect(h.stack.top()?.id).toBe('tela-movimentacoes')
    expect(events).toEqual(['tiquete-cancelado', 'update-cronometro'])
    await settle()
    expect(cancelledAlarms()).toEqual([])
  })

  // A 400 shows the gateway's message and falls back to the fixed text when that is empty. A 409
  // gets the fixed text even though it has a message.
  it.each([
    ['400 with a message', { status: 400, body: { code: 400, message: 'O limite diário de cancelamentos foi atingido.' } }, 'O limite diário de cancelamentos foi atingido.'],
    ['400 without a message', { status: 400, body: { code: 400, message: '' } }, ERRO],
    ['409 with a message', { status: 409, body: { code: 409, message: 'Tíquete em processamento.' } }, ERRO],
  ])('after %s shows the right text and changes nothing', async (_case, cancel, text) => {
    await seedAlarms('ABC1234')
    const { events, sent } = await confirmCancel({ cancel })
    expect(h.dialogs.last()).toMatchObject({ message: text, header: 'AVISO' })
    expect(events).toEqual([])
    expect(cancelledAlarms()).toEqual([])
    expect(cancels(sent)).toHaveLength(1)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
  })

  describe('without an answer, the plate\'s tickets tell what happened and nothing is sent again', () => {
    // None of these says whether the gateway acted. A page under HTTP 200 must not pass for a
    // success, nor a bare code 500 for a refusal.
    it.each([
      ['no answer', null],
      ['a proxy page', { status: 502, body: '<html>Bad Gateway</html>' }],
      ['a page under HTTP 200', { status: 200, body: '<html>Manutenção</html>' }],
      ['a server code', { status: 500, body: { code: 500 } }],
    ])('%s, and the ticket gone: the success path without a receipt', async (_case, cancel) => {
      await seedAlarms('ABC1234')
      const sent = gateway({ cancel })
      // Before the send the ticket runs; after it, it is gone.
      const handler = h.platform.http.handler
      h.platform.http.handler = (request) =>
        request.url.includes('/tiquete') && cancels(sent).length > 0 ? Promise.resolve(answer(200, JSON.stringify(ticketsAnswer([]).body))) : handler(request)
      // The wallet rises from 10 to 15 after the send, the entry's full value. Together with the
      // missing ticket this is what confirms the cancellation.
      refundedAfterCancel(sent, 5)
      holdPolicy(26, { qtdDia: 1 })
      const events: string[] = []
      h.app.on('tiquete-cancelado', () => events.push('tiquete-cancelado'))
      h.app.on('update-cronometro', () => events.push('update-cronometro'))
      entry().cancelTicket()
      await settle()
      h.dialogs.last().press(1)
      await settle()
      expect(h.dialogs.last().message).toBe(SUCESSO)
      // The countdown, the alarms and the balance go at once, before the notice is closed.
      expect(events).toEqual(['tiquete-cancelado', 'update-cronometro'])
      await settle()
      expect(cancelledAlarms()).toHaveLength(4)
      // The reading before the send, the check's, and the refresh after the refund.
      expect(h.platform.http.requests.filter((request) => request.url.includes('/saldo')).length).toBe(3)
      // Closing the notice must neither send the cancellation again nor leave the statement.
      h.dialogs.last().press(0)
      await settle()
      expect(cancels(sent)).toHaveLength(1)
      expect(h.stack.top()?.id).toBe('tela-movimentacoes')
      expect(h.app.LoadingFactory.isShown()).toBe(false)
    })

    // Without the earlier reading the app cannot compare, so what runs afterwards decides about
    // the alarms: all four go when the plate has no ticket left, and none when another one is
    // running.
    it.each([
      ['no other ticket runs: its alarms go', [], 4],
      ['another ticket of the plate runs: its alarms stay', [NEWER], 0],
    ])('the ticket gone and what it was before not read in time: %s', async (_case, others, alarms) => {
      await seedAlarms('ABC1234')
      const sent = gateway({ cancel: null })
      const handler = h.platform.http.handler
      h.platform.http.handler = (request) => {
        if (!request.url.includes('/tiquete')) return handler(request)
        // The read before the send never answers in time.
        return cancels(sent).length > 0 ? Promise.resolve(answer(200, JSON.stringify(ticketsAnswer(others).body))) : new Promise(() => undefined)
      }
      // A partial refund confirms as well: the wallet goes from 10 to 12.5, a rise within the
      // entry's value of 5.
      refundedAfterCancel(sent, 2.5)
      holdPolicy(26, { qtdDia: 1 })
      entry().cancelTicket()
      await settle()
      h.dialogs.last().press(1)
      // The send waits at most this long for the readings before it.
      await vi.advanceTimersByTimeAsync(BEFORE_READING_LIMIT_MS)
      await settle()
      expect(cancels(sent)).toHaveLength(1)
      expect(h.dialogs.last().message).toBe(SUCESSO)
      await settle()
      expect(cancelledAlarms()).toHaveLength(alarms)
    })

    // The last column is the rise of the wallet after the send. The rise of 5 would fit a refund,
    // but the tickets cannot be read; 0 is no refund at all; 15 is more than the 5 the entry cost.
    // The ticket's absence and a fitting rise have to come together before success is told.
    it.each([
      ['tickets that cannot be read, even with a refund in the wallet', 'sem JSON', 5],
      ['the ticket gone without a refund: it may have ended by itself', JSON.stringify(ticketsAnswer([]).body), 0],
      ['the ticket gone, with a rise beyond the entry’s value: another move on the account', JSON.stringify(ticketsAnswer([]).body), 15],
    ])('%s: not confirmed', async (_case, ticketsAfter, refund) => {
      const sent = gateway({ cancel: { status: 502, body: '<html>Bad Gateway</html>' } })
      const handler = h.platform.http.handler
      h.platform.http.handler = (request) => (request.url.includes('/tiquete') && cancels(sent).length > 0 ? Promise.resolve(answer(200, ticketsAfter)) : handler(request))
      refundedAfterCancel(sent, refund)
      holdPolicy(26, { qtdDia: 1 })
      entry().cancelTicket()
      await settle()
      h.dialogs.last().press(1)
      await settleBothReadings()
      expect(h.dialogs.last().message).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
      expect(cancels(sent)).toHaveLength(1)
    })

    // An answer did arrive here, and both readings show the ticket still running, so the failure
    // may be told. A server code that brings a message shows that message; the others get the
    // fixed text.
    it.each([
      ['a server code with its message', { status: 500, body: { code: 500, message: 'Erro ao cancelar.' } }, 'Erro ao cancelar.'],
      ['503', { status: 503, body: { code: 503, message: '' } }, ERRO],
      ['an unreadable answer', { status: 200, body: 'erro' }, ERRO],
    ])('%s and the ticket still running at both readings: the failure text, the overlay off, the countdown and the list reloaded', async (_case, cancel, text) => {
      await seedAlarms('ABC1234')
      const { events, reloads, sent } = await confirmCancel({ cancel })
      await settleBothReadings()
      expect(h.dialogs.last()).toMatchObject({ message: text, header: 'AVISO' })
      expect(h.app.LoadingFactory.isShown()).toBe(false)
      // "tiquete-cancelado" must stay out, since the ticket still runs; the countdown is refreshed
      // all the same.
      expect(events).toEqual(['update-cronometro'])
      expect(reloads).toHaveBeenCalledOnce()
      expect(cancels(sent)).toHaveLength(1)
      expect(cancelledAlarms()).toEqual([])
    })

    it('no answer and the ticket still running at both readings: not confirmed, since the gateway may still act', async () => {
      // The readings are the same as in the cases above. Only the missing answer turns the failure
      // text into the not-confirmed notice.
      const { reloads, sent } = await confirmCancel({ cancel: null })
      await settleBothReadings()
      expect(h.dialogs.last().message).toBe(MSG_OPERACAO_NAO_CONFIRMADA)
      h.dialogs.last().press(0)
      await settle()
      expect(reloads).toHaveBeenCalledOnce()
      expect(cancels(sent)).toHaveLength(1)
    })

    it('not known: the not-confirmed notice, the countdown and the list reloaded', async () => {
      // The tickets give no answer before the send either, so there is nothing to compare, and the
      // notice already shows after one settle.
      const sent = gateway({ cancel: null, tickets: null })
      holdPolicy(26, { qtdDia: 1 })
      const scope = entry()
      const reloads = vi.fn()
      scope.recarregar = reloads
      scope.cancelTicket()
      await settle()
      h.dialogs.last().press(1)
      await settle()
      expect(h.dialogs.last().message).toContain('Não foi possível confirmar se a operação foi concluída')
      h.dialogs.last().press(0)
      await settle()
      expect(reloads).toHaveBeenCalledOnce()
      expect(cancels(sent)).toHaveLength(1)
    }, 10_000)
  })

  it('keeps an entry\'s scope by the entry, so a row drawn again while its cancellation runs finds it running and reloads the list shown now', async () => {
    const sent = gateway({ cancel: { status: 200, body: { code: 200, message: 'OK' } } })
    holdPolicy(26, { qtdDia: 1 })
    const page = h.stack.push('tela-movimentacoes', { param1: {} })
    // `entryScope` hands back the same scope for the same page and entry but takes over the reload
    // callback of the latest call. Two separate mocks show which of them it holds.
    const [firstList, laterList] = [vi.fn(), vi.fn()]
    const shown = entryScope(h.app, page, ENTRY, firstList)
    shown.cancelTicket()
    await settle()
    h.dialogs.last().press(1)
    // The row scrolls away and back before the answer: the entry gives the same scope.
    const redrawn = entryScope(h.app, page, ENTRY, laterList)
    expect(redrawn).toBe(shown)
    expect(redrawn.recarregar).toBe(laterList)
    // This tap comes while the first cancellation still waits for its answer. It can be turned
    // away only because the redrawn row shares the scope that knows of the running one.
    redrawn.cancelTicket()
    await settle()
    // No second question: only the outcome of the first cancellation shows.
    expect(cancels(sent)).toHaveLength(1)
    expect(h.dialogs.messages()).toEqual(['Tíquete cancelado com sucesso.'])
    // Another page's statement has scopes of its own.
    expect(entryScope(h.app, h.stack.push('tela-movimentacoes', { param1: {} }), ENTRY, firstList)).not.toBe(shown)
  })

  it('lets one cancellation run at a time', async () => {
    const sent = gateway({})
    holdPolicy(26, { qtdDia: 1 })
    const first = entry()
    first.cancelTicket()
    // No time passes between the two calls, so the entry has to count as busy from the first call
    // on, not only from the send.
    first.cancelTicket()
    await settle()
    expect(h.dialogs.shown).toHaveLength(1)
    h.dialogs.last().press(1)
    await settle()
    expect(cancels(sent)).toHaveLength(1)
  })
})
