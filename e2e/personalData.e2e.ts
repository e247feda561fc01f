/*
 * Edits a user's own data through the personal-data hub, the address screen and the phone list, in
 * a browser working against the sandbox gateway. A scenario logs in, reaches a screen through the
 * side menu or by pushing it, changes a value in an editor and closes the alert that answers.
 * Where it matters what was saved, the PUT requests are recorded from before the first edit, so
 * that a refused value can be shown to send nothing. Gateway failures are ordered through a
 * sandbox endpoint and last for one matching request.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying, home, logIn, openLoginForm, pageIds, popoverText, pushPage } from './support/accountRoad'
import { openApp, useBrowser } from './support/browser'

useBrowser()

/** Only this file uses them: their profiles change here. */
const PESSOAIS = { login: 'dados.pessoais@sandbox.example', senha: 'Pessoais123', documento: '75667798263' }
const ENDERECO = { login: 'dados.endereco@sandbox.example', senha: 'Endereco123' }
const OUTRA_CIDADE = { login: 'outra.cidade@sandbox.example', senha: 'Cidade1234', documento: '02816689654' }
const EMPRESA = { login: 'empresa.dados@sandbox.example', senha: 'Empresa1234' }
const INCOMPLETO = { login: 'ivo.hub@sandbox.example', senha: 'Incompleto3' }
const TELEFONES = { login: 'telefones@sandbox.example', senha: 'Telefones1' }
/**
 * Gives polled checks five seconds, as vitest's own limit for expect.poll is one second.
 */
const POLL = { timeout: 5000 }
// Users without plates or cards: those lists answer 404, which the browser reports on its console.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

/**
 * Names just the part of the page's global that is read here. The cast through unknown is not
 * checked at run time, so a rename in the app shows up as a failing wait and not as a type error.
 */
interface HubWindow {
  __tramontix: { UserFactory: { isValidUser(): boolean } }
}

/** Logs in and waits until the home screen has read the whole profile. */
async function signedIn(page: Page, person: { login: string; senha: string }) {
  await openLoginForm(page)
  await logIn(page, person.login, person.senha, false)
  await home(page)
  // Seeing the home screen is not enough, because the profile may still be loading behind it. This
  // wait ends only once isValidUser() answers true, which is why the scenario with the incomplete
  // profile logs in step by step without this helper.
  await page.waitForFunction(() => (window as unknown as HubWindow).__tramontix.UserFactory.isValidUser())
}

/**
 * Calls the menu element's own open() instead of imitating a swipe. The promise is returned to
 * evaluate, which waits for it, so the click on the entry comes after the menu has opened.
 */
async function openHub(page: Page) {
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open())
  await page.locator('.side-menu-item', { hasText: 'Meus Dados' }).click()
}

/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden. Without this filter a
 * selector could also match a screen lying under the current one.
 */
const shown = (page: Page, screen: string) => page.locator(`.ion-page:not(.ion-page-hidden) .${screen}`)
const row = (page: Page, screen: string, member: string) => shown(page, screen).locator(`[data-member="${member}"]`)

/** Types into the single-field editor once the loading overlay has gone, and saves. */
async function typeAndSave(page: Page, text: string) {
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
  const field = page.locator('.ion-page:not(.ion-page-hidden) #inputGeneric_input')
  // The editor may hold the current value or a refused attempt, and typed keys would be added to
  // it, so it is emptied first. The text then goes in key by key, which lets the field's key
  // handling run as it does for a user.
  await field.fill('')
  await field.pressSequentially(text)
  await page.locator('.ion-page:not(.ion-page-hidden) #inputGenericSalvar').click()
}

/** The profile writes the page sends from now on. */
function profileWrites(page: Page): Array<Record<string, unknown>> {
  const writes: Array<Record<string, unknown>> = []
  // The listener stays on the page and the returned array keeps growing, so a length checked later
  // covers every matching request up to that moment. Reads of the same path use GET and are left
  // out by the method test.
  page.on('request', (request: Request) => {
    if (request.method() === 'PUT' && request.url().includes('/cadastro')) writes.push(request.postDataJSON() as Record<string, unknown>)
  })
  return writes
}

