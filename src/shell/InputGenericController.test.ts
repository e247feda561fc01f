/*
 * Runs the single-field editor's controller on a test harness with fake timers. `openEditor`
 * stacks the editor over another page, and the cases read the scope it returns or change
 * `scope.value` and call `save`, watching the opener's functions and the page stack. The name
 * filter is tested twice: directly through `keepNameCharacters`, and through `textChanged`, where
 * the label decides whether it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineController } from '../core/runtime/appModule'
import { createHarness } from '../testing/harness'
import { FOCUS_DELAY_MS, InputGenericController, keepNameCharacters, type InputGenericParam } from './InputGenericController'

// The controller sets its focus timer as soon as it is created, so the fake clock must be in place
// before a case opens the editor.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function openEditor(param1: InputGenericParam | null) {
  const h = createHarness()
  // A page underneath gives `close` somewhere to return to; the close case expects this one on top
  // again.
  h.open('tela-dados-pessoais', defineController('DadosPessoaisTesteController', () => undefined))
  const scope = h.open('tela-input-generic', InputGenericController, param1)
  return { h, scope }
}

describe('the editor opened with a label', () => {
  it.each([
    ['Nome completo', 50, true],
    ['Razão Social', 50, true],
    ['Data de nascimento', 10, false],
    ['Telefone Fixo', 10, false],
    ['Celular', 11, false],
    ['CEP', 9, false],
    ['Número', 10, false],
    ['Complemento', 200, false],
    ['nome completo', 200, false],
    [undefined, undefined, false],
  ])('%j limits the field to %j characters (name filter %s)', (label, maxlength, nameFilter) => {
    const { scope } = openEditor({ label })
    // Labels are matched exactly: "nome completo" in lower case misses the table, gets the 200 of
    // unlisted labels and has no name filter. Without a label there is no limit at all.
    expect([scope.label, scope.maxlength, scope.nameFilter]).toEqual([label, maxlength, nameFilter])
  })

  it.each([
    [undefined, 'text'],
    ['text', 'text'],
    ['number', 'tel'],
    ['date', 'tel'],
  ])('input type %j gives the %s keyboard', (inputType, keyboard) => {
    // Only a missing type and "text" keep the text keyboard; other types, such as "date", give
    // "tel".
    expect(openEditor({ inputType }).scope.inputType).toBe(keyboard)
  })

  it.each([
    ['', ''],
    [0, ''],
    [undefined, ''],
    ['Rua das Flores', 'Rua das Flores'],
    [42, '42'],
  ])('starts with the value %j as %j', (value, shown) => {
    // A falsy value starts the field empty, so the number 0 gives an empty text while 42 gives
    // "42".
    expect(openEditor({ value }).scope.value).toBe(shown)
  })

  it('takes nothing from a null parameter', () => {
    const { scope } = openEditor(null)
    // Null is replaced by an empty parameter object, so each member takes its fallback, and `save`
    // finds no validator and only logs.
    expect([scope.key, scope.value, scope.label, scope.maxlength, scope.inputType, scope.documentMode]).toEqual(['', '', undefined, undefined, 'text', false])
    expect(() => scope.save()).not.toThrow()
  })

  it('puts the focus in the field 300 ms after the page is ready', () => {
    const { h } = openEditor({ label: 'Celular' })
    // At 299 ms nothing is focused yet; the next millisecond completes the 300.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1)
    expect(h.platform.focus.focused).toBeNull()
    vi.advanceTimersByTime(1)
    expect(h.platform.focus.focused).toBe('#inputGeneric_input')
  })
})

describe('saving', () => {
  it('hands the key and the text to validate, then to callback', () => {
    const validate = vi.fn(() => true)
    const callback = vi.fn()
    const { scope } = openEditor({ key: 'nome', value: 'Joao', validate, callback })
    // `save` reads the scope when it is called, so the typed text is handed over and not the
    // opening value "Joao".
    scope.value = 'João Conceição'
    scope.save()
    expect(validate).toHaveBeenCalledWith('nome', 'João Conceição')
    expect(callback).toHaveBeenCalledWith('nome', 'João Conceição')
  })

  it('keeps the page open with the text as typed when validate refuses it', () => {
    const callback = vi.fn()
    const { h, scope } = openEditor({ key: 'celular', validate: () => false, callback })
    scope.value = '1199'
    scope.save()
    expect(callback).not.toHaveBeenCalled()
    // `save` does not touch the stack itself, so after a refusal the editor is still the top page.
    expect(h.stack.ids().at(-1)).toBe('tela-input-generic')
    expect(scope.value).toBe('1199')
  })

  it.each<[string, unknown, boolean]>([
    ['a validate that accepts but no callback', () => true, false],
    ['no validate', undefined, true],
    ['a validate that is not a function', 'sim', true],
  ])('calls nothing with %s', (_case, validate, withCallback) => {
    const callback = vi.fn()
    // The cast lets a string stand where the type wants a function. A missing or non-function
    // `validate` counts as a refusal, so `callback` is not reached even when it is given.
    const { h, scope } = openEditor({ validate, callback: withCallback ? callback : undefined } as InputGenericParam)
    expect(() => scope.save()).not.toThrow()
    expect(callback).not.toHaveBeenCalled()
    expect(h.stack.ids().at(-1)).toBe('tela-input-generic')
  })

  it('hands a document with its kind, CPF unless CNPJ was picked', () => {
    const callback = vi.fn()
    const { scope } = openEditor({ key: 'documento', validate: () => true, callback })
    // The key "documento" alone switches document mode on; no label or input type is needed.
    expect(scope.documentMode).toBe(true)
    expect(scope.tiposDocCombo.map((entry) => entry.value)).toEqual(['cpf', 'cnpj'])
    scope.value = '12345678909'
    scope.save()
    scope.tipoDocumento = 'cnpj'
    scope.value = '12345678000195'
    scope.save()
    // The kind stays "cnpj" from the previous save. The text loses its punctuation and gains
    // capitals on the way out: "sb.7qx.2lm/0001-70" is sent as "SB7QX2LM000170".
    scope.value = 'sb.7qx.2lm/0001-70'
    scope.save()
    expect(callback.mock.calls).toEqual([
      ['documento', { documento: '12345678909', tipo: 'cpf' }],
      ['documento', { documento: '12345678000195', tipo: 'cnpj' }],
      ['documento', { documento: 'SB7QX2LM000170', tipo: 'cnpj' }],
    ])
  })

  it.each([
    [{ key: 'documento', inputType: 'number' }, 'text', 'characters'],
    [{ key: 'documento' }, 'text', 'characters'],
    [{ key: 'numero', inputType: 'number' }, 'tel', 'off'],
    [{ key: 'complemento' }, 'text', 'off'],
  ])('gives %j the %s keyboard with capitals %s', (param1, keyboard, capitals) => {
    // In the first row the document key wins over the "number" type, because a CNPJ may hold
    // letters; the same type under "numero" gives "tel".
    const { scope } = openEditor(param1)
    expect([scope.inputType, scope.autocapitalize]).toEqual([keyboard, capitals])
  })

  it('leaves by the close icon without calling the opener', () => {
    const callback = vi.fn()
    const { h, scope } = openEditor({ key: 'nome', validate: () => true, callback })
    scope.close()
    expect(h.stack.ids().at(-1)).toBe('tela-dados-pessoais')
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('the name filter', () => {
  it.each([
    ['João Conceição', 'João Conceição'],
    ['José', 'José'],
    ['Ângela Müller Ñúñez', 'Ângela Müller Ñúñez'],
    ['Ana-Maria', 'AnaMaria'],
    ["D'Ávila", 'DÁvila'],
    ['J. R. Silva', 'J R Silva'],
    ['Maria 2ª', 'Maria 2ª'],
    ['Empresa & Cia', 'Empresa  Cia'],
    ['Zé 😀', 'Zé '],
    ['Jose\u0301', 'Jose\u0301'],
  ])('keeps %j as %j', (typed, kept) => {
    // Only the refused character goes, so "Empresa & Cia" keeps the blanks on both sides of the
    // "&" and ends with two in a row. The combining accent in the last row survives because the
    // filter admits marks as well as letters.
    expect(keepNameCharacters(typed, typed.length).text).toBe(kept)
  })

  it.each([
    ['Jos@é', 4, 3],
    ['Ana-Maria', 9, 8],
    ['a-b-c', 3, 2],
    ['a-b-c', 5, 3],
    ['-abc', 0, 0],
  ])('moves the caret in %j from %i to %i', (typed, caret, moved) => {
    // The caret moves back by the number of characters removed before it. In "Jos@é" at 4, the
    // part before the caret shrinks from 4 to 3, giving 3; in "a-b-c" at 3 only the first hyphen
    // counts, giving 2.
    expect(keepNameCharacters(typed, caret).caret).toBe(moved)
  })

  it('runs on changes of the name labels only', () => {
    const named = openEditor({ label: 'Nome completo' }).scope
    expect(named.textChanged('Ana-Maria', 9)).toBe(8)
    expect(named.value).toBe('AnaMaria')
    // A text that needs no filtering answers null, which leaves the caret alone.
    expect(named.textChanged('João', 4)).toBeNull()

    const other = openEditor({ label: 'Complemento' }).scope
    // Under a label that is not a name the answer is null before any filtering, so the hyphen in
    // "Bloco B-2" is kept.
    expect(other.textChanged('Bloco B-2', 9)).toBeNull()
  })
})
