import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccess, home, openLoginForm, PERSON, submit } from './support/login'
import { closeStartNotice } from './support/startNotice'

useBrowser()

// A loaded machine may take a while to show each step.
const POLL = { timeout: 5000 }

interface AppHandle {
  platform: { stack: { push(id: string, options?: object): void; pages(): Array<{ id: string }> } }
}

const title = (page: Page) => page.locator('.cadastro .page-title-text').textContent()
const stack = (page: Page) => page.evaluate(() => (window as unknown as { __tramontix: AppHandle }).__tramontix.platform.stack.pages().map((entry) => entry.id))
const push = (page: Page, id: string, param1?: object) =>
  page.evaluate(([pageId, param]) => (window as unknown as { __tramontix: AppHandle }).__tramontix.platform.stack.push(pageId, { param1: param }), [id, param1] as const)

/**
 * Closes an alert. The app takes the focus from the field 100 ms after an alert opens (the soft
 * keyboard closes), so what is typed right after a quick close is pasted whole, as a user's
 * paste would be, and no key is lost to that release.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text })
  await alert.waitFor()
  await alert.getByRole('button', { name: 'OK' }).click()
  await alert.waitFor({ state: 'detached' })
}

/** Types into a field key by key, as a user does. */
async function type(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector)
  await field.fill('')
  await field.pressSequentially(text)
}

/** Logs in by password; a kept login is followed by the home screen's quick-access offer, declined here. */
async function logIn(page: Page, keep: boolean): Promise<void> {
  await openLoginForm(page)
  if (!keep) await page.locator('.login-keep').click()
  await submit(page, PERSON.login, PERSON.senha)
  await home(page)
  if (keep) await declineQuickAccess(page)
}

describe('the registration wizard', () => {
  it('walks from the welcome screen through number, e-mail, password, document and cities to the last step, and back to the welcome screen', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await page.locator('.onboarding-register').click()

    await expect.poll(() => title(page), POLL).toBe('Passo 1 de 6')
    expect(await page.locator('.cadastro').textContent()).toContain('Número do Celular')
    expect(await page.locator('.cadastro-exemplo').textContent()).toBe('Exemplo: 11912345678')
    await type(page, '#cadastro-celular', '11 9123-456')
    await closeAlert(page, 'Celular inválido!')
    await page.locator('#cadastro-celular').fill('11912345678')
    await expect.poll(() => title(page), POLL).toBe('Passo 2 de 6')

    const status = () => page.locator('.cadastro-status').allTextContents()
    await type(page, '#cadastro-email', 'ana@')
    await expect.poll(async () => (await status()).map((line) => line.trim()), POLL).toEqual(['Email inválido', 'Emails devem ser iguais!'])
    await type(page, '#cadastro-email', 'Ana@Sandbox.Example')
    expect(await page.locator('#cadastro-email').inputValue()).toBe('ana@sandbox.example')
    await page.screenshot({ path: 'e2e/screenshots/registration-email.png' })
    await type(page, '#cadastro-email2', 'ana@sandbox.example')
    await expect.poll(() => title(page), POLL).toBe('Passo 3 de 6')

    await type(page, '#cadastro-senha_input', 'senha')
    await type(page, '#cadastro-senha2_input', 'outra')
    expect((await status()).map((line) => line.trim())).toEqual([
      'Senha deve possuir pelo menos 1 caractere maiúsculo!',
      'Senha deve possuir no mínimo 8 caracteres!',
      'Senhas devem ser iguais!',
    ])
    await type(page, '#cadastro-senha_input', 'SenhaForte')
    await type(page, '#cadastro-senha2_input', 'SenhaForte')
    await expect.poll(() => title(page), POLL).toBe('Passo 4 de 6')

    await type(page, '#cadastro-documento', '111.444.777-36')
    await page.locator('.cadastro-proximo').click()
    await closeAlert(page, 'Digite um CPF ou CNPJ válido!')
    await page.locator('.cadastro-termos').click()
    await page.locator('#cadastro-documento').fill('111.444.777-35')
    expect(await page.locator('#cadastro-documento').inputValue()).toBe('11144477735')
    await page.locator('.cadastro-proximo').click()
    await closeAlert(page, 'Para se cadastrar você deve aceitar os termos e condições para uso do aplicativo.')
    await page.locator('.cadastro-termos').click()
    await page.locator('.cadastro-proximo').click()

    await expect.poll(() => title(page), POLL).toBe('Passo 5 de 6')
    expect(await page.locator('.cadastro').textContent()).toContain('Cidades que frequenta')
    await page.locator('.cidade-chip').first().waitFor()
    expect(await page.locator('.cadastro-outras').textContent()).toContain('Outras cidades')
    await page.locator('.cadastro-ignorar').click()

    await expect.poll(() => title(page), POLL).toBe('Último passo')
    await expect.poll(() => page.locator('.cadastro-pergunta').textContent(), POLL).toBe('Deseja habilitar o acesso por desenho?')
    await page.screenshot({ path: 'e2e/screenshots/registration-last-step.png' })

    for (const earlier of ['Passo 5 de 6', 'Passo 4 de 6', 'Passo 3 de 6', 'Passo 2 de 6', 'Passo 1 de 6']) {
      await page.goBack()
      await expect.poll(() => title(page), POLL).toBe(earlier)
    }
    await page.goBack()
    await expect.poll(() => stack(page), POLL).toEqual(['onboarding'])
    expect(errors).toEqual([])
  })

  it('shows the success step once the account exists, whose OK logs the saved user in', async () => {
    const { page } = await openApp()
    await logIn(page, true)
    await push(page, 'cadastrar', { cadastrado: true })
    await expect.poll(() => title(page), POLL).toBe('Concluído')
    expect(await page.locator('.cadastro').textContent()).toContain('Cadastro completo com sucesso!')
    expect(await page.locator('.cadastro').textContent()).toContain('Pressione OK para entrar no aplicativo')
    await page.locator('.cadastro-proximo').click()
    await expect.poll(() => stack(page), POLL).toEqual(['slidingmenu'])
    expect(await page.locator('#login-usuario_input').count()).toBe(0)
  })
})

