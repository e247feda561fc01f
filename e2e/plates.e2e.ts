/*
 * Checks the screen that lists a user's vehicles, for an owner, a user with no plates, a user with
 * no document and a fleet login. The owner's scenario is one long chain in which a plate is added,
 * its type changed, another addition fails and a plate is removed, so each part relies on the
 * state left by the one before. Small locator functions find the visible screen, its cards and
 * groups, and the dialog for adding. Results are mostly polled, because the list is refreshed
 * after the alert has been closed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying, home, logIn, openLoginForm, pageIds, popoverText, pushPage } from './support/accountRoad'
import { openApp, useBrowser } from './support/browser'

useBrowser()

/** Its plates change here, so no other scenario uses it. */
const OWNER = { login: 'placas@sandbox.example', senha: 'Placas123', documento: '31272713016' }
const WITHOUT_PLATES = { login: 'semplacas@sandbox.example', senha: 'SemPlacas1' }
const WITHOUT_DOCUMENT = { login: 'semdocumento.placas@sandbox.example', senha: 'SemDoc456' }
const FLEET = { login: 'frota@sandbox.example', senha: 'Frota1234' }
const POLL = { timeout: 5000 }
// A list that answers 404 for no plates is reported by the browser on its console.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

async function signedIn(page: Page, person: { login: string; senha: string }, fleetAnswer?: string) {
  await openLoginForm(page)
  await logIn(page, person.login, person.senha, false)
  // Only fleet logins pass an answer. Their question stands between the login and the home screen,
  // and home() would not be reached with it open.
  if (fleetAnswer) {
    const question = alertSaying(page, 'Identificamos que seu perfil está cadastrado como um usuário de frota,')
    await question.answer(fleetAnswer)
  }
  await home(page)
}

const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .tela-dados-placas')
/**
 * Cards are found by the bare plate, as in ABC1234, whereas the text on them carries a hyphen,
 * ABC-1234.
 */
const card = (page: Page, placa: string) => screen(page).locator(`.placas-cartao[data-placa="${placa}"]`)
const group = (page: Page, id: string) => screen(page).locator(`.placas-grupo[data-grupo="${id}"]`)
const dialog = (page: Page) => page.locator('.popup-add-placas-todos')
const plateField = (page: Page) => page.locator('#add-placas-todos-placa')
const confirm = (page: Page) => dialog(page).locator('.add-placa-confirmar')

async function openPlates(page: Page) {
  await pushPage(page, 'tela-dados-placas')
  await screen(page).waitFor()
  // The screen is there before its list is. Waiting for the overlay to go lets the checks after it
  // meet the loaded plates.
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
}

async function openDialog(page: Page) {
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
  await page.locator('.ion-page:not(.ion-page-hidden) .placas-adicionar').click()
  await dialog(page).waitFor()
}

async function typePlate(page: Page, text: string) {
  await plateField(page).fill('')
  await plateField(page).pressSequentially(text)
  // Callers read the field and the button's state just once after typing, so the pause gives the
  // dialog time to check the plate first.
  await page.waitForTimeout(150)
}

