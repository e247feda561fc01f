/*
 * Checks that a wrapped dialog takes the device back button and the session end while it is open,
 * and hands both back however it closes. Each test starts from a stack of the side menu with one
 * page above it, so a press that reaches the page shows as 'tela-informacoes' leaving the stack. A
 * press taken by a dialog leaves the stack as it was. The last group opens a dialog through the
 * frame, which makes it from its template id.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../testing/harness'

/** Side menu with a page above it, and two dialogs made from templates and wrapped. */
async function withDialogs() {
  const h = createHarness()
  h.stack.reset('slidingmenu')
  h.stack.push('tela-informacoes')
  const templates = h.platform.dialogTemplates
  const first = await templates.create('popup-info')
  const second = await templates.create('popup-ajuda')
  // `visible` copies the current members at each call, so a test can ask again after every step
  // and compare with a plain array.
  return { h, first, second, visible: () => [...templates.visible] }
}

describe('a dialog wrapped by handleBackBtn', () => {
  it('hides on a back press without popping the page; the next press pops', async () => {
    const { h, first, visible } = await withDialogs()
    h.app.appServices.handleBackBtn(first).show()
    h.back()
    expect(visible()).toEqual([])
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('hides, every one of them, when the session ends', async () => {
    const { h, first, second, visible } = await withDialogs()
    h.app.appServices.handleBackBtn(first).show()
    h.app.appServices.handleBackBtn(second).show()
    // One broadcast must hide both dialogs and give up both back layers; a layer left behind would
    // take the press below and the page would stay on the stack.
    h.app.broadcast('do-logout')
    expect(visible()).toEqual([])
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('closed by its own buttons gives the back button to the page at once and stops listening for the session end', async () => {
    const { h, first, visible } = await withDialogs()
    const hide = vi.spyOn(first, 'hide')
    h.app.appServices.handleBackBtn(first).show()
    first.hide()
    // Clears the call made by `first.hide()` itself, so the check below counts only what the
    // session end causes.
    hide.mockClear()

    h.app.broadcast('do-logout')
    expect(hide).not.toHaveBeenCalled()
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
    expect(visible()).toEqual([])
  })

  it('wrapped again each time it is shown, even while shown, needs one back press to hide', async () => {
    const { h, first, visible } = await withDialogs()
    for (let i = 0; i < 3; i++) {
      h.app.appServices.handleBackBtn(first).show()
      // The second wrap comes while the first is still in force. One press has to end both, or a
      // leftover layer would swallow the last press of this test.
      h.app.appServices.handleBackBtn(first).show()
      h.back()
      expect(visible()).toEqual([])
    }
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })

  it('that was never shown still gives the back button back after one press', async () => {
    const { h, first } = await withDialogs()
    // Wrapping alone claims the back button, without `show()`. The first press is spent on the
    // hidden dialog and the second pops the page.
    h.app.appServices.handleBackBtn(first)
    h.back()
    h.back()
    expect(h.stack.ids()).toEqual(['slidingmenu'])
  })
})

describe('the frame opening a dialog by its template id', () => {
  it('makes it once, wraps it each time and shows it again', async () => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    h.stack.push('tela-informacoes')
    const templates = h.platform.dialogTemplates
    h.frame.showPopup('popup-info')
    // The first opening has to create the dialog, which is asynchronous, hence the wait. The
    // second opening below finds it made and shows it within the call.
    await vi.waitFor(() => expect(templates.visible.has('popup-info')).toBe(true))
    h.back()
    expect(templates.visible.has('popup-info')).toBe(false)

    h.frame.showPopup('popup-info')
    expect(templates.visible.has('popup-info')).toBe(true)
    h.back()
    expect(templates.visible.has('popup-info')).toBe(false)
    expect(templates.created).toEqual(['popup-info'])
    expect(h.stack.ids()).toEqual(['slidingmenu', 'tela-informacoes'])
  })
})
