/*
 * Tries the plate picker inside a small test page that shows the chosen plate, its type and a
 * counter as text. Each scenario logs in, records a last-used plate in the app, pushes the test
 * page and reads back what the picker handed to it. Plates are then chosen from the list or added
 * through the dialog, once with the following read of the list made to fail. A fleet login sees
 * the picker without its add button.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gatewayPath } from '../sandbox/gatewayRoutes'
import { alertSaying, home, logIn, openLoginForm } from './support/accountRoad'
import { openApp, useBrowser } from './support/browser'

useBrowser()

/** Plates are added here, so no other scenario uses it. */
const CHOOSER = { login: 'seletor@sandbox.example', senha: 'Seletor123', documento: '20055432506' }
const FLEET = { login: 'frota@sandbox.example', senha: 'Frota1234' }
const POLL = { timeout: 5000 }

interface PickerApp {
  FiliaisFactory: { setUltimosDados(record: unknown): void }
  platform: { stack: { push(id: string, options: unknown): unknown } }
}

/** The test page hosts the picker as a screen that needs a vehicle does, after the last parking use is known. */
async function openHost(page: Page, ultimaPlaca: string) {
  // The callback runs inside the page and cannot see variables of the test, so the plate is passed
  // as an argument. It is recorded before the push because the picker takes its preselection from
  // it.
  await page.evaluate((placa) => {
    const app = (window as unknown as { __tramontix: PickerApp }).__tramontix
    app.FiliaisFactory.setUltimosDados({ placa, filial: '', vaga: '' })
    app.platform.stack.push('tela-teste-placas', { param1: {} })
  }, ultimaPlaca)
  await host(page).locator('.placas-full').waitFor()
}

const host = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .tela-teste-placas')
/**
 * The host shows the bare plate, such as ABC1234, while the picker's own field shows 'ABC-1234 -
 * CARRO'.
 */
const chosen = (page: Page) => host(page).locator('.teste-placa').textContent()
const addDialog = (page: Page) => page.locator('.popup-add-placas')

async function addPlate(page: Page, placa: string) {
  await page.locator('#loading-section').waitFor({ state: 'hidden' })
  await host(page).locator('.placas-full-adicionar').click()
  await addDialog(page).waitFor()
  await page.locator('#add-placas-placa').fill('')
  await page.locator('#add-placas-placa').pressSequentially(placa)
  // Type 8 is the one the picker labels CARRO.
  await addDialog(page).locator('button[data-tipo="8"]').click()
  await addDialog(page).locator('.add-placa-confirmar').click()
  await alertSaying(page, 'Placa adicionada com sucesso!').answer('OK')
}

describe('the plate picker', () => {
  it('preselects the last-used plate, lists the plates, and chooses a plate added through "+", also when the list cannot be read again', async () => {
    const { page, baseUrl, errors } = await openApp()
    await openLoginForm(page)
    await logIn(page, CHOOSER.login, CHOOSER.senha, false)
    await home(page)
    await openHost(page, 'ABC1234')
    await expect.poll(() => chosen(page), POLL).toBe('ABC1234')
    expect(await host(page).locator('.teste-tipo').textContent()).toBe('8')
    await expect.poll(() => host(page).locator('#placas-full-select .select-text').textContent(), POLL).toBe('ABC-1234 - CARRO')
    await page.screenshot({ path: 'e2e/screenshots/placas-full.png' })

    await host(page).locator('#placas-full-select').click()
    const picker = page.locator('ion-alert')
    await picker.getByText('BRA-2E19 - MOTO').waitFor()
    expect(await picker.locator('.alert-radio-label').allTextContents()).toEqual(['ABC-1234 - CARRO', 'BRA-2E19 - MOTO'])
    await picker.getByText('BRA-2E19 - MOTO').click()
    // Tapping a radio entry only marks it. The choice reaches the host after OK.
    await picker.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => chosen(page), POLL).toBe('BRA2E19')
    await expect.poll(() => host(page).locator('.teste-contagem').textContent(), POLL).toBe('1')

    await addPlate(page, 'NEW1A23')
    await expect.poll(() => chosen(page), POLL).toBe('NEW1A23')
    // The counter stood at 1 after the choice from the list and stays there, although adding a
    // plate has changed the chosen one.
    expect(await host(page).locator('.teste-contagem').textContent()).toBe('1')

    // Adding a plate posts it and then reads the list again. Only the GET is made to fail, so the
    // plate is stored but the new list never arrives, and the picker must still choose NEW2B34.
    await page.request.post(`${baseUrl}/__sandbox/fail`, {
      data: { path: `${gatewayPath()}/clientes/${CHOOSER.documento}/veiculos`, method: 'GET', status: 500, body: { code: 500, message: 'Falha' }, times: 1 },
    })
    await addPlate(page, 'NEW2B34')
    await expect.poll(() => chosen(page), POLL).toBe('NEW2B34')
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([])
  })

  it('offers no "+" to a fleet login', async () => {
    const { page } = await openApp()
    await openLoginForm(page)
    await logIn(page, FLEET.login, FLEET.senha, false)
    // The question about the fleet profile comes between the login and the home screen, so it has
    // to be answered before waiting for home.
    await alertSaying(page, 'Identificamos que seu perfil está cadastrado como um usuário de frota,').answer('Frota')
    await home(page)
    await openHost(page, '')
    // count() does not wait, but openHost has already seen the picker on screen, so zero is not
    // read too early.
    expect(await host(page).locator('.placas-full-adicionar').count()).toBe(0)
    expect(await chosen(page)).toBe('')
  })
})
