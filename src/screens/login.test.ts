// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInApp } from '../shell/directives/testing/mountInApp'
import { PAGE_KEY } from '../platform/pageKey'
import { loadedTemplate } from '../platform/screenComponents'
import { createHarness } from '../testing/harness'
import Login from './login.vue'

// The fake clock has to be in place before the page mounts, so that the timers the page sets are
// the ones `showLogin` moves forward.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Mounts the login page on a fresh harness. `param1` is the page parameter, and it alone decides
 * which face of the page the tests see; the page record reaches the component through `PAGE_KEY`.
 */
async function showLogin(param1: unknown) {
  const h = createHarness()
  // Nothing is saved on this phone.
  vi.spyOn(h.app.LoginFactory, 'getDadosLogin').mockImplementation((callback) => callback(null))
  const page = h.stack.push('login', { param1 })
  const view = mountInApp(h, Login, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // The async form lets promises settle between timers; the flush then settles what the last timer
  // started, so callers get a page at rest.
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  return { view }
}

describe('the login page', () => {
  it('shows the password form, and the identifier problem only once the field was edited and emptied', async () => {
    const { view } = await showLogin({ previous: 'onboarding' })
    const user = view.get('#login-usuario_input')
    expect(user.attributes('placeholder')).toBe('E-mail (CPF ou CNPJ para Brasil)')
    expect(view.get('#login-senha_input').attributes('type')).toBe('password')
    expect(view.text()).toContain('Lembrar Usuário')
    expect(view.find('.login-form-problem').exists()).toBe(false)
    // The field starts empty, so a character goes in first to make the clearing an edit; before
    // that no problem may show.
    await user.setValue('a')
    await user.setValue('')
    expect(view.get('.login-form-problem').text()).toBe('Informe um email válido (CPF ou CNPJ válidos para brasileiros)')
    expect(view.find('#login-ajuda').exists()).toBe(true)
  })

  it('shows the logo alone while an automatic login runs', async () => {
    // The same kind of credentials lead to different faces through `tipoLogin`: -1 runs the
    // automatic login here, 2 gives the biometric welcome in the next test.
    const { view } = await showLogin({ previous: 'onboarding', user: 'a@x.example', pass: 'Senha123', name: 'Ana', tipoLogin: -1 })
    expect(view.find('form').exists()).toBe(false)
    expect(view.find('#login-ajuda').exists()).toBe(false)
    expect(view.find('.app-logo').exists()).toBe(true)
  })

  it('shows the biometric welcome with the greeting', async () => {
    const { view } = await showLogin({ previous: 'onboarding', user: 'a@x.example', pass: 'Senha123', name: 'Ana Maria', tipoLogin: 2 })
    expect(view.text()).toContain('Bem-vindo de volta!')
    // Only the first word of the name is used: "Ana Maria" becomes "Ana".
    expect(view.get('#login-continuar').attributes('value')).toBe('Continuar como Ana')
    expect(view.get('#login-trocar').attributes('value')).toBe('Trocar usuário')
  })

  it('loads the home, where a login leads, once the user starts on the form', async () => {
    const { view } = await showLogin({ previous: 'onboarding' })
    await view.get('#login-usuario_input').trigger('focusin')
    // `loadedTemplate` is null until the home's template has loaded, so the check is repeated.
    // Under fake timers `vi.waitFor` moves the fake clock by the interval at each check.
    await vi.waitFor(() => expect(loadedTemplate('slidingmenu')).not.toBeNull(), { timeout: 4000, interval: 50 })
  })
})
