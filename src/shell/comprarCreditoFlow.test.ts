/*
 * Checks where the page stack ends up after a purchase, for stacks as different routes build them.
 * Each case gives the stack before, the page ids expected after, and how the remaining pages
 * relate to the earlier ones. Ids alone cannot tell a page that was kept from one opened anew, so
 * the pages themselves are compared too.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'

const PAYMENT = 'tela-comprar-creditos-pagamento'

/**
 * "kept" means the pages left are those from before; "fresh activation" means the top one was
 * opened again; "home" means the stack was reset to a new side menu.
 */
type Ending = 'kept' | 'fresh activation' | 'home'

describe('the walk back after a purchase', () => {
  // In the first case the payment, the wallet purchase and the old activation page are popped,
  // then a new activation page is opened. In the second, the receipt and the activation page both
  // count as requesting pages; that makes two, so the stack is reset. A CAD purchase stops the
  // walk just when a wallet purchase is on the stack as well.
  it.each<[string, string[], string[], Ending]>([
    [
      'from a wallet purchase asked for by the activation screen: a fresh activation screen',
      ['slidingmenu', 'dud-utilizar-creditos', 'comprar-creditos-dud', PAYMENT],
      ['slidingmenu', 'dud-utilizar-creditos'],
      'fresh activation',
    ],
    [
      'on a receipt above the activation screen: two requesting pages, home',
      ['slidingmenu', 'dud-utilizar-creditos', 'comprar-creditos-dud', PAYMENT, 'comprar-creditos-tiquete'],
      ['slidingmenu'],
      'home',
    ],
    [
      'to the regularization form',
      ['slidingmenu', 'tela-regularizar-veiculo-form', 'tela-regularizar-veiculo-resultado', PAYMENT],
      ['slidingmenu', 'tela-regularizar-veiculo-form'],
      'kept',
    ],
    [
      'to the CAD purchase the credits were bought for',
      ['slidingmenu', 'comprar-creditos-cad', 'comprar-creditos-dud', PAYMENT],
      ['slidingmenu', 'comprar-creditos-cad'],
      'kept',
    ],
    [
      'past a CAD purchase that bought no wallet credits',
      ['slidingmenu', 'comprar-creditos-cad', PAYMENT],
      ['slidingmenu'],
      'kept',
    ],
    [
      'to the ticket payment',
      ['slidingmenu', 'tela-pagar-estacionamento-home', 'tela-pagar-estacionamento-tiquete', 'comprar-creditos-dud', PAYMENT],
      ['slidingmenu', 'tela-pagar-estacionamento-home', 'tela-pagar-estacionamento-tiquete'],
      'kept',
    ],
    [
      'to the reservation vehicle data',
      ['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-dados-extras', 'comprar-creditos-dud', PAYMENT],
      ['slidingmenu', 'tela-reserva-de-vagas', 'tela-reserva-de-vagas-dados-extras'],
      'kept',
    ],
    [
      'on a receipt reached from the menu: back to the side menu',
      ['slidingmenu', 'comprar-creditos-dud', PAYMENT, 'comprar-creditos-tiquete'],
      ['slidingmenu'],
      'kept',
    ],
    [
      'with two requesting pages below the purchase: home',
      ['slidingmenu', 'tela-pagar-estacionamento-tiquete', 'dud-utilizar-creditos', 'comprar-creditos-dud', PAYMENT],
      ['slidingmenu'],
      'home',
    ],
    [
      'on a stack that holds none of the pages it looks for: down to the last page',
      ['tela-informacoes', 'comprar-creditos-dud', PAYMENT],
      ['tela-informacoes'],
      'kept',
    ],
  ])('%s', (_name, stack, after, ending) => {
    const h = createHarness()
    h.stack.reset(stack[0])
    // Each pushed page carries its own id as a parameter, which marks it as the original in the
    // comparisons below.
    stack.slice(1).forEach((page) => h.stack.push(page, { param1: { page } }))
    // Copied before the walk, so that pops cannot shorten the list the result is compared with.
    const before = [...h.stack.pages()]
    h.app.appServices.comprarCreditoFlow()
    expect(h.stack.ids()).toEqual(after)
    const pages = h.stack.pages()
    if (ending === 'kept') expect(pages).toEqual(before.slice(0, after.length))
    if (ending === 'fresh activation') {
      // The pages under the activation screen stay; the top one must be another object, even
      // though its id is the same.
      expect(pages.slice(0, -1)).toEqual(before.slice(0, after.length - 1))
      expect(pages.at(-1)).not.toBe(before[after.length - 1])
      // The strict comparison also proves that the parameter of the old activation page was not
      // carried over.
      expect(h.stack.top().options).toStrictEqual({ animation: 'none' })
    }
    // The id is the same after a reset, so it is the page's identity that tells a new side menu
    // from the old one.
    if (ending === 'home') expect(pages[0]).not.toBe(before[0])
  })
})
