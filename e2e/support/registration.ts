import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { cpf } from 'cpf-cnpj-validator'
import { gatewayPath } from '../../sandbox/gatewayRoutes'
import { closeStartNotice } from './startNotice'

// A loaded machine may take a while to show each step.
export const POLL = { timeout: 5000 }

/** A new person for each road: an address and a valid CPF nobody registered. */
export function newcomer(): { email: string; documento: string; senha: string } {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`
  return { email: `novo.${tag}@sandbox.example`, documento: cpf.generate(), senha: 'SenhaForte1' }
}

/** A valid mobile number of São Paulo that no other road uses. */
export const newMobile = () => `119${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

export const registrationPath = (documento: string) => `${gatewayPath()}/usuarios/${documento}/registro`

/** A part of the wizard on top of the page stack (a wizard may stand below another one). */
export const onWizard = (page: Page, selector: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).last()

export const wizardTitle = (page: Page) => onWizard(page, '.cadastro .page-title-text').textContent()

/** Types into a field key by key, as a user does. */
export async function type(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector)
  await field.fill('')
  await field.pressSequentially(text)
}

/**
 * Closes an alert. The app takes the focus from the field 100 ms after an alert opens (the soft
 * keyboard closes), so a scenario fills what it types right after a quick close in one go, as a
 * paste, and no key is lost to that release.
 */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text })
  await alert.waitFor()
  await alert.getByRole('button', { name: 'OK' }).click()
  await alert.waitFor({ state: 'detached' })
}

interface Outbox {
  mails: Array<{ to: string; subject: string; token?: string }>
  sms: Array<{ to: string; text: string }>
}

export async function outbox(baseUrl: string, to: string): Promise<Outbox> {
  const answer = await fetch(`${baseUrl}/__sandbox/outbox?to=${encodeURIComponent(to)}`)
  return (await answer.json()) as Outbox
}

export async function fail(baseUrl: string, failure: object): Promise<void> {
  await fetch(`${baseUrl}/__sandbox/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(failure) })
}

/** The code of the newest SMS to the number (calling code first), once more than `before` have arrived. */
export async function smsCode(baseUrl: string, to: string, before: number): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const { sms } = await outbox(baseUrl, to)
      code = sms.length > before ? (/Digite o código (\d{4}) /.exec(sms[sms.length - 1].text)?.[1] ?? '') : ''
      return code
    }, POLL)
    .toMatch(/^\d{4}$/)
  return code
}

/** Enters a code in the four boxes, key by key from the first box on. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const first = page.locator('.four-digit__box').first()
  await first.click()
  await page.keyboard.type(code)
}

export async function openWizard(page: Page): Promise<void> {
  await page.locator('.onboarding').waitFor()
  await closeStartNotice(page)
  await page.locator('.onboarding-register').click()
  await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 1 de 6')
}

/** Number and its SMS code, e-mail, password, document; the cities are skipped. Ends on step 6. */
export async function walkToLastStep(page: Page, baseUrl: string, person: { email: string; documento: string; senha: string }, numero = newMobile()): Promise<void> {
  await openWizard(page)
  const before = (await outbox(baseUrl, `55${numero}`)).sms.length
  await type(page, '#cadastro-celular', numero)
  const code = await smsCode(baseUrl, `55${numero}`, before)
  await page.locator('.four-digit__box').first().waitFor()
  await enterCode(page, code)
  await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 2 de 6')
  await type(page, '#cadastro-email', person.email)
  await type(page, '#cadastro-email2', person.email)
  await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 3 de 6')
  await type(page, '#cadastro-senha_input', person.senha)
  await type(page, '#cadastro-senha2_input', person.senha)
  await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 4 de 6')
  await type(page, '#cadastro-documento', person.documento)
  await expect.poll(() => wizardTitle(page), POLL).toBe('Passo 5 de 6')
  await page.locator('.cadastro-ignorar').click()
  await expect.poll(() => wizardTitle(page), POLL).toBe('Último passo')
  await expect.poll(() => page.locator('.cadastro-pergunta').textContent(), POLL).toBe('Deseja habilitar o acesso por desenho?')
}
