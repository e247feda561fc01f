// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { defineController } from '../../core/runtime/appModule'
import { createHarness } from '../../testing/harness'
import CartaoItemLista from './CartaoItemLista.vue'
import CartaoMiniatura from './CartaoMiniatura.vue'
import type { StoredCard } from './cardViews'
import { mountInApp } from './testing/mountInApp'

/**
 * The three cards vary how a brand may be stored: an id of number 0, which is falsy yet a real
 * code, an id held as text, and a brand without tipo, which counts as credit.
 */
const VISA: StoredCard = { numero: '4111111111111111', bandeira: { id: 0, tipo: 1 }, cliente: { nome: 'João Conceição' } }
const ELECTRON: StoredCard = { numero: '4111111111112222', bandeira: { id: '6', tipo: 2 }, cliente: { nome: 'Ana Lima' } }
const NO_KIND: StoredCard = { numero: '5555555555554444', bandeira: { id: 1 }, cliente: { nome: 'Rui' } }

/** A harness whose dictionary holds the texts a screen has loaded. */
function withTexts() {
  const h = createHarness()
  // The texts belong to an open screen, so one is opened first and its dictionary is filled; the
  // card views mounted on this harness then show them.
  const screen = h.open('tela-lista-cartoes', defineController('CartoesTesteController', () => undefined))
  Object.assign(screen.STR_APP as Record<string, string>, { NUMERO_DO_CARTAO: 'Número do cartão', NOME: 'Nome', VALIDADE: 'Validade', CODIGO_DE_SEGURANCA: 'Código de Segurança' })
  return h
}

describe('cartaoMiniatura', () => {
  it.each([
    ['a credit brand', VISA, 'Crédito', 'Visa'],
    ['a brand without kind', NO_KIND, 'Crédito', 'Mastercard'],
    ['a debit brand', ELECTRON, 'Débito', 'Visa Electron'],
  ])('shows %s as %s with its mark', (_name, card, kind, brand) => {
    const view = mountInApp(withTexts(), CartaoMiniatura, { props: { cartao: card } })
    expect(view.get('.cartao-miniatura-kind').text()).toBe(kind)
    expect(view.get('.cartao-miniatura-brand').text()).toBe(brand)
  })

  it('shows the masked number, the holder, the fixed masks and the screen texts', () => {
    const view = mountInApp(withTexts(), CartaoMiniatura, { props: { cartao: VISA } })
    expect(view.get('.cartao-miniatura-number').text()).toBe('**** **** **** 1111')
    expect(view.text()).toContain('João Conceição')
    expect(view.findAll('.cartao-miniatura-label').map((label) => label.text())).toEqual(['Número do cartão', 'Nome', 'Validade', 'Código de Segurança'])
    expect(view.findAll('.cartao-miniatura-value').map((value) => value.text())).toEqual(['João Conceição', '** / ****', '***'])
  })

  it('hands the tapped card to onselected, swallowing its errors and ignoring what is not a function', async () => {
    const onselected = vi.fn(() => {
      throw new Error('falha da tela')
    })
    const view = mountInApp(withTexts(), CartaoMiniatura, { props: { cartao: VISA, onselected } })
    await view.get('.cartao-miniatura').trigger('click')
    expect(onselected).toHaveBeenCalledWith(VISA)
    // callHandler returns at once for anything that is not a function, so the text nada causes
    // neither a call nor an error and the count stays at 1.
    await view.setProps({ onselected: 'nada' })
    await view.get('.cartao-miniatura').trigger('click')
    expect(onselected).toHaveBeenCalledTimes(1)
  })
})

describe('cartaoItemLista', () => {
  it('hands ondelete the card and its real place in the list', async () => {
    const ondelete = vi.fn()
    const h = withTexts()
    const cards = [VISA, ELECTRON, NO_KIND]
    // Each row is mounted by itself with its own index, and the last row is clicked before the
    // middle one, so the order of the calls cannot be mistaken for the place in the list.
    const rows = cards.map((cartao, index) => mountInApp(h, CartaoItemLista, { props: { cartao, index, ondelete } }))
    await rows[2].get('.cartao-item-lista-delete').trigger('click')
    await rows[1].get('.cartao-item-lista-delete').trigger('click')
    expect(ondelete.mock.calls).toEqual([
      [NO_KIND, 2],
      [ELECTRON, 1],
    ])
    expect(rows[0].get('.cartao-item-lista-number').text()).toBe('**** **** **** 1111')
  })

  it('finds the place among the user cards when the screen gives none, and hands a card it cannot place with 0', async () => {
    const ondelete = vi.fn()
    const h = withTexts()
    h.app.UserFactory.cartoes = [VISA, ELECTRON]
    // With no index, cardPlace searches the user's cards: ELECTRON is at 1. NO_KIND is not there,
    // so findIndex gives -1 and cardPlace turns that into 0.
    await mountInApp(h, CartaoItemLista, { props: { cartao: ELECTRON, ondelete } }).get('.cartao-item-lista-delete').trigger('click')
    await mountInApp(h, CartaoItemLista, { props: { cartao: NO_KIND, ondelete } }).get('.cartao-item-lista-delete').trigger('click')
    expect(ondelete.mock.calls).toEqual([
      [ELECTRON, 1],
      [NO_KIND, 0],
    ])
  })

  // A screen lists a reactive copy of the user's cards: its records are not the ones the user record holds.
  it.each([
    ['with the place the screen gives', 2, 2],
    ['matched by its token', undefined, 1],
    ['matched by number and brand', undefined, 2],
  ])('hands ondelete a card of a reactive copy %s', async (_case, index, place) => {
    const ondelete = vi.fn()
    const h = withTexts()
    h.app.UserFactory.cartoes = [
      { ...VISA, uuid: 'tok-1' },
      // The same number as the first: only the token tells them apart.
      { ...VISA, uuid: 'tok-2' },
      NO_KIND,
    ]
    // Cloning makes new records and reactive wraps them, so the comparison by identity in sameCard
    // fails and the token, or the number and brand, must decide. For the card with tok-2 the first
    // record differs by token and the second matches, giving 1. NO_KIND has no uuid, so its number
    // and brand id 1 find place 2.
    const copy = reactive(structuredClone(h.app.UserFactory.cartoes)) as StoredCard[]
    const shown = copy[place]
    await mountInApp(h, CartaoItemLista, { props: { cartao: shown, index, ondelete } }).get('.cartao-item-lista-delete').trigger('click')
    expect(ondelete).toHaveBeenCalledTimes(1)
    // toBe demands the very record the screen passed in, not the equal one from the user's list.
    expect(ondelete.mock.calls[0][0]).toBe(shown)
    expect(ondelete.mock.calls[0][1]).toBe(place)
  })

  it('swallows the errors of ondelete', async () => {
    const ondelete = vi.fn(() => {
      throw new Error('falha da tela')
    })
    const view = mountInApp(withTexts(), CartaoItemLista, { props: { cartao: VISA, index: 0, ondelete } })
    // A resolved click alone would also pass if nothing had run, so the next check makes sure the
    // handler was called.
    await expect(view.get('.cartao-item-lista-delete').trigger('click')).resolves.toBeUndefined()
    expect(ondelete).toHaveBeenCalledWith(VISA, 0)
  })
})
