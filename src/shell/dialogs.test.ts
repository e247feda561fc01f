/*
 * Checks the app's alert, confirm and prompt dialogs together with what they touch: the device
 * back button, the loading overlay, an expired session and the focused field. Most tests open a
 * dialog above a page that a back press would pop, so the stack shows whether the press was taken
 * by the dialog or reached the page. Dialogs close asynchronously and the overlay hides after a
 * delay, so the faked clock is advanced before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '../core/config/globals'
import { createHarness } from '../testing/harness'
import { LOADING_HIDE_DELAY_MS } from './loading'

/**
 * The expiry message itself, which must still appear once the session is marked as expired.
 */
const EXPIRED = 'Sua sessão expirou, por favor realize login novamente'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // This flag lives in a shared module and is changed by the overlay, so it is restored for the
  // next test.
  globals.BACKBUTTON_ENABLED = true
})

/** A harness with a page above the side menu, so a back press that reaches the page pops it. */
function onAPage() {
  const h = createHarness()
  h.stack.reset('slidingmenu')
  h.stack.push('tela-informacoes')
  return h
}

/**
 * Advancing by zero runs the work already due, such as a dialog's closing and the callback that
 * follows, without letting any delay pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('alert', () => {
  it('shows the options as given and calls back once it closes', async () => {
    const h = onAPage()
    const closed = vi.fn()
    h.app.appServices.alert({ mensagem: 'Linha 1\nLinha 2 <b>sem marcação</b>', labelBotao: 'Entendi', titulo: 'Aviso', modificador: 'dud' }, closed)
    // The line break and the tags must reach the dialog unchanged, as plain message text.
    expect(h.dialogs.last()).toMatchObject({
      header: 'Aviso',
      message: 'Linha 1\nLinha 2 <b>sem marcação</b>',
      buttons: [{ text: 'Entendi' }],
      cssClass: 'dud',
      backdropDismiss: false,
    })
    // Opening the dialog must not run the callback; code that waits for the user depends on that.
    expect(closed).not.toHaveBeenCalled()
    h.dialogs.last().press(0)
    await settle()
    expect(closed).toHaveBeenCalledOnce()
  })

  // Leaving the option out counts as false: the dialog must then be closed with its button.
  it.each([
    ['absent', false, undefined],
    ['false', false, false],
    ['true', true, true],
  ])('with cancelable %s, closes on a tap outside or a back press: %s', async (_name, dismissable, cancelable) => {
    const h = onAPage()
    const closed = vi.fn()
    h.app.appServices.alert({ mensagem: 'Olá', labelBotao: 'OK', cancelable }, closed)
    h.back()
    await settle()
    expect(h.dialogs.shown).toHaveLength(dismissable ? 0 : 1)
    // When the back press has already closed the dialog, there is nothing left to tap outside of.
    if (!dismissable) {
      h.dialogs.last().tapOutside()
      await settle()
      expect(h.dialogs.shown).toHaveLength(1)
    }
    expect(closed).toHaveBeenCalledTimes(dismissable ? 1 : 0)
    // In all three cases the back press ends at the dialog, whether or not it closes it; the page
    // underneath stays.
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
  })

  it('gives the back button to the page again once it is closed', async () => {
    const h = onAPage()
    h.app.appServices.alert({ mensagem: 'Olá', labelBotao: 'OK' })
    h.dialogs.last().press(0)
    await settle()
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('switches the loading overlay off', async () => {
    const h = onAPage()
    h.app.appServices.loading(true, 'Processando')
    h.app.appServices.alert({ mensagem: 'Falhou', labelBotao: 'OK' })
    // Still shown right after the alert opens, because hiding takes effect after the delay.
    expect(h.app.LoadingFactory.isShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_DELAY_MS)
    expect(h.app.LoadingFactory.isShown()).toBe(false)
    // The page's back button works again once the overlay has gone.
    expect(globals.BACKBUTTON_ENABLED).toBe(true)
  })

  // Ordinary alerts are dropped after an expiry, but they still take the overlay down; otherwise
  // it would stay up with no dialog to explain it. Questions are not dropped, since the caller
  // needs their answer.
  it('after an expired session shows only the expiry alert, while questions still show', async () => {
    const h = onAPage()
    h.app.appServices.sessaoExpirou = true
    const dropped = vi.fn()
    h.app.appServices.loading(true)
    h.app.appServices.alert({ mensagem: 'Saldo atualizado', labelBotao: 'OK' }, dropped)
    h.app.appServices.errorAlert('Falhou', dropped)
    expect(h.dialogs.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_DELAY_MS)
    expect(h.app.LoadingFactory.isShown()).toBe(false)

    h.app.appServices.alert({ mensagem: EXPIRED, labelBotao: 'OK', titulo: 'Aviso', modificador: '', cancelable: false })
    h.app.appServices.confirm({ mensagem: 'Continuar?', labelBotaoCancelar: 'Não', labelBotaoOk: 'Sim' })
    expect(h.dialogs.messages()).toEqual([EXPIRED, 'Continuar?'])
    // A dropped alert does not call back, so whatever the caller would do after it does not
    // happen.
    expect(dropped).not.toHaveBeenCalled()
  })

  it('errorAlert is a plain alert titled "Erro" with the button "OK"', () => {
    const h = onAPage()
    h.app.appServices.errorAlert('Não foi possível concluir')
    expect(h.dialogs.last()).toMatchObject({ header: 'Erro', message: 'Não foi possível concluir', buttons: [{ text: 'OK' }], backdropDismiss: false })
  })
})

describe('confirm', () => {
  // The answer is the button's position: 0 for the cancel button, 1 for the confirming one.
  it.each([
    [0, 'Não'],
    [1, 'Sim'],
  ])('answers %i for the button "%s"', async (index, label) => {
    const h = onAPage()
    const answer = vi.fn()
    h.app.appServices.confirm({ mensagem: 'Deseja continuar?', titulo: 'Aviso', labelBotaoCancelar: 'Não', labelBotaoOk: 'Sim' }, answer)
    const question = h.dialogs.last()
    expect(question.buttons[index].text).toBe(label)
    question.press(index)
    await settle()
    // Pressing must give exactly one answer, with the index as its sole argument.
    expect(answer).toHaveBeenCalledExactlyOnceWith(index)
  })

  it('cannot be dismissed otherwise, and a back press leaves the page under it alone', async () => {
    const h = onAPage()
    const answer = vi.fn()
    // The option is forced past the type, to show that confirm ignores it and stays open.
    h.app.appServices.confirm({ mensagem: 'Deseja continuar?', labelBotaoCancelar: 'Não', labelBotaoOk: 'Sim', cancelable: true } as never, answer)
    expect(h.dialogs.last().backdropDismiss).toBe(false)
    h.dialogs.last().tapOutside()
    // Pressed twice, as a dialog that took just the first press would let the second one pop the
    // page.
    h.back()
    h.back()
    await settle()
    expect(h.dialogs.shown).toHaveLength(1)
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
    // No answer is made up for the attempts to dismiss the question; the caller is still waiting.
    expect(answer).not.toHaveBeenCalled()
  })
})

describe('prompt', () => {
  it('hands the typed text to the callback and can be dismissed without it', async () => {
    const h = onAPage()
    const typed = vi.fn()
    h.app.appServices.prompt({ mensagem: 'Apelido do cartão', labelBotao: 'Salvar', titulo: 'Cartão' }, typed)
    // Unlike the other two dialogs, a prompt can be dismissed without the caller asking for it.
    expect(h.dialogs.last()).toMatchObject({ input: {}, buttons: [{ text: 'Salvar' }], backdropDismiss: true })
    h.dialogs.last().press(0, 'Meu cartão')
    await settle()
    expect(typed).toHaveBeenCalledExactlyOnceWith('Meu cartão')

    h.app.appServices.prompt({ mensagem: 'Apelido do cartão' }, typed)
    h.back()
    await settle()
    expect(h.dialogs.shown).toEqual([])
    // Still the single call from the first prompt: dismissing the second reports nothing, not even
    // an empty text.
    expect(typed).toHaveBeenCalledOnce()
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
  })
})

describe('focus', () => {
  it('inputFocus gives the field the focus at once', () => {
    const h = createHarness()
    h.frame.inputFocus('#numero')
    expect(h.platform.focus.focused).toBe('#numero')
  })

  it('an alert releases the focus of the field that holds it 100 ms later', async () => {
    const h = createHarness()
    // No field has the focus here, so even a full second later nothing may have been blurred.
    h.app.appServices.alert({ mensagem: 'Sem foco', labelBotao: 'OK' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.platform.focus.blurs).toBe(0)

    h.app.appServices.inputFocus('#email')
    h.app.appServices.alert({ mensagem: 'Com foco', labelBotao: 'OK' })
    // Checks both sides of the limit: at 99 ms the field still holds the focus, and one
    // millisecond later it has lost it.
    await vi.advanceTimersByTimeAsync(99)
    expect(h.platform.focus.focused).toBe('#email')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.platform.focus.focused).toBeNull()
  })
})
