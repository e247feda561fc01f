// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component, type DefineComponent } from 'vue'
import { globals } from '../core/config/globals'
import popoverapp from '../screens/popoverapp.vue'
import { createHarness } from '../testing/harness'
import LoadingSection from './LoadingSection.vue'
import { LOADING_HIDE_DELAY_MS } from './loading'
import { APP_KEY, ROOT_SCOPE_KEY } from './useScreen'

// The overlay is hidden after a delay, so the clock must be faked before a test switches it off.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  globals.BACKBUTTON_ENABLED = true
})

/**
 * Mounts a component with the harness's app and frame provided under the keys `useScreen` exports.
 * It is attached to the document because `isVisible` is not reliable on a detached element.
 */
function mountIn(h: ReturnType<typeof createHarness>, component: Component, props: Record<string, unknown> = {}) {
  const provide = { [APP_KEY as symbol]: h.app, [ROOT_SCOPE_KEY as symbol]: h.frame }
  return mount(component as DefineComponent, { props, attachTo: document.body, global: { provide } })
}

describe('the loading overlay element', () => {
  // happy-dom's parser does not let DOMPurify work, so only the rendering is checked here.
  it('shows while switched on with its text, and has no message box without a text', async () => {
    const h = createHarness()
    const overlay = mountIn(h, LoadingSection)
    const section = overlay.get('#loading-section')
    expect(section.isVisible()).toBe(false)

    // The text comes with markup, yet the expected text is the bare word: the tags must not show
    // up as characters.
    h.app.appServices.loading(true, '<b>Processando</b>')
    await nextTick()
    expect(section.isVisible()).toBe(true)
    expect(overlay.get('.loading-message').text()).toBe('Processando')

    // Switching on again without a text, while the overlay is still up, must remove the earlier
    // message box rather than leave the old words standing.
    h.app.appServices.loading(true)
    await nextTick()
    expect(overlay.find('.loading-message').exists()).toBe(false)

    h.app.appServices.loading(false)
    // Switching off takes effect once `LOADING_HIDE_DELAY_MS` has passed. The clock is moved first
    // and Vue gets its tick afterwards, since the re-render follows the state change.
    vi.advanceTimersByTime(LOADING_HIDE_DELAY_MS)
    await nextTick()
    expect(section.isVisible()).toBe(false)
  })
})

describe('the popover template', () => {
  it('lists two problems on two lines under the title', async () => {
    const h = createHarness()
    const popover = await h.platform.popovers.create('popoverapp', h.frame)
    const view = mountIn(h, popoverapp, { scope: h.frame, popover })
    expect(view.get('.popover-texto').text()).toBe('')

    h.app.popoverFactory.setTitle('CADASTRO')
    // Each problem ends in a newline, so splitting gives two lines and a last empty string.
    h.app.popoverFactory.setText('Informe o nome\nE-mail inválido\n')
    popover.show(new Event('click'))
    await nextTick()
    expect(view.get('.popover-titulo').text()).toBe('CADASTRO')
    // `textContent` is read directly because the wrapper's `text()` trims, which would lose the
    // final newline.
    expect(view.get('.popover-texto').element.textContent?.split('\n')).toEqual(['Informe o nome', 'E-mail inválido', ''])
  })
})