/**
 * Waits for the alert, checks its title exactly and closes it, so the next step is not blocked.
 * Callers that expect a title other than 'Erro' must pass it, as the phone scenario does with
 * 'Sucesso'.
 */
async function closeAlert(page: Page, text: string, title = 'Erro') {
  const alert = alertSaying(page, text)
  await alert.waitFor()
  expect(await alert.locator('.alert-title').textContent()).toBe(title)
  await alert.answer('OK')
}

describe('the personal-data hub', () => {
  it('lists the settings, edits the name and birth date one at a time, and "Sair" ends on the start screen', async () => {
    const { page, baseUrl, errors } = await openApp()
    await signedIn(page, PESSOAIS)
    // Recording starts after the login, so only writes caused by the edits below are counted.
    const writes = profileWrites(page)
    await openHub(page)
    const hub = shown(page, 'tela-meus-dados')
    await hub.waitFor()
    // A row's title and subtitle come on separate lines in innerText. Collapsing the white space
    // turns them into one string, for example 'Senhas Formas de acesso'.
    const rows = () => hub.locator('.e-list-item').evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
    await expect.poll(rows, POLL).toEqual([
      'Motorista do Sandbox Dados pessoais',
      'Endereço Meu endereço',
      'Senhas Formas de acesso',
      'Formas de pagamento Cartões e carteiras virtual',
      'Placas Meus veículos',
      'Notificações',
      'Configurações',
      'Sair',
    ])
    await page.screenshot({ path: 'e2e/screenshots/meus-dados.png' })

    await row(page, 'tela-meus-dados', 'profile').click()
    await shown(page, 'tela-dados-pessoais').waitFor()
    await row(page, 'tela-dados-pessoais', 'updateNome').click()
    await page.locator('.ion-page:not(.ion-page-hidden) .input-generic').getByText('Nome completo').waitFor()
    // A single word is refused in the editor, which stays open, so the next call types into the
    // same field.
    await typeAndSave(page, 'Teste')
    await closeAlert(page, 'Informe nome completo, nome e sobrenome')
    await typeAndSave(page, 'Teste da Sandbox')
    await closeAlert(page, 'Dados atualizados com sucesso')
    // One write after two attempts shows that the refused name never left the page.
    expect(writes).toHaveLength(1)
    // The full name is split at its first space: 'Teste' becomes nome and the rest, 'da Sandbox',
    // becomes sobrenome.
    expect(writes[0]).toMatchObject({ nome: 'Teste', sobrenome: 'da Sandbox' })
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu', 'tela-meus-dados', 'tela-dados-pessoais'])
    await row(page, 'tela-dados-pessoais', 'updateNome').getByText('Teste da Sandbox').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/dados-pessoais.png' })

    await row(page, 'tela-dados-pessoais', 'updateNascimento').click()
    // 2023 is not a leap year, so 29 February 2023 has the right length but does not exist.
    await typeAndSave(page, '29022023')
    await closeAlert(page, 'Informe sua data de nascimento válida')

    // The gateway refuses the next save: its words are shown and the row keeps its value.
    await page.request.post(`${baseUrl}/__sandbox/fail`, {
      data: { path: `${gatewayPath()}/clientes/${PESSOAIS.documento}/cadastro`, method: 'PUT', status: 400, body: { code: 400, message: 'Data de nascimento recusada pelo cadastro' }, times: 1 },
    })
    // 1 February 1990 is a real date, so it passes the check in the page and reaches the gateway,
    // where the failure ordered above refuses it.
    await typeAndSave(page, '01021990')
    await closeAlert(page, 'Data de nascimento recusada pelo cadastro')
    // A failed save leaves the editor open, so the scenario goes back itself. After the successful
    // save of the name the editor had closed on its own.
    await page.goBack()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu', 'tela-meus-dados', 'tela-dados-pessoais'])
    await row(page, 'tela-dados-pessoais', 'updateNascimento').getByText('12/04/1985').waitFor()
    // The two writes are the accepted name and the birth date refused by the gateway. The
    // impossible date added none.
    expect(writes).toHaveLength(2)

    await page.goBack()
    await hub.waitFor()
    await hub.getByText('Teste da Sandbox').waitFor()
    await row(page, 'tela-meus-dados', 'logout').click()
    // Logging out replaces the whole page stack, so neither the hub nor the side menu remains
    // underneath.
    await expect.poll(() => pageIds(page), POLL).toEqual(['onboarding'])
    await page.locator('.onboarding').waitFor()
    expect(appErrors(errors)).toEqual([])
  })

  it('shows a company its own rows and refuses a one-word company name', async () => {
    const { page } = await openApp()
    await signedIn(page, EMPRESA)
    await openHub(page)
    await row(page, 'tela-meus-dados', 'profile').click()
    const screen = shown(page, 'tela-dados-pessoais')
    await screen.waitFor()
    const headings = await screen.locator('.e-data-item-overtitle').allTextContents()
    // The comparison covers the order as well as the set of rows, so moving or adding a row on
    // this screen for companies breaks it.
    expect(headings).toEqual(['Razão Social', 'Telefone fixo', 'Telefone celular', 'Responsável', 'CNPJ', 'E-mail'])
    await screen.getByText('Rosa Responsável').waitFor()
    await row(page, 'tela-dados-pessoais', 'updateNome').click()
    // The row is the same updateNome that a person has, but for a company the refusal speaks of a
    // company name.
    await typeAndSave(page, 'Dados')
    await closeAlert(page, 'Informe um Nome ou Razão Social')
  })

  it('sends an incomplete profile to the profile wizard', async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await logIn(page, INCOMPLETO.login, INCOMPLETO.senha, false)
    await home(page)
    await openHub(page)
    // The wizard lies directly on the side menu: the hub does not stay in the stack beneath it.
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu', 'pos-cadastro'])
  })

  it('says so over the side menu when the profile cannot be read, and leaves the hub', async () => {
    const { page, baseUrl, errors } = await openApp()
    await signedIn(page, OUTRA_CIDADE)
    // Ordered after signedIn on purpose. Logging in reads this same profile, and a failure that
    // lasts for one request would be used up there instead of by the hub.
    await page.request.post(`${baseUrl}/__sandbox/fail`, {
      data: { path: `${gatewayPath()}/clientes/${OUTRA_CIDADE.documento}/cadastro`, method: 'GET', status: 500, body: { code: 500, message: 'Falha' }, times: 1 },
    })
    await openHub(page)
    const alert = alertSaying(page, 'Erro ao obter informações do usuário. Não é possível editar os dados neste momento.')
    await alert.waitFor()
    expect(await alert.textContent()).toContain('Por favor, tente novamente mais tarde.')
    // Checked before the alert is answered, so the hub has to leave by itself and not as a result
    // of pressing OK.
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
    await page.screenshot({ path: 'e2e/screenshots/meus-dados-falha.png' })
    await alert.answer('OK')
    await page.locator('.slidingmenu').waitFor()
    expect(appErrors(errors)).toEqual([])
  })
})

