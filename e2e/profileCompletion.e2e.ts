/*
 * Runs the wizard that fills the gaps in a profile, for users who lack different things: a mobile
 * number and address, a document, or a name after a fresh registration. A scenario pushes the
 * wizard with the name of a page to return to, skips the tutorial lying over it and follows the
 * step number that the wizard keeps in data-passo. The numbers may jump, because steps with known
 * data are left out. Success leads to the named page, while the back control or a failed save
 * leads to the side menu.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying, home, logIn, openLoginForm, pageIds } from './support/accountRoad'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccessIfOffered } from './support/login'
import { newcomer, newMobile, walkToLastStep } from './support/registration'
import { closeStartNotice } from './support/startNotice'

useBrowser()

/** Only this file uses them: their profiles change here. */
const INCOMPLETE = { login: 'incompleto@sandbox.example', senha: 'Incompleto1' }
const NO_DOCUMENT = { login: 'semdocumento@sandbox.example', senha: 'SemDoc123', documento: '12581355409' }
/** Read only here: the wizard is left at its document step. */
const STAYS_WITHOUT_DOCUMENT = { login: 'semdocumento.placas@sandbox.example', senha: 'SemDoc456' }
/** A complete profile whose save fails here; nothing of it changes. */
const COMPLETE = { login: 'semplacas@sandbox.example', senha: 'SemPlacas1', documento: '97253348419' }
// A user without plates: the plate list answers 404, which the browser reports on its console.
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'))
const POLL = { timeout: 5000 }

async function signedIn(page: Page, person: { login: string; senha: string }) {
  await openLoginForm(page)
  await logIn(page, person.login, person.senha, false)
  await home(page)
}

/** Opens the wizard as an opener does, naming the page to come back to. */
async function openWizard(page: Page, origem = 'tela-dados-placas') {
  // The callback is run in the page, so the origin is handed over as an argument. It is only a
  // name inside param1: the page it stands for need not be open.
  await page.evaluate(
    (from) =>
      (window as unknown as { __tramontix: { platform: { stack: { push(id: string, options: unknown): unknown } } } }).__tramontix.platform.stack.push('pos-cadastro', {
        param1: { origem: from },
      }),
    origem,
  )
}

const wizard = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .pos-cadastro')
/**
 * Reads the step once, as it is at that moment. After a save the change may come later, so such
 * checks poll this function.
 */
const step = (page: Page) => wizard(page).locator('[data-passo]').getAttribute('data-passo')
/**
 * The same button serves each step and also the final message, where its text is 'OK'.
 */
const salvar = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .pos-prosseguir').click()
/**
 * Lets a masked value be compared with what was typed: '01310-100' and '01310100' both give
 * 01310100.
 */
const digits = (value: string) => value.replace(/\D/g, '')
/**
 * The inner callback runs one frame after the outer one, so a full frame has passed and the page
 * has had the chance to redraw the field.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/**
 * Typing starts once the loading overlay has gone, as it takes the focus away when it hides; an
 * alert just closed may still hand the focus back to the button that opened it while keys are
 * typed, so the text is typed again until the field keeps it.
 */
async function typeInto(page: Page, field: string, text: string) {
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
  const input = page.locator(field)
  await expect
    .poll(async () => {
      // Emptying belongs to every attempt. Without it, a repeated try would add its text to what
      // the last one left.
      await input.fill('')
      await input.pressSequentially(text)
      await nextFrames(page)
      return digits(await input.inputValue())
    }, POLL)
    .toBe(digits(text))
}

/**
 * The tutorial covers the wizard, so its removal from the DOM is awaited before the fields below
 * are used.
 */
async function skipTutorial(page: Page) {
  await page.locator('.tutorial-skip').click()
  await page.locator('.tutorial').waitFor({ state: 'detached' })
}

