// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../platform/testing/fakeHttp'
import { SECOND_READING_DELAY_MS } from '../shell/outcomeCheck'
import { createHarness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { acsPageAddress, BANK_PAGE_STYLE } from './bankConfirmation'
import { CreditController, type CreditScope } from './CreditController'

// The fake clock also drives Date.now, so the poll times recorded below are exact to the
// millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const COMPLETE = { email: 'm@sandbox.example', nome: 'Motorista', cep: '01310100', uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', endereco: 'Av. Paulista', numero: '1000' }
const ACS = { url: 'https://acs.banco.example/pareq', MD: 'MD-1', PaReq: 'PAREQ', TermUrl: 'https://gateway.example/term' }
const ACS_ANSWER = { code: 200, message: 'Autenticação do portador necessária', acs: ACS, idGateway: 'GW-3DS' }
/**
 * Still undecided: code 202 with processado false keeps a series going, whereas PROCESSED ends it
 * in the receipt.
 */
const PENDING = { code: 202, pagamento: { processado: false, transacao: {} } }
const PROCESSED = { code: 200, pagamento: { processado: true, transacao: { id: 'TX1', idGateway: 'GW-3DS', processamento: '2026-01-10 10:00:00' } } }
const DEBITO = 'Não foi possível completar o pagamento com cartão de débito. Por favor, tente novamente mais tarde ou contate o suporte.'
const NEW_CARD = { nome: 'M', numero: '4000000000003220', lembrar: true, validade: { mes: '12', ano: '2030' }, bandeira: '0', csc: '123', token: '' }

/**
 * atob yields one character per byte, so the bytes are rebuilt and read as UTF-8; without that
 * step accented letters would come out broken.
 */
const decoded = (address: string | null) => {
  const base64 = String(address).replace('data:text/html;base64,', '')
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))
}

describe("the bank's page", () => {
  it('posts a form of three hidden fields, each value kept as attribute text', () => {
    // The value tries to close its attribute and open a script. Left unescaped, it would cut the
    // MD field short and add a second script element to the page.
    const address = acsPageAddress({ ...ACS, MD: 'a"><script>alert(1)</script>&b' })
    expect(address).toMatch(/^data:text\/html;base64,/)
    const doc = new DOMParser().parseFromString(decoded(address), 'text/html')
    const form = doc.querySelector('form#acsForm[name="acsForm"]')
    expect(form?.getAttribute('method')).toBe('post')
    expect(form?.getAttribute('action')).toBe(ACS.url)
    const fields = [...doc.querySelectorAll('input')].map((input) => [input.type, input.name, input.id, input.value])
    expect(fields).toEqual([
      ['hidden', 'MD', 'MD', 'a"><script>alert(1)</script>&b'],
      ['hidden', 'PaReq', 'PaReq', 'PAREQ'],
      ['hidden', 'TermUrl', 'TermUrl', ACS.TermUrl],
    ])
    // The one script is the page's own; a second would mean that the MD value had turned into
    // markup.
    expect(doc.querySelectorAll('script')).toHaveLength(1)
    // The parser undoes the escaping, so the raw text is checked as well as the parsed fields.
    expect(decoded(address)).toContain('value="a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;b"')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'not an address', undefined])('opens nothing for the address %s', (url) => {
    expect(acsPageAddress({ ...ACS, url })).toBeNull()
  })
})

/**
 * A purchase on the card checkout, its card typed in the new-card dialog, answered with `acs`;
 * `poll` answers each status poll in turn, `saldo` each balance read after that many polls.
 */
