import { describe, expect, it } from 'vitest'
import { inApp } from './support/app'
import { openApp, useBrowser } from './support/browser'
import { closeStartNotice } from './support/startNotice'

useBrowser()

describe('gateway text shown as markup', () => {
  it('keeps line breaks and emphasis and drops scripts, handlers and frames', async () => {
    // Chromium reports the inline handlers of parsed markup to the console as policy violations, though none runs.
    const { page } = await openApp()
    await page.locator('.onboarding').waitFor()
    // The display filters come with the later screens' code, which the first key press loads.
    await page.keyboard.press('Shift')
    const cases: Array<[string, string]> = [
      ['Seg a Sex: 7h às 20h<br>Sáb: 8h às 14h', 'Seg a Sex: 7h às 20h<br>Sáb: 8h às 14h'],
      ['<b>Aberto</b> <em>24h</em>', '<b>Aberto</b> <em>24h</em>'],
      ['<p onclick="steal()">Fechado</p>', '<p>Fechado</p>'],
      ['Hoje<script>alert(1)</script>', 'Hoje'],
      ['<img src="x" onerror="alert(1)">Aberto', 'Aberto'],
      ['<iframe src="https://example.com"></iframe>Aberto', 'Aberto'],
      ['<a href="javascript:alert(1)">Mapa</a>', 'Mapa'],
      ['<span style="position:fixed">Aviso</span>', '<span>Aviso</span>'],
    ]
    // The sanitiser loads with the first use: until then the texts show without their markup.
    const shown = () =>
      inApp(
        page,
        (app, texts) => texts.map((text) => app.filter('to_trusted')(text)),
        cases.map(([text]) => text),
      )
    await expect.poll(shown).toEqual(cases.map(([, markup]) => markup))
  })
})

describe('the single-field editor', () => {
  it('keeps the accents of a name and drops its hyphen, at the phone size', async () => {
    const { page, errors } = await openApp()
    await page.locator('.onboarding').waitFor()
    await closeStartNotice(page)
    await inApp(page, (app) =>
      app.appServices.goToPage('tela-input-generic', false, { label: 'Nome completo', key: 'nome', placeholder: 'Nome e sobrenome' }),
    )
    const field = page.locator('#inputGeneric_input')
    await field.waitFor()
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('inputGeneric_input')
    await field.pressSequentially('João Conceição-Silva')
    expect(await field.inputValue()).toBe('João ConceiçãoSilva')
    expect(await field.getAttribute('maxlength')).toBe('50')
    expect(errors).toEqual([])
  })
})
