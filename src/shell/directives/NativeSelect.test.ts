// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, nextTick, reactive } from 'vue'
import { createHarness } from '../../testing/harness'
import NativeSelect from './NativeSelect.vue'
import type { SelectOption } from './nativeSelect'
import { mountInApp } from './testing/mountInApp'

const SECTORS: SelectOption[] = [
  { value: '3', text: 'Setor 3' },
  { value: '5', text: 'Setor 5' },
  { value: '7', text: 'Setor 7' },
]

/** A screen that binds its own variable to the picker, as templates do with v-model:var. */
function screenWith(items: SelectOption[], initial: unknown, change?: (value: unknown) => void) {
  // Reactive, so an assignment to screen.selected renders the host again and hands the picker the
  // new value; what the picker emits is written back to the same variable.
  const screen = reactive({ selected: initial })
  const host = defineComponent({
    setup: () => () =>
      render(NativeSelect, {
        fieldid: 'setor',
        title: 'Setor',
        items,
        change,
        var: screen.selected,
        'onUpdate:var': (value: unknown) => (screen.selected = value),
      }),
  })
  const wrapper = mountInApp(createHarness(), host)
  return { screen, wrapper, field: () => wrapper.get('ion-select').element as HTMLIonSelectElement }
}

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

function pick(field: HTMLElement, index: number): void {
  // The list reports the position of the option as text, not the option's value: picking index 0
  // sends the text 0.
  field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: String(index) } }))
}

describe('nativeSelect', () => {
  it('shows the option whose text value equals a number set by the screen (5 against "5")', async () => {
    const { screen, field } = screenWith(SECTORS, undefined)
    screen.selected = 5
    await settle()
    expect(field().selectedText).toBe('Setor 5')
    // The inner value is the position: 5 matches the second option, so ion-select holds 1. The
    // picker also writes the option's own text 5 back over the screen's number 5.
    expect(field().value).toBe('1')
    expect(screen.selected).toBe('5')
  })

  it('clears the shown text when the screen sets the empty text, and keeps it for a value no option has', async () => {
    const { screen, field } = screenWith(SECTORS, '7')
    await settle()
    expect(field().selectedText).toBe('Setor 7')

    // A value without an option changes nothing in the field but stays in the variable; the empty
    // text set further down does clear the choice.
    screen.selected = '99'
    await settle()
    expect(field().selectedText).toBe('Setor 7')
    expect(screen.selected).toBe('99')

    screen.selected = ''
    await settle()
    expect(field().selectedText).toBeFalsy()
    expect(field().value).toBe('')
  })

  it('empties the bound variable when the screen sets the text "undefined"', async () => {
    const { screen, field } = screenWith(SECTORS, '7')
    await settle()
    // Unlike 99, this text counts as empty: the picker puts the empty text in the variable as well
    // as clearing what it shows.
    screen.selected = 'undefined'
    await settle()
    expect(screen.selected).toBe('')
    expect(field().selectedText).toBeFalsy()
    expect(field().value).toBe('')
  })

  it('hands the change function the option data in place of its value, and swallows its errors', async () => {
    const plates: SelectOption[] = [
      { value: 'ABC1234', text: 'ABC-1234', data: { placa: 'ABC1234', tipo: 8 } },
      { value: 'XYZ9876', text: 'XYZ-9876' },
    ]
    // It throws for the second plate only. That one has no data, so its value itself is handed
    // over, and the variable must still take the new value although the function failed.
    const change = vi.fn((value: unknown) => {
      if (value === 'XYZ9876') throw new Error('falha da tela')
    })
    const { screen, field } = screenWith(plates, undefined, change)
    await settle()

    pick(field(), 0)
    await settle()
    // The function gets the data object, while the bound variable gets the value ABC1234.
    expect(change).toHaveBeenLastCalledWith({ placa: 'ABC1234', tipo: 8 })
    expect(screen.selected).toBe('ABC1234')
    expect(field().selectedText).toBe('ABC-1234')

    pick(field(), 1)
    await settle()
    expect(change).toHaveBeenLastCalledWith('XYZ9876')
    expect(screen.selected).toBe('XYZ9876')
  })

  it('shows a value that was set before its options arrived once they do', async () => {
    const items = reactive<SelectOption[]>([])
    const { screen, field } = screenWith(items, '3')
    await settle()
    expect(field().selectedText).toBeFalsy()
    // The same array is filled in place, so the picker must react to a change inside items and not
    // just to a new array. The 3 set earlier has to survive the time without options.
    items.push(...SECTORS)
    await settle()
    expect(field().selectedText).toBe('Setor 3')
    expect(screen.selected).toBe('3')
  })

  it('offers "OK" and "Cancelar" in an alert titled as the field, and shows the error line', async () => {
    const wrapper = mountInApp(createHarness(), NativeSelect, {
      props: { title: 'Tipo de Documento', items: SECTORS, error: true, errormessage: 'Informe o setor' },
    })
    await settle()
    const field = wrapper.get('ion-select').element as HTMLIonSelectElement
    expect([field.interface, field.okText, field.cancelText, field.placeholder]).toEqual(['alert', 'OK', 'Cancelar', 'Tipo de Documento'])
    expect(field.interfaceOptions.header).toBe('Tipo de Documento')
    expect(wrapper.get('.native-select-error').text()).toBe('Informe o setor')
  })
})