describe('the frequented cities', () => {
  const chips = (page: Page) => page.locator('.cidades .cidade-chip')
  const selected = (page: Page) => page.locator('.cidades .cidade-chip--on').allTextContents()
  const open = async (page: Page) => {
    await push(page, 'cidades-frequenta')
    await chips(page).first().waitFor()
  }

  it('keeps a city of the other group once saved, and keeps it when the next visit leaves by back or the list fails', async () => {
    const { page, baseUrl } = await openApp()
    await logIn(page, false)
    await open(page)
    expect((await chips(page).allTextContents()).map((name) => name.trim())).toEqual(['Belo Horizonte', 'Campinas', 'Salvador', 'São Paulo'])
    await page.locator('.cidades-outras').click()
    await chips(page).filter({ hasText: 'Recife' }).click()
    await page.screenshot({ path: 'e2e/screenshots/cities-selected.png' })
    await page.locator('.cidades-salvar').click()
    await expect.poll(() => stack(page), POLL).toEqual(['slidingmenu'])

    await open(page)
    await page.locator('.cidades-outras').click()
    await expect.poll(async () => (await selected(page)).map((name) => name.trim()), POLL).toEqual(['Recife'])
    await chips(page).filter({ hasText: 'Santos' }).click()
    await page.goBack()
    await expect.poll(() => stack(page), POLL).toEqual(['slidingmenu'])

    await fetch(`${baseUrl}/__sandbox/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/cache/brasil/cidadesfrequentadas.json', status: 500, body: 'falha', times: 1 }),
    })
    await push(page, 'cidades-frequenta')
    await page.locator('.cidades').waitFor()
    await expect.poll(() => page.locator('.loading-section').isVisible().catch(() => false), POLL).toBe(false)
    expect(await chips(page).count()).toBe(0)
    await page.locator('.cidades-salvar').click()
    await expect.poll(() => stack(page), POLL).toEqual(['slidingmenu'])

    await open(page)
    await page.locator('.cidades-outras').click()
    await expect.poll(async () => (await selected(page)).map((name) => name.trim()), POLL).toEqual(['Recife'])
  })
})
