/*
 * Tests the older personal-data form from the typed fields to the request that saves them. A user
 * without a document creates a record by POST, while a company that has one updates it by PUT.
 * openForm takes each test from the login to a loaded form, and the field helpers then work inside
 * the visible copy of it. The waits for a save are set up before the click that causes it, and the
 * closing alert marks the end of the save.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { alertSaying, home, logIn, openLoginForm, pageIds, popoverText, pushPage } from './support/accountRoad'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'

useBrowser()

/** Only this file uses them: the first gets its document here, the second its responsible person. */
const SEM_DOCUMENTO = { login: 'antiga.semdoc@sandbox.example', senha: 'AntigaDoc1', documento: '07765100106' }
const EMPRESA = { login: 'antiga.empresa@sandbox.example', senha: 'AntigaEmp1', documento: '21082378000151' }
// A loaded machine answers slowly: every wait for the app is generous.
const POLL = { timeout: 20_000 }
// Users without plates or cards: those lists answer 404, which the browser reports on its console.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))

/**
 * Covered pages can stay in the DOM marked as hidden, so they are excluded; otherwise a lookup
 * could match a form that is not on screen.
 */
const form = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .tela-meus-dados-old')
const field = (page: Page, id: string) => form(page).locator(`#${id}`)

/** Logs in without keeping the login and opens the older form, which nothing in the app opens, over the side menu. */
async function openForm(page: Page, person: { login: string; senha: string }) {
  await openLoginForm(page)
  await logIn(page, person.login, person.senha, false)
  await home(page)
  await pushPage(page, 'tela-meus-dados-old')
  await form(page).waitFor(POLL)
  // Filling starts once the loading overlay is gone, since the overlay could still cover the
  // fields or the data could arrive over typed text.
  await page.locator('#loading-section').waitFor({ state: 'hidden', ...POLL })
}

/** The alert whose message is exactly `text`; closed with "OK". */
async function closeAlert(page: Page, text: string) {
  const alert = alertSaying(page, text)
  await alert.waitFor(POLL)
  // The title is "Erro" for the success message too, so the message text is what tells the
  // outcomes apart.
  expect(await alert.locator('.alert-title').textContent()).toBe('Erro')
  expect(await alert.locator('.alert-message').textContent()).toBe(text)
  await alert.answer('OK')
}

async function typeInto(page: Page, id: string, text: string) {
  // fill sets a value in one go, which is enough to clear the field. The text is then sent key by
  // key so that the input masks see each character, and blur ends the edit as a user leaving the
  // field would.
  await field(page, id).fill('')
  await field(page, id).pressSequentially(text)
  await field(page, id).blur()
}

