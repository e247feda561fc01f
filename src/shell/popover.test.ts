/*
 * Checks how the title and text set on the popover factory reach the popover's scope: `changetext`
 * copies them when the popover is about to show. It also checks that the device back closes the
 * popover without leaving the page beneath it.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { PopOverController, type PopOverScope } from './PopOverController'

const PROBLEMS = 'Informe o nome\nE-mail inválido\n'

describe('the form-problem popover', () => {
  it('copies the last title and text in each time it is about to show, beside the pressed element', async () => {
    const h = createHarness()
    h.stack.reset('slidingmenu')
    h.stack.push('cadastrar')
    const popover = await h.platform.popovers.create('popoverapp', h.frame)
    // The scope inherits from the frame, so what the controller assigns to it stays off the frame
    // itself.
    const item = h.app.createController(PopOverController, Object.create(h.frame) as PopOverScope)
    expect(item.popoverItem).toEqual({ titulo: '', texto: '' })
    // This must be registered before the first `show`, or the item would keep its empty strings.
    popover.onWillShow(() => item.changetext())

    h.app.popoverFactory.setTitle('CADASTRO')
    h.app.popoverFactory.setText(PROBLEMS)
    const button = { id: 'submit' } as unknown as EventTarget
    popover.show({ target: button } as Event)
    expect(item.popoverItem).toEqual({ titulo: 'CADASTRO', texto: PROBLEMS })
    expect(h.platform.popovers.shown).toEqual([{ templateId: 'popoverapp', target: button }])

    h.back()
    expect(h.platform.popovers.shown).toEqual([])
    expect(h.stack.ids()).toEqual(['slidingmenu', 'cadastrar'])

    // The title is not set again: the factory keeps `CADASTRO`, and the second showing pairs it
    // with the new text.
    h.app.popoverFactory.setText('Senha fraca\n')
    popover.show({ target: button } as Event)
    expect(item.popoverItem).toEqual({ titulo: 'CADASTRO', texto: 'Senha fraca\n' })
  })
})
