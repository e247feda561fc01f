/*
 * Runs the statement screen against the sandbox gateway: filters, periods, receipts, cancellations
 * and the drawing of long lists. A scenario usually seeds movements into the gateway first, then
 * logs in and opens the statement, since the screen shows what the gateway holds when it asks.
 * Results are checked on two sides: in the page, and in the sandbox's ledger, outbox or ticket
 * lookup, which tell what was really requested or changed. Scenarios share that sandbox, so those
 * that change data mostly use a driver or plate of their own.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { openApp, useBrowser } from './support/browser'
import { BELO_HORIZONTE, logIn, MOTORISTA, readLedger, seed, stackIds } from './support/ledger'
import { at, movements, openStatement } from './support/statement'

useBrowser()

const POLL = { timeout: 5_000 }
/**
 * Pairs of the kind used in the storage key and the notification id. The ids stand in ascending
 * order, which the comparison with the sorted list of cancelled ids relies on.
 */
const ALARMS: Array<[string, number]> = [['final', 910001], ['5min', 910002], ['10min', 910003], ['15min', 910004]]

/**
 * The part of the page's global object that the `evaluate` callbacks use. It is reached by a cast
 * through `unknown`, so a member renamed in the app shows up when the scenario runs, not when it
 * is type-checked.
 */
interface Driven {
  __tramontix: {
    setDataDB(key: string, value: unknown, ok?: () => void, fail?: () => void): void
    platform: {
      stack: { pages(): Array<{ id: string }> }
      localNotifications: { cancelled: number[]; schedule(list: unknown[]): Promise<boolean> }
    }
  }
}

/** The plate's four alarms as an activation leaves them: on the phone's schedule and their ids stored. */
async function seedAlarms(page: Page) {
  // The alarms go in as an argument because the function is serialised into the page and can't
  // close over `ALARMS`.
  await page.evaluate(async (alarms) => {
    const app = (window as unknown as Driven).__tramontix
    // Writes one id after the other, for example 910002 under `ABC1234.notification.id.5min`.
    // `done` serves as both the success and the failure callback, so a failed write doesn't leave
    // the promise hanging, but it isn't reported here either.
    for (const [kind, id] of alarms) await new Promise<void>((done) => app.setDataDB(`ABC1234.notification.id.${kind}`, id, done, done))
    // The trigger lies one hour ahead (3,600,000 ms), so the alarms are still pending when the
    // scenario cancels the ticket.
    await app.platform.localNotifications.schedule(alarms.map(([, id]) => ({ id, title: 'Zona Azul', text: 'alarme', trigger: { at: new Date(Date.now() + 3_600_000) } })))
  }, ALARMS)
}

/**
 * Matches the rows present in the document, which for a long statement are fewer than its entries.
 * A count of these is a count of drawn rows, not of movements.
 */
const entries = (page: Page) => page.locator('.movimentacoes .tag-movimentacao')
/**
 * Reads the titles at once, without waiting for rows to appear, so callers wrap it in
 * `expect.poll`.
 */
const titles = (page: Page) => page.locator('.movimentacoes .movimentacao-title').allTextContents()
/** Scrolls the statement to an end at once. */
const scrollStatement = (page: Page, end: 'scrollToBottom' | 'scrollToTop') =>
  page.evaluate((to) => (document.querySelector('ion-content.movimentacoes') as unknown as Record<string, (ms: number) => Promise<void>>)[to](0), end)
/**
 * `hasText` matches part of the text, so the opening sentence is enough to find a longer question.
 */
const alert = (page: Page, text: string) => page.locator('ion-alert', { hasText: text })

/**
 * Gives the query parameters of the statement requests in the ledger for the shared driver.
 * Requests made by other scenarios for that driver are included, so callers should look for a
 * matching query and not rely on the number or order of them.
 */
async function statementQueries(baseUrl: string) {
  const ledger = (await readLedger(baseUrl)) as { pedidos: Array<{ path: string; query: Record<string, string> }> }
  return ledger.pedidos.filter((request) => request.path.endsWith(`/clientes/${MOTORISTA.documento}/extrato`)).map((request) => request.query)
}