async function startPayment(poll: (count: number) => unknown, acsAnswer: unknown = ACS_ANSWER, saldo: (pollsSoFar: number) => unknown = () => ({ code: 200, saldo: 15 })) {
  const h = loggedIn(createHarness())
  Object.assign(h.app.UserFactory.user, COMPLETE)
  h.app.TutorialFactory.markAsComplete('RecadastrarCartao')
  let polls = 0
  const pollTimes: number[] = []
  h.platform.http.handler = async (request) => {
    const url = new URL(request.url)
    let reply: unknown = { code: 200, message: 'OK' }
    if (url.pathname.endsWith('/saldo')) reply = saldo(polls)
    else if (url.pathname.endsWith('/recarga')) reply = acsAnswer
    else if (url.pathname.endsWith('/pagamento') && request.method === 'GET') {
      // Counted before the reply is made: the first poll is number 1, and a balance read before
      // any poll sees 0.
      polls += 1
      pollTimes.push(Date.now())
      // Awaiting lets a test hand in a promise and hold one poll open for as long as it needs.
      reply = await poll(polls)
    }
    // A null reply stands for a request that gets no answer. A string goes out untouched, which is
    // how a body that is no JSON is sent; other values are turned into JSON.
    if (reply === null) return null
    return answer(200, typeof reply === 'string' ? reply : JSON.stringify(reply), { 'Content-Type': 'application/json' })
  }
  const scope = h.open<CreditScope>('comprar-creditos-pagamento-sem-carteira', CreditController, { valor: '10', quantidade: '', origem: 'mobile-onstreet', filial: null, dados: { displayCarteiraKorvane: false } })
  await vi.advanceTimersByTimeAsync(0)
  await scope.showPopup('add-cartao')
  h.app.broadcast('novo-cartao', { cartaoSelecionado: NEW_CARD, params: scope.selectedCredit, bandeiraURL: '' })
  await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(0)
  // Looked up at each call, because the bank's page opens only after the purchase has been
  // answered.
  const page = () => h.platform.browser.lastInApp()
  const shown = () => h.app.LoadingFactory.isShown()
  const dialogOpen = () => h.platform.dialogTemplates.visible.has('add-cartao')
  return { h, scope, page, polls: () => polls, pollTimes, shown, dialogOpen }
}

/** The bank's page reports its first load. */
async function loaded(page: ReturnType<Awaited<ReturnType<typeof startPayment>>['page']>) {
  page.fire('loadstart')
  await vi.advanceTimersByTimeAsync(0)
  page.fire('loadstop')
  // Every test that calls this is already 300 ms past the load stop when it goes on, and the polls
  // count from that load stop: the first comes at 5000 ms, so 4700 ms later.
  await vi.advanceTimersByTimeAsync(300)
}

