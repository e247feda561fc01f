/*
 * Runs the missing-choices popover on the harness: an empty list must return false and open
 * nothing, while two lines must reach the popover factory as one text and open the template beside
 * the button.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { missingChoicesPopover } from './missingChoicesPopover'

describe('the missing-choices popover', () => {
  it('shows the lines, each on its own, beside the pressed button; with no line it shows nothing', async () => {
    const h = createHarness()
    const popover = missingChoicesPopover(h.app, h.frame)
    // The popover handle is stored in a promise callback; a show before that sets the texts but
    // opens nothing.
    await Promise.resolve()
    await Promise.resolve()
    const button = { id: 'utilizar-credito' } as unknown as EventTarget

    expect(popover.show({ target: button } as unknown as Event, 'Utilizar Crédito', [])).toBe(false)
    expect(h.platform.popovers.shown).toEqual([])

    expect(popover.show({ target: button } as unknown as Event, 'Utilizar Crédito', ['Selecione a Placa', 'Selecione uma tarifa'])).toBe(true)
    expect([h.app.popoverFactory.titulo, h.app.popoverFactory.texto]).toEqual(['Utilizar Crédito', 'Selecione a Placa\nSelecione uma tarifa\n'])
    expect(h.platform.popovers.shown).toEqual([{ templateId: 'popoverapp', target: button }])
  })
})