describe('the statement', () => {
  it('lists by kind and period, mails a receipt and cancels a running ticket with its refund', async () => {
    const { page, baseUrl, errors } = await openApp()
    await seed(baseUrl, movements())
    await logIn(page, MOTORISTA)
    // Has to come before the cancellation: the final check on cancelled notifications needs alarms
    // that exist and stored ids that lead to them.
    await seedAlarms(page)

    // From the side menu: street parking only.
    await openStatement(page)
    await expect.poll(() => titles(page), POLL).toEqual(['Utilização Zona Azul'])
    expect(await page.locator('.movimentacoes-kind-onstreet').getAttribute('aria-checked')).toBe('true')
    await page.locator('.movimentacoes-kind-todos').click()
    await expect.poll(() => titles(page), POLL).toEqual(['Utilização Zona Azul', 'Pagamento De Estacionamento'])
    await expect.poll(() => page.locator('.movimentacoes-kind-todos').getAttribute('aria-checked'), POLL).toBe('true')
    expect(await page.locator('.movimentacoes-kind-onstreet').getAttribute('aria-checked')).toBe('false')
    await page.screenshot({ path: 'e2e/screenshots/statement-all.png' })
    // The entries' icons are parts of the one picture the list carries.
    const mask = await page.locator('.movimentacoes .movimentacao-email').first().evaluate((button) => getComputedStyle(button, '::before').getPropertyValue('mask-image'))
    expect(mask).toMatch(/^url\("data:image\/svg\+xml/)

    // "12 meses" asks for 365 days.
    await page.locator('#movimentacoes-periodo').click()
    const picker = page.locator('ion-alert.native-select-picker')
    await picker.waitFor()
    expect(await picker.locator('.alert-title').textContent()).toBe('Selecione o período')
    await picker.getByRole('radio', { name: '12 meses' }).click()
    await picker.getByRole('button', { name: 'OK' }).click()
    // Other scenarios may read the same user's statement meanwhile: look for the query of a year.
    const spans = async () => (await statementQueries(baseUrl)).map((query) => Date.parse(`${query.dataFim}Z`) - Date.parse(`${query.dataInicio}Z`))
    // The `Z` added to both dates makes them parse as UTC, so a clock change within the period
    // can't shift the difference. It has to be exactly 31,536,000,000 ms.
    await expect.poll(spans, POLL).toContain(365 * 24 * 3600 * 1000)
    await expect.poll(() => titles(page), POLL).toHaveLength(2)

    // The receipt by e-mail.
    const activation = entries(page).filter({ hasText: 'Utilização Zona Azul' })
    expect(await activation.textContent()).toContain('Cidade: SÃO PAULO')
    await activation.locator('.movimentacao-email').click()
    await alert(page, 'E-mail enviado com sucesso.').getByRole('button', { name: 'OK' }).click()
    // Read after the success alert has been answered, and narrowed to this driver's address, so
    // that exactly one mail can be expected.
    const outbox = (await (await fetch(`${baseUrl}/__sandbox/outbox?to=${MOTORISTA.login}`)).json()) as { mails: Array<{ subject: string; request: { substituicao: Record<string, unknown> } }> }
    expect(outbox.mails.map((mail) => mail.subject)).toEqual(['ReciboUtilizacaoZonaAzulDigital'])
    expect(outbox.mails[0].request.substituicao).toMatchObject({ placa: 'ABC-1234', autenticacaoexterna: 'CET-E2E-1', txt_autenticacaoexterna: 'AUT. CET : ' })

    // The cancellation.
    await activation.locator('.movimentacao-cancel').click()
    const question = alert(page, 'Tem certeza que deseja cancelar este tíquete?')
    await question.waitFor()
    expect(await question.locator('.alert-message').textContent()).toBe(
      'Tem certeza que deseja cancelar este tíquete? O valor do tíquete será estornado em sua carteira virtual. O cancelamento só é permitido 1 vez ao dia.',
    )
    expect(await question.locator('.alert-title').textContent()).toBe('Atenção')
    // The order counts as well: the refusing button comes first.
    expect(await question.locator('button').allTextContents()).toEqual(['Não', 'Sim'])
    // The question stands alone: the overlay of the policy's load has gone.
    await page.locator('.loading-section').waitFor({ state: 'hidden', timeout: 5_000 })
    await page.screenshot({ path: 'e2e/screenshots/statement-cancel-question.png' })
    await question.getByRole('button', { name: 'Sim' }).click()

    const receipt = page.locator('.estorno')
    await receipt.waitFor()
    await expect.poll(() => receipt.locator('.estorno-valor .estorno-value').textContent(), POLL).toBe('R$ 5,00')
    // The refund went back to the wallet: the balance in the title shows it.
    await expect.poll(() => receipt.locator('.saldo-carteira').textContent(), POLL).toBe('R$ 20,00')
    const text = await receipt.textContent()
    for (const label of ['Estorno', 'Estorno realizado com sucesso!', 'Tempo adquirido', 'Tempo estornado', 'Valor estornado', 'Data:', 'Horario:']) expect(text).toContain(label)
    await page.locator('.loading-section').waitFor({ state: 'hidden', timeout: 5_000 })
    await page.screenshot({ path: 'e2e/screenshots/statement-refund-receipt.png' })
    // The receipt has taken the statement's place on the stack instead of lying on top of it,
    // which is why its OK button leads straight back to the menu.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'estorno-utilizacao-tiquete'])

    // `sort()` without a comparator orders numbers as text. That equals numeric order here because
    // the ids all have six digits. The copy keeps the page's own list unsorted.
    await expect
      .poll(() => page.evaluate(() => [...(window as unknown as Driven).__tramontix.platform.localNotifications.cancelled].sort()), POLL)
      .toEqual(ALARMS.map(([, id]) => id))
    // Asks the gateway directly, so the result doesn't depend on what the app shows. The missing
    // ticket is reported by `codigoRetorno` in the body, next to an empty list.
    const tickets = await fetch(`${baseUrl}${gatewayPath()}/placas/ABC1234/tiquete?token=sandbox-session-${MOTORISTA.documento}`)
    expect(await tickets.json()).toMatchObject({ codigoRetorno: 404, tiquetes: [] })
    const ledger = (await readLedger(baseUrl)) as { contas: Record<string, { movimentacoes: Array<{ tipo: string }> }> }
    // The refund is added as a movement of its own; the cancelled activation stays in the
    // account's history.
    expect(ledger.contas[MOTORISTA.documento].movimentacoes.map((movement) => movement.tipo)).toEqual(['utilizacao', 'pagamento', 'estorno-utilizacao'])

    await page.locator('.estorno-ok').click()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
    expect(errors).toEqual([])
  })

  it('shows the empty period without an alert', async () => {
    const { page, errors } = await openApp()
    await logIn(page, BELO_HORIZONTE)
    await openStatement(page)
    await page.locator('.movimentacoes-empty', { hasText: 'Não há movimentações no período selecionado' }).waitFor()
    expect(await page.locator('ion-alert').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/statement-empty.png' })
    // The gateway answers an empty period with the HTTP status 404, which the browser reports.
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([])
  })

  it('draws the entries of a longer period chosen after an empty one, down to the last as the list scrolls', async () => {
    const { page, baseUrl, errors } = await openApp()
    // Twenty days old: the first period (7 days) finds none of them.
    const [activation] = movements().movimentacoes
    // Pads to four digits: index 7 gives BHZ0007, which the list shows as BHZ-0007.
    const plate = (index: number) => `BHZ${String(index).padStart(4, '0')}`
    // The offsets are in minutes: entry 0 is 28,800 minutes old and entry 39 is 39 minutes older
    // still. The newest entry, BHZ-0000, therefore stands at the top and BHZ-0039 at the bottom.
    await seed(baseUrl, {
      documento: BELO_HORIZONTE.documento,
      movimentacoes: Array.from({ length: 40 }, (_, index) => ({ ...activation, data: at(-20 * 24 * 60 - index), veiculo: { placa: plate(index), tipo: 8 } })),
    })
    await logIn(page, BELO_HORIZONTE)
    await openStatement(page)
    const empty = page.locator('.movimentacoes-empty')
    // The empty result must be on screen before the period changes, as the scenario is about rows
    // appearing after a list that had none.
    await empty.waitFor()

    await page.locator('#movimentacoes-periodo').click()
    const picker = page.locator('ion-alert.native-select-picker')
    await picker.getByRole('radio', { name: '30 dias' }).click()
    await picker.getByRole('button', { name: 'OK' }).click()
    await entries(page).filter({ hasText: 'BHZ-0000' }).waitFor()
    expect(await empty.count()).toBe(0)
    // Fewer than 40 rows shows that the rest are not drawn yet; the scroll below has to bring them
    // in.
    expect(await entries(page).count()).toBeLessThan(40)

    await scrollStatement(page, 'scrollToBottom')
    await entries(page).filter({ hasText: 'BHZ-0039' }).waitFor()
    expect(await entries(page).filter({ hasText: 'BHZ-0000' }).count()).toBe(0)
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([])
  })

  it('draws only the entries near the screen of a statement of 1 000, each in its place as the list scrolls', async () => {
    const { page, baseUrl } = await openApp()
    // A driver of its own: the access-methods file changes the password of the password-change driver.
    const leitor = { login: 'extrato.longo@sandbox.example', senha: 'Extrato1000', documento: '81932746528' }
    const [activation] = movements().movimentacoes
    const plate = (index: number) => `ABC${String(index).padStart(4, '0')}`
    // The entries lie one minute apart, so the oldest is 999 minutes old, under 17 hours. All of
    // them fall within the first period of 7 days and no other period has to be chosen.
    await seed(baseUrl, { documento: leitor.documento, movimentacoes: Array.from({ length: 1000 }, (_, index) => ({ ...activation, data: at(-index), veiculo: { placa: plate(index), tipo: 8 } })) })
    await logIn(page, leitor)
    await openStatement(page)
    await entries(page).filter({ hasText: 'ABC-0000' }).waitFor()
    const drawn = await entries(page).count()
    // The lower bound rules out a nearly empty list, the upper one a list that draws far more than
    // the screen can show.
    expect(drawn).toBeGreaterThan(3)
    expect(drawn).toBeLessThan(60)
    // From car parks, where none of them shows, to all of them: the entries near the screen are drawn anew.
    await page.locator('.movimentacoes-kind-offstreet').click()
    // The old rows must be gone before the timing starts, or the check below would succeed on them
    // at once.
    await expect.poll(() => entries(page).count(), POLL).toBe(0)
    // Click and measurement both happen inside the page, so the round trips between the test and
    // the browser don't count towards the time.
    const elapsed = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const started = performance.now()
          ;(document.querySelector('.movimentacoes-kind-todos') as HTMLElement).click()
          // Looks right after the click and then once per animation frame until more than three
          // rows are there, so the result is accurate to about a frame.
          const check = () => (document.querySelectorAll('.movimentacoes .tag-movimentacao').length > 3 ? resolve(performance.now() - started) : requestAnimationFrame(check))
          check()
        }),
    )
    expect(elapsed).toBeLessThan(200)

    // At the end of the list its last entries, one below the other, and the first ones no longer drawn.
    await scrollStatement(page, 'scrollToBottom')
    await entries(page).filter({ hasText: 'ABC-0999' }).waitFor()
    expect(await entries(page).filter({ hasText: 'ABC-0000' }).count()).toBe(0)
    expect(await entries(page).count()).toBeLessThan(60)
    // The rows' order in the document needn't be their order on screen, so they are sorted by
    // their top edge before neighbours are compared.
    const boxes = (await entries(page).evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })))).sort((x, y) => x.top - y.top)
    // One pixel of overlap is allowed for fractional positions: after a row ending at 300.4 the
    // next may start at 299.4 but not at 299. Gaps between rows are not caught by this.
    for (const [index, box] of boxes.entries()) if (index > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[index - 1].bottom - 1)
  })

  it('finishes a cancellation whose entry scrolled out of view while it was in flight, once, with the refund of its own ticket', async () => {
    // A driver and a plate of this scenario alone: a long statement with the running activation on top.
    const driver = { login: 'extrato.janela@sandbox.example', senha: 'Janela2024', documento: '73915826464' }
    const { page, baseUrl } = await openApp()
    // The spread keeps the seeded activation and its ticket, and `movimentacoesGeradas` asks for
    // 400 more movements, enough for the activation's row to leave the drawn range on scrolling.
    await seed(baseUrl, { ...movements({ documento: driver.documento, placa: 'JAN1234', autenticacao: 'CET-E2E-3' }), movimentacoesGeradas: 400 })
    await logIn(page, driver)
    await openStatement(page)
    await page.locator('.movimentacoes-kind-todos').click()
    const activation = entries(page).filter({ hasText: 'JAN-1234' })
    await activation.waitFor()

    // The gateway's answer takes its time.
    const cancelPath = `${gatewayPath()}/clientes/${driver.documento}/cancela-utilizacao`
    // Set up before the tap, and for one request: the three seconds are the time in which the
    // scrolling below has to take place.
    await fetch(`${baseUrl}/__sandbox/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: cancelPath, delayMs: 3_000, times: 1 }) })
    await activation.locator('.movimentacao-cancel').click()
    await alert(page, 'Tem certeza que deseja cancelar este tíquete?').getByRole('button', { name: 'Sim' }).click()

    // Under the overlay the list still scrolls: far down it the entry's row is dropped, drawn again on the way back, and dropped again.
    await scrollStatement(page, 'scrollToBottom')
    await expect.poll(() => activation.count(), POLL).toBe(0)
    await scrollStatement(page, 'scrollToTop')
    await activation.waitFor()
    await scrollStatement(page, 'scrollToBottom')
    await expect.poll(() => activation.count(), POLL).toBe(0)

    // The answer reaches the entry that asked: its refund receipt, for its own ticket.
    const receipt = page.locator('.estorno')
    // The longer timeout leaves room for the delay of three seconds set above.
    await receipt.waitFor({ timeout: 10_000 })
    await expect.poll(() => receipt.locator('.estorno-valor .estorno-value').textContent(), POLL).toBe('R$ 5,00')
    expect(await stackIds(page)).toEqual(['slidingmenu', 'estorno-utilizacao-tiquete'])
    const ledger = (await readLedger(baseUrl)) as { pedidos: Array<{ method: string; path: string }> }
    // A single request shows that the row drawn anew during the wait didn't send the cancellation
    // again.
    expect(ledger.pedidos.filter((request) => request.method === 'POST' && request.path === cancelPath)).toHaveLength(1)
    const tickets = await fetch(`${baseUrl}${gatewayPath()}/placas/JAN1234/tiquete?token=sandbox-session-${driver.documento}`)
    expect(await tickets.json()).toMatchObject({ codigoRetorno: 404, tiquetes: [] })
  })

  it("serves the screen's chunk with the compile hint as its first line, where the browser reads it", async () => {
    const { page } = await openApp()
    await logIn(page, BELO_HORIZONTE)
    await openStatement(page)
    const opening = await page.evaluate(async () => {
      // The file name carries a changing part between the screen's name and `.js`, so the chunk is
      // found by pattern among the resources the page has loaded. If none matches, the result is
      // `null` and the comparison fails.
      const chunk = performance.getEntriesByType('resource').find((entry) => /\/tela-movimentacoes-[\w-]+\.js$/.test(entry.name))
      return chunk ? (await (await fetch(chunk.name)).text()).split('\n', 1)[0] : null
    })
    expect(opening).toBe('//# allFunctionsCalledOnLoad')
  })

  it('sends an incomplete user to the profile form without asking for the statement', async () => {
    const { page, baseUrl } = await openApp()
    // Another file completes Ivo's profile; this one only reads an incomplete profile.
    await logIn(page, { login: 'incompleta.leitura@sandbox.example', senha: 'Incompleto2' })
    await openStatement(page)
    const notice = alert(page, 'Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para acessar a tela de preenchimento.')
    await notice.getByRole('button', { name: 'OK' }).click()
    // Reaching the form first matters: the ledger is read once the app has decided where to send
    // the user, so an empty list of requests means something.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'pos-cadastro'])
    const ledger = (await readLedger(baseUrl)) as { pedidos: Array<{ path: string }> }
    expect(ledger.pedidos.filter((request) => request.path.includes('20566771489/extrato'))).toEqual([])
  })

  it('sends one cancellation for a double tap, and tells from the ticket that a lost answer was a cancellation', async () => {
    // A driver whose balance no other scenario reads, and a plate of this scenario alone (one cancellation a day is allowed).
    const driver = { login: 'semplacas@sandbox.example', senha: 'SemPlacas1', documento: '97253348419' }
    const { page, baseUrl } = await openApp()
    await seed(baseUrl, movements({ documento: driver.documento, placa: 'DEF5678', autenticacao: 'CET-E2E-2' }))
    await logIn(page, driver)
    await openStatement(page)
    await page.locator('.movimentacoes-kind-todos').click()
    const activation = entries(page).filter({ hasText: 'DEF-5678' })
    await activation.waitFor()

    // The gateway cancels, but its answer never arrives.
    const cancelPath = `${gatewayPath()}/clientes/${driver.documento}/cancela-utilizacao`
    await fetch(`${baseUrl}/__sandbox/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: cancelPath, apply: true, body: '', times: 1 }),
    })
    // Both clicks fall on the same button, so a second question could open behind the first.
    await activation.locator('.movimentacao-cancel').dblclick()
    const question = alert(page, 'Tem certeza que deseja cancelar este tíquete?')
    await question.getByRole('button', { name: 'Sim' }).click()
    await alert(page, 'Tíquete cancelado com sucesso.').waitFor()
    // With the first question answered, one still present would be the second tap's.
    expect(await question.count()).toBe(0)

    const ledger = (await readLedger(baseUrl)) as { pedidos: Array<{ method: string; path: string }> }
    // Counts requests that reached the gateway, so it also rules out that the app repeated the
    // cancellation after the lost answer.
    expect(ledger.pedidos.filter((request) => request.method === 'POST' && request.path === cancelPath)).toHaveLength(1)
    const tickets = await fetch(`${baseUrl}${gatewayPath()}/placas/DEF5678/tiquete?token=sandbox-session-${driver.documento}`)
    expect(await tickets.json()).toMatchObject({ codigoRetorno: 404, tiquetes: [] })
  })
})