describe('the older personal-data form', () => {
  it('creates the client record of a user without a document under the typed e-mail', async () => {
    const { page, errors } = await openApp()
    await openForm(page, SEM_DOCUMENTO)
    // The CPF is open because this user has none yet, and the e-mail is locked because it
    // identifies the record. After the save the CPF must be locked as well.
    expect(await field(page, 'old-cpf').isDisabled()).toBe(false)
    expect(await field(page, 'old-email').isDisabled()).toBe(true)
    expect(await field(page, 'old-email').inputValue()).toBe(SEM_DOCUMENTO.login)
    await typeInto(page, 'old-cpf', SEM_DOCUMENTO.documento)
    // Bare digits go in and the mask adds the separators: 31121990 shows as 31/12/1990 and is sent
    // as 19901231. The mobile number is sent as digits again, without its mask.
    await typeInto(page, 'old-nascimento', '31121990')
    await typeInto(page, 'old-celular', '11987654321')
    expect(await field(page, 'old-nascimento').inputValue()).toBe('31/12/1990')
    expect(await field(page, 'old-celular').inputValue()).toBe('(11) 98765-4321')
    await page.screenshot({ path: 'e2e/screenshots/tela-meus-dados-old.png' })

    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/cadastro'), POLL)
    await field(page, 'old-salvar').click()
    const request = await posted
    // With no document on record yet, the e-mail takes its place in the path, although the typed
    // CPF travels in the body.
    expect(new URL(request.url()).pathname).toMatch(/\/clientes\/antiga\.semdoc@sandbox\.example\/cadastro$/)
    // Extra properties in the body are ignored, but the phone list must match in length and order,
    // so the blank landline has to be sent too.
    expect(request.postDataJSON()).toMatchObject({
      documento: SEM_DOCUMENTO.documento,
      email: SEM_DOCUMENTO.login,
      dataNascimento: '19901231',
      tipoCliente: 'F',
      telefones: [
        { numero: '', tipo: 'fixo' },
        { numero: '11987654321', tipo: 'celular' },
      ],
    })
    await closeAlert(page, 'Dados atualizados com sucesso')
    await expect.poll(() => field(page, 'old-cpf').isDisabled(), POLL).toBe(true)
    expect(await inApp(page, (app) => app.UserFactory.getDocument())).toBe(SEM_DOCUMENTO.documento)
    expect(await pageIds(page)).toEqual(['slidingmenu', 'tela-meus-dados-old'])
    expect(appErrors(errors)).toEqual([])
  })

  it('reads a CNPJ, asks for the responsible person and then saves by PUT', async () => {
    const { page, errors } = await openApp()
    await openForm(page, EMPRESA)
    // Polled until the saved record reaches the form; the fields below are then read without
    // waiting.
    await expect.poll(() => field(page, 'old-cnpj').inputValue(), POLL).toBe(EMPRESA.documento)
    expect(await form(page).locator('#old-tipo').textContent()).toContain('CNPJ')
    await page.screenshot({ path: 'e2e/screenshots/tela-meus-dados-old-cnpj.png' })
    expect(await field(page, 'old-cnpj').isDisabled()).toBe(true)
    expect(await field(page, 'old-responsavel').inputValue()).toBe('')
    expect(await field(page, 'old-fixo').inputValue()).toBe('(11) 3333-6666')
    expect(await field(page, 'old-celular').inputValue()).toBe('(11) 97777-6666')
    // The first save is tried with the responsible person still blank, so the form must answer
    // with its own message.
    await field(page, 'old-salvar').click()
    expect(await popoverText(page)).toBe('Informe o nome do responsável\n')

    await typeInto(page, 'old-responsavel', 'Rosa Responsável')
    // Enter leaves the field and sends nothing.
    const writes: string[] = []
    // Records each write to the client record from here on. It starts before Enter is pressed, and
    // void discards the value of the && chain.
    page.on('request', (request) => void (request.url().includes('/cadastro') && request.method() !== 'GET' && writes.push(request.method())))
    await field(page, 'old-nome').press('Enter')
    // Losing the focus shows that the key was handled, so the empty list checked next is not read
    // too early.
    await expect.poll(() => field(page, 'old-nome').evaluate((input) => input === document.activeElement), POLL).toBe(false)
    expect(writes).toEqual([])
    const put = page.waitForRequest((request) => request.method() === 'PUT' && request.url().includes('/cadastro'), POLL)
    await field(page, 'old-salvar').click()
    expect((await put).postDataJSON()).toMatchObject({ documento: EMPRESA.documento, tipoCliente: 'J', contato: { nome: 'Rosa Responsável' } })
    await closeAlert(page, 'Dados atualizados com sucesso')
    // Checked again at the end: a single PUT means that Enter caused no late request and the
    // button sent one save.
    expect(writes).toEqual(['PUT'])
    expect(appErrors(errors)).toEqual([])
  })

  it('"Desenho" without a saved login tells so and goes home', async () => {
    const { page, errors } = await openApp()
    await openForm(page, EMPRESA)
    // The callback-style delete is wrapped in a promise so that the row is gone before "Desenho"
    // is ticked. A database error rejects it and fails the test here.
    await inApp(
      page,
      (app) =>
        new Promise<void>((resolve, reject) =>
          app.dbmgr.delete('Parameter', { where: 'WHERE key = ?', values: ['login.autologin'] }, () => resolve(), (error) => reject(new Error(String(error)))),
        ),
    )
    await form(page).getByLabel('Desenho').check()
    await closeAlert(page, 'Erro ao processar o desenho. Por favor, tente novamente mais tarde')
    // The exact match means the form itself has been closed, leaving the side menu as the one page
    // on the stack.
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
    expect(appErrors(errors)).toEqual([])
  })
})
