/*
 * Runs the shared home, menu and information controllers with the Salvador extras and checks where
 * they lead. Buying credits, making contact and reading the terms are followed to either the page
 * on top of the stack or a page in the in-app browser.
 */
import { describe, expect, it } from 'vitest'
import { edition as salvadorEdition } from '../core/extras/salvador'
import { createHarness } from '../testing/harness'
import { InformacoesController } from './InformacoesController'
import { MenuController } from './MenuController'
import { MenuHomeButtonsController } from './MenuHomeButtonsController'

function salvadorHome() {
  const h = createHarness({ extras: salvadorEdition })
  Object.assign(h.app.UserFactory, { loggedIn: true })
  h.stack.reset('slidingmenu')
  return h
}

describe('the Salvador edition', () => {
  it('opens comprar-creditos-salvador from the home button, tela-selecao-credito from the menu, and shows the banner', () => {
    // The home button and the menu entry for buying credits go to different pages in this edition,
    // so a change to one must not be assumed to cover the other.
    const h = salvadorHome()
    const home = h.open('home', MenuHomeButtonsController)
    expect(home.banner).toBe('images/salvador/banner.png')
    expect(h.frame.showBanner).toBe(true)
    home.press(home.botoes[1])
    expect(h.stack.top().id).toBe('comprar-creditos-salvador')

    const menu = h.open('slidingmenu', MenuController)
    // The click is given the menu item's own target and value, so the test follows the edition's
    // configuration instead of a page name written here.
    const { target, value } = menu.itemComprarCreditos
    menu.menuItemClick(target, value, true, true)
    expect(h.stack.top().id).toBe('tela-selecao-credito')
  })

  it('opens the contact form for "Entre em contato", having no chat address', () => {
    const h = salvadorHome()
    h.open('slidingmenu', MenuController).menuItemClick('tela-entrar-em-contato', {}, false, false)
    expect(h.stack.top().id).toBe('tela-entrar-em-contato')
    h.open('tela-informacoes', InformacoesController).abrirChat()
    expect(h.stack.top().id).toBe('tela-entrar-em-contato')
    // An empty list shows that neither route to the contact form opened a browser page.
    expect(h.platform.browser.inApp).toEqual([])
  })

  it('opens the terms on the operator site, with the top margin', () => {
    const h = salvadorHome()
    h.open('tela-informacoes', InformacoesController).abrirTermos()
    h.app.appServices.abrirTermosDeUso()
    // The information screen's page comes first and the one from `appServices` second, matching
    // the order of the calls.
    const [info, opener] = h.platform.browser.inApp
    info.fire('loadstop')
    opener.fire('loadstop')
    expect(info.url).toBe(h.app.extras.termosDeUso)
    expect(info.url.startsWith(h.frame.urlKorvane)).toBe(true)
    // The two ways to the terms differ in top margin, 50px from the information screen and 200px
    // from `appServices`. The styles are written out here, so a change to the shared constants
    // would fail this test.
    expect([info.styles, opener.styles]).toEqual([['body{ margin-top: 50px !important;}'], ['body{ margin-top: 200px !important;}']])
  })
})
