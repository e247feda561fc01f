/*
 * Drives the forgotten-password road: asking for a token, reading it from the sandbox's outbox,
 * and setting a new password with it. The first scenario forces the gateway to fail and must stay
 * on the reset form. The second passes the form's checks one by one and ends with a login, the
 * proof that the new password was stored.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying, home, logIn, openLoginForm, pageIds, popoverText } from './support/accountRoad'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'

useBrowser()

/** Its password is reset here, so no other scenario uses it. */
const FORGETFUL = { login: 'esqueci@sandbox.example', typed: 'Esqueci@Sandbox.example', nova: 'Lembrei987' }
const TOKEN_SENT = 'Enviamos um token de liberação para o seu e-mail.'

/**
 * Ends on the reset form with a token mailed. The address is typed with capitals, while the outbox
 * is asked for the lower-case login, so the road also covers the difference in case.
 */
async function askForToken(page: Page) {
  await openLoginForm(page)
  await page.locator('#login-esqueci').click()
  await page.locator('.lembrar-senha').waitFor()
  await page.locator('#lembrar-email_input').fill(FORGETFUL.typed)
  await page.locator('#lembrar-senha-enviar').click()
  await alertSaying(page, TOKEN_SENT).answer('OK')
  await page.locator('.lembrar-senha-redefinir').waitFor()
}

/**
 * Without a fourth argument the confirmation repeats the password. fill replaces what a field
 * held, so the form can be sent again and again, and an empty token clears the field.
 */
async function fillReset(page: Page, token: string, senha: string, confSenha = senha) {
  await page.locator('#redefinir-token_input').fill(token)
  await page.locator('#redefinir-senha_input').fill(senha)
  await page.locator('#redefinir-confirmacao_input').fill(confSenha)
  await page.locator('#redefinir-enviar').click()
}

async function mailedToken(page: Page, baseUrl: string): Promise<string> {
  const answer = await page.request.get(`${baseUrl}/__sandbox/outbox?to=${encodeURIComponent(FORGETFUL.login)}`)
  const { mails } = (await answer.json()) as { mails: Array<{ token?: string }> }
  // Takes the last mail, since both scenarios ask for a token for the same address. Without a mail
  // the result is an empty string, which the form refuses.
  return mails[mails.length - 1]?.token ?? ''
}

describe('password recovery', () => {
  it('says why a reset failed on the gateway side', async () => {
    const { page, baseUrl } = await openApp()
    await askForToken(page)
    // Only the POST that sets the password fails, and only once. The token request before it is
    // untouched.
    await page.request.post(`${baseUrl}/__sandbox/fail`, {
      data: { path: `${gatewayPath()}/usuarios/${FORGETFUL.login}/senha`, method: 'POST', status: 500, body: { code: 500, message: 'Falha' }, times: 1 },
    })
    await fillReset(page, await mailedToken(page, baseUrl), FORGETFUL.nova)
    await alertSaying(page, 'Erro ao tentar redefinir senha. Por favor, tente novamente mais tarde.').answer('OK')
    expect(await pageIds(page)).toEqual(['login', 'lembrar-senha', 'lembrar-senha-redefinir'])
  })

  it('goes from "Esqueci a Senha" through the mailed token to a login with the new password', async () => {
    const { page, baseUrl, errors } = await openApp()
    await openLoginForm(page)
    await page.locator('#login-esqueci').click()
    await page.locator('.lembrar-senha').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/lembrar-senha.png' })
    await page.locator('#lembrar-email_input').fill('esqueci@')
    await page.locator('#lembrar-senha-enviar').click()
    expect(await popoverText(page)).toBe('Informe um e-mail válido.')

    await page.locator('#lembrar-email_input').fill(FORGETFUL.typed)
    await page.locator('#lembrar-senha-enviar').click()
    const sent = alertSaying(page, TOKEN_SENT)
    await sent.waitFor()
    // The reset form is already on the stack while the alert is still open.
    await expect.poll(() => pageIds(page)).toEqual(['login', 'lembrar-senha', 'lembrar-senha-redefinir'])
    await sent.answer('OK')
    await page.screenshot({ path: 'e2e/screenshots/lembrar-senha-redefinir.png' })

    await fillReset(page, '', FORGETFUL.nova)
    expect(await popoverText(page)).toBe('Informe o token. \n')
    // Ten characters with letters and digits but no capital, so only that part of the rule is
    // broken.
    await fillReset(page, '123456', 'lembrei987')
    // The text ends with the separator, so the split leaves an empty last item.
    expect((await popoverText(page)).split(' \n')).toEqual([' Senha não atende os requisitos mínimos', ' Deve conter um mínimo de 8 caracteres e 1 maiúsculo', 'e ao menos 1 letra e 1 número', ''])
    await fillReset(page, '123456', FORGETFUL.nova, 'Lembrei789')
    expect(await popoverText(page)).toBe('As senhas não conferem. \n')

    await fillReset(page, await mailedToken(page, baseUrl), FORGETFUL.nova)
    const done = alertSaying(page, 'Senha redefinida com sucesso.')
    await done.waitFor()
    await expect.poll(() => pageIds(page)).toEqual(['login'])
    // The login screen opens with its notice over the message.
    await closeStartNotice(page)
    await done.answer('OK')
    await logIn(page, FORGETFUL.login, FORGETFUL.nova)
    await home(page)
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([])
  })
})
