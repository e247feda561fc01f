// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDialogPort } from './dialogs'

// The framework's alert cannot be loaded, as offline.
vi.mock('./alertElement', () => {
  // A throwing factory makes the dynamic import reject, which sends createAlert into its catch and
  // on to createMinimalAlert.
  throw new TypeError('Failed to fetch dynamically imported module')
})

const shown = () => document.querySelector<HTMLElement>('.minimal-alert')

/**
 * The alert appears only after the failed load has been awaited, some time after alert() has
 * returned, so the tests must poll for it.
 */
async function untilShown(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(shown()).not.toBeNull())
  return shown()!
}

// Since shown() takes the first match on the page, an alert left over from a failed test would be
// mistaken for the next one's.
afterEach(() => document.body.replaceChildren())

describe("an alert whose framework code cannot be loaded", () => {
  it('shows as the minimal alert, with its header, plain-text message and buttons, and gives the pressed one', async () => {
    const open = createDialogPort().alert({ header: 'Erro', message: 'Não é possível carregar a tela<br>agora', buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'OK' }], backdropDismiss: false })
    const alert = await untilShown()
    expect(alert.querySelector('.minimal-alert-header')?.textContent).toBe('Erro')
    // Finding the literal <br> in the text proves the message was not parsed: as markup it would
    // have become an element and vanished from textContent.
    expect(alert.querySelector('.minimal-alert-message')?.textContent).toBe('Não é possível carregar a tela<br>agora')
    expect(alert.querySelector('.minimal-alert-message br')).toBeNull()
    // With backdropDismiss false a tap outside must leave the alert open.
    alert.querySelector<HTMLElement>('.minimal-alert-backdrop')!.click()
    expect(shown()).not.toBeNull()
    // Position 1 is the second button, OK, hence button 1 in the result; text is undefined because
    // the request had no input.
    alert.querySelectorAll<HTMLElement>('.minimal-alert-button')[1].click()
    expect(await open.closed).toEqual({ button: 1, text: undefined })
    expect(shown()).toBeNull()
  })

  it('gives the typed text of a question, and no button when dismissed by a tap outside or by the app', async () => {
    const question = createDialogPort().alert({ message: 'Apelido', buttons: [{ text: 'OK' }], backdropDismiss: true, input: { placeholder: 'Nome' } })
    const field = (await untilShown()).querySelector<HTMLInputElement>('.minimal-alert-input')!
    expect(field.placeholder).toBe('Nome')
    // The typed value comes back as text with the pressed button's index, here 0 for the only
    // button.
    field.value = 'Carro da Ana'
    shown()!.querySelector<HTMLElement>('.minimal-alert-button')!.click()
    expect(await question.closed).toEqual({ button: 0, text: 'Carro da Ana' })

    const tapped = createDialogPort().alert({ message: 'Aviso', buttons: [{ text: 'OK' }], backdropDismiss: true })
    ;(await untilShown()).querySelector<HTMLElement>('.minimal-alert-backdrop')!.click()
    // No button handler ran, so the result keeps its initial -1.
    expect(await tapped.closed).toEqual({ button: -1 })

    const dismissed = createDialogPort().alert({ message: 'Aviso', buttons: [{ text: 'OK' }], backdropDismiss: false })
    await untilShown()
    // The app's own dismiss closes the alert even though backdropDismiss is false, which bars only
    // the tap outside. Waiting until it is shown means this covers the direct path, not a dismiss
    // asked for before the element exists.
    dismissed.dismiss()
    expect(await dismissed.closed).toEqual({ button: -1 })
    expect(shown()).toBeNull()
  })
})