describe('the address screen', () => {
  it('checks the CEP, sends nothing for an unknown one, and sends a found address with its number in one save', async () => {
    const { page, errors } = await openApp()
    await signedIn(page, ENDERECO)
    const writes = profileWrites(page)
    await openHub(page)
    await row(page, 'tela-meus-dados', 'address').click()
    const screen = shown(page, 'tela-dados-endereco')
    await screen.waitFor()
    await screen.getByText('Avenida Paulista', { exact: true }).waitFor()
    await row(page, 'tela-dados-endereco', 'updateCEP').click()
    // Seven digits are one short of a CEP, so this is refused for its length. The next value has
    // eight digits and fails only because its lookup finds no address.
    await typeAndSave(page, '0131000')
    await closeAlert(page, 'Informe um CEP válido')
    await typeAndSave(page, '99999999')
    await closeAlert(page, 'Não foi possível obter o endereço')
    expect(writes).toEqual([])

    await typeAndSave(page, '30130010')
    await page.locator('.ion-page:not(.ion-page-hidden) .input-generic').getByText('Número').waitFor()
    // Finding the address only moves the editor on to the number. The profile is still unwritten
    // here, so leaving at this point would save nothing.
    expect(writes).toEqual([])
    await typeAndSave(page, '1500')
    await closeAlert(page, 'Dados atualizados com sucesso')
    expect(writes).toHaveLength(1)
    // The address found and the number typed travel in one body. The CEP was typed as 30130010 and
    // is sent with its hyphen, as 30130-010. toMatchObject allows the body to hold further fields.
    expect(writes[0]).toMatchObject({ cep: '30130-010', endereco: 'Afonso Pena', bairro: 'Centro', cidade: 'Belo Horizonte', uf: 'MG', numero: '1500', complemento: '' })
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu', 'tela-meus-dados', 'tela-dados-endereco'])
    // Exact matching matters for short texts such as 'MG', since getByText otherwise accepts any
    // element that contains the letters, in either case.
    for (const text of ['Afonso Pena', 'Centro', 'Belo Horizonte', 'MG', '1500']) await screen.getByText(text, { exact: true }).waitFor()
    await page.screenshot({ path: 'e2e/screenshots/dados-endereco.png' })
    expect(appErrors(errors)).toEqual([])
  })

  it('asks to confirm a CEP whose lookup now gives another city', async () => {
    const { page } = await openApp()
    await signedIn(page, OUTRA_CIDADE)
    await openHub(page)
    await row(page, 'tela-meus-dados', 'address').click()
    const question = alertSaying(page, 'É necessário confirmar o seu CEP.')
    await question.waitFor()
    expect(await question.locator('.alert-button').allTextContents()).toEqual(['Ignorar', 'Confirmar'])
    await question.answer('Confirmar')
    await page.locator('.ion-page:not(.ion-page-hidden) .input-generic').getByText('CEP').waitFor()
    // Confirming opens the editor with the CEP already filled in, as bare digits without the
    // hyphen.
    expect(await page.locator('.ion-page:not(.ion-page-hidden) #inputGeneric_input').inputValue()).toBe('01310100')
  })
})

