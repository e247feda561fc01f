import type { Page } from 'playwright-core'

const nextYear = String(new Date().getFullYear() + 1).slice(-2)

/** Picks an entry of a list field of the new-card dialog. */
async function pick(page: Page, id: string, header: string, entry: string) {
  await page.locator(`ion-select#${id}`).click()
  const picker = page.locator('ion-alert', { hasText: header })
  await picker.getByRole('radio', { name: entry, exact: true }).click()
  await picker.getByRole('button', { name: 'OK' }).click()
  await picker.waitFor({ state: 'detached' })
}

/** Opens the new-card dialog of the checkout and fills it with a card number, valid until next December. */
export async function typeNewCard(page: Page, numero: string, nome = 'Carla Compradora') {
  await page.getByText('Cadastrar Novo Cartão').first().click()
  const dialog = page.locator('.add-cartao')
  await dialog.waitFor()
  await dialog.locator('#add-cartao-numero').pressSequentially(numero)
  await pick(page, 'add-cartao-mes', 'Mês', '12')
  await pick(page, 'add-cartao-ano', 'Ano', nextYear)
  await dialog.locator('#add-cartao-cvv').fill('123')
  await dialog.locator('#add-cartao-nome').fill(nome)
  return dialog
}
