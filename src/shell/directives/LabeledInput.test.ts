// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { eyeOffOutline, eyeOutline } from 'ionicons/icons'
import { formatCep } from '../../core/helpers/masks'
import { createHarness } from '../../testing/harness'
import LabeledInput from './LabeledInput.vue'
import { mountInApp } from './testing/mountInApp'

describe('labeledInput', () => {
  it('shows and hides a password with the eye', async () => {
    const view = mountInApp(createHarness(), LabeledInput, { props: { id: 'senha', type: 'password', label: 'Senha', model: 'Segredo1' } })
    const field = () => view.get('#senha_input').element as HTMLInputElement
    const eye = view.get('#senha_password')
    const icon = () => (view.get('#senha_password ion-icon').element as HTMLIonIconElement).icon

    expect([field().type, icon()]).toEqual(['password', eyeOutline])
    await eye.trigger('click')
    expect([field().type, icon(), field().value]).toEqual(['text', eyeOffOutline, 'Segredo1'])
    await eye.trigger('click')
    expect([field().type, icon()]).toEqual(['password', eyeOutline])
  })

  it('has no eye for other types, and takes the screen limits, styles and label', async () => {
    const view = mountInApp(createHarness(), LabeledInput, {
      props: { id: 'nome', type: 'text', label: 'Nome completo', maxlength: 50, extraClass: 'campo-destaque', placeholder: 'Seu nome' },
    })
    const field = view.get('#nome_input')
    expect(view.find('#nome_password').exists()).toBe(false)
    expect(field.attributes()).toMatchObject({ maxlength: '50', placeholder: 'Seu nome', autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' })
    expect(field.classes()).toContain('campo-destaque')

    await view.get('label').trigger('click')
    expect(document.activeElement).toBe(field.element)
  })

  it('lets the format function rewrite the text on each key release and keeps the model in step', async () => {
    const format = vi.fn(formatCep)
    const view = mountInApp(createHarness(), LabeledInput, { props: { id: 'cep', type: 'tel', format, model: '' } })
    const field = view.get('#cep_input')
    await field.setValue('01310')
    await field.trigger('keyup', { keyCode: 53 })
    await flushPromises()
    expect(format).toHaveBeenCalledWith(field.element, expect.objectContaining({ keyCode: 53 }))
    expect((field.element as HTMLInputElement).value).toBe('01310-')
    expect(view.emitted('update:model')?.at(-1)).toEqual(['01310-'])
  })
})
