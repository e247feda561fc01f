/*
 * Drives the new-card dialog's controller over a stub checkout, without a rendered form.
 * openDialog returns the scope to act on together with two lists, the notices shown and the cards
 * handed on, and the cases compare these or the form's state. Timers are faked, so a change made
 * through $timeout appears only after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Scope } from '../core/runtime/appModule'
import { createScreenScope } from '../shell/scope'
import { createHarness } from '../testing/harness'
import { loggedIn } from '../testing/session'
import { PopupNovoCartaoController, type PopupNovoCartaoScope } from './PopupNovoCartaoController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The dialog over a checkout whose parameter says whether debit may pay. */
function openDialog(permiteDebito = false) {
  const h = loggedIn(createHarness())
  // Has to come before the controller is created, which reads permiteDebito from the page beneath
  // once, at its start.
  h.stack.push('comprar-creditos-pagamento', { param1: { permiteDebito } })
  const shown: string[] = []
  // The dialog's scope inherits from this opener: extradata comes back as `params` of the handed
  // card, and `show` records the text standing in popoverFactory at that moment.
  const opener = Object.assign(Object.create(h.frame) as Scope, { extradata: { valor: '10' }, popover: { show: () => void shown.push(h.app.popoverFactory.texto), hide: () => undefined, onWillShow: () => () => undefined } })
  const scope = createScreenScope<PopupNovoCartaoScope>(h.app, opener, null)
  h.app.createController(PopupNovoCartaoController, scope)
  const handed: unknown[] = []
  h.app.on('novo-cartao', (payload) => handed.push(payload))
  return { h, scope, shown, handed }
}

/**
 * A plain Event has no keyCode, so it is added by hand.
 */
const keyup = (keyCode: number) => Object.assign(new Event('keyup'), { keyCode })

describe('the new-card dialog', () => {
  it('formats the number after the key that changed it, and drops the blank after a backspace', async () => {
    const { scope } = openDialog()
    scope.addCartaoData.numerodisplay = '41111'
    scope.formatCardNumber(keyup(49))
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.addCartaoData.numerodisplay).toBe('4111 1')
    expect(scope.creditcardflag).toBe('0')
    scope.addCartaoData.numerodisplay = '4111 '
    // "4111 " and "4111" hold the same digits, so the key code passed along, 8 for backspace, is
    // what lets the blank go.
    scope.formatCardNumber(keyup(8))
    await vi.advanceTimersByTimeAsync(0)
    expect(scope.addCartaoData.numerodisplay).toBe('4111')
  })

  it('switches a Visa number to Visa Electron in debit and back, a Mastercard one to Maestro', () => {
    const { scope } = openDialog(true)
    expect(scope.permiteDebito).toBe(true)
    scope.addCartaoData.numerodisplay = '4111 1111 1111 1111'
    // setModalidade works out the brand at once, so no clock step is needed.
    scope.setModalidade('d')
    expect(scope.creditcardflag).toBe('6')
    scope.setModalidade('c')
    expect(scope.creditcardflag).toBe('0')
    scope.addCartaoData.numerodisplay = '5555 5555 5555 4444'
    scope.setModalidade('d')
    expect(scope.creditcardflag).toBe('7')
  })

  it('offers no debit when the checkout does not allow it', () => {
    expect(openDialog(false).scope.permiteDebito).toBe(false)
  })

  it('lists every problem in order, and hands nothing on', () => {
    const { scope, shown, handed } = openDialog()
    // The code has 2 characters, below the minimum of 3, and 1234 5678 gets its line because its
    // brand is unknown, not because it is empty.
    Object.assign(scope.addCartaoData, { nome: '   ', numerodisplay: '1234 5678', codigo: '12' })
    scope.addCartao(new Event('click'))
    expect(shown).toEqual([
      'Insira o nome que consta no cartão\nInsira o número do cartão\nSelecione o mês da validade de seu cartão\nSelecione o ano da validade de seu cartão\nInsira o código de segurança (CVV)\n',
    ])
    expect(handed).toEqual([])
  })

  it('hands on a complete card with a two-digit month and a four-digit year, an unknown brand included', () => {
    const { scope, handed } = openDialog()
    // An unknown brand passes here: alone it refuses nothing and only adds its line once another
    // field has failed. The month "1" is padded to "01", and the numeric year becomes text.
    Object.assign(scope.addCartaoData, { nome: 'MARIA', numerodisplay: '1234 5678 9012 3456', mes: '1', ano: 2031, codigo: '123', lembrar: false })
    scope.addCartao(new Event('click'))
    expect(handed).toEqual([
      {
        cartaoSelecionado: { nome: 'MARIA', numero: '1234567890123456', lembrar: false, validade: { mes: '01', ano: '2031' }, bandeira: 'unknown', csc: '123', token: '' },
        params: { valor: '10' },
        bandeiraURL: '',
      },
    ])
  })

  it('cuts the security code to four digits and turns the name to upper case', async () => {
    const { scope } = openDialog()
    scope.addCartaoData.codigo = '12345'
    scope.cutCodigo()
    scope.addCartaoData.nome = 'maria silva'
    scope.upperNome()
    // The code is cut after 100 ms and the name changes after 0, so one step of 100 covers both.
    await vi.advanceTimersByTimeAsync(100)
    expect(scope.addCartaoData).toMatchObject({ codigo: '1234', nome: 'MARIA SILVA' })
  })
})
