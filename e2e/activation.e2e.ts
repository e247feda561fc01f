/*
 * Drives the Zona Azul activation screen in a browser against a sandbox gateway, from the choice
 * of city, area, sector and spot to the payment and the receipt. A scenario opens the app, logs a
 * driver in, opens the screen, and then compares the page with the requests it sent or the ledger
 * the sandbox kept. Choices run from the top down, because a city or area decides which fields
 * exist below it. Tickets, balances and planned failures live in the sandbox rather than in the
 * page, so the paying scenarios have separate drivers and plates. Recorders and failures are set
 * up before the step that triggers them; set later, they would miss it.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { activationPosts, appErrors, choose, confirmation, listOf, LONG_POLL, openActivation, pick, POLL, receipt, recordOverlay, settled, shownText, startActivation, waitForTicket } from './support/activation'
import { openApp, useBrowser } from './support/browser'
import { alertSaying } from './support/accountRoad'
import { clientPath, failRoute, logIn, readLedger, seed, stackIds } from './support/ledger'

useBrowser()

// The driver of this file only: its scenarios make the gateway fail her requests, and other files fail the sandbox driver's.
const TANIA = { login: 'tarifas@sandbox.example', senha: 'Tarifas123', documento: '48261937500' }
// Another file completes Ivo's profile; this one only reads an incomplete profile.
const INCOMPLETO = { login: 'incompleta.leitura@sandbox.example', senha: 'Incompleto2' }

/**
 * Types just the parts of the branch file that the markup scenario edits. Sectors stay open
 * records so that one can be copied whole, with the fields not named here.
 */
interface BranchFile {
  filial: { areas: Array<{ descricao?: string; setores: Array<Record<string, unknown>> }> }
  resumoTarifas?: Array<Record<string, unknown>>
}

/** The members of the application module these scenarios reach. */
interface Window {
  /**
   * The imports make this file a module, so this interface hides the DOM's Window instead of
   * extending it. That is why the callbacks run in the page cast through unknown to reach this
   * global.
   */
  __tramontix: {
    FiliaisFactory: { getSetorById(filial: number, area: number, setor: number): { codigo?: string } }
    appServices: { setUltimosDados(record: Record<string, unknown>, userId: string): void }
    analytics_factory: { sendEvent(name: string, params: unknown): void }
    broadcast(name: string): void
    platform: { stack: { current(): { options: { param1: unknown } } } }
  }
}

