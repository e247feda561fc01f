/*
 * Runs the booking, pass list, booking code and wallet services against the sandbox gateway, whose
 * ledger shows what was really charged. A booking test signs a client in, may read the pass list
 * first, tells the sandbox how to answer, books, and then compares the callback's result with the
 * wallet balance. That early list matters, because after an unclear answer a pass missing from it
 * is taken as the new booking. Requests go over the real network, so the tests fake timers only
 * after signing in and reading the list. `answered` records the paths the sandbox has answered,
 * which is how the tests count looks at the list and repeated sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import { bookingText, encodeBooking } from '../../sandbox/passRoutes'
import type { Sandbox } from '../../sandbox/server'
import { isNoAnswer } from '../core/transport/envelope'
import type { Harness } from '../testing/harness'
import { useSandboxHarness } from '../testing/fixtures'
import { sandboxSession, settle } from '../testing/session'
import { MSG_PASS_VENCIDO, MSG_WALLET_FALHOU } from './passServices'
import { SECOND_READING_DELAY_MS } from '../shell/outcomeCheck'

let h: Harness
let sandbox: Sandbox
useSandboxHarness((harness, back) => {
  h = harness
  sandbox = back
})

/**
 * The client who books; its wallet holds 100 at the start of a test, so one booking of 25 leaves
 * 75.
 */
const RESERVADOR = '60360360432'
const PASSES = '60160160120'
const reservar = `${gatewayPath()}/reservavaga/clientes/${RESERVADOR}/reservar`

/** A request as the payment page builds it, the wallet paying. */
function request(preco: unknown = 25): Record<string, unknown> {
  // The price is a parameter so that a test can ask for one that differs from the product's.
  // Months count from zero: the stay is 5 January 2027, from 14:00 to 18:00. Without a card, the
  // amount is taken from the wallet.
  return h.app.appServices.buildReservationRequest({
    handOff: {
      produto: { produto: { codigo: 'C25', preco }, estacionamento: { id: 2202, nome: 'Estacionamento Centro' }, referencia: 'REF-C25' },
      info: { local: { area: 11, sigla: 'CENT' }, dataEntradaTimeStamp: new Date(2027, 0, 5, 14).getTime(), dataSaidaTimeStamp: new Date(2027, 0, 5, 18).getTime() } as never,
      veiculo: { placa: 'RSV3C33', tipo: 8, marca: 'VW', modelo: 'GOL', ano: '2019', cor: 'PRATA', formaacesso: 'qr' },
      session: 's',
    },
    user: { documento: RESERVADOR, nome: 'Rita' },
    uuid: 'device-1',
    position: { lat: null, lng: null },
    network: { ip: '', subnet: '', type: '' },
    card: null,
    fingerprint: null,
    frotista: null,
    idProdutoUtilizacao: 6,
  })
}

