/*
 * Drives the field masks with hand-made events and compares the field's text afterwards. The masks
 * run after the browser has made its edit, so each starting value is the text as the edit left it,
 * and the event only tells what kind of edit it was. The listener cases add the order in which a
 * web view sends input and key-up events, which decides whether a mask runs once or twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  formatCep,
  formatData,
  KEY_BACKSPACE,
  KEY_HYPHEN,
  KEY_SLASH,
  KEY_UNIDENTIFIED,
  KEY_V,
  limitInput,
  maskListeners,
  removeCharacters,
  type FieldMask,
  type MaskEvent,
} from './masks'

const key = (keyCode: number): MaskEvent => ({ keyCode })
const typed = (data: string): MaskEvent => ({ inputType: 'insertText', data })
/**
 * Any `inputType` that begins with "delete" counts as a backspace.
 */
const erased: MaskEvent = { inputType: 'deleteContentBackward', data: null }
const pasted: MaskEvent = { inputType: 'insertFromPaste', data: null }

/**
 * Runs a mask on a throwaway field, because masks write their result into the field and return
 * nothing.
 */
function run(mask: FieldMask, value: string, event: MaskEvent): string {
  const field = { value }
  mask(field, event)
  return field.value
}

describe('formatData', () => {
  // A length of 2 or 5 after a backspace means a slash may just have gone: "12/" became "12", and
  // the mask goes on to "1". Without that extra cut the next typed edit would meet the slash
  // position again. Ten pasted characters are picked by position, skipping indexes 2 and 5, so
  // "12-03-2024" keeps its digits whatever separates them.
  it.each([
    ['two digits typed get a slash', '12', key(50), '12/'],
    ['five characters typed get a slash', '12/03', key(51), '12/03/'],
    ['a typed slash is removed', '12/', key(KEY_SLASH), '12'],
    ['a backspace over the second slash also takes the digit before it', '12/03', key(KEY_BACKSPACE), '12/0'],
    ['a backspace over the first slash also takes the digit before it', '12', key(KEY_BACKSPACE), '1'],
    ['a backspace elsewhere takes nothing more', '12/0', key(KEY_BACKSPACE), '12/0'],
    ['eight pasted digits are masked', '12032024', key(KEY_V), '12/03/2024'],
    ['a pasted date with other separators is masked', '12-03-2024', key(KEY_V), '12/03/2024'],
    ['a longer text is cut to ten', '12/03/20245', key(52), '12/03/2024'],
    ['other lengths stay', '12/0', key(48), '12/0'],
  ])('key code: %s', (_case, value, event, result) => {
    expect(run(formatData, value, event)).toBe(result)
  })

  it.each([
    ['two digits typed get a slash', '12', typed('2'), '12/'],
    ['a typed slash is removed', '12//', typed('/'), '12/'],
    ['an erased slash takes the digit before it', '12', erased, '1'],
    ['eight pasted digits are masked', '12032024', pasted, '12/03/2024'],
  ])('input event: %s', (_case, value, event, result) => {
    expect(run(formatData, value, event)).toBe(result)
  })

  it('lets a soft keyboard (key code 229) erase a slash', () => {
    const field = { value: '12/' }
    const listeners = maskListeners(formatData)
    const target = field as unknown as EventTarget
    // The web view erases the slash, then reports the edit, then the key-up with code 229.
    field.value = '12'
    listeners.input({ target, inputType: 'deleteContentBackward', data: null } as unknown as Event)
    // An input event with a type was already seen, so this key-up no longer reaches the mask.
    listeners.keyup({ target, keyCode: KEY_UNIDENTIFIED } as unknown as Event)
    expect(field.value).toBe('1')
    // Even given straight to the mask, code 229 changes nothing; treated as an ordinary key it
    // would put the slash back, "12/".
    expect(run(formatData, '12', key(KEY_UNIDENTIFIED))).toBe('12')
  })
})

describe('formatCep', () => {
  // With a single separator, only length 5 is special on a backspace, so "01" stays whole where
  // the date mask would cut it. A nine-character paste skips index 5, which turns "01310.100" into
  // "01310-100".
  it.each([
    ['five digits typed get a hyphen', '01310', key(48), '01310-'],
    ['a typed hyphen is removed', '01310--', key(KEY_HYPHEN), '01310-'],
    ['a backspace over the hyphen also takes the digit before it', '01310', key(KEY_BACKSPACE), '0131'],
    ['a backspace that leaves two digits takes nothing more', '01', key(KEY_BACKSPACE), '01'],
    ['eight pasted digits are masked', '01310100', key(KEY_V), '01310-100'],
    ['a pasted code with another separator is masked', '01310.100', key(KEY_V), '01310-100'],
    ['a longer text is cut to nine', '01310-1000', key(48), '01310-100'],
  ])('key code: %s', (_case, value, event, result) => {
    expect(run(formatCep, value, event)).toBe(result)
  })

  it.each([
    ['five digits typed get a hyphen', '01310', typed('0'), '01310-'],
    ['a typed hyphen is removed', '01310--', typed('-'), '01310-'],
    ['an erased hyphen takes the digit before it', '01310', erased, '0131'],
    ['eight pasted digits are masked', '01310100', pasted, '01310-100'],
    ['a soft keyboard key-up changes nothing', '01310', key(KEY_UNIDENTIFIED), '01310'],
  ])('input event: %s', (_case, value, event, result) => {
    expect(run(formatCep, value, event)).toBe(result)
  })
})

describe('maskListeners', () => {
  const target = (field: { value: string }) => field as unknown as EventTarget

  // Both events report the same slash. If the key-up ran the mask too, "12//" would lose two
  // characters and end as "12".
  it('runs the mask once per hardware key when the web view sends input events', () => {
    const field = { value: '12//' }
    const listeners = maskListeners(formatData)
    listeners.input({ target: target(field), inputType: 'insertText', data: '/' } as unknown as Event)
    listeners.keyup({ target: target(field), keyCode: KEY_SLASH } as unknown as Event)
    expect(field.value).toBe('12/')
  })

  it('follows key-ups where the web view sends no input types', () => {
    const field = { value: '12' }
    const listeners = maskListeners(formatData)
    // Without a text `inputType` this event is ignored and leaves the key-up path open.
    listeners.input({ target: target(field) } as unknown as Event)
    listeners.keyup({ target: target(field), keyCode: 50 } as unknown as Event)
    expect(field.value).toBe('12/')
  })
})

describe('plate fields', () => {
  afterEach(() => vi.useRealTimers())

  // Only the last character is tested, and "Ç" falls outside the ASCII letters. The empty text has
  // no last character to match, so it stays.
  it.each([
    ['ABC-', 'ABC'],
    ['ABC1', 'ABC1'],
    ['ABÇ', 'AB'],
    ['', ''],
  ])('removeCharacters turns %j into %j', (value, result) => {
    const field = { value }
    removeCharacters({ target: field })
    expect(field.value).toBe(result)
  })

  // The cut reads the field when the timer fires, not when it is set; the steps of 99 and 1 ms pin
  // that moment.
  it('limitInput cuts the field 100 ms later', () => {
    vi.useFakeTimers()
    const field = { value: 'ABC12345' }
    limitInput(field, 7)
    vi.advanceTimersByTime(99)
    expect(field.value).toBe('ABC12345')
    vi.advanceTimersByTime(1)
    expect(field.value).toBe('ABC1234')
  })
})
