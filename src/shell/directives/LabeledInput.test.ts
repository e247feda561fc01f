// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { eyeOffOutline, eyeOutline } from 'ionicons/icons'
import { defineComponent, h as render, nextTick, ref } from 'vue'
import { formatCep } from '../../core/helpers/masks'
import { applyMask } from '../../core/helpers/inputMasks'
import { cpfValidation, emailValidation } from '../../core/validation/validators'
import { createHarness } from '../../testing/harness'
import LabeledInput from './LabeledInput.vue'
import { mountInApp } from './testing/mountInApp'

describe('labeledInput', () => {
  it('shows and hides a password with the eye', async () => {
    const view = mountInApp(createHarness(), LabeledInput, { props: { id: 'senha', type: 'password', label: 'Senha', model: 'Segredo1' } })
    // Looked up anew at each call, so a check reads the element that is in the page now, even if
    // the switch of type replaced it.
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
    // setValue fires an input event and a separate keyup follows. The format function gets the
    // element and the event, not the text, and five digits gain the hyphen at once: 01310 becomes
    // 01310-.
    await field.setValue('01310')
    await field.trigger('keyup', { keyCode: 53 })
    await flushPromises()
    expect(format).toHaveBeenCalledWith(field.element, expect.objectContaining({ keyCode: 53 }))
    expect((field.element as HTMLInputElement).value).toBe('01310-')
    expect(view.emitted('update:model')?.at(-1)).toEqual(['01310-'])
  })
})

/** A screen's member bound to the field: set only while the text is valid, after the screen's rewrite. */
function screenWith(valid: (text: string) => boolean, rewrite: (text: string) => string = (text) => text) {
  const member = ref<string | undefined>('')
  const Screen = defineComponent(() => () =>
    render(LabeledInput, {
      id: 'campo',
      model: member.value,
      'onUpdate:model': (text: string | undefined) => {
        const rewritten = rewrite(text ?? '')
        // While the text is invalid the member is undefined, so LabeledInput gets no text back and
        // must keep showing what was typed by itself.
        member.value = valid(rewritten) ? rewritten : undefined
        // The screen shows its rewrite even while the text is invalid.
        if (rewritten !== text && member.value === undefined) member.value = rewritten
      },
    }),
  )
  const view = mountInApp(createHarness(), Screen)
  return { member, view, field: () => view.get('#campo_input').element as HTMLInputElement }
}

/**
 * Plays one key: setting value from a script fires no event, so the input event is sent by hand
 * with its kind and data. Two ticks are awaited so that an update set off by the first render also
 * reaches the field.
 */
async function key(field: HTMLInputElement, value: string, inputType: string, data: string | null) {
  field.value = value
  field.dispatchEvent(new InputEvent('input', { inputType, data, bubbles: true }))
  await nextTick()
  await nextTick()
}
const typeKeys = async (field: HTMLInputElement, text: string) => {
  // One key at a time, with field.value read again for each: a rewrite of the last key is the base
  // for the next one.
  for (const typed of text) await key(field, field.value + typed, 'insertText', typed)
}
const backspace = (field: HTMLInputElement) => key(field, field.value.slice(0, -1), 'deleteContentBackward', null)
const paste = (field: HTMLInputElement, text: string) => key(field, field.value + text, 'insertFromPaste', text)

