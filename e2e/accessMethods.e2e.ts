/*
 * Drives the app in a browser through the access-methods screen and its password-change dialog.
 * Each scenario opens its own page, logs in through the form, pushes the screen, then judges the
 * outcome by alerts, popovers and row marks. The two longer ones end with a reload: the home page
 * must come up without the login form, which shows that the change outlived the page's memory.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { alertSaying, home, logIn, openLoginForm, pageIds, popoverText, pushPage, setSavedLoginType } from './support/accountRoad'
import { openApp, useBrowser } from './support/browser'

useBrowser()

const DRIVER = { login: 'motorista@sandbox.example', senha: 'Senha123' }
/** Its password changes here, so no other scenario uses it. */
const CHANGER = { login: 'troca@sandbox.example', senha: 'Troca1234', nova: 'Trocada987' }

async function loggedInWithOfferDeclined(page: Page, person: { login: string; senha: string }) {
  await openLoginForm(page)
  await logIn(page, person.login, person.senha)
  await home(page)
  await alertSaying(page, 'Para tornar seu acesso mais rápido').answer('Cancelar')
}

/**
 * Returns only once the heading is visible, so callers can use the rows straight away.
 */
async function openAccessScreen(page: Page) {
  await pushPage(page, 'tela-dados-acessos')
  await page.locator('.tela-dados-acessos').getByText('Formas de Acesso').waitFor()
}

/**
 * An unmarked row still has this element, with empty text; a missing element would make the read
 * wait and fail instead.
 */
const overTitle = (page: Page, row: string) => page.locator(`#${row} .acessos-item-padrao`).textContent()

describe('the access-methods screen', () => {
  it('marks "Senha tradicional"; the logo makes the next start log in at once', async () => {
    const { page, errors } = await openApp()
    await loggedInWithOfferDeclined(page, DRIVER)
    await openAccessScreen(page)
    await expect.poll(() => overTitle(page, 'acesso-senha')).toBe('Padrão')
    // Read once, after the poll above has seen the other row marked; any earlier, an empty text
    // could just mean that no mark was drawn yet.
    expect(await overTitle(page, 'acesso-desenho')).toBe('')
    await page.screenshot({ path: 'e2e/screenshots/access-methods.png' })

    // The header is a sibling just before the content that carries the screen's class, so `+`
    // picks this screen's logo and not another page's.
    await page.locator('ion-header:has(+ ion-content.tela-dados-acessos) .app-logo').click()
    const done = alertSaying(page, 'Método de acesso habilitado com sucesso!')
    await done.waitFor()
    expect(await done.locator('.alert-title').textContent()).toBe('AVISO')
    await done.answer('OK')
    await expect.poll(() => overTitle(page, 'acesso-senha')).toBe('Padrão')

    // The reload cuts off whatever the page still has under way, hence the pause before it.
    await page.waitForTimeout(1500)
    await page.reload()
    await home(page)
    expect(await page.locator('#login-usuario_input').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('sends a user who did not tick "Lembrar Usuário" back', async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await logIn(page, DRIVER.login, DRIVER.senha, false)
    await home(page)
    await openAccessScreen(page)
    await alertSaying(page, "Para utilizar esta funcionalidade, é necessário ativar a opção 'Lembrar Usuário' na tela inicial.").answer('OK')
    await expect.poll(() => pageIds(page)).toEqual(['slidingmenu'])
  })
})

describe('the password change', () => {
  it('lists the problems, keeps the dialog after a refusal, and the next start logs in with the new password', async () => {
    const { page, errors } = await openApp()
    await loggedInWithOfferDeclined(page, CHANGER)
    // The road ends in an automatic login, so the saved login is of the automatic type first.
    await setSavedLoginType(page, -1)
    await openAccessScreen(page)

    await page.locator('#acesso-alterar-senha').click()
    const dialog = page.locator('.popup-alterar-senha')
    await dialog.waitFor()
    const send = page.locator('#alterar-senha-enviar')
    await page.screenshot({ path: 'e2e/screenshots/password-change.png' })
    await send.click()
    // Compared with every space intact; the last empty entry comes from the line break that closes
    // the text.
    expect((await popoverText(page)).split('\n')).toEqual([
      'Informe sua senha atual',
      'Nova senha não pode ser um valor em branco',
      ' Senha deve ter pelo menos 1 caractere maiúsculo',
      ' Senha não atende os requisitos mínimos ',
      ' Deve conter no mínimo 8 caracteres sendo 1 maiúsculo ',
      ' e ao menos 1 letra e 1 número',
      '',
    ])

    // Only the confirmation differs now, so exactly one problem is listed.
    await page.locator('#senha-atual').fill(CHANGER.senha)
    await page.locator('#senha-nova').fill(CHANGER.nova)
    await page.locator('#senha-confirmacao').fill('Outra9876')
    await send.click()
    expect(await popoverText(page)).toBe('Nova senha não confere\n')

    // The new password and its confirmation agree from here on, which leaves the wrong current
    // password as the sole reason for refusal.
    await page.locator('#senha-atual').fill('Errada123')
    await page.locator('#senha-confirmacao').fill(CHANGER.nova)
    await send.click()
    await alertSaying(page, 'A senha atual não confere.').answer('OK')
    expect(await dialog.isVisible()).toBe(true)

    // Only the current password is typed again: the other two fields must have kept their values
    // through the refusal.
    await page.locator('#senha-atual').fill(CHANGER.senha)
    await send.click()
    await alertSaying(page, 'Senha alterada com sucesso.').answer('OK')
    await dialog.waitFor({ state: 'detached' })

    await page.waitForTimeout(1500)
    await page.reload()
    await home(page)
    expect(await page.locator('#login-usuario_input').count()).toBe(0)
    // The refused change, and the lists this new user does not have yet, answer with error statuses.
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([])
  })
})
