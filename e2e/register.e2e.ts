/*
 * Drives the older registration screen in a browser, once to a finished account and once to a
 * registration that the sandbox answers with 203. Both scenarios push the screen over the
 * onboarding one, fill in the same form and judge the outcome by the page stack, the fields or the
 * stored login. The onboarding page has to stay beneath, since the form's login link returns to
 * it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying, home, pageIds, popoverText, pushPage } from './support/accountRoad'
import { inApp, storedRow } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { declineQuickAccess } from './support/login'
import { closeStartNotice } from './support/startNotice'

useBrowser()

/** Each scenario registers an e-mail of its own: the sandbox keeps its accounts for the whole run. */
const newEmail = (tag: string) => `antiga-${tag}-${Date.now()}@sandbox.example`
/**
 * Ten characters with a capital, letters and digits, which satisfies the rules that the popover
 * lists.
 */
const SENHA = 'Antiga2026'

/** The older registration screen, which nothing in the app opens, over the onboarding screen. */
async function openRegister(page: Page): Promise<void> {
  await page.locator('.onboarding').waitFor()
  await closeStartNotice(page)
  await pushPage(page, 'register')
  await page.locator('.register').waitFor()
}

async function fillForm(page: Page, email: string, senha: string, confSenha = senha): Promise<void> {
  await page.locator('#register-email_input').fill(email)
  await page.locator('#register-senha_input').fill(senha)
  await page.locator('#register-confirmacao_input').fill(confSenha)
  // A click toggles the box. The first scenario fills in the form twice, and an unconditional
  // second click would withdraw the acceptance.
  if (!(await page.locator('.register-termos').evaluate((box) => (box as HTMLInputElement).checked))) await page.locator('.register-termos').click()
}

describe('the older registration screen', () => {
  it('lists the password rules, then registers, logs in and lands on the side menu with the saved login', async () => {
    const { page, errors } = await openApp()
    await openRegister(page)
    await page.locator('#register-email_input').fill('ana@b.c')
    expect(await page.locator('.register-problem').textContent()).toBe('Informe um email válido')
    await page.screenshot({ path: 'e2e/screenshots/register.png' })

    const email = newEmail('ok')
    // Has a capital, letters and a digit but seven characters, one short of the minimum of eight.
    await fillForm(page, email, 'Antiga1')
    await page.locator('#register-cadastrar').click()
    // The text ends in a line break, so the split yields an empty last entry.
    expect((await popoverText(page)).split('\n')).toEqual([' Senha não atende os requisitos mínimos', ' Deve conter um mínimo de 8 caracteres e 1 maiúsculo', ' e ao menos 1 letra e 1 número', ''])

    await fillForm(page, email, SENHA)
    await page.locator('#register-cadastrar').click()
    await home(page)
    expect(await pageIds(page)).toEqual(['slidingmenu'])
    await declineQuickAccess(page)
    const saved = await storedRow(page, 'login.autologin')
    // The stored row holds the e-mail in base64 and nothing else; a password in it would fail this
    // comparison. The password is read from the credential store under the same key.
    expect(JSON.parse(saved!.value)).toEqual({ user: btoa(email) })
    expect(await inApp(page, (app) => app.platform.credentials.get('login.autologin'))).toBe(SENHA)
    expect(await inApp(page, (app) => app.UserFactory.getEmail())).toBe(email)
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([])
  })

  it('says so when the registration is answered 203 and keeps the form; its links open the terms and go back', async () => {
    const { page, baseUrl } = await openApp()
    await openRegister(page)
    const email = newEmail('203')
    // Armed for this address, for POST and for one answer, so the registrations of other accounts
    // don't meet it.
    await page.request.post(`${baseUrl}/__sandbox/fail`, {
      data: { path: `${gatewayPath()}/usuarios/${email}/registro`, method: 'POST', body: { code: 203, message: 'Aceito' }, times: 1 },
    })
    await fillForm(page, email, SENHA)
    await page.locator('#register-cadastrar').click()
    await alertSaying(page, 'Erro ao efetuar Cadastro').answer('OK')
    expect(await pageIds(page)).toEqual(['onboarding', 'register'])
    expect(await page.locator('#register-email_input').inputValue()).toBe(email)

    await page.locator('#register-termos-uso').click()
    await expect.poll(() => pageIds(page)).toEqual(['onboarding', 'register', 'tela-webview'])
    // Covered pages can stay in the document with headers of their own, so the selector leaves out
    // the hidden ones.
    await page.locator('.ion-page:not(.ion-page-hidden) .screen-header-back').click()
    await expect.poll(() => pageIds(page)).toEqual(['onboarding', 'register'])
    await page.locator('#register-login').click()
    await expect.poll(() => pageIds(page)).toEqual(['onboarding'])
  })
})