describe('labeledInput keeps what is typed', () => {
  it.each([
    ['an e-mail', 'joao@ex.com', (text: string) => emailValidation.test(text)],
    ['a CPF', '52998224725', (text: string) => cpfValidation.test(text)],
    ['a phone number', '11987654321', (text: string) => /^\d{10,11}$/.test(text)],
  ])('%s: every key shows, Backspace removes one character, the member is empty while invalid', async (_kind, text, valid) => {
    const { member, field } = screenWith(valid)
    for (const [at] of [...text].entries()) {
      await typeKeys(field(), text[at])
      expect(field().value).toBe(text.slice(0, at + 1))
      expect(member.value).toBe(valid(field().value) ? field().value : undefined)
    }
    // The phone number is valid with 10 digits as well as 11, so one Backspace from 11987654321
    // leaves 1198765432 and the member keeps a value. The two further ones leave 8 digits, which
    // is invalid.
    await backspace(field())
    expect([field().value, member.value]).toEqual([text.slice(0, -1), valid(text.slice(0, -1)) ? text.slice(0, -1) : undefined])
    await backspace(field())
    await backspace(field())
    expect(field().value).toBe(text.slice(0, -3))
    // Clearing by script sends no event; the component first hears of the change through the
    // paste, which brings the whole text at once.
    field().value = ''
    await paste(field(), text)
    expect([field().value, member.value]).toEqual([text, text])
  })

  it('shows the screen\'s rewrite of the text: an e-mail lower-cased as typed', async () => {
    // Typing A gives the rewrite a, which is not yet a valid e-mail; the screen then stores a all
    // the same, and the field must show it.
    const { member, field } = screenWith((text) => emailValidation.test(text), (text) => text.toLowerCase())
    await typeKeys(field(), 'Ana@Ex.COM')
    expect([field().value, member.value]).toEqual(['ana@ex.com', 'ana@ex.com'])
  })

  it('shows the filtered text when the screen\'s filter gives back the value from before the key', async () => {
    const { member, field } = screenWith(() => true, (text) => text.replace(/[^\p{L} ]/gu, ''))
    await typeKeys(field(), 'Ana')
    // The text Ana- is filtered back to Ana, which the member already holds. Assigning an equal
    // value to a ref triggers no render, so the field must drop the hyphen without a change of its
    // model. The next keys then build on Ana, not on Ana-.
    await typeKeys(field(), '-')
    expect([field().value, member.value]).toEqual(['Ana', 'Ana'])
    await typeKeys(field(), ' Souza')
    expect([field().value, member.value]).toEqual(['Ana Souza', 'Ana Souza'])
  })

  it('keeps an invalid text, and shows a text the screen sets: a masked phone number', async () => {
    const { member, field } = screenWith((text) => /^\(\d{2}\) \d{5}-\d{4}$/.test(text))
    await typeKeys(field(), '1198765')
    expect([field().value, member.value]).toEqual(['1198765', undefined])
    // This value comes from the screen and not from a key, so the field must give up the invalid
    // text it kept and follow the model.
    member.value = applyMask('11987654321', 'mobile')
    await nextTick()
    expect(field().value).toBe('(11) 98765-4321')
  })
})

describe('labeledInput with a postal-code mask', () => {
  async function cepField() {
    const view = mountInApp(createHarness(), LabeledInput, { props: { id: 'cep', type: 'tel', format: formatCep, model: '' } })
    const field = view.get('#cep_input').element as HTMLInputElement
    // The key helper sends only an input event and no keyup, so the mask has to work from that
    // alone; the flush lets pending promises finish before the field is read.
    const settled = async (run: () => Promise<void>) => {
      await run()
      await flushPromises()
    }
    return { view, field, settled }
  }

  it('shows each typed digit with the hyphen the mask inserts, and the model in step', async () => {
    const { view, field, settled } = await cepField()
    const shown: string[] = []
    for (const digit of '01310100') {
      // From the sixth digit on, the text sent already holds the hyphen: 01310- plus 1 is 01310-1.
      // The mask must take such text without adding a second hyphen.
      await settled(() => key(field, field.value + digit, 'insertText', digit))
      shown.push(field.value)
    }
    expect(shown).toEqual(['0', '01', '013', '0131', '01310-', '01310-1', '01310-10', '01310-100'])
    expect(view.emitted('update:model')?.at(-1)).toEqual(['01310-100'])
  })

  it('masks a pasted postal code whole', async () => {
    const { view, field, settled } = await cepField()
    // All eight digits arrive in one event, so the hyphen has to go into the middle of the text,
    // not at its end.
    await settled(() => paste(field, '01310100'))
    expect(field.value).toBe('01310-100')
    expect(view.emitted('update:model')?.at(-1)).toEqual(['01310-100'])
  })
})
