/*
 * Exercises the application frame through a harness that stands in for the platform: page stack,
 * menu, in-app browser, dialogs and device. Each test builds its own harness, acts through the
 * frame's scope, a broadcast or the back button, then reads what the fakes recorded. Dialog
 * creation and app exit finish asynchronously, so those tests poll with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../testing/harness'
import { edition as salvadorEdition } from '../extras/salvador'
import { globals } from '../config/globals'
import { yearsCombo } from './AppController'
import { setLogSink } from '../runtime/logging'

// Both settings live at module level and outlast a harness, so a test that changes them would
// otherwise affect the next one.
afterEach(() => {
  globals.BACKBUTTON_ENABLED = true
  setLogSink((line) => console.debug(line))
})

describe('the application frame', () => {
  it('offers eleven card-expiry years from the current one and twelve months', () => {
    // Month 11 is December, as Date counts months from 0. The list runs from 2026 with text "26"
    // to 2036 with text "36".
    expect(yearsCombo(new Date(2026, 11, 26))).toEqual(
      Array.from({ length: 11 }, (_, i) => ({ value: 2026 + i, text: String(26 + i) })),
    )
    const h = createHarness()
    expect(h.frame.anosCombo[0].value).toBe(new Date().getFullYear())
    expect(h.frame.mesesNumerosCombo.map((m) => m.text)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
  })

  it('shows the banner only in an edition that has one', () => {
    expect(createHarness().frame.showBanner).toBe(false)
    const h = createHarness({ extras: salvadorEdition })
    expect(h.frame.showBanner).toBe(true)
    expect(h.frame.credits).toEqual(['3', '6', '10', '12', '30', 'Outro Valor'])
  })

  it('goes home by resetting to the side menu and pushes any other page', () => {
    const h = createHarness()
    // The stack starts with one page whose id is empty, which is why a push leaves two entries.
    h.frame.goToPage('tela-informacoes', { a: 1 })
    expect(h.stack.ids()).toEqual(['', 'tela-informacoes'])
    h.frame.goToPage('home', null)
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    expect(h.stack.top().options).toEqual({ animation: 'none', param1: null })
    // goToPage closes the menu on each call, whether it pushes or resets, so two calls count two.
    expect(h.platform.menuClosed).toBe(2)
  })

  it('opens addresses in the in-app browser, with a top margin except on the operator site', () => {
    const h = createHarness()
    h.frame.openUrl('https://example.test/a', true, 'site')
    h.frame.openUrl('https://example.test/b')
    const [site, other] = h.platform.browser.inApp
    // The margin style is put in only once the page has loaded, so the test has to fire loadstop
    // before it looks at the styles.
    site.fire('loadstop')
    other.fire('loadstop')
    expect([site.url, site.options.hidden, site.styles]).toEqual(['https://example.test/a', true, []])
    expect([other.url, other.styles]).toEqual(['https://example.test/b', ['body{ margin-top: 50px !important;}']])
  })

  it('keeps a dialog once made and shows it again', async () => {
    const h = createHarness()
    h.frame.showPopup('popup-info')
    // The dialog is stored just before it is shown, so once it is visible the second call takes
    // the kept one.
    await vi.waitFor(() => expect(h.platform.dialogTemplates.visible.has('popup-info')).toBe(true))
    h.frame.showPopup('popup-info')
    expect(h.platform.dialogTemplates.created).toEqual(['popup-info'])
  })

  it('makes a dialog tapped twice before it exists once, and shows it', async () => {
    const h = createHarness()
    // Both calls run before the creation promise can settle; the second finds the id marked as
    // being made and returns.
    h.frame.showPopup('popup-info')
    h.frame.showPopup('popup-info')
    await vi.waitFor(() => expect(h.platform.dialogTemplates.visible.has('popup-info')).toBe(true))
    expect(h.platform.dialogTemplates.created).toEqual(['popup-info'])
  })

  it('logs a dialog that cannot be made, and makes it on the next tap', async () => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    const h = createHarness()
    // Only the first call rejects; later ones fall through to the fake's real create, which lets
    // the retry succeed.
    const create = vi.spyOn(h.platform.dialogTemplates, 'create').mockRejectedValueOnce(new Error('sem modelo'))
    h.frame.showPopup('popup-info')
    // Matching the end of the line leaves room for anything the logger puts in front of the
    // message.
    await vi.waitFor(() => expect(lines.some((line) => line.endsWith('Falha ao criar o diálogo popup-info: Error: sem modelo'))).toBe(true))
    h.frame.showPopup('popup-info')
    await vi.waitFor(() => expect(h.platform.dialogTemplates.visible.has('popup-info')).toBe(true))
    expect(create).toHaveBeenCalledTimes(2)
  })

  it('ends the user session on do-logout', () => {
    const h = createHarness()
    h.app.UserFactory.user = { uuid: 'device-1', nome: 'Ana', email: 'ana@example.test' }
    h.app.UserFactory.loggedIn = true
    h.app.tokenFactory.setToken('secret-token')
    h.app.broadcast('do-logout')
    // Logging out drops the personal fields but keeps the device's uuid, and it also empties the
    // session token.
    expect(h.app.UserFactory.user).toEqual({ uuid: 'device-1', frotistaLogado: false })
    expect(h.app.UserFactory.isUserLoggedIn()).toBe(false)
    expect(h.app.tokenFactory.getToken()).toBe('')
  })
})

describe('the device back button on the side menu and onboarding', () => {
  it.each(['slidingmenu', 'onboarding'])('asks before closing the app on %s', async (page) => {
    const h = createHarness()
    h.stack.reset(page)
    h.back()
    const question = h.dialogs.last()
    expect(question).toMatchObject({ header: 'Aviso', message: 'Deseja fechar o aplicativo?' })
    expect(question.buttons.map((b) => b.text)).toEqual(['Não', 'Sim'])
    question.press(0)
    // Gives pending promise callbacks a turn, so an exit wrongly started by "Não" would have a
    // chance to show.
    await Promise.resolve()
    expect(h.platform.device.exits).toBe(0)
    h.back()
    h.dialogs.last().press(1)
    await vi.waitFor(() => expect(h.platform.device.exits).toBe(1))
    // Confirming the exit must not pop the page: the side menu or onboarding is still the only
    // entry.
    expect(h.stack.ids()).toEqual([page])
  })

  it('does nothing while the loading overlay is shown', () => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    // This flag alone blocks the button here; with it on, the same page would raise the exit
    // question.
    globals.BACKBUTTON_ENABLED = false
    h.back()
    expect(h.dialogs.shown).toEqual([])
  })

  it('pops any other page', () => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    h.stack.push('tela-informacoes')
    // The frame's handler raises no question for this page and returns true; the pop isn't done in
    // the handler itself.
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})
