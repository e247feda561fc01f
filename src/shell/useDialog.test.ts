// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { defineController, type Scope } from '../core/runtime/appModule'
import { createHarness } from '../testing/harness'
import type { ScreenScope } from './scope'
import { useDialog } from './useDialog'
import { APP_KEY } from './useScreen'

/**
 * Extends the screen scope with the one list the test reads, so the same controller can run on a
 * screen and on a dialog.
 */
interface HearingScope extends ScreenScope {
  heard: unknown[]
}

const Hearing = defineController<HearingScope>('HearingController', (scope) => {
  scope.heard = []
  // The listener is added through the scope the controller got, so ending one scope's listeners
  // must not touch those of another scope that ran the same controller.
  scope.$on('news', (payload) => scope.heard.push(payload))
})

describe('a dialog template', () => {
  it('ends the listeners its controller added once the dialog goes, and leaves the screen’s own', () => {
    const h = createHarness()
    const screen = h.open('tela-informacoes', Hearing)
    let dialog: HearingScope | null = null
    const Template = defineComponent({
      props: { scope: { type: Object, required: true } },
      setup(props) {
        dialog = useDialog(Hearing, props.scope as Scope)
        return () => render('div')
      },
    })
    const shown = mount(Template, { props: { scope: screen }, global: { provide: { [APP_KEY as symbol]: h.app } } })
    h.app.broadcast('news', 1)
    shown.unmount()
    h.app.broadcast('news', 2)
    // Payload 1 reached both lists while the dialog was mounted. The unmount ended the listeners
    // of the dialog's scope, so 2 is found in the screen's list alone.
    expect(dialog!.heard).toEqual([1])
    expect(screen.heard).toEqual([1, 2])
  })
})