describe('the phone list', () => {
  it('adds a phone of ten digits, refuses a shorter one, and removes a phone after asking', async () => {
    const { page, errors } = await openApp()
    await signedIn(page, TELEFONES)
    // Pushed directly, as the hub's list checked above has no row that leads to the phones.
    await pushPage(page, 'tela-telefones')
    const screen = shown(page, 'tela-telefones')
    await screen.getByText('11987654321').waitFor()

    await screen.locator('.telefones-adicionar').click()
    const field = page.locator('#add-telefone-numero')
    // Nine digits are refused in a popover and the dialog stays open, so the same field can be
    // filled again. The ten digits of 1133334444 are then accepted.
    await field.fill('119876543')
    await page.locator('.add-telefone-confirmar').click()
    expect(await popoverText(page)).toBe('Informe o Telefone')
    await field.fill('1133334444')
    await page.locator('.add-telefone-confirmar').click()
    await closeAlert(page, 'Telefone adicionado com sucesso!', 'Sucesso')
    await screen.getByText('1133334444').waitFor()
    // The dialog for adding a phone is no page of the stack, so closing it leaves the list on top.
    expect(await pageIds(page)).toEqual(['slidingmenu', 'tela-telefones'])

    await screen.locator('.telefones-item', { hasText: '11987654321' }).locator('.telefones-remover').click()
    const question = alertSaying(page, "Deseja realmente excluir o telefone '11987654321' ?")
    await question.waitFor()
    await question.answer('OK')
    // Waits until the number has left the DOM. Merely being covered by an alert or an overlay
    // would not satisfy this.
    await screen.getByText('11987654321').waitFor({ state: 'detached' })
    expect(appErrors(errors)).toEqual([])
  })
})