describe('the debit confirmation', () => {
  it('opens the page hidden under "Carregando", shows it styled at load stop, and ends in the receipt at the third poll', async () => {
    const { h, scope, page, polls, shown } = await startPayment((count) => (count < 3 ? PENDING : PROCESSED))
    // The purchase is paid once the bank has confirmed it, not when the bank's page is asked for.
    const paidEvents = () => h.platform.analytics.app.events.filter((event) => event.params?.action === 'Compra realizada com sucesso')
    expect(paidEvents()).toEqual([])
    expect(page().url).toBe(acsPageAddress(ACS))
    expect(page().options).toMatchObject({ hidden: true, closeButtonText: 'Fechar' })
    page().fire('loadstart')
    await vi.advanceTimersByTimeAsync(300)
    expect([page().visible, shown(), h.app.LoadingFactory.getMessage()]).toEqual([false, true, 'Carregando'])
    page().fire('loadstop')
    await vi.advanceTimersByTimeAsync(300)
    expect([page().visible, shown(), page().styles]).toEqual([true, false, [BANK_PAGE_STYLE]])
    // The payment is still under way: another press sends nothing.
    expect(scope.pagamentoEmAndamento()).toBe(true)
    // 300 + 14,600 ms is 14.9 s after the load stop, so only the polls at 5 s and 10 s have gone
    // out. The next 200 ms cross the 15 s mark and bring the third, which finds the payment
    // processed.
    await vi.advanceTimersByTimeAsync(14_600)
    expect(polls()).toBe(2)
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento-sem-carteira')
    await vi.advanceTimersByTimeAsync(200)
    expect(polls()).toBe(3)
    expect(page().closed).toBe(true)
    expect(h.stack.top().id).toBe('comprar-creditos-tiquete')
    expect(scope.verificaPagamentoTimeout).toBeNull()
    expect(scope.pagamentoEmAndamento()).toBe(false)
    expect(paidEvents()).toMatchObject([{ params: { category: 'Comprar Crédito', action: 'Compra realizada com sucesso', label: 'Ok' } }])
  })

  it('closes the page and the new-card dialog on a refusal and says so under "Erro"', async () => {
    // A 400 is the bank's final word and ends the series at once, unlike the 500 replies further
    // down, after which polling goes on.
    const { h, scope, page, polls, dialogOpen } = await startPayment(() => ({ code: 400, message: 'Cartão recusado pelo banco' }))
    expect(dialogOpen()).toBe(true)
    await loaded(page())
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(200)
    expect([page().closed, dialogOpen()]).toEqual([true, false])
    expect(h.dialogs.messages()).toEqual(['Cartão recusado pelo banco'])
    expect(h.dialogs.last().header).toBe('Erro')
    // A minute would hold twelve more polls at 5 s each; the count staying at 1 shows that the
    // series has really stopped.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toBe(1)
    expect(scope.pagamentoEmAndamento()).toBe(false)
  })

  it.each([
    ['500 without a message', { code: 500 }],
    ['a text that is no JSON', '<html>502</html>'],
    ['a server code with a message', { code: 500, message: 'Erro interno' }],
    ['no answer', null],
  ])('keeps polling after %s: the next poll that finds the payment processed ends in the receipt', async (_case, reply) => {
    const { h, page, polls, dialogOpen } = await startPayment((count) => (count === 1 ? reply : PROCESSED))
    await loaded(page())
    await vi.advanceTimersByTimeAsync(5000)
    // After a poll that could not be read the page stays open and nothing is said, since such a
    // reply tells nothing about the payment.
    expect([polls(), page().closed, h.dialogs.shown.length]).toEqual([1, false, 0])
    await vi.advanceTimersByTimeAsync(5000)
    expect([polls(), page().closed, dialogOpen()]).toEqual([2, true, false])
    expect(h.stack.top().id).toBe('comprar-creditos-tiquete')
  })

  // The last series ends after polls that could not be read: the balance tells, and an unchanged one cannot say "not done".
  it.each([
    ['the balance grew', (pollsSoFar: number) => ({ code: 200, saldo: pollsSoFar > 1 ? 25 : 15 }), 'A operação foi concluída. O comprovante está em Movimentações.'],
    ['the balance is unchanged', () => ({ code: 200, saldo: 15 }), 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'],
    ['the balance cannot be read', (pollsSoFar: number) => (pollsSoFar > 1 ? '<html>502</html>' : { code: 200, saldo: 15 }), 'Não foi possível confirmar se a operação foi concluída. Verifique suas Movimentações antes de tentar novamente.'],
  ])('checks the outcome when the last series ends after unread polls: %s', async (_case, saldo, message) => {
    // Only the second poll is unreadable, yet that is enough: the series can no longer end in the
    // plain debit text, and the balance is consulted instead. In the first case it goes from 15
    // before the purchase to 25 after the polls, a rise of exactly the 10 that was bought.
    const { h, scope, page, polls, dialogOpen } = await startPayment((count) => (count === 2 ? '<html>502</html>' : PENDING), ACS_ANSWER, saldo)
    await loaded(page())
    await vi.advanceTimersByTimeAsync(20_000)
    page().fire('exit')
    await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(300)
    // An unchanged balance is read once more before anything is said.
    await vi.advanceTimersByTimeAsync(SECOND_READING_DELAY_MS)
    // Four polls by 20 s, at 5, 10, 15 and 20 s, plus the three that follow the closing of the
    // page make seven.
    expect([polls(), dialogOpen()]).toEqual([7, false])
    expect(h.dialogs.messages()).toEqual([message])
    expect(h.dialogs.last().header).toBe('Atenção')
    // The purchase counts as under way until the message is dismissed, so the user cannot start
    // another one before having read that the first may have gone through.
    expect(scope.pagamentoEmAndamento()).toBe(true)
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.pagamentoEmAndamento()).toBe(false)
    // Checking the outcome reads the balance only; the purchase itself is sent a single time.
    expect(h.platform.http.requests.filter((request) => request.url.includes('/recarga'))).toHaveLength(1)
  })

  it('gives up after 121 polls: the page and the new-card dialog close, the balance is read again and the debit text shows', async () => {
    const { h, page, polls, scope, dialogOpen } = await startPayment(() => PENDING)
    await loaded(page())
    await vi.advanceTimersByTimeAsync(120 * 5000)
    // 120 polls at 5 s each take ten minutes, and the page is still open after the last of them.
    // The limit acts on the 121st, at 605 s.
    expect([polls(), page().closed, h.dialogs.shown.length]).toEqual([120, false, 0])
    const balanceReads = h.platform.http.requests.filter((request) => request.url.includes('/saldo')).length
    await vi.advanceTimersByTimeAsync(5000)
    expect([polls(), page().closed, dialogOpen()]).toEqual([121, true, false])
    // Compared with the count taken just before the last poll, so the reads made when the purchase
    // started do not satisfy it.
    expect(h.platform.http.requests.filter((request) => request.url.includes('/saldo')).length).toBeGreaterThan(balanceReads)
    expect(h.dialogs.last()).toMatchObject({ message: DEBITO, header: 'Erro', backdropDismiss: false })
    h.dialogs.last().press(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.verificaPagamentoTimeout).toBeNull()
  })

  it('polls three more times, 1, 2 and 3 s after "Fechar", under the overlay, then tells the debit text', async () => {
    const { h, page, pollTimes, shown } = await startPayment(() => PENDING)
    await loaded(page())
    await vi.advanceTimersByTimeAsync(20_000)
    expect(pollTimes).toHaveLength(4)
    // Taken just before the page closes, because the final series is timed from the closing and
    // not from the last regular poll at 20 s.
    const closedAt = Date.now()
    page().fire('exit')
    await vi.advanceTimersByTimeAsync(300)
    expect(shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(pollTimes.slice(4).map((time) => time - closedAt)).toEqual([1000, 2000, 3000])
    // All seven polls were readable and pending, so the debit text shows directly, without the
    // balance check that an unread poll brings.
    expect(h.dialogs.messages()).toEqual([DEBITO])
    await vi.advanceTimersByTimeAsync(300)
    expect(shown()).toBe(false)
  })

  it('ignores a late answer of the main series once the final one runs', async () => {
    // Holds the resolver of the first poll. TypeScript does not follow an assignment made inside a
    // callback and would take the variable for null, hence the cast where it is called.
    let lateProcessed: ((value: unknown) => void) | null = null
    const { h, page, polls } = await startPayment((count) => (count === 1 ? new Promise((resolve) => (lateProcessed = resolve)) : PENDING))
    await loaded(page())
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toBe(1)
    page().fire('exit')
    // By now the final series has sent its first poll, so the PROCESSED answer released next
    // belongs to a series that has been given up. Were it accepted, the receipt would open and the
    // debit text would not show.
    await vi.advanceTimersByTimeAsync(1000)
    ;(lateProcessed as unknown as (value: unknown) => void)(PROCESSED)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.stack.top().id).toBe('comprar-creditos-pagamento-sem-carteira')
    expect(h.dialogs.messages()).toEqual([DEBITO])
  })

  it('ends without a message when the page is closed before it loaded, and starts one series for two load stops, each load under the overlay', async () => {
    const early = await startPayment(() => PENDING)
    early.page().fire('loadstart')
    early.page().fire('exit')
    await vi.advanceTimersByTimeAsync(10_000)
    // No load stop means no series: zero polls after 10 s. The attempt has ended and the new-card
    // dialog is closed, so the user can buy again.
    expect([early.shown(), early.h.dialogs.shown.length, early.polls(), early.scope.pagamentoEmAndamento(), early.dialogOpen()]).toEqual([false, 0, 0, false, false])

    const twice = await startPayment(() => PENDING)
    await loaded(twice.page())
    // A later page of the bank shows the overlay while it loads.
    twice.page().fire('loadstart')
    await vi.advanceTimersByTimeAsync(300)
    expect(twice.shown()).toBe(true)
    twice.page().fire('loadstop')
    await vi.advanceTimersByTimeAsync(300)
    expect(twice.shown()).toBe(false)
    // This is 10.3 s after the first load stop and 9.7 s after the second. One series from the
    // first gives polls at 5 s and 10 s; a second series would add one at 5.6 s and make three,
    // and a restarted one would have made only one.
    await vi.advanceTimersByTimeAsync(9400)
    expect(twice.polls()).toBe(2)
  })

  it('closes the page and polls no more when the session ends', async () => {
    const { h, page, polls } = await startPayment(() => PENDING)
    await loaded(page())
    h.app.broadcast('do-logout')
    // Long enough for six polls, the first due 5 s after the load stop; none goes out, because the
    // logout came before it.
    await vi.advanceTimersByTimeAsync(30_000)
    expect([page().closed, polls()]).toEqual([true, 0])
  })

  it('refuses an issuer address that is not http(s): nothing opens and the purchase failure shows', async () => {
    // The address is rejected before a page is opened, so no polling can start and the general
    // purchase failure appears instead of the debit text.
    const { h } = await startPayment(() => PENDING, { ...ACS_ANSWER, acs: { ...ACS, url: 'javascript:alert(1)' } })
    await vi.advanceTimersByTimeAsync(200)
    expect(h.platform.browser.inApp).toEqual([])
    expect(h.dialogs.messages()).toEqual(['Não foi possível concluir a compra neste momento. Por favor, tente novamente mais tarde.'])
  })
})
