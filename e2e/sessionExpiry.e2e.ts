import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { clientPath, failRoute, logIn, seed } from './support/ledger'
import { typeNewCard } from './support/newCard'
import { SALDO_REUSE_MS } from '../src/payments/SaldoFactory'

useBrowser()

const POLL = { timeout: 30_000 }
/** Her session expires in each scenario here; no other scenario uses her. */
const SARA = { login: 'sessao@sandbox.example', senha: 'Sessao1234', documento: '77056789188' }
const EXPIRED = { code: 401, message: 'Token inválido' }
const EXPIRY_TEXT = 'Sua sessão expirou, por favor realize login novamente'
const CARD_3DS = '4000000000003220'

const overlay = (page: Page) => page.locator('#loading-section')
const bankView = (page: Page) => page.locator('.in-app-view')
const push = (page: Page, id: string, param1: unknown) =>
  page.evaluate(([pageId, value]) => window.__tramontix?.appServices.goToPage(pageId, false, value), [id, param1] as const)

/** The gateway finds her session expired on the next request to the path of hers that ends so. */
const expireOn = (baseUrl: string, end: string, method = 'GET') => failRoute(baseUrl, { path: clientPath(SARA.documento, end), method, body: EXPIRED, times: 1 })

async function start() {
  const session = await openApp()
  await session.context.clock.install()
  await session.page.reload()
  await seed(session.baseUrl, { documento: SARA.documento, saldo: 15 })
  await logIn(session.page, SARA)
  await session.page.evaluate(() => window.__tramontix?.TutorialFactory.markAsComplete('RecadastrarCartao'))
  await overlay(session.page).waitFor({ state: 'hidden', timeout: 20_000 })
  // The home reads the balance as its box draws, once the overlay has gone: the time it is reused runs from then.
  await session.page.locator('.home .saldo').waitFor(POLL)
  return session
}

/** The card checkout of R$ 10 of wallet money, its new-card dialog filled with the given number. */
async function payWithNewCard(page: Page, numero: string) {
  await push(page, 'comprar-creditos-pagamento-sem-carteira', { valor: 10, quantidade: '', origem: 'mobile-onstreet', titulo: 'Comprar Créditos', filial: null, dados: { displayCarteiraKorvane: false } })
  const dialog = await typeNewCard(page, numero, 'Sara Sessão')
  return () => dialog.locator('.add-cartao-efetivar').click()
}

/** The expiry notice and its OK; within 2 s the start screen, with no overlay, from where a login gets through. */
async function logInAgainAfterExpiry(page: Page) {
  const expiry = page.locator('ion-alert', { hasText: EXPIRY_TEXT })
  await expiry.waitFor(POLL)
  await expiry.getByRole('button', { name: 'OK' }).click()
  await expect
    .poll(async () => (await page.locator('.onboarding').isVisible()) && !(await overlay(page).isVisible()), { timeout: 2000, interval: 100 })
    .toBe(true)
  await logIn(page, SARA)
  await page.locator('.slidingmenu .home').waitFor(POLL)
  await overlay(page).waitFor({ state: 'hidden', timeout: 20_000 })
}

describe('a session that expires while a screen waits under the overlay', () => {
  it.each<[string, (page: Page, baseUrl: string) => Promise<void>]>([
    [
      'the card list reads the cards',
      async (page, baseUrl) => {
        await expireOn(baseUrl, '/cartoes')
        await push(page, 'tela-lista-cartoes', {})
      },
    ],
    [
      'the card list reads the wallet balance',
      async (page, baseUrl) => {
        // Past the time the balance read at home is reused, so the list asks for it again.
        await page.clock.fastForward(SALDO_REUSE_MS + 1000)
        await expireOn(baseUrl, '/saldo')
        await push(page, 'tela-lista-cartoes', {})
      },
    ],
    [
      'the credit choice loads the card tariffs',
      async (page, baseUrl) => {
        await expireOn(baseUrl, '/tabela-cartao')
        await push(page, 'comprar-creditos-cad', {})
      },
    ],
    [
      'a card is removed',
      async (page, baseUrl) => {
        await push(page, 'tela-lista-cartoes', {})
        const list = page.locator('.ion-page:not(.ion-page-hidden) .tela-lista-cartoes')
        await list.locator('.cartao-item-lista-delete').first().waitFor(POLL)
        await overlay(page).waitFor({ state: 'hidden', timeout: 20_000 })
        await expireOn(baseUrl, '/cartoes', 'DELETE')
        await list.locator('.cartao-item-lista-delete').first().click()
        const question = page.locator('ion-alert', { hasText: 'Deseja realmente excluir o cartão?' })
        await question.getByRole('button', { name: 'OK' }).click()
      },
    ],
    [
      'a payment is sent',
      async (page, baseUrl) => {
        const pay = await payWithNewCard(page, '4111111111111111')
        await expireOn(baseUrl, '/recarga', 'POST')
        await pay()
      },
    ],
  ])('frees the login screen when %s', async (_case, expire) => {
    const { page, baseUrl, errors } = await start()
    await expire(page, baseUrl)
    await logInAgainAfterExpiry(page)
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })

  it("closes the bank's page and asks the payment's state no more", async () => {
    const { page, baseUrl, errors } = await start()
    const pay = await payWithNewCard(page, CARD_3DS)
    await pay()
    await bankView(page).waitFor(POLL)
    await page.frameLocator('.in-app-view__frame').getByRole('button', { name: 'Autenticar' }).waitFor(POLL)
    await expireOn(baseUrl, '/pagamento')
    await expect.poll(() => bankView(page).count(), POLL).toBe(0)

    let polls = 0
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === clientPath(SARA.documento, '/pagamento')) polls += 1
    })
    await logInAgainAfterExpiry(page)
    // The polls came every 5 s: a few more seconds tell that the series ended with the session.
    await expect(page.waitForRequest((request) => new URL(request.url()).pathname === clientPath(SARA.documento, '/pagamento'), { timeout: 7000 })).rejects.toThrow()
    expect(polls).toBe(0)
    expect(await bankView(page).count()).toBe(0)
    expect(errors.filter((line) => !line.includes('404'))).toEqual([])
  })
})
