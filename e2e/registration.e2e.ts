/*
 * Drives registration in a browser: the wizard's steps forwards and back, the confirmation code by
 * SMS or e-mail, the creation of the account with its failures, and the screen of frequented
 * cities. A scenario gets to its starting point through the wizard itself, through a helper that
 * walks to the last step, or by a login followed by a push on the page stack. The sandbox supplies
 * the codes through its outbox and plays the failures it is told to. The wizard's title is the
 * usual sign that a step is done, so it is awaited before the next step's fields are used.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { drawPattern, pageIds } from './support/accountRoad'
import { declineQuickAccess, home, openLoginForm, PERSON, submit } from './support/login'
import {
  closeAlert,
  enterCode,
  fail,
  newcomer,
  newMobile,
  onWizard,
  openWizard,
  outbox,
  POLL,
  registrationPath,
  smsCode,
  type,
  walkToLastStep,
  wizardTitle,
} from './support/registration'
import { closeStartNotice } from './support/startNotice'

useBrowser()

/**
 * Describes just the part of the app's global that push uses; the cast to it checks nothing at run
 * time.
 */
interface AppHandle {
  platform: { stack: { push(id: string, options?: object): void; pages(): Array<{ id: string }> } }
}

/**
 * The id and the parameter are copied into the browser, so param1 has to be plain data.
 */
const push = (page: Page, id: string, param1?: object) =>
  page.evaluate(([pageId, param]) => (window as unknown as { __tramontix: AppHandle }).__tramontix.platform.stack.push(pageId, { param1: param }), [id, param1] as const)

/** Logs in by password; a kept login is followed by the home screen's quick-access offer, declined here. */
async function logIn(page: Page, keep: boolean): Promise<void> {
  await openLoginForm(page)
  // The box is clicked for a login that should not be kept, which relies on the form opening with
  // it ticked.
  if (!keep) await page.locator('.login-keep').click()
  await submit(page, PERSON.login, PERSON.senha)
  await home(page)
  if (keep) await declineQuickAccess(page)
}

