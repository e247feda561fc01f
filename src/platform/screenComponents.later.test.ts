// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { loadTemplateComponent, requireForLaterTemplates, usePageTemplates } from './screenComponents'
import { pageTemplates } from '../registry'

usePageTemplates(pageTemplates)

// The first load compiles a screen and the framework under it.
const FIRST_LOAD_MS = 30_000

describe('the code of the screens after the start', () => {
  it('is waited for by every template but the start ones', async () => {
    requireForLaterTemplates([], () => Promise.resolve())
    await loadTemplateComponent('em-breve')
    let release: () => void = () => undefined
    const later = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    requireForLaterTemplates(['em-breve'], later)
    await loadTemplateComponent('em-breve')
    expect(later).not.toHaveBeenCalled()

    requireForLaterTemplates(['onboarding'], later)
    let loaded = false
    const loading = loadTemplateComponent('em-breve').then(() => (loaded = true))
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
