/*
 * Runs the app on phones whose time zone is not São Paulo's and checks that hours still follow the
 * city's clock. Activation alarms, the zone panel's start hours, the reservation search and the
 * statement are each compared with a value the phone's own zone would shift. The first three fix
 * the browser clock and reload, so that the app starts at a known instant; the statement scenario
 * runs on real time. Expected values come from the sandbox ledger where possible, so they don't
 * depend on how long the steps took.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { localTime } from '../sandbox/cityTime'
import { instantOfCityText } from '../src/core/helpers/cityClock'
import { alertSaying } from './support/accountRoad'
import { choose as chooseTile } from './support/activation'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { logIn, readLedger, seed } from './support/ledger'
import { openTrianonPanel } from './support/zonePanel'
import { AS_DEZ_E_SETE, choose, openReservation, RESERVA } from './support/reservation'

useBrowser()

// Phones set to a zone other than São Paulo's, against the sandbox in UTC: each zone has a driver of its own.
const PHONES = [
  { zone: 'Europe/Lisbon', driver: { login: 'fuso.lisboa@sandbox.example', senha: 'Lisboa7805', documento: '78055111103', placa: 'FSL5A01' } },
  { zone: 'America/Manaus', driver: { login: 'fuso.manaus@sandbox.example', senha: 'Manaus7806', documento: '78056222219', placa: 'FSM6B02' } },
]
/**
 * Longer than the default wait, for results that take several requests to arrive.
 */
const LONG_POLL = { timeout: 15_000 }
/** Monday 5 January 2026, no holiday: 06:30 and 10:30 in São Paulo. */
const MONDAY_0630_SP = new Date('2026-01-05T09:30:00Z')
const MONDAY_1030_SP = new Date('2026-01-05T13:30:00Z')
const MINUTE = 60_000

// A driver without stored cards gets 404 for the card list, which the browser logs.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

/**
 * The zone belongs to the browser context and has to be given when it opens. The clock is
 * installed next, and the reload makes the app start under it; without the reload, code that had
 * already run would have seen the real time. The login comes last because it must happen on the
 * reloaded page.
 */
async function phoneIn(zone: string, driver: { login: string; senha: string }, at: Date) {
  const session = await openApp('/', { timezoneId: zone })
  await session.context.clock.install({ time: at })
  await session.page.reload()
  await logIn(session.page, driver)
  return session
}

interface Driven {
  __tramontix: { platform: { localNotifications: { scheduled: Array<{ text: string; trigger?: { at?: string | Date } }> } } }
}

/** The alarms the app handed to the phone: minutes before the end (0 for the end itself) and the instant. */
function scheduledAlarms(page: Page): Promise<Array<[number, string]>> {
  return page.evaluate(() =>
    (window as unknown as Driven).__tramontix.platform.localNotifications.scheduled.map((alarm): [number, string] => {
      // A warning's text begins with its minutes, so "10 minutos…" gives 10, and a text without
      // that opening counts as the end itself, 0. The instant may be a string or a Date; both
      // become the same UTC form, and a missing one becomes an empty string that matches no
      // expected alarm.
      const minutes = /^(\d+) minutos/.exec(alarm.text)
      return [minutes ? Number(minutes[1]) : 0, alarm.trigger?.at ? new Date(alarm.trigger.at).toISOString() : '']
    }),
  )
}

