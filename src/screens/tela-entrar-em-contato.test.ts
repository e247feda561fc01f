// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Scope } from '../core/runtime/appModule'
import type { EntrarEmContatoScope } from '../shell/EntrarEmContatoController'
import { mountInApp } from '../shell/directives/testing/mountInApp'
import { PAGE_KEY } from '../platform/pageKey'
import { createHarness } from '../testing/harness'
import TelaEntrarEmContato from './tela-entrar-em-contato.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function showForm() {
  const h = createHarness()
  h.stack.reset('onboarding')
  let scope: EntrarEmContatoScope | undefined
  // Bound before the spy goes in; calling `h.app.createController` from inside the mock would call
  // the mock again without end.
  const create = h.app.createController.bind(h.app)
  // The spy lets the real controller be made and only keeps its scope, so tests can compare the
  // members with what the fields show.
  vi.spyOn(h.app, 'createController').mockImplementation((controller, made: Scope, ...rest) => {
    scope = made as EntrarEmContatoScope
    return create(controller, made, ...rest)
  })
  const page = h.stack.push('tela-entrar-em-contato')
  const view = mountInApp(h, TelaEntrarEmContato, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  await flushPromises()
  const sent: Array<Parameters<typeof h.app.appServices.sendEmailEntreEmContato>[0]> = []
  // Nothing is sent. The form is cloned at the moment of the call, so later changes to the scope
  // cannot alter what a test inspects.
  vi.spyOn(h.app.appServices, 'sendEmailEntreEmContato').mockImplementation((form) => void sent.push(structuredClone(form)))
  const input = (id: string) => view.get(`#${id}`).element as HTMLInputElement
  return { h, view, scope: scope!, sent, input }
}

/** What a keyboard does to a field: one input event per key, with the key's input type. */
async function edit(field: HTMLInputElement, value: string, inputType: string, data: string | null) {
  // The value is set before the event, as in a browser, so listeners read the new text. The tick
  // lets Vue write back to the field before the next key.
  field.value = value
  field.dispatchEvent(new InputEvent('input', { inputType, data, bubbles: true }))
  await nextTick()
}
async function typeKeys(field: HTMLInputElement, text: string) {
  // Each key is added to what the field shows at that moment, so a field that rewrote its text
  // would spoil the final value and fail the test.
  for (const key of text) await edit(field, field.value + key, 'insertText', key)
}
const backspace = (field: HTMLInputElement) => edit(field, field.value.slice(0, -1), 'deleteContentBackward', null)
const paste = (field: HTMLInputElement, text: string) => edit(field, field.value + text, 'insertFromPaste', text)
async function enter(field: HTMLInputElement) {
  // `focus()` moves the focus, and the event sent by hand makes sure the listeners run whatever
  // `focus()` itself fires; `leave` does the same for blur.
  field.focus()
  field.dispatchEvent(new FocusEvent('focus'))
  await nextTick()
}
async function leave(field: HTMLInputElement) {
  field.blur()
  field.dispatchEvent(new FocusEvent('blur'))
  await nextTick()
}

