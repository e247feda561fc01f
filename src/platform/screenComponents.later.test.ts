// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { loadTemplateComponent, requireForLaterTemplates, usePageTemplates } from './screenComponents'
import { startPageTemplates } from '../registry'
import { laterPageTemplates } from '../laterScreens'

// With both parts merged the map counts as whole, so 'em-breve' is known without waiting for later
// code.
usePageTemplates({ ...startPageTemplates, ...laterPageTemplates })

// The first load compiles a screen and the framework under it.
const FIRST_LOAD_MS = 30_000

describe('the code of the screens after the start', () => {
  it('is waited for by every template but the start ones', async () => {
    // This first load gets the slow compiling done, so the short wait further down measures only
    // the held-back code.
    requireForLaterTemplates([], () => Promise.resolve())
    await loadTemplateComponent('em-breve')
    let release: () => void = () => undefined
    // Hands its `resolve` out through `release`, so the test decides when the later code arrives.
    const later = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    requireForLaterTemplates(['em-breve'], later)
    await loadTemplateComponent('em-breve')
    expect(later).not.toHaveBeenCalled()

    // Replaces the earlier requirement: 'em-breve' is no longer a start template, so its load must
    // now wait, although its chunk has loaded before.
    requireForLaterTemplates(['onboarding'], later)
    let loaded = false
    const loading = loadTemplateComponent('em-breve').then(() => (loaded = true))
    // The later code is asked for synchronously, before the load's first await, so no waiting is
    // needed here.
    expect(later).toHaveBeenCalledTimes(1)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(loaded).toBe(false)
    release()
    await loading
    expect(loaded).toBe(true)
  }, FIRST_LOAD_MS)

  it('that fails to load fails the template, as its own chunk would', async () => {
    requireForLaterTemplates(['onboarding'], () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    await expect(loadTemplateComponent('em-breve')).rejects.toThrow('Failed to fetch dynamically imported module')
  })
})

describe('the page map before the later code has come', () => {
  it('has a later page wait for that code, and gives the placeholder page only once the map is whole', async () => {
    // The template map, its completeness and the requirements live in module variables; a fresh
    // import starts without what the tests above registered.
    vi.resetModules()
    const templates = await import('./screenComponents')
    const screen = (name: string) => () => Promise.resolve({ default: { name } })
    templates.useStartTemplates({ onboarding: screen('onboarding') })
    let arrive: () => void = () => undefined
    const laterCode = new Promise<void>((resolve) => {
      arrive = () => {
        // The map must be filled before the promise resolves, because the waiting loads look their
        // ids up right after it.
        templates.usePageTemplates({ 'tela-informacoes': screen('tela-informacoes'), 'em-breve': screen('em-breve') })
        resolve()
      }
    })
    templates.requireForLaterTemplates(['onboarding'], () => laterCode)

    // While the map is incomplete an unknown id is given back unchanged, since its template may
    // still come.
    expect(['tela-informacoes', 'tela-sem-modelo'].map(templates.templateOrFallback)).toEqual(['tela-informacoes', 'tela-sem-modelo'])
    const page = templates.loadPageTemplate('tela-informacoes')
    const missing = templates.loadPageTemplate('tela-sem-modelo')
    // Loads while `laterCode` is still pending, because 'onboarding' is a start template.
    expect((await templates.loadPageTemplate('onboarding')).name).toBe('onboarding')
    arrive()
    // Once the map is whole, 'tela-sem-modelo' is still not in it, so its load turns to
    // 'em-breve'.
    expect([(await page).name, (await missing).name]).toEqual(['tela-informacoes', 'em-breve'])
    expect(templates.templateOrFallback('tela-sem-modelo')).toBe('em-breve')
  })
})

describe('the code one template needs beside its own chunk', () => {
  it('holds that template alone until it has come, fails its load with it, and is asked for again by the next load', async () => {
    vi.resetModules()
    const templates = await import('./screenComponents')
    const screen = (name: string) => () => Promise.resolve({ default: { name } })
    templates.useStartTemplates({ login: screen('login'), onboarding: screen('onboarding') })
    // Both count as start templates, so only the code required for 'login' itself can hold a load
    // back.
    templates.requireForLaterTemplates(['login', 'onboarding'], () => Promise.resolve())
    // One entry for each request, so the test can fail the first and fulfil the second.
    const answers: { resolve(): void; reject(error: Error): void }[] = []
    const accountCode = vi.fn(() => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })))
    templates.requireForTemplate('login', accountCode)

    expect((await templates.loadPageTemplate('onboarding')).name).toBe('onboarding')
    expect(accountCode).not.toHaveBeenCalled()

    const failing = templates.loadPageTemplate('login')
    expect(accountCode).toHaveBeenCalledTimes(1)
    answers[0].reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(failing).rejects.toThrow('Failed to fetch dynamically imported module')

    let shown = false
    const login = templates.loadPageTemplate('login').then((template) => (shown = Boolean(template)))
    // Each load calls the loader again, so the earlier rejection is not kept and a retry can
    // succeed.
    expect(accountCode).toHaveBeenCalledTimes(2)
    // The chunk itself resolves at once, so after 20 ms only the code still awaited can be holding
    // the load.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shown).toBe(false)
    answers[1].resolve()
    await login
    expect(shown).toBe(true)
  })
})