/** The sandbox gateway knows a client's session once the client has logged in. */
async function signIn(documento: string) {
  // Any document other than `RESERVADOR` logs in as the passes client, so a third client would
  // need its own entry here.
  const [login, senha] = documento === RESERVADOR ? ['reservador@sandbox.example', 'Reservador123'] : ['passes@sandbox.example', 'Passes123']
  await fetch(`${sandbox.url}${gatewayPath()}/clientes/${encodeURIComponent(login)}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ senha }) })
  // The log-in above makes the session known to the gateway; this sets up the app's side for the
  // same client. Both are needed before a service call.
  sandboxSession(h, documento)
}

/**
 * `settle` turns the two callbacks into one result with the number of calls, so the tests can also
 * see a callback that fires twice.
 */
const book = (body = request()) => settle((ok, fail) => h.app.appServices.execReservaVaga(RESERVADOR, body, ok, fail))
const balance = () => (sandbox.readLedger().contas as Record<string, { saldo: number }>)[RESERVADOR].saldo

/** The sandbox's answers so far to requests whose path ends so. */
function answersTo(end: string): number {
  return answered.filter((path) => path.endsWith(end)).length
}
let answered: string[] = []
// Wraps the handler anew for each test. A path is noted only after its answer has arrived, so a
// request that is still waiting or has failed does not count.
beforeEach(() => {
  answered = []
  const onward = h.platform.http.handler
  h.platform.http.handler = async (request) => {
    const answer = await onward(request)
    answered.push(new URL(request.url).pathname)
    return answer
  }
})

/** Until the condition holds, the app having taken the answers that came; the network is real. */
async function until(done: () => boolean) {
  const limit = performance.now() + 4000
  // Turns of the event loop instead of `setTimeout`, which some tests fake; a wait built on it
  // would then stand still. Running out of the 4 seconds raises no error here, so the test's own
  // assertions must notice that the condition was not met.
  while (!done() && performance.now() < limit) await new Promise((resolve) => setImmediate(resolve))
  // An answer is recorded before the app has processed it; these five further turns give the app's
  // callbacks time to run.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve))
}

/** The passes list the vehicle screen reads before the payment, answered. */
async function readBefore() {
  // Counted before the call, so that the wait is for one answer more than there already was.
  const reads = answersTo('/listar')
  h.app.appServices.readPassesBeforeBooking(RESERVADOR)
  await until(() => answersTo('/listar') > reads)
}

describe('the reservation request', () => {
  afterEach(() => vi.useRealTimers())

  it('books and charges the wallet once, answering the new reservation', async () => {
    await signIn(RESERVADOR)
    const result = await book()
    expect(result.calls).toBe(1)
    expect(result.ok).toMatchObject({ code: 200, reserva: { referencia: expect.any(String), acesso: { uuid: expect.any(String) } } })
    expect(balance()).toBe(75)
  })

  // These answers are given in place of booking, so the wallet stays at 100 even for the 203 that
  // the service reports as a made reservation. A refusal reaches the failure callback as the
  // answer's raw text and not as an object.
  it.each([
    ['203 is a made reservation', { code: 203, reserva: { referencia: 'R1' } }, { ok: { code: 203, reserva: { referencia: 'R1' } } }],
    ['a refusal hands the answer text', { code: 404, message: 'Produto não encontrado.' }, { fail: JSON.stringify({ code: 404, message: 'Produto não encontrado.' }) }],
  ])('%s', async (_case, body, expected) => {
    await signIn(RESERVADOR)
    sandbox.fail({ path: reservar, body })
    expect(await book()).toEqual({ calls: 1, ...expected })
    expect(balance()).toBe(100)
  })

  it("refuses a price other than the product's own", async () => {
    // The product costs 25, so asking for 20 is refused with code 400 and nothing is charged.
    await signIn(RESERVADOR)
    const result = await book(request(20))
    expect(JSON.parse(String(result.fail))).toMatchObject({ code: 400 })
    expect(balance()).toBe(100)
  })
})

describe('a reservation whose answer says nothing for sure', () => {
  afterEach(() => vi.useRealTimers())
  // An answer from something in front of the gateway: it proves neither that the booking was made
  // nor that it was refused.
  const proxyPage = { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }
  // What the failure callback gets when the answer has no readable code of its own and the list
  // shows no new pass.
  const NOT_BOOKED = { code: 999, message: 'Erro ao processar o pagamento, por favor tente novamente mais tarde.' }

  // The lost answer × whether it booked: a pass the list read before did not hold is the answer, without sending again.
  it.each([
    ['a proxy page', proxyPage],
    ['a server code', { status: 500, body: { code: 500 } }],
    ['a success without the reservation', { body: { code: 200, message: 'OK' } }],
    ['no answer', { body: '' }],
  ])('finds the pass that %s booked', async (_case, answer) => {
    await signIn(RESERVADOR)
    await readBefore()
    // With `apply` the sandbox makes the booking and still sends the misleading answer, so the
    // wallet drops to 75. The pass must then be found through the list; the single '/reservar'
    // checked below shows that the booking was not sent again, which could have charged the client
    // twice.
    sandbox.fail({ path: reservar, ...answer, apply: true, times: 1 })
    const result = await book()
    expect(result.ok).toMatchObject({ code: 200, reserva: { referencia: expect.stringMatching(/^RV/), acesso: { codigo: expect.stringContaining('/qrcode/') } } })
    expect(balance()).toBe(75)
    expect(answersTo('/reservar')).toBe(1)
  })

  // Nothing was booked in these cases. An answer with a code of its own, such as 500 or 204, is
  // handed on as it came; a page, a broken text or an empty body becomes `NOT_BOOKED`. Unlike a
  // refusal, the failure is an object and not text.
  it.each([
    ['a proxy page', proxyPage, NOT_BOOKED],
    ['a server code', { status: 500, body: { code: 500, message: 'Erro interno' } }, { code: 500, message: 'Erro interno' }],
    // Not a made reservation, not a refusal: the passes list tells, and finds nothing.
    ['a 204, which is no made reservation', { body: { code: 204, message: 'x' } }, { code: 204, message: 'x' }],
    ['text that is not JSON', { body: '<html>erro</html>' }, NOT_BOOKED],
    ['an empty answer', { body: '' }, NOT_BOOKED],
  ])('looks again a few seconds after %s before it tells the booking failed', async (_case, answer, failure) => {
    await signIn(RESERVADOR)
    await readBefore()
    // Only these two are faked: the pause before the second look has to be skipped, while the
    // network and the `until` helper must keep running on the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sandbox.fail({ path: reservar, ...answer, times: 1 })
    const result = book()
    // The list read before the booking is the first answer, the first look after it the second,
    // and the look after the pause the third. Waiting for the second answer before moving the
    // clock makes sure that the pause has started.
    await until(() => answersTo('/listar') === 2)
    await vi.advanceTimersByTimeAsync(SECOND_READING_DELAY_MS)
    await until(() => answersTo('/listar') === 3)
    // Gives a further look the chance to show itself; the count of 3 checked below would then be
    // exceeded.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ calls: 1, fail: failure })
    expect(answersTo('/listar')).toBe(3)
    expect(balance()).toBe(100)
  })

  it('the gateway books after the app stopped waiting and after both looks: no answer for the road, never "not booked"', async () => {
    await signIn(RESERVADOR)
    await readBefore()
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const transport = h.platform.http.handler
    // The app gives up after 300 ms, while the sandbox answers after 1000 ms and books only after
    // 9000 ms. Both looks therefore find no new pass although the booking is still to come.
    h.platform.http.timeOutAfter(300)
    sandbox.fail({ path: reservar, times: 1, applyAfterMs: 9000, delayMs: 1000 })
    let told: Awaited<ReturnType<typeof book>> | undefined
    // Not awaited, because the clock has to be pushed forward while the booking is under way; the
    // loop below does that until a result is there.
    void book().then((result) => (told = result))
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(told).toBeDefined()
    }, { timeout: 8000 })
    h.platform.http.handler = transport
    expect(answersTo('/listar')).toBe(3)
    expect(told?.calls).toBe(1)
    // The result must stay open instead of saying "not booked": the balance is 100 at this point
    // and falls to 75 later, so a client told of a failure might book and pay again.
    expect(isNoAnswer(told?.fail)).toBe(true)
    expect(balance()).toBe(100)
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(balance()).toBe(75)
    }, { timeout: 5000 })
  })

  it('finds the pass on the second look when the gateway lists it only then', async () => {
    await signIn(RESERVADOR)
    await readBefore()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const listar = `${gatewayPath()}/reservavaga/clientes/${RESERVADOR}/listar`
    sandbox.fail({ path: reservar, ...proxyPage, apply: true, times: 1 })
    // Just one list answer is replaced by an empty one, so the first look finds nothing and the
    // second gets the real list with the new pass.
    sandbox.fail({ path: listar, body: { code: 200, estacionamentos: [] }, times: 1 })
    const result = book()
    await until(() => answersTo('/listar') === 2)
    await vi.advanceTimersByTimeAsync(SECOND_READING_DELAY_MS)
    await until(() => answersTo('/listar') === 3)
    await vi.advanceTimersByTimeAsync(1000)
    expect((await result).ok).toMatchObject({ code: 200, reserva: { referencia: expect.stringMatching(/^RV/) } })
  })

  it.each([
    // The list read before the send is there: the one after it fails.
    ['the list cannot be read', true],
    // Nothing tells the booking's pass from one the client already had.
    ['nothing was read before the send and the list holds the same booking', false],
  ])('cannot tell when %s', async (_case, listFails) => {
    await signIn(RESERVADOR)
    if (listFails) await readBefore()
    sandbox.fail({ path: reservar, body: '', apply: true, times: 1 })
    // Set after the early reading, since it works once and that reading would otherwise use it up.
    // The booking itself goes through, hence the 75 below, yet the app has no proof of it and must
    // report no answer.
    if (listFails) sandbox.fail({ path: `${gatewayPath()}/reservavaga/clientes/${RESERVADOR}/listar`, body: '<html>erro</html>', times: 1 })
    const result = await book()
    expect(isNoAnswer(result.fail)).toBe(true)
    expect(balance()).toBe(75)
  })

  it('takes no list that answers after the send as the one before it', async () => {
    await signIn(RESERVADOR)
    const listar = `${gatewayPath()}/reservavaga/clientes/${RESERVADOR}/listar`
    // The list is asked for before the booking but held back for 300 ms, so it arrives after the
    // send and may already contain the new pass. Taking it as the earlier state would make that
    // pass look like an old one.
    sandbox.fail({ path: listar, delayMs: 300, times: 1 })
    h.app.appServices.readPassesBeforeBooking(RESERVADOR)
    sandbox.fail({ path: reservar, body: '', apply: true, times: 1 })
    const result = await book()
    // Longer than the 300 ms delay, so the late list has come in before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(isNoAnswer(result.fail)).toBe(true)
  })
})

describe('the passes services', () => {
  const list = (documento = PASSES) => settle((ok, fail) => h.app.appServices.getKorvaneLocaisComPass({}, documento, ok, fail))

  it('lists the car parks with their passes, each with its QR image and booking code', async () => {
    await signIn(PASSES)
    const answer = (await list()).ok as { estacionamentos: Array<{ nome: string; reservas: Array<{ acesso: { referencia: string } }> }> }
    expect(answer.estacionamentos.map((carPark) => carPark.nome)).toEqual(['Estacionamento Paulista', 'Parceiro Korvane', 'Arena Korvane'])
    const arena = answer.estacionamentos[2].reservas[0]
    // The area is read out of the encrypted booking code, which ties the sandbox's encoding to the
    // app's decoding.
    expect(h.app.appServices.decryptDozuriduData(arena.acesso.referencia)?.CodArea).toBe('AQ')
  })

  it.each([
    ['204 succeeds', { code: 204, message: '' }, 'ok'],
    ['500 fails with the raw text', { code: 500, message: 'x' }, 'fail'],
    ['text that is not JSON fails', 'oops', 'fail'],
  ])('%s', async (_case, body, side) => {
    await signIn(PASSES)
    sandbox.fail({ path: `${gatewayPath()}/reservavaga/clientes/${PASSES}/listar`, body })
    const result = await list()
    // A failing list hands over the raw text, so an object body is compared in its serialised form
    // and a text body as it stands.
    if (side === 'ok') expect(result.ok).toMatchObject({ code: 204 })
    else expect(result.fail).toBe(typeof body === 'string' ? body : JSON.stringify(body))
  })

  it('hands the passes of the uncalled list services whatever the code', async () => {
    await signIn(PASSES)
    sandbox.fail({ path: `${gatewayPath()}/reservavaga/clientes/${PASSES}/listar`, body: { code: 500, reservas: [{ referencia: 'X' }] } })
    // No document is passed, yet the answer set for the `PASSES` path is the one used, so the
    // client comes from the session. The code 500 does not matter to this service: it hands over
    // `reservas` if the answer has them.
    const passes = await settle((ok, fail) => h.app.appServices.getKorvanePasses({}, ok, fail))
    expect(passes.ok).toEqual([{ referencia: 'X' }])
  })
})

describe('the booking code', () => {
  const carPark = { id: 3105 }
  const pass = { criacao: '2026-12-20 09:15:00', entrada: { esperada: '2027-01-01 08:00:00' }, saida: { esperada: '2027-01-01 18:00:00' }, produto: { codigo: 'P1', preco: 45.5 }, veiculo: { placa: 'PSS1A11' } }

  // The length must match exactly: one character fewer or more gives no record at all, not a
  // partly filled one.
  it.each([
    [79, 'AR'],
    [78, null],
    [80, null],
  ])('a code of %i characters gives %s', (length, area) => {
    const code = encodeBooking(bookingText('RP-1', pass, carPark, 'AR', length))
    expect(h.app.appServices.decryptDozuriduData(code)?.CodArea ?? null).toBe(area)
  })

  it('reads the fields of a 79-character code, trimmed', () => {
    const record = h.app.appServices.decryptDozuriduData(encodeBooking(bookingText('RP-1', pass, carPark, 'AQ')))
    // The fields come back without their padding and as text: the date shrinks to '20261220' and
    // the price 45.5 reads '45.5'.
    expect(record).toMatchObject({ BookingID: 'RP-1', BookingDate: '20261220', CarParkCode: '3105', CodProduct: 'P1', CodArea: 'AQ', NumberPlate: 'PSS1A11', BookingValue: '45.5' })
  })

  // Neither a code that cannot be decoded, nor one encrypted with a different phrase, nor a
  // missing one may throw; the caller gets null, which `areaOf` turns into an empty area.
  it.each([
    ['bad Base64', '@@@not-base64@@@'],
    ['another phrase', encodeBooking(bookingText('RP-1', pass, carPark, 'AR'), 'outra-frase')],
    ['no code', undefined],
  ])('%s gives no record', (_case, code) => {
    expect(h.app.appServices.decryptDozuriduData(code)).toBeNull()
  })
})

describe('the wallet import', () => {
  const shown = () => h.dialogs.shown.map((alert) => ({ header: alert.header, message: alert.message }))

  it('offers the pass file of the pass id and switches the overlay off', async () => {
    h.app.appServices.passManagement('uuid-1', RESERVADOR)
    // The import runs on after `passManagement` has returned, so a short real wait lets it finish
    // before the fake wallet is read.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(h.platform.wallet.added).toEqual([h.app.urlFactory.getPass({ idreserva: 'uuid-1' })])
    expect(h.platform.wallet.added[0]).toMatch(/\/tramontix-static\/applewallet\/reservadevaga\/uuid-1\.pkpass$/)
  })

  // Both errors begin alike, and only the ending about validity leads to the message for an
  // expired pass. The wallet's wording is thus part of the rule, and any other wording gets the
  // general text.
  it.each([
    ["The pass cannot be read because it isn't valid.", MSG_PASS_VENCIDO],
    ['The pass cannot be read', MSG_WALLET_FALHOU],
  ])('tells the wallet error %j', async (error, message) => {
    h.platform.wallet.error = new Error(error)
    h.app.appServices.passManagement('uuid-1')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shown()).toEqual([{ header: 'AVISO', message }])
  })

  it('tells a wallet the phone does not have as an import that cannot start', async () => {
    const { WalletMissing } = await import('../platform/wallet')
    // Told apart by its class and not by its message: the text equals that of a failed import, but
    // the header is 'Alerta' instead of 'AVISO'.
    h.platform.wallet.error = new WalletMissing()
    h.app.appServices.passManagement('uuid-1')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shown()).toEqual([{ header: 'Alerta', message: MSG_WALLET_FALHOU }])
  })
})