describe('the activation screen', () => {
  it('walks São Paulo, Salvador and Belo Horizonte: areas, rules, help dialogs, spots and the position button', async () => {
    const { page, errors } = await openApp()
    await logIn(page, TANIA)
    await openActivation(page)
    // The stack is listed from the bottom up: the side menu stays beneath, and the last name is
    // the page on top.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos'])
    expect(await page.locator('.utilizar .page-title-text').textContent()).toBe('Utilizar Zona Azul')
    // The city arrives after the page is drawn, so it is polled; a plain read could still find the
    // field empty.
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    expect(await listOf(page, 'utilizar-cidade', 'Cidades')).toEqual(['Americana', 'Belo Horizonte', 'Salvador', 'Santo André', 'São Paulo'])

    // Besides choosing the option, pick returns the labels that were offered. The comparison
    // therefore also fixes their order, which here is not alphabetical, unlike the cities above.
    expect(await pick(page, 'utilizar-area', 'Áreas', 'Paulista')).toEqual(['Paulista', 'Centro'])
    await page.locator('ion-select#utilizar-setor').waitFor()
    expect(await page.locator('label[for="utilizar-setor"]').textContent()).toBe('Selecione a regra de utilização de CAD')
    expect(await listOf(page, 'utilizar-setor', 'Setor')).toEqual(['PA-01', 'PA-02'])
    await page.screenshot({ path: 'e2e/screenshots/activation-sao-paulo.png' })

    await page.locator('.utilizar-ajuda').click()
    const rules = page.locator('.setores-sao-paulo')
    await rules.waitFor()
    expect(await rules.locator('h2').textContent()).toBe('REGRAS CARTÃO AZUL DIGITAL')
    await rules.getByRole('button', { name: 'Fechar' }).click()
    // The dialog has to be gone before the next pick, or it would still cover the fields.
    await rules.waitFor({ state: 'detached' })

    await pick(page, 'utilizar-area', 'Áreas', 'Centro')
    await expect.poll(() => page.locator('ion-select#utilizar-setor').count(), POLL).toBe(0)
    // The sector field disappears for Centro although the area does have a sector: branch 26, area
    // 262, sector 2611 still resolves to CE-01. The missing field is thus a choice of the screen,
    // not a lack of data.
    expect(await page.evaluate(() => (window as unknown as Window).__tramontix.FiliaisFactory.getSetorById(26, 262, 2611).codigo)).toBe('CE-01')

    await pick(page, 'utilizar-cidade', 'Cidades', 'Salvador')
    // Centro left no sector field on the page, so its return shows that Salvador has been drawn.
    // The counts of zero that follow are read once and would prove little before this wait.
    await page.locator('ion-select#utilizar-setor').waitFor()
    expect(await page.locator('.utilizar-gps').count()).toBe(0)
    expect(await page.locator('ion-select#utilizar-area').count()).toBe(0)
    expect(await page.locator('label[for="utilizar-setor"]').textContent()).toBe('Setor')
    expect(await page.locator('label[for="utilizar-vaga"]').textContent()).toBe('Vaga')
    expect(await page.locator('.utilizar').textContent()).not.toContain('SMS')
    await pick(page, 'utilizar-setor', 'Setor', 'ONB-01')
    expect(await listOf(page, 'utilizar-vaga', 'Vagas')).toContain('Vaga 01')
    await page.screenshot({ path: 'e2e/screenshots/activation-salvador.png' })

    await page.locator('.utilizar-ajuda').click()
    const tariffs = page.locator('.tarifas-salvador')
    // The table fills after the dialog opens. Waiting for its three rows first makes the single
    // reads of the first and last row reliable.
    await expect.poll(() => tariffs.locator('tr').count(), POLL).toBe(3)
    expect(await tariffs.locator('h2').textContent()).toBe('REGRAS CARTÃO AZUL DIGITAL')
    expect(await tariffs.locator('tr').first().locator('td').allTextContents()).toEqual(['Carro - segunda a sexta:', '2 horas', 'R$ 3,00'])
    expect(await tariffs.locator('tr').last().locator('td').allTextContents()).toEqual(['Moto:', '2 horas', 'R$ 1,50'])
    await page.screenshot({ path: 'e2e/screenshots/activation-tarifas-salvador.png' })
    // Closes the dialog through the browser's history instead of its button, so that the back step
    // is covered too.
    await page.goBack()
    await tariffs.waitFor({ state: 'detached' })

    await pick(page, 'utilizar-cidade', 'Cidades', 'Belo Horizonte')
    await expect.poll(() => page.locator('.utilizar .page-title-text').textContent(), POLL).toBe('Utilizar Rotativo')
    await page.locator('.utilizar-posicao', { hasText: 'Informar local Estacionado' }).waitFor()
    await page.locator('.utilizar-alarmes').click()
    await page.locator('.config-dud ion-toggle').last().waitFor()
    // The last toggle governs the position button: the button was present before this click and is
    // expected to be gone after the return.
    await page.locator('.config-dud ion-toggle').last().click()
    await page.goBack()
    // Waits until the activation screen is on top again, so that the count of position buttons is
    // not taken halfway through the return.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'dud-utilizar-creditos'])
    await expect.poll(() => page.locator('.utilizar-posicao').count(), POLL).toBe(0)
    expect(errors).toEqual([])
  })

  it('opens from a home left idle without fetching code, its fields drawn with the screen itself', async () => {
    const { page, errors } = await openApp()
    const scripts: string[] = []
    // Scripts are noted when they are asked for, so a late fetch is caught even if it has not
    // finished. The second list notes finished requests, because a screen counts as loaded ahead
    // of time just when its file has arrived. Both listeners precede the login, since the loading
    // begins on the home page.
    page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname)))
    const fetched: string[] = []
    page.on('requestfinished', (request) => void fetched.push(new URL(request.url()).pathname))
    await logIn(page, TANIA)
    // While the home is idle the screen and its popover load, and the shared components it shows resolve.
    await expect.poll(() => ['dud-utilizar-creditos', 'popoverapp'].filter((name) => !fetched.some((path) => /\.js$/.test(path) && path.startsWith(`/assets/${name}-`))), LONG_POLL).toEqual([])
    const lazy = ['screen-header', 'home-button', 'page-title', 'native-select', 'placas-full', 'tariff-tiles']
    // The callback runs in the page and cannot see this scope, so the names travel as an argument.
    // The result is the list of names still waiting, which makes a failed poll say which component
    // is late.
    const unresolved = () =>
      page.evaluate(
        (names) => {
          // Vue keeps the mounted app on its container element, and an async component exposes
          // __asyncResolved once its loader is done. A downloaded file alone is not enough: an
          // unresolved component would be missing from the first drawing. A name that is not
          // registered makes this throw instead of passing as resolved.
          const app = (document.querySelector('#app') as unknown as { __vue_app__: { component(name: string): { __asyncResolved?: unknown } } }).__vue_app__
          return names.filter((name) => !app.component(name).__asyncResolved)
        },
        lazy,
      )
    await expect.poll(unresolved, LONG_POLL).toEqual([])
    await page.evaluate(() => {
      // Takes a snapshot of the select fields at the first change of the DOM that contains the
      // screen. It has to be installed before the screen opens, and it disconnects at once so that
      // fields drawn later cannot overwrite the snapshot.
      const shown = new MutationObserver(() => {
        const screen = document.querySelector('.utilizar')
        if (!screen) return
        shown.disconnect()
        ;(window as unknown as { __firstPass: string[] }).__firstPass = [...screen.querySelectorAll('ion-select')].map((select) => select.id)
      })
      shown.observe(document.body, { childList: true, subtree: true })
    })
    // Marks where the list of scripts stands now. If 40 had been requested so far, slice(40)
    // leaves just those asked for by opening the screen.
    const before = scripts.length

    await openActivation(page)
    await settled(page)
    expect(scripts.slice(before)).toEqual([])
    // City and plate are there from the first drawing; the area and sector fields depend on the
    // branch and come later. Had the plate component not been resolved beforehand, its select
    // would be missing here.
    expect(await page.evaluate(() => (window as unknown as { __firstPass: string[] }).__firstPass)).toEqual(['utilizar-cidade', 'placas-full-select'])
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    expect(appErrors(errors)).toEqual([])
  })

  it('opens on Americana on 2020-11-20, inside the unification window', async () => {
    const { page, context } = await openApp()
    // The app has already started on the real date, so the reload is needed for it to start again
    // under the installed clock. The time has no zone and is read as local time.
    await context.clock.install({ time: new Date('2020-11-20T10:00:00') })
    await page.reload()
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('Americana')
  })

  it('a stored last use preselects its city, area, sector and spot; update-city moves to Americana', async () => {
    const { page, errors } = await openApp()
    await logIn(page, TANIA)
    // Stored before the screen opens, so that the opening finds it. Branch 28 is Salvador, sector
    // 2802 shows as ONB-01 and spot 280202 as Vaga 02; area 281 has no field to check, as Salvador
    // shows none.
    await page.evaluate(() =>
      (window as unknown as Window).__tramontix.appServices.setUltimosDados({ placa: 'ABC1234', filial: 28, setor: 2802, setorDesc: 'ONB-01', vaga: 280202, area: 281 }, ''),
    )
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('Salvador')
    await expect.poll(() => shownText(page, 'utilizar-setor'), POLL).toBe('ONB-01')
    await expect.poll(() => shownText(page, 'utilizar-vaga'), POLL).toBe('Vaga 02')

    await page.evaluate(() => {
      const app = (window as unknown as Window).__tramontix
      // One array is held both by this closure and by window, so the later evaluate can read what
      // the wrapper pushed. The wrapper must be in place before the broadcast, and it still
      // forwards to the real function. That function is called without its object, so it must not
      // depend on this.
      const sent: unknown[] = ((window as unknown as { sent: unknown[] }).sent = [])
      const send = app.analytics_factory.sendEvent
      app.analytics_factory.sendEvent = (name: string, params: unknown) => {
        sent.push([name, params])
        send(name, params)
      }
      app.broadcast('update-city')
    })
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('Americana')
    // Looks for one matching event among whatever else was sent, so further events do not break
    // the check. The label is compared as a string, not as a number.
    expect(await page.evaluate(() => (window as unknown as { sent: unknown[] }).sent)).toContainEqual([
      'generic',
      { category: 'Zona Azul', action: 'Selecione uma cidade', label: '34' },
    ])
    // The plate's tickets are read for each choice; the sandbox's gateway refuses Americana, which the browser reports.
    expect(appErrors(errors)).toEqual([])
  })

  it("shows the branch's area, sector and summary texts as text, never as markup", async () => {
    const { page, baseUrl, errors } = await openApp()
    // Reads the branch file from the sandbox, changes the copy, and answers this page's requests
    // with it, leaving the sandbox's own file as it was. The trailing star of the pattern also
    // covers a query string. It has to run before the branch is chosen, or the page would already
    // hold the unchanged file.
    const marked = async (id: string, change: (file: BranchFile) => void) => {
      const file = (await (await fetch(`${baseUrl}/cache/filial/${id}.json`)).json()) as BranchFile
      change(file)
      await page.route(`**/cache/filial/${id}.json*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(file) }))
    }
    await marked('3', (file) => {
      file.filial.areas[0].descricao = '<b class="injetado">Centro</b>'
      // Copies an existing sector so that the new one has the same other fields. The spread comes
      // first, which lets the new id and codigo win.
      file.filial.areas[0].setores.push({ ...file.filial.areas[0].setores[0], id: 302, codigo: '<img class="injetado" src="x">' })
    })
    await marked('28', (file) => (file.resumoTarifas = [{ descricao: '<i class="injetado">Carro</i>', tempo: 60, valor: 2 }]))
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await pick(page, 'utilizar-cidade', 'Cidades', 'Santo André')
    expect(await pick(page, 'utilizar-area', 'Áreas', '<b class="injetado">Centro</b>')).toContain('<b class="injetado">Centro</b>')
    expect(await listOf(page, 'utilizar-setor', 'Setor')).toContain('<img class="injetado" src="x">')

    await pick(page, 'utilizar-cidade', 'Cidades', 'Salvador')
    await page.locator('.utilizar-ajuda').click()
    // The text tells the two outcomes apart: shown as text, the cell reads with its tags and the
    // colon the screen adds, while parsed as markup it would read just "Carro:".
    await expect.poll(() => page.locator('.tarifas-salvador td').first().textContent(), POLL).toBe('<i class="injetado">Carro</i>:')
    // Covers what a text comparison cannot: an image has no text, but once parsed it would exist
    // as an element with this class.
    expect(await page.locator('.injetado').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('an incomplete profile goes to its completion without asking for the cities', async () => {
    const { page } = await openApp()
    const cityLists: string[] = []
    // The pattern matches both places the list can come from, a path ending in /cidades and one
    // ending in /cidades/cidades.json. It is tested on the pathname, so query parameters make no
    // difference.
    page.on('request', (request) => {
      if (/\/cidades(\/cidades\.json)?(\?|$)/.test(new URL(request.url()).pathname)) cityLists.push(request.url())
    })
    await logIn(page, INCOMPLETO)
    await openActivation(page)
    const alert = page.locator('ion-alert', { hasText: 'Não é possível prosseguir sem preencher seus dados cadastrais' })
    await alert.waitFor()
    expect(await alert.locator('.alert-message').textContent()).toBe(
      'Não é possível prosseguir sem preencher seus dados cadastrais, toque em ok para acessar a tela de preenchimento',
    )
    expect(await alert.locator('.alert-title').textContent()).toBe('Erro')
    await alert.getByRole('button', { name: 'OK' }).click()
    // The completion page takes the place of the activation page instead of lying on top of it, so
    // the stack keeps two entries. The page it came from survives in param1, as origem.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'pos-cadastro'])
    expect(
      await page.evaluate(() => (window as unknown as Window).__tramontix.platform.stack.current().options.param1),
    ).toEqual({ origem: 'dud-utilizar-creditos' })
    // Checked last, so that a request sent during the alert or the change of page would count as
    // well.
    expect(cityLists).toEqual([])
  })

  it('a city list that cannot be had is asked for again on "Sim"; after "Não" nothing can be used', async () => {
    const { page, baseUrl, scope } = await openApp()
    await logIn(page, TANIA)
    const query = { filtraRegularizacao: 'false' }
    // Both the cached file and the gateway have to fail, since either one could supply the list.
    // Two failures apiece cover the opening and the repeat after "Sim"; with one, the repeat would
    // succeed and the question would not come back.
    await failRoute(baseUrl, { path: '/cache/cidades/cidades.json', scope, query, status: 500, body: 'indisponível', times: 2 })
    await failRoute(baseUrl, { path: `${gatewayPath()}/cidades`, scope, query, status: 500, body: 'indisponível', times: 2 })
    await openActivation(page)
    const question = page.locator('ion-alert', { hasText: 'Não foi possível carregar as cidades, gostaria de tentar novamente?' })
    await question.waitFor()
    expect(await question.locator('.alert-title').textContent()).toBe('Erro')
    await question.getByRole('button', { name: 'Sim' }).click()
    // The second question has the same text as the first. Without waiting for the first to leave,
    // the next wait could be satisfied by the alert that is still closing.
    await question.waitFor({ state: 'detached' })
    await question.waitFor()
    await question.getByRole('button', { name: 'Não' }).click()
    await question.waitFor({ state: 'detached' })
    expect(await page.locator('#utilizar-credito').getAttribute('aria-disabled')).toBe('true')
    expect(await shownText(page, 'utilizar-cidade')).toBe('')
  })

  it('a branch that cannot be had: "Não" leaves for the side menu', async () => {
    const { page, baseUrl, scope } = await openApp()
    await logIn(page, TANIA)
    // Branch 26 belongs to São Paulo, the city the screen opens on, so no choice is needed to meet
    // the failure. One failure per source is enough, because "Não" does not ask again.
    await failRoute(baseUrl, { path: '/cache/filial/26.json', scope, status: 500, body: 'indisponível', times: 1 })
    // The gateway's older branch query only: the sector availability under the same path must not take this failure.
    await failRoute(baseUrl, { path: `${gatewayPath()}/filiais`, scope, query: { filial: '26', exibeArea: 'true' }, status: 500, body: 'indisponível', times: 1 })
    await openActivation(page)
    const question = page.locator('ion-alert', { hasText: 'Não foi possível carregar os dados da filial, gostaria de tentar novamente?' })
    await question.waitFor()
    expect(await question.locator('.alert-title').textContent()).toBe('Atenção')
    await question.getByRole('button', { name: 'Não' }).click()
    // The side menu takes the activation page's place.
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu', 'slidingmenu'])
  })
})

// Inside the PA-01 polygon of the sandbox's sector availability; near Campinas, a city no branch serves.
const PAULISTA = { latitude: -23.5621, longitude: -46.6562 }
const CAMPINAS = { latitude: -22.9056, longitude: -47.0608 }

const EARLY =
  'Se você estiver ativando o CAD antes do horário de início de funcionamento da Zona Azul no local de estacionamento, informe abaixo o horário de início que consta da placa de sinalização.'
const NO_TARIFFS = 'Tarifas não disponíveis para o tipo de veículo selecionado.'

const tiles = (page: Page) => page.locator('.tariff-tile')
/**
 * Gives one array per tile with the texts in document order, such as ['2', 'CADs', '2 horas', 'R$
 * 11,80']. A tile that lacks a part yields a shorter array, so the comparison fails instead of
 * skipping over the gap.
 */
const tileTexts = (page: Page) => tiles(page).evaluateAll((all) => all.map((tile) => [...tile.querySelectorAll('.tariff-tile-amount, .tariff-tile-unit, .tariff-tile-line')].map((part) => part.textContent?.trim() ?? '')))
/**
 * Returns the attribute as a string, or null when it is absent. An enabled button is therefore
 * checked as not 'true', which accepts both null and 'false'.
 */
const submitDisabled = (page: Page) => page.locator('#utilizar-credito').getAttribute('aria-disabled')

/** Notes every text the loading overlay shows from now on. */

async function alertWith(page: Page, message: string): Promise<{ title: string | null; close(): Promise<void> }> {
  const alert = page.locator('ion-alert', { hasText: message })
  await alert.waitFor()
  // The locator matches any alert that contains the text; this comparison requires the whole
  // message.
  expect(await alert.locator('.alert-message').textContent()).toBe(message)
  // The title is read now, while the alert is open, whereas closing is left to the caller. The
  // close waits until the alert is detached, so the next step does not run beneath it.
  return {
    title: await alert.locator('.alert-title').textContent(),
    close: async () => {
      await alert.getByRole('button', { name: 'OK' }).click()
      await alert.waitFor({ state: 'detached' })
    },
  }
}

describe('hours, plate and tariff tiles on the activation screen', () => {
  it('a Monday at 06:15 in Paulista PA-01: start hours and the early notice; the car tiles price the units and a press chooses one', async () => {
    const { page, context, errors } = await openApp()
    await context.clock.install({ time: new Date('2026-03-09T06:15:00') })
    await page.reload()
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await settled(page)
    await pick(page, 'utilizar-area', 'Áreas', 'Paulista')
    await settled(page)
    await pick(page, 'utilizar-setor', 'Setor', 'PA-01')
    await page.locator('.utilizar-aviso', { hasText: EARLY }).waitFor()
    // At 06:15 the first hour, 07:00, is still ahead, so the list offers full hours beside the
    // current time and the early notice applies.
    expect(await listOf(page, 'utilizar-inicio', 'Início do uso do cartão Azul Digital')).toEqual(['Horário Atual', '07:00', '08:00', '09:00', '10:00'])
    // Without a plate there is no vehicle type to price, hence no tiles and no submit. These
    // single reads can be relied on because the notice and the list were already there.
    expect(await tiles(page).count()).toBe(0)
    expect(await submitDisabled(page)).toBe('true')

    await pick(page, 'placas-full-select', 'Placas', 'ABC-1234 - CARRO')
    // The price grows with the units: one unit is 1 hour for R$ 5,90, and two are 2 hours for 2 x
    // 5,90 = R$ 11,80. The unit's name takes its plural with the second tile.
    await expect.poll(() => tileTexts(page), POLL).toEqual([
      ['1', 'CAD', '1 hora', 'R$ 5,90'],
      ['2', 'CADs', '2 horas', 'R$ 11,80'],
    ])
    // The button becomes usable before a tile is pressed. The press on the second tile then has to
    // leave the first inactive, which shows that the choice is exclusive.
    await expect.poll(() => submitDisabled(page), POLL).not.toBe('true')
    await tiles(page).nth(1).click()
    await expect.poll(() => tiles(page).evaluateAll((all) => all.map((tile) => tile.classList.contains('tariff-tile--active'))), POLL).toEqual([false, true])
    await page.screenshot({ path: 'e2e/screenshots/activation-tariff-tiles.png' })

    await pick(page, 'placas-full-select', 'Placas', 'BRA-2E19 - MOTO')
    // The motorcycle has no tariffs under the choices made for the car, so the notice replaces the
    // tiles and the sector field goes as well.
    await page.locator('.utilizar-aviso', { hasText: NO_TARIFFS }).waitFor()
    expect(await page.locator('ion-select#utilizar-setor').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the GPS button finds São Paulo from the position, and the area picked then finds PA-01', async () => {
    const { page, errors } = await openApp('/', { position: PAULISTA })
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await settled(page)
    // The screen already opens on São Paulo. Moving to Americana first makes a return to São Paulo
    // proof that the position was used.
    await pick(page, 'utilizar-cidade', 'Cidades', 'Americana')
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('Americana')
    await settled(page)
    // The overlay's texts can pass too quickly for a poll, so they are recorded from before the
    // press. The same recording later shows the sector search that follows the area.
    const overlay = await recordOverlay(page)
    await page.locator('.utilizar-gps').click()
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await settled(page)
    expect(await overlay()).toContain('Buscando localização')
    await pick(page, 'utilizar-area', 'Áreas', 'Paulista')
    // No sector is picked here: the position lies inside PA-01, and choosing the area is enough
    // for the screen to fill it in. The GPS button by itself settled just the city.
    await expect.poll(() => shownText(page, 'utilizar-setor'), POLL).toBe('PA-01')
    expect(await overlay()).toContain('Buscando setores')
    expect(errors).toEqual([])
  })

  it('a position in a city no branch serves is told, and the choices stay', async () => {
    const { page, errors } = await openApp('/', { position: CAMPINAS })
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await settled(page)
    await page.locator('.utilizar-gps').click()
    // The message names the city found from the position, which shows that the lookup worked and
    // that it was the branch that was missing.
    const alert = await alertWith(page, 'Desculpe, essa funcionalidade não está disponível para Campinas.')
    expect(alert.title).toBe('Aviso')
    await alert.close()
    expect(await shownText(page, 'utilizar-cidade')).toBe('São Paulo')
    expect(errors).toEqual([])
  })

  it('a refused position is told', async () => {
    // No position is given to the app here, and the page meets that as a refusal.
    const { page } = await openApp()
    await logIn(page, TANIA)
    await openActivation(page)
    await expect.poll(() => shownText(page, 'utilizar-cidade'), POLL).toBe('São Paulo')
    await settled(page)
    await page.locator('.utilizar-gps').click()
    const alert = await alertWith(page, 'Não foi possível definir a posição utilizando GPS. Verifique se o mesmo está ligado e tente ir para uma área mais aberta.')
    expect(alert.title).toBe('Erro')
    await alert.close()
    expect(await shownText(page, 'utilizar-cidade')).toBe('São Paulo')
  })

  it('a price table that fails twice is told, and its OK goes home', async () => {
    const { page, baseUrl } = await openApp()
    await logIn(page, TANIA)
    // The path is built from this driver's document, which ties the failure to her price table. It
    // is planned before the screen opens, because the table is asked for on opening and the
    // message comes after the second failure.
    await failRoute(baseUrl, { path: clientPath(TANIA.documento, '/tabela-cartao'), status: 500, body: 'indisponível', times: 2 })
    await openActivation(page)
    const alert = await alertWith(page, 'Não foi possível carregar as tarifas. Por favor, tente novamente mais tarde.')
    expect(alert.title).toBe('Erro')
    await alert.close()
    await expect.poll(() => stackIds(page), POLL).toEqual(['slidingmenu'])
  })
})

// Each scenario has its own driver and plate: tickets are kept by plate, failures by path. They live in this
// file because a scenario above fails the São Paulo branch file for whoever asks next.
const ULISSES = { login: 'utilizacao@sandbox.example', senha: 'Utiliza123', documento: '78013258777', placa: 'UTZ3201' }
const SARA = { login: 'saldo.curto@sandbox.example', senha: 'Curto1234', documento: '78024569167', placa: 'UTZ3202' }
const PEDRO = { login: 'resposta.perdida@sandbox.example', senha: 'Perdida123', documento: '78037812413', placa: 'UTZ3203' }
const CELIA = { login: 'compra.direta@sandbox.example', senha: 'Compra8001', documento: '78045612371', placa: 'UTZ3281' }

/**
 * A second view of the same global as Window, for the notifications the app has scheduled.
 */
interface Driven {
  __tramontix: { platform: { localNotifications: { scheduled: Array<{ title: string; text: string; trigger?: { at?: string | Date } }> } } }
}



describe('activation submit, follow-up and receipt', () => {
  it('a São Paulo driver with CAD units: the rule confirmation, "Efetivando transação", 10 s later the receipt and the alarms; OK goes home after the notice; a second activation asks the 428 question', async () => {
    const { page, baseUrl, errors } = await startActivation(ULISSES)
    // Three units and an empty wallet leave the units as the one way to pay, so this run covers
    // activation without a purchase.
    await seed(baseUrl, { documento: ULISSES.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    const posts = activationPosts(page)
    const overlay = await recordOverlay(page)

    // A double tap gives one confirmation.
    await page.locator('#utilizar-credito').dblclick()
    await confirmation(page).waitFor(LONG_POLL)
    expect(await page.locator('ion-alert').count()).toBe(1)
    expect(await confirmation(page).locator('.alert-title').textContent()).toBe('Erro')
    await confirmation(page).answer('Sim')
    await waitForTicket(baseUrl, ULISSES.placa, 1)
    await expect.poll(overlay, LONG_POLL).toContain('Efetivando transação')

    const ticket = await receipt(page)
    // The receipt takes the activation page's place, so leaving it leads to the side menu and not
    // back to a form that was already sent.
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    expect(await ticket.locator('.page-title-text').textContent()).toBe('Pagar Zona Azul')
    await expect.poll(() => ticket.locator('.tiquete-sucesso').textContent(), LONG_POLL).toContain('Tempo adquirido com sucesso')
    // Label and value are separate elements, and textContent joins them without a space: the 1
    // belongs to the value "1 CAD".
    expect(await ticket.locator('.tiquete-quantidade').textContent()).toBe('QUANTIDADE UTILIZADA1 CAD')
    expect(await ticket.locator('.tiquete-tempo').textContent()).toBe('TEMPO DE ESTACIONAMENTO1 hora')
    expect(await ticket.locator('.tiquete-regra').textContent()).toBe('REGRA SELECIONADAPA-01')
    expect(await ticket.locator('.tiquete-placa').textContent()).toBe('Placa: UTZ-3201')
    await page.locator('#loading-section').waitFor({ state: 'hidden', ...LONG_POLL })
    await page.screenshot({ path: 'e2e/screenshots/activation-receipt.png' })
    expect(posts).toHaveLength(1)
    expect(posts[0].isCAD).toBe(true)
    // No tile was pressed, so these are the defaults: one unit, 60 minutes, 5.9. The spot is null
    // because São Paulo has no such field. Further fields in the request are allowed.
    expect(posts[0].utilizacao).toMatchObject({ veiculo: { placa: ULISSES.placa, tipo: 8 }, filial: { id: 26, setor: 2601, area: 261, vaga: null, tarifa: 26011 }, tempo: 60, valor: 5.9, quantidade: 1, tipo: 'tiquete' })

    const alarms = await page.evaluate(() => (window as unknown as Driven).__tramontix.platform.localNotifications.scheduled.map((alarm) => [alarm.title, alarm.text]))
    // The exact comparison also limits the alarms to these two, the expiry first and the
    // five-minute warning after it. The plate is shown with a dash although it is stored without
    // one.
    expect(alarms).toEqual([
      ['CAD vencido', 'O veículo se encontra em situação irregular e poderá ser autuado.'],
      ['Alerta - UTZ-3201', '5 minutos para o fim da validade do CAD, você pode ativar outro.'],
    ])

    await page.locator('.tiquete-ok').click()
    await alertSaying(page, 'Seu estacionamento está habilitado. Não é necessário a impressão do tíquete.').answer('OK')
    await expect.poll(() => stackIds(page), LONG_POLL).toEqual(['slidingmenu'])

    // The same plate again: the gateway asks first; "Sim" sends once more, with the agreement.
    await choose(page, ULISSES.placa)
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    const question = alertSaying(page, ' Deseja prosseguir?')
    await question.waitFor(LONG_POLL)
    // The alert is found by its ending and then compared whole, so the text placed before the
    // added question is checked too.
    expect(await question.locator('.alert-message').textContent()).toBe('Já existe um tíquete ativo para esta placa. Deseja ativar outro? Deseja prosseguir?')
    await question.answer('Sim')
    await waitForTicket(baseUrl, ULISSES.placa, 2)
    // The list runs across both activations: the first one, the second that met the question, and
    // its repeat after "Sim". Just the repeat carries the agreement; undefined means the earlier
    // requests lacked the field altogether.
    expect(posts.map((post) => (post.utilizacao as Record<string, unknown>).ignoraMaximoCADs)).toEqual([undefined, undefined, true])
    await receipt(page)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    expect(appErrors(errors)).toEqual([])
  })

  it('no units and a wallet short of the price: the "Aviso" alert, then the purchase page for CAD units', async () => {
    const { page, baseUrl, errors } = await startActivation(SARA)
    // With no units the driver has to buy, and a balance of 3 does not cover the 5.9 of one unit.
    await seed(baseUrl, { documento: SARA.documento, saldo: 3, cartoes: [] })
    const posts = activationPosts(page)
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    const alert = alertSaying(page, 'Saldo insuficiente para efetuar a compra. Por favor, adicione créditos em sua carteira virtual para continuar.')
    await alert.waitFor(LONG_POLL)
    expect(await alert.locator('.alert-title').textContent()).toBe('Aviso')
    await alert.answer('OK')
    // Here the activation page stays beneath the purchase page, unlike with the receipt, which
    // replaces it.
    await expect.poll(() => stackIds(page), LONG_POLL).toEqual(['slidingmenu', 'dud-utilizar-creditos', 'comprar-creditos-dud'])
    const param = await page.evaluate(() => (window as unknown as { __tramontix: { platform: { stack: { current(): { options: { param1: unknown } } } } } }).__tramontix.platform.stack.current().options.param1)
    expect(param).toMatchObject({ telaDeRetorno: '', telaDeDestino: 'comprar-creditos-dud', dados: { displayTextoCAD: false, displayCarteiraKorvane: false, fluxoCad: true } })
    // The rule was confirmed, yet nothing was sent: the missing balance stops the flow before the
    // activation request.
    expect(posts).toEqual([])
    expect(appErrors(errors)).toEqual([])
  })

  it('no units and wallet money: one request buys and activates; 5 s later the receipt with the purchase\'s authentication', async () => {
    const { page, baseUrl, errors } = await startActivation(CELIA)
    // With no units, the one to activate has to be bought, and the balance covers it: 20 - 5.9
    // leaves the 14.1 expected below.
    await seed(baseUrl, { documento: CELIA.documento, saldo: 20, cartoes: [] })
    const purchases: Array<Record<string, unknown>> = []
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/recarga')) purchases.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
    })
    const posts = activationPosts(page)
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    await waitForTicket(baseUrl, CELIA.placa, 1)
    // Moves the page's clock six seconds, past the 5 s after which the receipt follows. The ticket
    // is awaited first, because a jump made before that timer was set would not bring it forward.
    await page.clock.fastForward('00:06')
    const ticket = page.locator('.tiquete-utilizacao')
    await ticket.waitFor(LONG_POLL)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    await expect.poll(() => ticket.locator('.tiquete-autenticacao').textContent(), LONG_POLL).toMatch(/^Autenticação - \S+/)
    // The wallet paid the price of the one unit.
    expect(((await readLedger(baseUrl)).contas as Record<string, { saldo: number }>)[CELIA.documento].saldo).toBe(14.1)
    // One purchase, together with the empty list of activations below, shows that buying and
    // activating travelled in a single request.
    expect(purchases).toHaveLength(1)
    expect(purchases[0]).toMatchObject({ compra: { quantidade: 1, filial: 26, valor: 5.9 }, utilizacao: { veiculo: { placa: CELIA.placa }, valor: 5.9 } })
    expect(posts).toEqual([])
    // The receipt's title carries the countdown of the new ticket.
    const countdown = ticket.locator('.cronometro')
    await expect.poll(() => countdown.locator('.cronometro-titulo').textContent(), LONG_POLL).toContain('Tempo Restante')
    // A ticket of 60 minutes has just begun, so about 00:59 is expected. The pattern accepts down
    // to 00:50:00, which leaves room for a slow run.
    await expect.poll(() => countdown.locator('.cronometro-tempo').textContent(), LONG_POLL).toMatch(/^\s*00:5\d:\d\d\s*$/)
    await page.screenshot({ path: 'e2e/screenshots/activation-purchase-receipt.png' })
    expect(appErrors(errors)).toEqual([])
  })

  it('an activation whose answer is lost: a new ticket of the plate goes on to the receipt; without one, at two looks, the failure text and nothing sent again', async () => {
    const { page, baseUrl, errors } = await startActivation(PEDRO)
    await seed(baseUrl, { documento: PEDRO.documento, saldo: 0, cartoes: [{ filial: 26, desc: 'CAD', quantidade: 3 }] })
    const posts = activationPosts(page)
    const path = clientPath(PEDRO.documento, '/utilizacao')
    // The gateway takes the activation, and its answer is lost on the way.
    await failRoute(baseUrl, { path, method: 'POST', status: 200, body: '', apply: true, times: 1 })
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    await waitForTicket(baseUrl, PEDRO.placa, 1)
    await receipt(page)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos-tiquete'])
    await page.locator('.tiquete-ok').click()
    await alertSaying(page, 'Seu estacionamento está habilitado.').answer('OK')
    await expect.poll(() => stackIds(page), LONG_POLL).toEqual(['slidingmenu'])

    // Now the request is lost before the gateway: no new ticket.
    await failRoute(baseUrl, { path, method: 'POST', status: 200, body: '', times: 1 })
    // The plate already has the ticket of the first activation. The screen has to see that no new
    // one was added; taking the old ticket for the answer would lead wrongly to the receipt.
    await choose(page, PEDRO.placa)
    await page.locator('#utilizar-credito').click()
    await confirmation(page).answer('Sim')
    const failed = alertSaying(page, 'Não foi possível realizar o uso dos créditos neste momento. Por favor, tente novamente mais tarde.')
    await failed.waitFor(LONG_POLL)
    await failed.answer('OK')
    // One request for each of the two activations: neither lost answer made the screen send again,
    // which could have used a second unit.
    expect(posts).toHaveLength(2)
    expect(await stackIds(page)).toEqual(['slidingmenu', 'dud-utilizar-creditos'])
    // After the failure the form stays open and its button has to become usable again, so that the
    // driver can retry by hand.
    await expect.poll(() => page.locator('#utilizar-credito').getAttribute('disabled'), LONG_POLL).not.toBe('true')
    expect(appErrors(errors)).toEqual([])
  })
})
