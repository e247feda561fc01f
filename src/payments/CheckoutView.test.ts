// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountInApp } from '../shell/directives/testing/mountInApp'
import { createHarness } from '../testing/harness'
import { CHECKOUT_PAGE, CHECKOUT_SEM_CARTEIRA, CHECKOUT_SO_CARTEIRA } from './checkout'
import CheckoutView from './CheckoutView.vue'
import type { CreditScope } from './CreditController'

// Empties the document body after a case, so markup left there cannot be found by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

/** What the checkout reads of its scope, with the pay button and the card wallet's section on. */
const checkoutScope = (pageTitle: string) =>
  ({
    pageTitle,
    cards: [],
    STR_APP: {},
    permiteDebito: true,
    exibeEfetivarPagamentoPrincipal: true,
    displayVisaCheckout: true,
    visacheckoutbutton: 'https://wallet.example/button.png',
    walletButtonSized: true,
    sizeWalletButton: () => undefined,
    displayTextoCAD: false,
    espacadorAtivo: () => false,
    // The cast through unknown stops the compiler from reporting a member this object lacks. When
    // the checkout starts to read another scope member, it has to be added here by hand.
    botaoPagamentoDesabilitado: () => false,
  }) as unknown as CreditScope

describe('the checkout pages', () => {
  it.each([
    [CHECKOUT_PAGE, 'Efetuar Pagamento'],
    [CHECKOUT_SEM_CARTEIRA, 'Ou clique para pagar com'],
    [CHECKOUT_SO_CARTEIRA, null],
  ])('%s: the card wallet under %s', (page, divider) => {
    const view = mountInApp(createHarness(), CheckoutView, {
      props: { scope: checkoutScope('Pagar Estacionamento'), page },
      global: { stubs: { WalletItem: true, CardCarousel: true, EditionBanner: true } },
    })
    const section = view.find('.checkout-carteira-digital-texto')
    // A section that is absent gives null, while one that is rendered but blank gives an empty
    // string. The CHECKOUT_SO_CARTEIRA row therefore passes only when the element is not in the
    // markup at all.
    expect(section.exists() ? section.text() : null).toBe(divider)
    expect(view.get('.page-title-text').text()).toBe('Pagar Estacionamento')
  })

  it('shows an empty title for a purchase handed without one', () => {
    const view = mountInApp(createHarness(), CheckoutView, {
      props: { scope: checkoutScope(''), page: CHECKOUT_PAGE },
      global: { stubs: { WalletItem: true, CardCarousel: true, EditionBanner: true } },
    })
    // With an empty title the element itself must be gone, and the default wording checked below
    // must not step in for it.
    expect(view.find('.page-title-text').exists()).toBe(false)
    expect(view.text()).not.toContain('Comprar Créditos')
  })
})
