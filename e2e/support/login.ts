import type { Page } from 'playwright-core'
import { closeStartNotice } from './startNotice'

/** The driver of the sandbox's fixtures. */
export const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123', nome: 'Motorista do Sandbox' }

/** From the first start's onboarding to the password face of the login screen. */
export async function openLoginForm(page: Page) {
  await page.locator('.onboarding').waitFor()
  await closeStartNotice(page)
  await page.locator('.onboarding-login').click()
  await page.locator('.login[data-face="0"]').waitFor()
}

export async function submit(page: Page, login: string, senha: string) {
  await page.locator('#login-usuario_input').fill(login)
  await page.locator('#login-senha_input').fill(senha)
  await page.locator('#login-entrar').click()
}

export const home = (page: Page) => page.locator('.slidingmenu').waitFor()

/** From the first start to the side menu, logged in as the sandbox's driver. */
export async function logIn(page: Page) {
  await openLoginForm(page)
  await submit(page, PERSON.login, PERSON.senha)
  await home(page)
}

const quickAccessOffer = (page: Page) => page.locator('ion-alert', { hasText: 'Para tornar seu acesso mais rápido' })

/** A moment after a kept login the home screen offers a drawn pattern: the driver keeps the password. */
export async function declineQuickAccess(page: Page) {
  const offer = quickAccessOffer(page)
  await offer.getByRole('button', { name: 'Cancelar' }).click()
  await offer.waitFor({ state: 'detached' })
}

/** The offer shows only while home was on top when its moment came: declined if it shows within 2 s. */
export async function declineQuickAccessIfOffered(page: Page) {
  const shown = await quickAccessOffer(page).waitFor({ timeout: 2000 }).then(() => true, () => false)
  if (shown) await declineQuickAccess(page)
}
