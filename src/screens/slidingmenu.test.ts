// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInApp } from '../shell/directives/testing/mountInApp'
import { PAGE_KEY } from '../platform/pageKey'
import { loadedTemplate } from '../platform/screenComponents'
import { createHarness } from '../testing/harness'
import SlidingMenu from './slidingmenu.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Home is a stub, so these tests see only when it is mounted, not what it draws. A caller passes
 * its own harness when it must change state, such as the overlay, before the mount.
 */
function showHome(h = createHarness()) {
  const page = h.stack.reset('slidingmenu')
  return mountInApp(h, SlidingMenu, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { Home: true } } })
}

/**
 * Waits on the real clock, since this suite installs no fake timers.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the side menu of the home', () => {
  it('is drawn after the home, in a task of its own', async () => {
    const view = showHome()
    await flushPromises()
    expect(view.find('.side-menu-item').exists()).toBe(false)
    await vi.waitFor(() => expect(view.findAll('.side-menu-item').length).toBeGreaterThan(0))
  })

  it('mounts the home in a task after its own, and draws its sections only once the loading overlay is gone', async () => {
    const h = createHarness()
    h.app.LoadingFactory.setShown(true)
    const view = showHome(h)
    // Read before any await, so no later task can have run and the main area must still be empty.
    expect(view.find('.slidingmenu-main').element.children).toHaveLength(0)
    // The pause gives the home's task time to run. One child and no menu items then show that the
    // overlay holds back the sections but not the home.
    await pause(50)
    expect(view.find('.slidingmenu-main').element.children).toHaveLength(1)
    expect(view.find('.side-menu-item').exists()).toBe(false)
    h.app.LoadingFactory.setShown(false)
    await vi.waitFor(() => expect(view.findAll('.side-menu-item').length).toBeGreaterThan(0))
  })

  it('is drawn at once when it starts to open, and loads the pages it leads to', async () => {
    const view = showHome()
    // The event is sent by hand in place of a real opening. A single flush and no polling follow,
    // so this fails if the items still wait for their own task.
    view.get('ion-menu').element.dispatchEvent(new CustomEvent('ionWillOpen'))
    await flushPromises()
    expect(view.findAll('.side-menu-item').length).toBeGreaterThan(0)
    await vi.waitFor(() => expect(loadedTemplate('tela-informacoes')).not.toBeNull(), { timeout: 4000, interval: 50 })
  })
})
