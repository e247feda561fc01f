/*
 * Types into the generic one-field editor, opened directly with a configuration for the name, and
 * checks that the text on screen is the text handed to the callback on saving.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'

useBrowser()

interface AppHandle {
  appServices: { goToPage(page: string, replace: boolean, param: object): void }
}

interface EditorWindow {
  __tramontix: AppHandle
  saved?: [string, unknown]
}

describe('the single-field editor', () => {
  it('shows the name as "Salvar" saves it when a character a name cannot hold is typed last', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    // The personal-data screens open the editor like this for the name.
    await page.evaluate(() => {
      // This function runs in the page and can't reach the test's variables, so the callback
      // leaves its arguments on `window`, where a later `evaluate` picks them up.
      const opened = window as unknown as EditorWindow
      opened.__tramontix.appServices.goToPage('tela-input-generic', false, {
        label: 'Nome completo',
        key: 'nome',
        validate: () => true,
        callback: (key: string, value: unknown) => (opened.saved = [key, value]),
      })
    })
    const field = page.locator('#inputGeneric_input')
    await field.waitFor()
    await field.click()
    await page.keyboard.type('Ana-')
    await expect.poll(() => field.inputValue()).toBe('Ana')
    // A hyphen kept out of sight would surface here as "Ana-a"; "Anaa" shows that it was really
    // dropped.
    await page.keyboard.type('a')
    expect(await field.inputValue()).toBe('Anaa')

    await page.locator('#inputGenericSalvar').click()
    expect(await page.evaluate(() => (window as unknown as EditorWindow).saved)).toEqual(['nome', 'Anaa'])
    expect(errors).toEqual([])
  })
})
