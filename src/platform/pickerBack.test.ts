// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { BackButtonDispatcher } from './backButton'
import { closePickersOnBack } from './pickerBack'

/**
 * Stands in for a framework overlay: a plain element whose dismiss settles the promise handed out
 * by onDidDismiss. That promise must be requested before dismiss is called, since until then there
 * is nothing to settle.
 */
function overlay(tag: string, classes: string[]) {
  let dismissed: () => void = () => undefined
  const element = Object.assign(document.createElement(tag), {
    dismiss: vi.fn(() => {
      dismissed()
      return Promise.resolve(true)
    }),
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
  })
  element.classList.add(...classes)
  document.body.appendChild(element)
  return element
}

describe('list pickers and the device back button', () => {
  it.each([
    ['ion-alert', 'ionAlertWillPresent', 'select-alert'],
    ['ion-action-sheet', 'ionActionSheetWillPresent', 'select-action-sheet'],
    ['ion-popover', 'ionPopoverWillPresent', 'select-popover'],
  ])('an open %s picker closes on back, and the next press reaches the page', async (tag, event, pickerClass) => {
    const back = new BackButtonDispatcher()
    const page = vi.fn(() => true)
    back.setDefaultHandler(page)
    closePickersOnBack(back)
    const picker = overlay(tag, [pickerClass, 'native-select-picker'])
    // The code under test listens on the document, so the event reaches it only by bubbling up
    // from the attached element.
    picker.dispatchEvent(new CustomEvent(event, { bubbles: true }))
    back.press()
    expect([picker.dismiss.mock.calls.length, page.mock.calls.length]).toEqual([1, 0])
    // The back layer is released in a promise callback after the dismissal; this wait lets it run,
    // so the second press finds no layer and goes to the page.
    await Promise.resolve()
    back.press()
    expect(page).toHaveBeenCalledTimes(1)
  })

  it('leaves other alerts to their own dialog code', () => {
    const back = new BackButtonDispatcher()
    const page = vi.fn(() => true)
    back.setDefaultHandler(page)
    closePickersOnBack(back)
    // The event is the same as for a picker, but without the select-alert class no layer is
    // pushed.
    const alert = overlay('ion-alert', ['aviso'])
    alert.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }))
    back.press()
    expect([alert.dismiss.mock.calls.length, page.mock.calls.length]).toEqual([0, 1])
  })
})
