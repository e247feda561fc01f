// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createHarness } from '../../testing/harness'
import HomeButton from './HomeButton.vue'
import { mountInApp } from './testing/mountInApp'

describe('homeButton', () => {
  it('is hidden before login, shows after user-logged-in and opens home', async () => {
    const h = createHarness()
    const view = mountInApp(h, HomeButton)
    expect(view.find('.home-button').exists()).toBe(false)

    // The flag is set before the broadcast, so whatever the event triggers already finds a
    // logged-in user. The get after the tick throws when the button is missing, so the click also
    // proves that it appeared.
    h.app.UserFactory.loggedIn = true
    h.app.broadcast('user-logged-in')
    await nextTick()
    await view.get('.home-button').trigger('click')
    expect(h.stack.ids().at(-1)).toBe('slidingmenu')
    expect(h.platform.menuClosed).toBeGreaterThan(0)
  })

  it('hides itself when the refresh after user-data-loaded fails', async () => {
    const h = createHarness()
    h.app.UserFactory.loggedIn = true
    const view = mountInApp(h, HomeButton)
    expect(view.find('.home-button').exists()).toBe(true)

    // Replaced only after the mount, so the first check succeeds and the button is visible before
    // the refresh throws.
    h.app.UserFactory.isUserLoggedIn = () => {
      throw new Error('usuário indisponível')
    }
    h.app.broadcast('user-data-loaded')
    await nextTick()
    expect(view.find('.home-button').exists()).toBe(false)
  })

  it('stops listening when its page goes', () => {
    const h = createHarness()
    const view = mountInApp(h, HomeButton)
    // The spy goes on after the mount, so calls made while mounting do not count.
    const asked = vi.spyOn(h.app.UserFactory, 'isUserLoggedIn')
    view.unmount()
    h.app.broadcast('user-logged-in')
    h.app.broadcast('user-data-loaded')
    expect(asked).not.toHaveBeenCalled()
  })
})
