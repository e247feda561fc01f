/*
 * Takes one sandbox account through both answers to the alert that offers an unlock drawing at
 * home: defining it and declining it. Both scenarios log in with a password, answer the alert,
 * reload the page and then check which face of the login form comes up. Face 1 takes the drawing
 * and face 0 takes the password. The first scenario also goes through the refusals of the pattern
 * screen before it accepts a drawing.
 */
import { describe, expect, it } from 'vitest'
import { alertSaying, drawPattern, home, logIn, openLoginForm, pageIds } from './support/accountRoad'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'

useBrowser()

const PERSON = { login: 'motorista@sandbox.example', senha: 'Senha123' }
/**
 * Compared with toBe, so the spaces around the line breaks count as part of the text.
 */
const OFFER =
  'Para tornar seu acesso mais rápido você pode definir um desenho (igual ao utilizado para desbloquear alguns smartphones). Deseja definir ou continuar com acesso padrão (login e senha)?' +
  " \n \nAperte 'Cancelar' para não exibir este aviso novamente."

describe('the unlock drawing, from the home offer', () => {
  it('is defined on the pattern screen and logs in after a relaunch', async () => {
    const { page, errors } = await openApp()
    await openLoginForm(page)
    await logIn(page, PERSON.login, PERSON.senha)
    await home(page)
    const offer = alertSaying(page, 'Para tornar seu acesso mais rápido')
    await offer.waitFor()
    expect(await offer.locator('.alert-message').textContent()).toBe(OFFER)
    await offer.answer('Definir')

    const screen = page.locator('.tela-pattern')
    await screen.getByText('Definir Desenho').waitFor()
    const message = screen.locator('.tela-pattern-mensagem')
    const left = page.locator('#pattern-esquerdo')
    const right = page.locator('#pattern-direito')
    await page.screenshot({ path: 'e2e/screenshots/pattern-start.png' })

    // Three points are one short of the minimum of four, so the right button must stay disabled
    // while the left one already offers to erase.
    await drawPattern(page, '123')
    await expect.poll(() => message.textContent()).toBe('Selecione pelo menos 4 pontos para formar o desenho')
    expect(await left.inputValue()).toBe('APAGAR')
    expect(await right.isDisabled()).toBe(true)

    await drawPattern(page, '14789')
    await expect.poll(() => message.textContent()).toBe('Desenho válido!')
    await right.click()
    await expect.poll(() => message.textContent()).toBe('Faça o desenho novamente para confirmar.')
    expect(await right.inputValue()).toBe('CONFIRMAR')

    // This drawing also has five points, so its length cannot be the cause of the refusal, only
    // the difference from 14789. The first drawing survives the mismatch: repeating 14789 right
    // after it confirms.
    await drawPattern(page, '12369')
    await expect.poll(() => message.textContent()).toBe('Desculpe os desenhos não conferem. Desenhe novamente.')
    await page.screenshot({ path: 'e2e/screenshots/pattern-mismatch.png' })
    await drawPattern(page, '14789')
    await expect.poll(() => message.textContent()).toBe('Desenho de desbloqueio definido!')
    await right.click()
    await page.getByText('Formas de acesso').waitFor()
    expect(await pageIds(page)).toEqual(['slidingmenu', 'tela-meus-dados'])

    // Reloading discards whatever the page holds only in memory, so the pause gives pending
    // storage time to finish.
    await page.waitForTimeout(1500)
    await page.reload()
    await closeStartNotice(page)
    await page.locator('.login[data-face="1"]').waitFor()
    await drawPattern(page, '14789')
    await home(page)
    expect(errors).toEqual([])
  })

  it('is offered no more once declined', async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await logIn(page, PERSON.login, PERSON.senha)
    await home(page)
    await alertSaying(page, 'Para tornar seu acesso mais rápido').answer('Cancelar')
    await page.waitForTimeout(1500)

    await page.reload()
    await closeStartNotice(page)
    await page.locator('.login[data-face="0"]').waitFor()
    // Only the password is typed, since the login name is still known after the reload.
    await page.locator('#login-senha_input').fill(PERSON.senha)
    await page.locator('#login-entrar').click()
    await home(page)
    // An absent alert cannot be waited for. The pause gives the offer time to appear, so that a
    // count of zero means something.
    await page.waitForTimeout(1500)
    expect(await page.locator('ion-alert').count()).toBe(0)
  })
})
