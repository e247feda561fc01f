// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness } from '../../testing/harness'
import EButton from './EButton.vue'
import { mountInApp } from './testing/mountInApp'

/**
 * Mounts the button inside a real form, because whether a click submits depends on the element's
 * type in its form. The handler prevents the default so the page is not left, and counts instead.
 * The count comes back as a function, since a plain number would be copied while still 0.
 */
function formWith(type: string) {
  let submits = 0
  const form = defineComponent({
    setup: () => () =>
      render('form', { onSubmit: (event: Event) => (event.preventDefault(), submits++) }, [render(EButton, { id: 'salvar', type, label: 'Salvar' })]),
  })
  const view = mountInApp(createHarness(), form)
  return { view, submits: () => submits }
}

describe('eButton', () => {
  it.each([
    ['1', 'submit', 'base-button button--large e-button', 1],
    ['2', 'button', 'base-button button--large e-button transparent', 0],
    ['3', 'button', 'base-button button--large e-button tertiary', 0],
    ['4', 'button', 'base-button e-button quaternary', 0],
  ])('of type %s is a %s with the styles "%s" and submits its form %i times', async (type, element, classes, submitted) => {
    const { view, submits } = formWith(type)
    const button = view.get('#salvar')
    expect((button.element as HTMLInputElement).type).toBe(element)
    expect(button.classes().join(' ')).toBe(classes)
    expect((button.element as HTMLInputElement).value).toBe('Salvar')
    await button.trigger('click')
    expect(submits()).toBe(submitted)
  })

  // buttonLook has no entry for 9 and falls back to PLAIN, whose class text is empty, so the list
  // must be empty too.
  it('adds no style for another type', () => {
    const { view } = formWith('9')
    expect(view.get('#salvar').classes()).toEqual([])
  })
})