describe.each(PHONES)('a phone set to $zone', ({ zone, driver }) => {
  it('activates in São Paulo: the alarms at the ledger ticket\'s end less 15, 10 and 5 minutes and at the end, to the second; the receipt shows the ledger\'s hour', async () => {
    const { page, baseUrl, errors } = await phoneIn(zone, driver, MONDAY_1030_SP)
    // With no money and three stored credits, the activation can be paid only by a credit.
    await seed(baseUrl, { documento: driver.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    // The alarm settings as their screen stores them: every warning on.
    await inApp(page, (app) => new Promise<void>((done) => app.setDataDB('config.dud', { min5: true, min10: true, min15: true, usargps: true }, () => done(), () => done())))

    await chooseTile(page, driver.placa)
    await page.locator('#utilizar-credito').click()
    await alertSaying(page, 'Deseja prosseguir com a utilização?').answer('Sim')

    // Looks up the first ticket of this plate, and gives undefined until the activation has
    // reached the sandbox; hence the poll before it is taken apart.
    const ledgerTicket = async () => ((await readLedger(baseUrl)).tiquetes as Record<string, Array<{ inicio: string; fim: string }>>)[driver.placa]?.[0]
    await expect.poll(ledgerTicket, LONG_POLL).toBeDefined()
    const { inicio, fim } = await ledgerTicket()
    // Moves the page's clock on by eleven seconds, firing timers that fall due, and the receipt is
    // awaited after that.
    await page.clock.fastForward('00:11')
    const receipt = page.locator('.tiquete-utilizacao')
    await receipt.waitFor(LONG_POLL)
    // Characters 11 to 15 of the ledger's text are its hour and minute: "2026-01-05T10:30:00"
    // gives "10:30".
    expect(await receipt.locator('.tiquete-hora').textContent()).toBe(inicio.slice(11, 16))

    // The ledger's end is read as São Paulo time, which makes it a true instant. An end at 11:30
    // there is 14:30 UTC, so the fifteen-minute warning belongs at 14:15 UTC whatever zone the
    // phone is in.
    const end = instantOfCityText(fim, 'America/Sao_Paulo')
    await expect.poll(() => scheduledAlarms(page), LONG_POLL).toHaveLength(4)
    // Sorted by minutes because the order in which the alarms were scheduled is no part of the
    // rule.
    expect((await scheduledAlarms(page)).sort((a, b) => a[0] - b[0])).toEqual([0, 5, 10, 15].map((minutes) => [minutes, new Date(end - minutes * MINUTE).toISOString()]))
    expect(appErrors(errors)).toEqual([])
  })

  it('opens the zone panel at 06:30 in São Paulo, before the zone starts: the start hours from 07:00', async () => {
    // At this instant it is 09:30 in Lisbon and 05:30 in Manaus. A panel using the phone's hour
    // would take the zone in Lisbon as already open and could not offer 07:00.
    const { page, errors } = await phoneIn(zone, driver, MONDAY_0630_SP)
    await openTrianonPanel(page)
    const startHours = page.locator('#over_map_dud #over-map-inicio ion-select-option')
    await expect.poll(() => startHours.allTextContents().then((all) => all.map((text) => text.trim())), LONG_POLL).toEqual(['07:00', '08:00', '09:00', '10:00'])
    expect(appErrors(errors)).toEqual([])
  })
})

describe('the reservation search and the statement on a phone set to Europe/Lisbon', () => {
  it('searches a reservation with São Paulo\'s hours and day', async () => {
    const { page, context, errors } = await openApp('/', { timezoneId: 'Europe/Lisbon' })
    const productQueries: URLSearchParams[] = []
    // Attached before the search so that its first query is caught. The parameters are kept
    // because they show what the gateway is asked, which may differ from what the fields display.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/produtos')) productQueries.push(url.searchParams)
    })
    // 10:07 in São Paulo, 13:07 in Lisbon.
    await context.clock.install({ time: AS_DEZ_E_SETE })
    await page.reload()
    await logIn(page, RESERVA)
    await openReservation(page)
    await choose(page, 'reserva-local', 'Selecione o Local', 'Aeroporto Korvane')
    // With 10:07 on São Paulo's clock the entry is preset to 11:30 and the exit to an hour later.
    // In Lisbon 11:30 would already have passed.
    await expect.poll(() => page.locator('#reserva-hora-entrada').inputValue(), LONG_POLL).toBe('11:30')
    expect([await page.locator('#reserva-hora-saida').inputValue(), await page.locator('#reserva-data-entrada').inputValue()]).toEqual(['12:30', '28/12/2026'])
    await page.locator('.reserva-reservar').click()
    await page.locator('.tela-reserva-de-vagas-produtos .produto').first().waitFor(LONG_POLL)
    // The hours go out just as displayed, without a zone offset. A conversion through the phone's
    // zone would show up here as shifted hours.
    expect([productQueries[0].get('entrada'), productQueries[0].get('saida')]).toEqual(['2026-12-28T11:30:00', '2026-12-28T12:30:00'])
    expect(appErrors(errors)).toEqual([])
  })

  it('shows a statement entry\'s date and hour as the gateway wrote them', async () => {
    const { page, baseUrl, errors } = await openApp('/', { timezoneId: 'Europe/Lisbon' })
    const { driver } = PHONES[0]
    // The entry is dated an hour ago by the real clock. The expected text below is cut from this
    // same string, so the check holds even when that hour crosses midnight.
    const data = localTime(new Date(Date.now() - 60 * MINUTE))
    await seed(baseUrl, { documento: driver.documento, movimentacoes: [{ tipo: 'pagamento', origem: 'mobile-offstreet', canal: 'mobile', data, valor: 12.5, filial: { id: 3, descricao: 'Garagem Centro' } }] })
    await logIn(page, driver)
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
    await page.locator('.side-menu-item', { hasText: 'Movimentações' }).first().click()
    await page.locator('.movimentacoes').waitFor()
    await page.locator('.movimentacoes-kind-todos').click()
    const shown = page.locator('.movimentacoes .tag-movimentacao .movimentacao-date').first()
    // The date is only rearranged and the time copied: "2026-01-05T10:30:00" must appear as
    // "05/01/2026", a line break and "10:30:00".
    await expect.poll(() => shown.textContent(), LONG_POLL).toBe(`${data.slice(8, 10)}/${data.slice(5, 7)}/${data.slice(0, 4)}\n${data.slice(11, 19)}`)
    expect(appErrors(errors)).toEqual([])
  })
})
