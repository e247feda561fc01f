// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { InputGenericParam } from '../shell/InputGenericController'
import { mountInApp } from '../shell/directives/testing/mountInApp'
import { PAGE_KEY } from '../platform/pageKey'
import { createHarness } from '../testing/harness'
import TelaInputGeneric from './tela-input-generic.vue'

// Fake timers go in before the page is mounted, so a timeout it starts does not fire on real time
// between two assertions.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Elements attached to the document outlive their test; emptying the body keeps the next test
  // from meeting an old input with the same id.
  document.body.innerHTML = ''
})

/**
 * Pushes the page first, because the component takes its page record, with `param1` in it, from
 * the value provided under `PAGE_KEY`. `field` is a function so that the input is looked up again
 * at each call, after any re-render.
 */
function showEditor(param1: InputGenericParam) {
  const h = createHarness()
  const page = h.stack.push('tela-input-generic', { param1 })
  const view = mountInApp(h, TelaInputGeneric, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { h, view, field: () => view.get('#inputGeneric_input').element as HTMLInputElement }
}

describe('the single-field editor page', () => {
  it.each([
    ['Celular', '11', 'tel'],
    ['Complemento', '200', 'text'],
    [undefined, undefined, 'text'],
  ])('with the label %j limits the field to %j characters', (label, maxlength, type) => {
    // Only the 'Celular' row asks for the number input, which is why it alone expects the type
    // 'tel'.
    const { view, field } = showEditor({ label, inputType: label === 'Celular' ? 'number' : undefined })
    // `getAttribute` answers null for an absent attribute, and `toBe` tells null from undefined,
    // so null is turned into the undefined of the last row.
    expect(field().getAttribute('maxlength') ?? undefined).toBe(maxlength)
    expect(field().type).toBe(type)
    expect(view.find('label.labeled-input-label').exists()).toBe(label !== undefined)
  })

  it('shows the placeholder over an empty initial value', () => {
    const { field } = showEditor({ label: 'Número', value: '', placeholder: 'Ex.: 120' })
    expect([field().value, field().placeholder]).toEqual(['', 'Ex.: 120'])
  })

  // The hyphen goes while ã and ç stay: 'João Conceição-Silva' becomes 'João ConceiçãoSilva', with
  // the space between the names kept. The value is read after `nextTick`, once Vue has rendered
  // the rewritten text.
  it('drops what a name cannot hold as it is typed, keeping accents', async () => {
    const { view, field } = showEditor({ label: 'Nome completo' })
    await view.get('#inputGeneric_input').setValue('João Conceição-Silva')
    await nextTick()
    expect(field().value).toBe('João ConceiçãoSilva')
  })

  it('shows what Salvar saves when the character a name cannot hold is typed last', async () => {
    const callback = vi.fn()
    const { view, field } = showEditor({ key: 'nome', label: 'Nome completo', validate: () => true, callback })
    const input = view.get('#inputGeneric_input')
    // 'Ana' is typed first so that 'Ana-' is reduced to the value already held. A value going from
    // 'Ana' to 'Ana' is no change for Vue to render, so this is the case where the DOM input could
    // go on showing the hyphen.
    await input.setValue('Ana')
    await input.setValue('Ana-')
    await nextTick()
    // The caret position 3 is the end of 'Ana': cleaning the text must not move the caret to the
    // start.
    expect([field().value, field().selectionStart]).toEqual(['Ana', 3])
    await view.get('#inputGenericSalvar').trigger('click')
    expect(callback).toHaveBeenCalledWith('nome', 'Ana')
  })

  it('saves with Salvar and stays open when validate refuses the value', async () => {
    const callback = vi.fn()
    // Refuses just 'ruim', so one mounted page goes through the refusal first and then through a
    // successful save.
    const validate = vi.fn((_key: string, value: unknown) => value !== 'ruim')
    const { h, view } = showEditor({ key: 'complemento', label: 'Complemento', validate, callback })
    await view.get('#inputGeneric_input').setValue('ruim')
    await view.get('#inputGenericSalvar').trigger('click')
    expect(validate).toHaveBeenCalledWith('complemento', 'ruim')
    expect(callback).not.toHaveBeenCalled()
    // The editor still on top of the harness's first page, whose id is empty, shows that the
    // refused save did not pop it.
    expect(h.stack.ids()).toEqual(['', 'tela-input-generic'])

    await view.get('#inputGeneric_input').setValue('Apto 12')
    await view.get('#inputGenericSalvar').trigger('click')
    expect(callback).toHaveBeenCalledWith('complemento', 'Apto 12')
  })

  it('offers the kind of document under the field in the document mode', async () => {
    const { view } = showEditor({ key: 'documento', label: 'CPF/CNPJ' })
    // Pending promises are settled before the picker is read. Its text is compared with the first
    // option's, so the test does not depend on the wording.
    await flushPromises()
    const picker = view.get('ion-select#tipoDocumento').element as HTMLIonSelectElement
    expect(picker.selectedText).toBe(view.findAll('ion-select-option')[0].text())
    expect(showEditor({ key: 'nome' }).view.find('#tipoDocumento').exists()).toBe(false)
  })

  it('types a document on the text keyboard with capitals, a number on the numeric one', () => {
    // Both editors ask for 'number', so the difference comes from the key and label: the document
    // mode overrides the requested numeric input, because a document may need letters.
    const { field } = showEditor({ key: 'documento', label: 'CPF/CNPJ', inputType: 'number' })
    expect([field().type, field().getAttribute('autocapitalize')]).toEqual(['text', 'characters'])
    const number = showEditor({ key: 'numero', label: 'Número', inputType: 'number' }).field()
    expect([number.type, number.getAttribute('autocapitalize')]).toEqual(['tel', 'off'])
  })
})
