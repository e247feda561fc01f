// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_KEY } from '../shell/useScreen'
import FourDigit from './FourDigit.vue'

// The component hands the code on after a delay, so the clock is faked to check both sides of that
// moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountInput(oncomplete?: unknown) {
  // The view is attached to the document because an element outside it cannot become
  // `document.activeElement`, which `focused` depends on.
  const view = mount(FourDigit, { props: { header: 'Código', oncomplete }, attachTo: document.body })
  const boxes = () => view.findAll('input').map((wrapper) => wrapper.element)
  const values = () => boxes().map((box) => box.value)
  // Boxes are counted from 1. With the focus elsewhere `indexOf` gives -1, so the result is 0.
  const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement) + 1
  /** What a keyboard does: a key down (Android reports 229), then the text lands in the box. */
  async function key(box: number, text: string, keyCode = 229) {
    const input = boxes()[box - 1]
    input.dispatchEvent(new KeyboardEvent('keydown', { key: keyCode === 229 ? 'Unidentified' : text, keyCode, bubbles: true }))
    // Dispatched events do not type by themselves, so the value is set by hand before the `input`
    // event announces it.
    input.value = input.value + text
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: text, bubbles: true }))
    await view.vm.$nextTick()
  }
  // Only `beforeinput` is sent, so any box that ends up empty was emptied by the component. The
  // result tells whether it took over the deletion (true) or left it to the browser.
  async function backspace(box: number) {
    const input = boxes()[box - 1]
    const before = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', bubbles: true, cancelable: true })
    input.dispatchEvent(before)
    await view.vm.$nextTick()
    return before.defaultPrevented
  }
  async function paste(text: string) {
    const input = boxes()[0]
    // The whole text lands in the first box, and spreading it is left to the component.
    input.value = text
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }))
    await view.vm.$nextTick()
  }
  return { view, boxes, values, focused, key, backspace, paste }
}

describe('the four-digit input', () => {
  it('takes the digits of a keyboard that reports key 229, moving box to box, and hands the code on 100 ms after the fourth', async () => {
    const oncomplete = vi.fn()
    const input = mountInput(oncomplete)
    expect(input.boxes().map((box) => [box.readOnly, box.getAttribute('autocomplete')])).toEqual([
      [false, 'one-time-code'],
      [true, 'one-time-code'],
      [true, 'one-time-code'],
      [true, 'one-time-code'],
    ])
    for (const [box, digit] of [[1, '4'], [2, '8'], [3, '2']] as const) {
      await input.key(box, digit)
      expect(input.focused()).toBe(box + 1)
    }
    await input.key(4, '1')
    // Once the fourth digit is in, no box accepts more, so the code cannot change while it waits
    // to be handed on.
    expect(input.boxes().every((box) => box.readOnly)).toBe(true)
    // 99 ms is still too early and one more makes the 100, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(99)
    expect(oncomplete).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(oncomplete).toHaveBeenCalledWith('4821')
    expect(input.values()).toEqual(['', '', '', ''])
    input.view.unmount()
  })

  it('refuses a letter and empties its box', async () => {
    const input = mountInput(vi.fn())
    // These calls report real key codes, unlike the 229 of the other tests, so both kinds of
    // keyboard are covered.
    await input.key(1, '7', 55)
    await input.key(2, 'a', 65)
    expect(input.values()).toEqual(['7', '', '', ''])
    expect(input.focused()).toBe(2)
    input.view.unmount()
  })

  it('spreads a pasted code over the boxes, keeping its first four digits', async () => {
    const oncomplete = vi.fn()
    const input = mountInput(oncomplete)
    await input.paste('123456')
    expect(input.values()).toEqual(['1', '2', '3', '4'])
    await vi.advanceTimersByTimeAsync(100)
    expect(oncomplete).toHaveBeenCalledWith('1234')
    // The dash is dropped and the three digits close up, which leaves box 4 as the first empty one
    // and gives it the focus.
    await input.paste('12-3')
    expect(input.values()).toEqual(['1', '2', '3', ''])
    expect(input.focused()).toBe(4)
    input.view.unmount()
  })

  it('empties the box before an empty box 3 and moves there on Backspace; a filled box 3 only empties itself', async () => {
    const input = mountInput(vi.fn())
    await input.key(1, '1')
    await input.key(2, '2')
    await input.key(3, '3')
    // After three digits the focus sits in box 4, so it is brought back to the filled box 3.
    input.boxes()[2].focus()
    expect(await input.backspace(3)).toBe(true)
    expect([input.values(), input.focused()]).toEqual([['1', '2', '', ''], 3])
    // The same key now finds box 3 empty: it clears the 2 in box 2 and moves there.
    expect(await input.backspace(3)).toBe(true)
    expect([input.values(), input.focused()]).toEqual([['1', '', '', ''], 2])
    // In box 1 there is nothing to step back to, so the event is not prevented and the browser's
    // own deletion goes ahead.
    expect(await input.backspace(1)).toBe(false)
    input.view.unmount()
  })

  it('puts the focus in the first empty box when another is tapped', async () => {
    const input = mountInput(vi.fn())
    await input.key(1, '1')
    input.boxes()[3].click()
    await input.view.vm.$nextTick()
    // Box 4 was tapped but box 2 is the first empty one, so it takes the focus and must be
    // writable.
    expect([input.focused(), input.boxes()[1].readOnly]).toEqual([2, false])
    input.view.unmount()
  })

  it.each([
    ['no host function', undefined],
    [
      'a host function that fails',
      () => {
        throw new Error('recusado')
      },
    ],
  ])('keeps the digits with %s', async (_name, oncomplete) => {
    const input = mountInput(oncomplete)
    await input.paste('9876')
    // 200 ms is well past the hand-over, so the digits remain because no host accepted them, not
    // because the time had not come.
    await vi.advanceTimersByTimeAsync(200)
    expect(input.values()).toEqual(['9', '8', '7', '6'])
    input.view.unmount()
  })

  it('lets the host focus the first box and leave the last one', async () => {
    const input = mountInput(vi.fn())
    const exposed = input.view.vm as unknown as { focusFirst(): void; blurLast(): void }
    exposed.focusFirst()
    expect(input.focused()).toBe(1)
    input.boxes()[3].focus()
    exposed.blurLast()
    // Zero means that no box holds the focus any more.
    expect(input.focused()).toBe(0)
    input.view.unmount()
  })

  it('keeps the page from scrolling with the keyboard when built and when a code is complete', async () => {
    const setScroll = vi.fn(() => Promise.resolve())
    // The injected app holds nothing but the keyboard call. This view is not attached to the
    // document, as no focus is checked here.
    const view = mount(FourDigit, { global: { provide: { [APP_KEY as symbol]: { platform: { keyboard: { setScroll } } } } } })
    expect(setScroll.mock.calls).toEqual([[false]])
    const box = view.find('input').element
    box.value = '1234'
    box.dispatchEvent(new InputEvent('input', { bubbles: true }))
    // The second call comes with the fourth digit itself; no time has been advanced for the
    // delayed hand-over.
    expect(setScroll.mock.calls).toEqual([[false], [false]])
    view.unmount()
  })
})