describe('the profile-completion wizard', () => {
  it('asks only what is missing, checks each step and returns to the origin', async () => {
    const { page, errors } = await openApp()
    await signedIn(page, INCOMPLETE)
    await openWizard(page)
    await skipTutorial(page)
    await wizard(page).getByText('Completar dados').waitFor()
    // This account already has a name and a document, so the wizard starts at the mobile number,
    // step 3, and not at step 1.
    await expect.poll(() => step(page), POLL).toBe('3')
    await page.screenshot({ path: 'e2e/screenshots/pos-cadastro-celular.png' })

    await typeInto(page, '#pos-celular', '11912345678')
    await salvar(page)
    await expect.poll(() => step(page), POLL).toBe('4')

    // Four digits are refused as an invalid CEP. The eight digits that follow have the right
    // length but no address, which gives a different message, and in both cases step 4 remains.
    await typeInto(page, '#pos-cep', '0131')
    await salvar(page)
    await alertSaying(page, 'CEP inválido').answer('OK')
    await typeInto(page, '#pos-cep', '99999999')
    await salvar(page)
    await alertSaying(page, 'Não foi possível obter o endereço').answer('OK')
    expect(await step(page)).toBe('4')
    await typeInto(page, '#pos-cep', '01310100')
    expect(await page.locator('#pos-cep').inputValue()).toBe('01310-100')
    await salvar(page)
    // The CEP lookup supplies street and city, so the wizard goes from step 4 straight to 6, where
    // only the number is missing.
    await expect.poll(() => step(page), POLL).toBe('6')
    await wizard(page).getByText('São Paulo - SP').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/pos-cadastro-numero.png' })

    // Pressed with the number still empty, to show that the last step is checked as well.
    await salvar(page)
    await alertSaying(page, 'Número inválido').answer('OK')
    await typeInto(page, '#pos-numero', '100')
    await salvar(page)
    await wizard(page).getByText('Cadastro atualizado com sucesso!').waitFor()
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .pos-prosseguir').textContent()).toBe('OK')
    await page.screenshot({ path: 'e2e/screenshots/pos-cadastro-sucesso.png' })
    // This press confirms the success message and leaves the wizard. The plates page was never
    // opened before in this scenario, so its place in the stack comes from the origin that was
    // passed in.
    await salvar(page)
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu', 'tela-dados-placas'])
    expect(appErrors(errors)).toEqual([])
  })

  it('leaves for the side menu by its back control, whatever the origin', async () => {
    const { page } = await openApp()
    await signedIn(page, STAYS_WITHOUT_DOCUMENT)
    // A different origin is named here, so that ending on the side menu alone shows that the back
    // control ignores it.
    await openWizard(page, 'tela-dados-acessos')
    await skipTutorial(page)
    await expect.poll(() => step(page), POLL).toBe('2')
    await page.locator('.ion-page:not(.ion-page-hidden) .pos-back').click()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
  })

  it('says so when the save fails and leaves for the side menu', async () => {
    const { page, baseUrl } = await openApp()
    await signedIn(page, COMPLETE)
    // Must be ordered before the wizard opens, because the save it is meant for happens during
    // opening.
    await page.request.post(`${baseUrl}/__sandbox/fail`, {
      data: { path: `${gatewayPath()}/clientes/${COMPLETE.documento}/cadastro`, method: 'PUT', status: 500, body: { code: 500, message: 'Falha' }, times: 1 },
    })
    // A complete profile is saved once as the wizard opens.
    await openWizard(page)
    await alertSaying(page, 'Não foi possível salvar seus dados').answer('OK')
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
  })

  it('takes the document of a user who has none, saves under it and returns to the origin', async () => {
    const { page, errors } = await openApp()
    await signedIn(page, NO_DOCUMENT)
    await openWizard(page)
    await skipTutorial(page)
    await wizard(page).getByText('CPF ou CNPJ').waitFor()
    expect(await step(page)).toBe('2')
    await page.screenshot({ path: 'e2e/screenshots/pos-cadastro-documento.png' })
    // Typed with dots and a hyphen, it has to end up as the bare digits 12581355409, which are
    // compared at the end of the scenario.
    await typeInto(page, '#pos-documento', '125.813.554-09')
    await wizard(page).getByText('Documento válido!').waitFor()
    await salvar(page)
    await expect.poll(() => step(page), POLL).toBe('3')
    // The leading zero stays in the field but is dropped on saving: 011912345678 is kept as
    // 11912345678.
    await typeInto(page, '#pos-celular', '011912345678')
    await salvar(page)
    // The gateway's record could not be read without a document: the first save sent no number.
    await expect.poll(() => step(page), POLL).toBe('6')
    await typeInto(page, '#pos-numero', '1500')
    await salvar(page)
    await wizard(page).getByText('Cadastro atualizado com sucesso!').waitFor()
    await salvar(page)
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu', 'tela-dados-placas'])
    // Reads the user from the app's memory, which shows that the new document and phone are known
    // without logging in again.
    const kept = await page.evaluate(() => {
      const user = (window as unknown as { __tramontix: { UserFactory: { user: { documento?: string; telefones?: unknown } } } }).__tramontix.UserFactory.user
      return { documento: user.documento, telefones: user.telefones }
    })
    expect(kept.documento).toBe(NO_DOCUMENT.documento)
    expect(kept.telefones).toContainEqual({ numero: '11912345678', tipo: 'celular' })
    expect(appErrors(errors)).toEqual([])
  })

  it('takes the number a new account confirmed by SMS without asking it again', async () => {
    const { page, baseUrl, errors } = await openApp()
    const person = newcomer()
    // The number is kept in a variable because the check at the end looks for exactly this one in
    // the new user's phones.
    const numero = newMobile()
    await walkToLastStep(page, baseUrl, person, numero)
    // Skips what the last registration step offers, so the account reaches home with its name
    // still missing.
    await page.locator('.cadastro-ignorar').click()
    await page.locator('.cadastro-proximo', { hasText: 'OK' }).click()
    await closeStartNotice(page)
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
    // The kept login's quick-access offer comes a moment after home, unless the wizard is on top by then.
    await declineQuickAccessIfOffered(page)
    await openWizard(page)
    await skipTutorial(page)
    await expect.poll(() => step(page), POLL).toBe('1')
    await typeInto(page, '#pos-nome', 'Nova Sandboxeira')
    await salvar(page)
    // From the name the wizard goes straight to the CEP. Steps 2 and 3 are left out, as the
    // document and the mobile number are already known.
    await expect.poll(() => step(page), POLL).toBe('4')
    const telefones = await page.evaluate(() => (window as unknown as { __tramontix: { UserFactory: { user: { telefones?: unknown } } } }).__tramontix.UserFactory.user.telefones)
    // A number confirmed at registration is kept with 55 in front, unlike the one typed into the
    // wizard in the scenario before, which is kept without it.
    expect(telefones).toContainEqual({ numero: `55${numero}`, tipo: 'celular' })
    expect(appErrors(errors)).toEqual([])
  })
})