describe('the contact screen keeps what is typed', () => {
  // The rule for all three fields: the text on screen is never changed while typing, and the scope
  // member holds it only while it is valid, otherwise undefined.
  it.each([
    ['contato-email', 'email', 'joao@ex.com'],
    ['contato-cpf', 'documento', '52998224725'],
    ['contato-telefone', 'telefone', '11987654321'],
  ] as const)('%s shows every key as typed, its member empty until the text is valid', async (id, member, text) => {
    const { scope, input } = await showForm()
    const field = input(id)
    await enter(field)
    for (const [at, key] of [...text].entries()) {
      await edit(field, field.value + key, 'insertText', key)
      expect(field.value).toBe(text.slice(0, at + 1))
      expect(scope.contato[member]).toBe(scope.invalid[member] ? undefined : field.value)
      // Without this, a scope that never marked anything invalid would satisfy the check above.
      if (at === 0) expect(scope.invalid[member]).toBe(true)
    }
    expect(scope.contato[member]).toBe(text)
    await backspace(field)
    await backspace(field)
    expect(field.value).toBe(text.slice(0, -2))
    expect(scope.contato[member]).toBeUndefined()
    await typeKeys(field, text.slice(-2))
    expect([field.value, scope.contato[member]]).toEqual([text, text])
  })

  // The invalid texts never reach the scope members, so a field redrawn from its member would go
  // blank when another field is touched.
  it('keeps a half-typed CPF and e-mail when other fields are touched, and their problems in the popover', async () => {
    const { view, scope, input, h } = await showForm()
    await enter(input('contato-cpf'))
    await typeKeys(input('contato-cpf'), '529982')
    await leave(input('contato-cpf'))
    await enter(input('contato-email'))
    await typeKeys(input('contato-email'), 'ana@')
    await leave(input('contato-email'))
    await enter(input('contato-nome'))
    await typeKeys(input('contato-nome'), 'Ana')
    await view.get('#contato-mensagem').setValue('Olá')
    expect([input('contato-cpf').value, input('contato-email').value, input('contato-nome').value]).toEqual(['529982', 'ana@', 'Ana'])
    expect(view.text()).toContain('Informe um CPF válido')
    expect(view.text()).toContain('Informe um email válido')
    // The handler is called directly with just a target. The popover words each problem
    // differently from the line beside the field, so both wordings are checked.
    scope.validarEnvio({ target: input('contato-nome') } as unknown as Event)
    expect(h.app.popoverFactory.texto).toContain('Por favor, insira um CPF válido')
    expect(h.app.popoverFactory.texto).toContain('Por favor, insira um email válido')
  })

  it('takes a pasted number whole, shows it masked after leaving the field and bare on entering it again', async () => {
    const { scope, input } = await showForm()
    const field = input('contato-telefone')
    await enter(field)
    // A paste arrives as one input event with all eleven digits, unlike the event per key of
    // `typeKeys`.
    await paste(field, '11987654321')
    expect([field.value, scope.contato.telefone]).toEqual(['11987654321', '11987654321'])
    // Leaving the field writes the mask into the member too, not just on screen; entering again
    // brings back the bare digits, so further keys join an unmasked number.
    await leave(field)
    expect([field.value, scope.contato.telefone]).toEqual(['(11) 98765-4321', '(11) 98765-4321'])
    await enter(field)
    expect(field.value).toBe('11987654321')
    await typeKeys(field, '0')
    await leave(field)
    // A twelfth digit is not cut off by the mask: the number stays as typed, and invalid.
    expect([field.value, scope.contato.telefone, scope.invalid.telefone]).toEqual(['119876543210', undefined, true])
  })

  it('sends what was typed, the mobile number in its masked form', async () => {
    const { view, scope, sent, input } = await showForm()
    // The reason is set on the scope directly; the other values go through their fields.
    scope.contato.motivo = 'sugestao'
    const fields: Array<[string, string]> = [
      ['contato-nome', 'João da Silva'],
      ['contato-email', 'joao@ex.com'],
      ['contato-cpf', '52998224725'],
      ['contato-telefone', '11987654321'],
    ]
    // Leaving each field matters: the mobile number takes its mask on blur, and the expected form
    // below has it masked while the CPF stays bare.
    for (const [id, text] of fields) {
      await enter(input(id))
      await typeKeys(input(id), text)
      await leave(input(id))
    }
    await view.get('#contato-mensagem').setValue('Boa tarde')
    scope.validarEnvio({ target: view.get('#contato-enviar').element } as unknown as Event)
    expect(sent).toHaveLength(1)
    expect(sent[0].substituicao).toMatchObject({
      nome: 'João da Silva',
      email: 'joao@ex.com',
      documento: '52998224725',
      telefone: '(11) 98765-4321',
      mensagem: 'Boa tarde',
    })
    // The sender's name is the e-mail address, not the name typed in the form.
    expect(sent[0].remetente).toEqual({ nome: 'joao@ex.com', email: 'joao@ex.com' })
  })
})