describe('the plates screen', () => {
  it('shows the plates by type, adds, changes and removes one', async () => {
    const { page, baseUrl, errors } = await openApp()
    await signedIn(page, OWNER)
    await openPlates(page)
    await group(page, 'carros').getByText('Automóveis').waitFor()
    await group(page, 'motos').getByText('Motos').waitFor()
    expect(await card(page, 'ABC1234').locator('.placas-placa').textContent()).toBe('ABC-1234')
    // The picture follows the vehicle's brand and falls back to Default.png, as for KMB3C45. It is
    // polled because the source may be set after the card has appeared.
    await expect.poll(() => card(page, 'ABC1234').locator('img').getAttribute('src'), POLL).toMatch(/\/marcas\/Volkswagen\.png$/)
    await expect.poll(() => card(page, 'KMB3C45').locator('img').getAttribute('src'), POLL).toMatch(/\/marcas\/Default\.png$/)
    await page.screenshot({ path: 'e2e/screenshots/tela-dados-placas.png' })

    await openDialog(page)
    // Each type button says which type it is, on screen and to a screen reader alike.
    const types = dialog(page).getByRole('radiogroup', { name: 'Tipo de Veículo' }).getByRole('radio')
    expect((await types.allTextContents()).map((text) => text.trim())).toEqual(['MOTO', 'CARRO', 'ONIBUS', 'CAMINHAO'])
    // With no aria-label, a button's accessible name comes from its text, so a label that differs
    // from the visible word would fail here.
    expect(await types.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([null, null, null, null])
    // Lower case is accepted and turned into capitals in the field. ABC1D23 has the letter in
    // fifth place, while ABC12D3 below has the same characters with the letter one place later and
    // is refused.
    await typePlate(page, 'abc1d23')
    expect(await plateField(page).inputValue()).toBe('ABC1D23')
    expect(await confirm(page).isDisabled()).toBe(false)
    await typePlate(page, 'ABC12D3')
    await dialog(page).getByText('Placa no formato inválido').waitFor()
    expect(await confirm(page).isDisabled()).toBe(true)
    await typePlate(page, 'ABC1D23')
    // The button depends on the plate's format alone. A missing type is found only on pressing it
    // and is reported in a popover, so the dialog stays open for the choice.
    await confirm(page).click()
    expect(await popoverText(page)).toBe('Selecione o tipo do veículo\n')
    await page.screenshot({ path: 'e2e/screenshots/add-placas-todos.png' })
    await dialog(page).locator('button[data-tipo="8"]').click()
    await confirm(page).click()
    await alertSaying(page, 'Placa adicionada com sucesso!').answer('OK')
    await expect.poll(() => card(page, 'ABC1D23').count(), POLL).toBe(1)

    await openDialog(page)
    // Reopening the dialog starts from an empty field: nothing remains of the plate added before.
    expect(await plateField(page).inputValue()).toBe('')
    await typePlate(page, 'ABC1D23')
    // The plate now exists as type 8, CARRO. Sending it again with type 4 raises a question
    // instead of a second card, and after 'Sim' it appears among the motorcycles.
    await dialog(page).locator('button[data-tipo="4"]').click()
    await confirm(page).click()
    await alertSaying(page, 'Placa já cadastrada, deseja alterar o cadastro existente?').answer('Sim')
    await alertSaying(page, 'Placa alterada com sucesso!').answer('OK')
    await expect.poll(() => group(page, 'motos').locator('.placas-cartao[data-placa="ABC1D23"]').count(), POLL).toBe(1)

    // Only the POST is made to fail, and only once, so the list can still be read and later
    // additions would work again.
    await page.request.post(`${baseUrl}/__sandbox/fail`, {
      data: { path: `${gatewayPath()}/clientes/${OWNER.documento}/veiculos`, method: 'POST', status: 500, body: { code: 500, message: 'Falha' }, times: 1 },
    })
    await openDialog(page)
    await typePlate(page, 'XYZ9A87')
    await dialog(page).locator('button[data-tipo="8"]').click()
    await confirm(page).click()
    await alertSaying(page, 'Erro ao adicionar placa, tente novamente mais tarde.').answer('OK')
    await dialog(page).waitFor()
    // After a failed addition the dialog keeps what was typed, so the user can try again without
    // entering it anew.
    expect(await plateField(page).inputValue()).toBe('XYZ9A87')
    // Going back closes just the dialog. The plates screen stays, and the next step clicks one of
    // its cards.
    await page.goBack()
    await dialog(page).waitFor({ state: 'detached' })

    await card(page, 'ABC1234').click()
    // A locator is looked up again at each use, so this one can also show further down that the
    // button has gone.
    const remove = page.locator('.ion-page:not(.ion-page-hidden) .placas-remover')
    expect(await remove.textContent()).toContain('Remover ABC-1234')
    await remove.click()
    // The button names the plate with its hyphen, but the question quotes it without one.
    const question = alertSaying(page, "Deseja realmente excluir a placa 'ABC1234' ?")
    expect(await question.locator('.alert-title').textContent()).toBe('Remover')
    await question.answer('OK')
    await expect.poll(() => card(page, 'ABC1234').count(), POLL).toBe(0)
    // Removing the selected plate must also end the selection, otherwise the button would go on
    // offering to remove a plate that no longer exists.
    expect(await remove.count()).toBe(0)
    expect(await screen(page).locator('.placas-cartao--selecionado').count()).toBe(0)
    expect(appErrors(errors)).toEqual([])
  })

  it('says so when there are no plates', async () => {
    const { page } = await openApp()
    await signedIn(page, WITHOUT_PLATES)
    await openPlates(page)
    await screen(page).getByText('Você não possui nenhum veículo.').waitFor()
    // Read after the message has appeared, when the list has already answered. The 404 for an
    // empty list must not be shown as an error.
    expect(await page.locator('ion-alert').count()).toBe(0)
  })

  it('sends a user without a document to complete the profile', async () => {
    const { page } = await openApp()
    await signedIn(page, WITHOUT_DOCUMENT)
    // Pushes the page without openPlates, because that helper waits for the plates screen and this
    // user is turned away from it.
    await pushPage(page, 'tela-dados-placas')
    await alertSaying(page, 'Seu cadastro está incompleto, por favor complete com seu documento para que seja possível consultar e cadastrar placas.').answer('OK')
    // Only the two lowest entries are compared, which allows something else to lie on top of the
    // wizard.
    await expect.poll(async () => (await pageIds(page)).slice(0, 2), POLL).toEqual(['slidingmenu', 'pos-cadastro'])
    expect(await pageIds(page)).not.toContain('tela-dados-placas')
  })

  it('lists and searches the fleet plates of a fleet login', async () => {
    const { page } = await openApp()
    await signedIn(page, FLEET, 'Frota')
    await openPlates(page)
    await screen(page).getByText('Placas Frotistas').waitFor()
    const rows = screen(page).locator('.placas-frota-linha')
    await expect.poll(() => rows.count(), POLL).toBe(1)
    const search = screen(page).locator('.placas-busca-input')
    // The only fleet plate, EMP4B56, contains no 8, so the list becomes empty. 'accelo' then finds
    // it although the row shows nothing but the plate, so the search also covers data that is not
    // displayed.
    await search.fill('8')
    await expect.poll(() => rows.count(), POLL).toBe(0)
    await search.fill('accelo')
    await expect.poll(() => rows.allTextContents(), POLL).toEqual(['EMP4B56'])
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .placas-adicionar').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/tela-dados-placas-frota.png' })
  })
})