describe('the registration wizard', () => {
  it('walks from the welcome screen through number, e-mail, password, document and cities to the last step, and back to the welcome screen', async () => {
    const { page, baseUrl, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await page.locator('.onboarding-register').click()

    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 1 de 6')
    expect(await page.locator('.cadastro').textContent()).toContain('Número do Celular')
    expect(await page.locator('.cadastro-exemplo').textContent()).toBe('Exemplo: 11912345678')
    // Nine digits, two short of the eleven in the example shown on the screen.
    await type(page, '#cadastro-celular', '11 9123-456')
    await closeAlert(page, 'Celular inválido!')
    const numero = newMobile()
    await page.locator('#cadastro-celular').fill(numero)
    // The outbox knows the number with the country code 55 in front. The last argument is how many
    // messages it already held for that number, which is 0 for a freshly made one.
    await enterCode(page, await smsCode(baseUrl, `55${numero}`, 0))
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 2 de 6')

    const status = () => page.locator('.cadastro-status').allTextContents()
    // Before anything is typed the rules read as hints, not as errors.
    const errorLines = () => page.locator('.cadastro-status:not(.status-line--untouched):not(.status-line--ok)').count()
    // Both counts are compared together: two lines are present and neither counts as an error.
    expect([await page.locator('.cadastro-status').count(), await errorLines()]).toEqual([2, 0])
    await type(page, '#cadastro-email', 'ana@')
    // Both messages are on the screen, yet only one counts as an error: nothing has been typed
    // into the confirmation field so far.
    expect(await errorLines()).toBe(1)
    await expect.poll(async () => (await status()).map((line) => line.trim()), POLL).toEqual(['Email inválido', 'Emails devem ser iguais!'])
    await type(page, '#cadastro-email', 'Ana@Sandbox.Example')
    // The field turns the address to lower case, so the lower-case confirmation typed below is
    // equal to it.
    expect(await page.locator('#cadastro-email').inputValue()).toBe('ana@sandbox.example')
    await page.screenshot({ path: 'e2e/screenshots/registration-email.png' })
    await type(page, '#cadastro-email2', 'ana@sandbox.example')
    // No button is clicked between the steps here: two equal, valid addresses are enough to move
    // the wizard on.
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 3 de 6')

    await type(page, '#cadastro-senha_input', 'senha')
    await type(page, '#cadastro-senha2_input', 'outra')
    // 'senha' has no capital and five characters, and 'outra' differs from it, so all three rules
    // are broken at once.
    expect((await status()).map((line) => line.trim())).toEqual([
      'Senha deve possuir pelo menos 1 caractere maiúsculo!',
      'Senha deve possuir no mínimo 8 caracteres!',
      'Senhas devem ser iguais!',
    ])
    // Ten characters with capitals but no digit: unlike the older registration screen, the wizard
    // accepts a password without a number.
    await type(page, '#cadastro-senha_input', 'SenhaForte')
    await type(page, '#cadastro-senha2_input', 'SenhaForte')
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 4 de 6')

    // The terms text is shown whole, over as many lines as it takes.
    const termsCut = await page.locator('.cadastro-termos').evaluate((box) => {
      // The label lives in the component's shadow root, where a page-level querySelector doesn't
      // reach.
      const label = box.shadowRoot?.querySelector<HTMLElement>('[part="label"]')
      // Content wider than its box would be cut off. A missing label counts as cut too, so the
      // check can't pass by finding nothing.
      return !label || label.scrollWidth > label.clientWidth
    })
    expect(termsCut).toBe(false)
    // The last two digits of a CPF are check digits. For 111444777 and a first check digit of 3,
    // the weighted sum is 204, which leaves 6 when divided by 11, and 11 - 6 gives 5. So the
    // ending 36 is refused and 35 is accepted.
    await type(page, '#cadastro-documento', '111.444.777-36')
    await page.locator('.cadastro-proximo').click()
    await closeAlert(page, 'Digite um CPF ou CNPJ válido!')
    // The box is ticked when the step opens, so this click withdraws the acceptance and the next
    // press is refused for the terms. The click after that alert ticks it again.
    await page.locator('.cadastro-termos').click()
    await page.locator('#cadastro-documento').fill('111.444.777-35')
    // The field keeps the digits and drops the punctuation.
    expect(await page.locator('#cadastro-documento').inputValue()).toBe('11144477735')
    await page.locator('.cadastro-proximo').click()
    await closeAlert(page, 'Para se cadastrar você deve aceitar os termos e condições para uso do aplicativo.')
    await page.locator('.cadastro-termos').click()
    await page.locator('.cadastro-proximo').click()

    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 5 de 6')
    expect(await page.locator('.cadastro').textContent()).toContain('Cidades que frequenta')
    await page.locator('.cidade-chip').first().waitFor()
    expect(await page.locator('.cadastro-outras').textContent()).toContain('Outras cidades')
    await page.locator('.cadastro-ignorar').click()

    await expect.poll(() => wizardTitle(page), POLL).toBe('Último passo')
    await expect.poll(() => page.locator('.cadastro-pergunta').textContent(), POLL).toBe('Deseja habilitar o acesso por desenho?')
    await page.screenshot({ path: 'e2e/screenshots/registration-last-step.png' })

    // The titles run in reverse, and each is awaited before the next back so that no two presses
    // overlap.
    for (const earlier of ['Passo 5 de 6', 'Passo 4 de 6', 'Passo 3 de 6', 'Passo 2 de 6', 'Passo 1 de 6']) {
      await page.goBack()
      await expect.poll(() => wizardTitle(page), POLL).toBe(earlier)
    }
    // From the first step, back leaves the wizard altogether, with the onboarding page alone on
    // the stack.
    await page.goBack()
    await expect.poll(() => pageIds(page), POLL).toEqual(['onboarding'])
    expect(errors).toEqual([])
  })

  it('going back from the last step shows the cities read before, with nothing chosen, even when the list can no longer be read', async () => {
    const { page, baseUrl, scope, errors } = await openApp()
    await walkToLastStep(page, baseUrl, newcomer())
    const chips = onWizard(page, '.cidade-chip')
    await page.goBack()
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 5 de 6')
    await chips.first().waitFor()
    // A city is chosen and the step is left with the button, so that the next return can show
    // whether the choice was dropped.
    await onWizard(page, '.cidade-chip:has-text("Campinas")').click()
    await page.locator('.cadastro-proximo').click()
    await expect.poll(() => wizardTitle(page), POLL).toBe('Último passo')

    // Armed once the list has been read, so the names expected below can't come from a new
    // reading. It has no limit of one use, unlike the other failures in these scenarios.
    await fail(baseUrl, { path: '/cache/brasil/cidadesfrequentadas.json', scope, status: 500, body: 'falha' })
    await page.goBack()
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 5 de 6')
    // Hidden pages can hold chips of their own, so only those of the visible page are read.
    const names = () => page.locator('.ion-page:not(.ion-page-hidden) .cidade-chip').allTextContents()
    await expect.poll(async () => (await names()).map((name) => name.trim()), POLL).toEqual(['Belo Horizonte', 'Campinas', 'Salvador', 'São Paulo'])
    // Campinas was chosen on the previous visit and must not come back marked.
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .cidade-chip--on').count()).toBe(0)
    await page.locator('.cadastro-outras').click()
    // The other group has to survive the failed reading too; its names don't matter here, only
    // that there are some.
    await expect.poll(async () => (await names()).length, POLL).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('shows the success step once the account exists, whose OK logs the saved user in', async () => {
    const { page } = await openApp()
    await logIn(page, true)
    // The parameter opens the success step directly and no account is created. The login kept just
    // before is the one that OK has to use.
    await push(page, 'cadastrar', { cadastrado: true })
    await expect.poll(() => wizardTitle(page), POLL).toBe('Concluído')
    expect(await page.locator('.cadastro').textContent()).toContain('Cadastro completo com sucesso!')
    expect(await page.locator('.cadastro').textContent()).toContain('Pressione OK para entrar no aplicativo')
    await page.locator('.cadastro-proximo').click()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
    // Reaching home isn't enough: the login form must not be there either, since the saved user
    // enters without typing.
    expect(await page.locator('#login-usuario_input').count()).toBe(0)
  })
})

describe('the frequented cities', () => {
  const chips = (page: Page) => page.locator('.cidades .cidade-chip')
  const selected = (page: Page) => page.locator('.cidades .cidade-chip--on').allTextContents()
  // Waits for a first chip, so it can't serve a visit whose list fails; that visit pushes the page
  // itself and waits for the bare screen.
  const open = async (page: Page) => {
    await push(page, 'cidades-frequenta')
    await chips(page).first().waitFor()
  }

  it('keeps a city of the other group once saved, and keeps it when the next visit leaves by back or the list fails', async () => {
    const { page, baseUrl, scope } = await openApp()
    await logIn(page, false)
    await open(page)
    expect((await chips(page).allTextContents()).map((name) => name.trim())).toEqual(['Belo Horizonte', 'Campinas', 'Salvador', 'São Paulo'])
    // Recife belongs to the second group, so every visit that looks for it has to switch to that
    // group first.
    await page.locator('.cidades-outras').click()
    await chips(page).filter({ hasText: 'Recife' }).click()
    await page.screenshot({ path: 'e2e/screenshots/cities-selected.png' })
    await page.locator('.cidades-salvar').click()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])

    await open(page)
    await page.locator('.cidades-outras').click()
    await expect.poll(async () => (await selected(page)).map((name) => name.trim()), POLL).toEqual(['Recife'])
    // Santos is marked but never saved. Back has to discard it, which is why the last visit
    // expects Recife alone.
    await chips(page).filter({ hasText: 'Santos' }).click()
    await page.goBack()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])

    // Limited to one answer, because the visit after the failing one needs the list again.
    await fetch(`${baseUrl}/__sandbox/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/cache/brasil/cidadesfrequentadas.json', scope, status: 500, body: 'falha', times: 1 }),
    })
    await push(page, 'cidades-frequenta')
    await page.locator('.cidades').waitFor()
    // isVisible answers at once without waiting, so the poll repeats it; an error while reading
    // counts as not visible.
    await expect.poll(() => page.locator('.loading-section').isVisible().catch(() => false), POLL).toBe(false)
    expect(await chips(page).count()).toBe(0)
    // The critical case: saving while no city is listed must not overwrite the earlier choice with
    // an empty one. The next visit checks this by still finding Recife.
    await page.locator('.cidades-salvar').click()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])

    await open(page)
    await page.locator('.cidades-outras').click()
    await expect.poll(async () => (await selected(page)).map((name) => name.trim()), POLL).toEqual(['Recife'])
  })
})

// Scenarios that send SMS or make accounts stay in this file, one after another: a failure played by
// the sandbox hits the next matching request of any road that runs at the same time.
const codeEntry = (page: Page) => page.locator('.cadastro-codigo')
/**
 * Collects the addresses of registration posts from the moment it is called, so it has to be
 * called before the wizard can register. The returned array is live and keeps growing while the
 * scenario runs.
 */
const registrations = (page: Page) => {
  const posted: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/registro')) posted.push(request.url())
  })
  return posted
}

describe('the confirmation code', () => {
  it('comes by SMS, moves the wizard on to the address, and the new account logs in from the success step', async () => {
    const { page, baseUrl, errors } = await openApp()
    const person = newcomer()
    await openWizard(page)
    // This number is fixed, so that its formatted form can be checked, and may have received
    // messages before. Counting them first keeps an old code from being taken for the new one.
    const before = (await outbox(baseUrl, '5511912345678')).sms.length
    await type(page, '#cadastro-celular', '11912345678')
    await expect.poll(() => codeEntry(page).textContent(), POLL).toContain('O código de confirmação foi enviado via SMS para: (11) 91234-5678')
    // The code entry takes the place of the number field and of the button, so the code is the way
    // forward.
    expect(await page.locator('#cadastro-celular').count()).toBe(0)
    expect(await page.locator('.cadastro-proximo').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/registration-code-sms.png' })
    await enterCode(page, await smsCode(baseUrl, '5511912345678', before))

    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 2 de 6')
    expect(await codeEntry(page).count()).toBe(0)
    await type(page, '#cadastro-email', person.email)
    await type(page, '#cadastro-email2', person.email)
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 3 de 6')
    await type(page, '#cadastro-senha_input', person.senha)
    await type(page, '#cadastro-senha2_input', person.senha)
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 4 de 6')
    await type(page, '#cadastro-documento', person.documento)
    // A valid document is enough to leave the step here, with no press of the button; the terms
    // box is left as it opens.
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 5 de 6')
    await page.locator('.cadastro-ignorar').click()
    await expect.poll(() => wizardTitle(page), POLL).toBe('Último passo')

    // The gateway takes its time, so that the overlay's text can be read.
    await fail(baseUrl, { path: registrationPath(person.documento), delayMs: 1500, times: 1 })
    // On the last step this button turns down the drawn pattern but still creates the account.
    await page.locator('.cadastro-ignorar').click()
    await expect.poll(() => page.locator('.loading-message').textContent(), POLL).toBe('Cadastrando')
    await expect.poll(() => wizardTitle(page), POLL).toBe('Concluído')
    expect(await page.locator('.cadastro').textContent()).toContain('Cadastro completo com sucesso!')
    await page.screenshot({ path: 'e2e/screenshots/registration-code-success.png' })
    // Checked before OK is pressed, so it covers the registration and not the login that follows.
    expect(errors).toEqual([])
    await page.locator('.cadastro-proximo').click()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
  })

  it('refuses a wrong code, offers the resend, and sends the same code by e-mail when asked', async () => {
    const { page, baseUrl } = await openApp()
    const person = newcomer()
    const numero = newMobile()
    await openWizard(page)
    await type(page, '#cadastro-celular', numero)
    const code = await smsCode(baseUrl, `55${numero}`, 0)
    await page.locator('.four-digit__box').first().waitFor()
    // The real code could happen to be 1234, in which case 4321 is entered, so the code sent is
    // wrong in every run.
    await enterCode(page, code === '1234' ? '4321' : '1234')
    await closeAlert(page, 'Código incorreto! Clique no botão reenviar e tente novamente!')
    await page.locator('.cadastro-nao-recebeu', { hasText: 'Não recebeu o código?' }).click()
    await page.screenshot({ path: 'e2e/screenshots/registration-code-resend.png' })
    await page.locator('.cadastro-reenviar-email', { hasText: 'Reenviar código por e-mail' }).click()

    // No address is known yet, so the wizard first moves to the e-mail step. The code entry then
    // appears within that step, and the title reaches step 3 only after the code is accepted.
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 2 de 6')
    expect(await page.locator('#cadastro-email').inputValue()).toBe('')
    await type(page, '#cadastro-email', person.email)
    await type(page, '#cadastro-email2', person.email)
    await expect
      .poll(() => codeEntry(page).textContent(), POLL)
      .toContain(`O código de confirmação foi enviado para o e-mail: ${person.email}. `)
    expect(await codeEntry(page).textContent()).toContain('Por favor, verifique a caixa de SPAM ou Lixo Eletrônico')
    expect(await page.locator('#cadastro-email').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/registration-code-email.png' })
    // Compares the whole list: exactly one mail, carrying the same code that the SMS brought.
    await expect.poll(async () => (await outbox(baseUrl, person.email)).mails.map((mail) => [mail.subject, mail.token]), POLL).toEqual([['AppConfirmacaoEmail', code]])
    await enterCode(page, code)
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 3 de 6')
  })

  it('ends on the code entry with no alert after an empty press, an over-long number and a failed send', async () => {
    const { page, baseUrl, errors } = await openApp()
    await openWizard(page)
    await page.locator('.cadastro-proximo').click()
    await closeAlert(page, 'Celular inválido!')
    // One alert for each key released past the alert length: however many came, each is closed.
    await type(page, '#cadastro-celular', '(11) 9123456789999')
    const tooLong = page.locator('ion-alert', { hasText: 'Celular inválido!' })
    await tooLong.first().waitFor()
    await expect
      .poll(async () => {
        // The count is taken before the click and returned after it, so the poll ends only on a
        // round that found no alert open.
        const open = await tooLong.count()
        // Takes the alert added last. It may already be closing, so the click gets a short limit
        // and its failure is ignored; the next round looks again.
        if (open > 0) await tooLong.last().getByRole('button', { name: 'OK' }).click({ timeout: 1000 }).catch(() => undefined)
        return open
      }, POLL)
      .toBe(0)
    const refused = newMobile()
    // Matching on the recipient in the body limits the failure to this number, so the valid number
    // sent later isn't affected.
    await fail(baseUrl, { path: '/sms/services/send-sms', bodyIncludes: `"to":"55${refused}"`, status: 500, times: 1 })
    await page.locator('#cadastro-celular').fill(refused)
    await closeAlert(page, 'Não foi possível enviar a mensagem.')

    // From the valid number on, every alert that the app adds is counted.
    await page.evaluate(() => {
      // The counter sits on window because that is what this call and the later one that reads it
      // have in common.
      const counted = window as unknown as { alertsSeen: number }
      counted.alertsSeen = 0
      // An observer also catches an alert that opens and closes between two checks, which a count
      // at the end would miss. It looks at the added nodes themselves and not inside them.
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node.nodeName === 'ION-ALERT') counted.alertsSeen += 1
      }).observe(document.body, { childList: true, subtree: true })
    })
    const numero = newMobile()
    await type(page, '#cadastro-celular', numero)
    await expect.poll(() => codeEntry(page).textContent(), POLL).toContain('O código de confirmação foi enviado via SMS para:')
    await enterCode(page, await smsCode(baseUrl, `55${numero}`, 0))
    await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 2 de 6')
    expect(await page.evaluate(() => (window as unknown as { alertsSeen: number }).alertsSeen)).toBe(0)
    // The refused send is reported by the browser's console.
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })

  it('shows the gateway\'s refusal of the number under "Aviso" and asks the number again', async () => {
    const { page, baseUrl } = await openApp()
    const numero = newMobile()
    await fail(baseUrl, {
      path: '/sms/services/send-sms',
      bodyIncludes: `"to":"55${numero}"`,
      body: { sendSmsResponse: { statusCode: '07', detailCode: '000' } },
      times: 1,
    })
    await openWizard(page)
    await type(page, '#cadastro-celular', numero)
    const alert = page.locator('ion-alert', { hasText: 'Ocorreu um erro: número inválido!' })
    await alert.waitFor()
    expect(await alert.locator('.alert-title').textContent()).toBe('Aviso')
    await closeAlert(page, 'Ocorreu um erro: número inválido!')
    // The refused number is cleared from the field, so it has to be typed again, and the wizard
    // stays on its first step.
    await expect.poll(() => page.locator('#cadastro-celular').inputValue(), POLL).toBe('')
    expect(await wizardTitle(page)).toBe('Passo 1 de 6')
  })
})

describe('the account creation', () => {
  it('refuses an address that is already registered', async () => {
    const { page, baseUrl } = await openApp()
    // Only the address belongs to an existing account; the rest is new, so the refusal must come
    // from the e-mail even though the message names the document too.
    await walkToLastStep(page, baseUrl, { ...newcomer(), email: PERSON.login })
    await page.locator('.cadastro-ignorar').click()
    await closeAlert(page, 'Ao final do cadastro foi identificado que o email ou documento informados já estão associados a um usuário cadastrado.')
    expect(await wizardTitle(page)).toBe('Último passo')
  })

  it('says so without a connection or when the gateway fails, and registers on the next try', async () => {
    const { page, context, baseUrl } = await openApp()
    const person = newcomer()
    await walkToLastStep(page, baseUrl, person)
    // The connection is cut only now, because the steps before need the sandbox for the code and
    // the cities.
    await context.setOffline(true)
    await page.locator('.cadastro-ignorar').click()
    await closeAlert(page, 'Sem conexão com internet no momento. Por favor, verifique sua conexão e tente novamente.')
    await context.setOffline(false)

    await fail(baseUrl, { path: registrationPath(person.documento), status: 500, body: 'Internal Server Error', times: 1 })
    await page.locator('.cadastro-ignorar').click()
    await closeAlert(page, 'Erro ao realizar cadastro. Por favor, tente novamente mais tarde.')
    // Staying on the last step is what lets the same button be pressed again with the data already
    // entered.
    expect(await wizardTitle(page)).toBe('Último passo')

    // The failure was armed for one answer, so this third press reaches the gateway normally.
    await page.locator('.cadastro-ignorar').click()
    await expect.poll(() => wizardTitle(page), POLL).toBe('Concluído')
  })

  it('opens the pattern screen from the last step; back and "Próximo" again register once, and the drawing logs in', async () => {
    const { page, baseUrl, errors } = await openApp()
    // Listening starts before the wizard is walked, so no registration post can slip past the
    // count.
    const posted = registrations(page)
    await walkToLastStep(page, baseUrl, newcomer())
    await page.locator('.cadastro-proximo').click()
    await page.locator('.tela-pattern').getByText('Definir Desenho').waitFor()
    // Back is pressed only once the overlay has gone, since the overlay holds the button.
    await expect.poll(() => page.locator('.loading-section').isVisible(), POLL).toBe(false)
    await page.goBack()
    await expect.poll(() => pageIds(page), POLL).toEqual(['cadastrar'])
    expect(await wizardTitle(page)).toBe('Último passo')
    // The second press with the same data is the point of the scenario: a wizard that forgot the
    // first registration would post another.
    await page.locator('.cadastro-proximo').click()

    await page.locator('.tela-pattern').getByText('Definir Desenho').waitFor()
    const message = page.locator('.tela-pattern-mensagem')
    // The pattern is drawn twice, each time followed by the right-hand button: the first drawing
    // is found valid, and the second has to repeat it before it is set.
    await drawPattern(page, '14789')
    await expect.poll(() => message.textContent(), POLL).toBe('Desenho válido!')
    await page.locator('#pattern-direito').click()
    await drawPattern(page, '14789')
    await expect.poll(() => message.textContent(), POLL).toBe('Desenho de desbloqueio definido!')
    await page.locator('#pattern-direito').click()

    // Given eight seconds instead of the usual five, as this step follows the whole pattern
    // screen.
    await expect.poll(() => wizardTitle(page), { timeout: 8000 }).toBe('Concluído')
    expect(errors).toEqual([])
    await onWizard(page, '.cadastro-proximo').click()
    await expect.poll(() => pageIds(page), POLL).toEqual(['slidingmenu'])
    // Read at the very end, so the count covers both presses of the button and the login.
    expect(posted).toHaveLength(1)
  })
})
