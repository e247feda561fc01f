// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { lazyComponent, loadLazyComponent } from './lazyComponent'

/**
 * A plain function component carries no async loader, which the last test relies on.
 */
const Title = () => h('h1', { class: 'title' }, 'Extrato')

/** A chunk whose first load fails, as when the connection drops, and whose next one comes. */
function chunkFailingOnce() {
  const importer = vi.fn<() => Promise<{ default: Component }>>()
  // Only the first call rejects; later calls resolve, so the call count tells how many loads were
  // tried.
  importer.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Title })
  return importer
}

/** The errors the views reported to their app. */
let reported: unknown[] = []

/**
 * Mounts the component inside a parent and lets its load settle before returning. The error
 * handler collects a failed load in reported instead of letting it fail the test.
 */
const shown = async (component: Component) => {
  const view = mount({ render: () => h('main', [h(component)]) }, {
    global: { config: { errorHandler: (error) => void reported.push(error) } },
  })
  await flushPromises()
  return view
}

afterEach(() => {
  reported = []
})

describe('a lazy component whose first load failed', () => {
  it.each([
    ['a view that showed it', (component: Component) => shown(component)],
    ['a load ahead of its use', (component: Component) => loadLazyComponent(component)?.catch(() => undefined)],
  ])('renders on its next use after %s failed, without a reload', async (_first, failedUse) => {
    const importer = chunkFailingOnce()
    const component = lazyComponent(importer)
    // Uses up the rejected first call, either through a rendered view or through a load ahead
    // whose rejection is swallowed here.
    await failedUse(component)
    const view = await shown(component)
    expect(view.find('.title').text()).toBe('Extrato')
    // One failed call and one good one: a kept failure would stop at 1, and a load not shared
    // would go past 2.
    expect(importer).toHaveBeenCalledTimes(2)
  })

  it('shows nothing in its place while its load fails, and the view reports the failure', async () => {
    // No error component is given, so Vue leaves the place empty and passes the loader's error to
    // the app's error handler.
    const view = await shown(lazyComponent(chunkFailingOnce()))
    expect(view.find('.title').exists()).toBe(false)
    expect(reported).toEqual([expect.objectContaining({ message: 'Failed to fetch dynamically imported module' })])
  })

  it('draws in the first pass of its view once a load ahead has come', async () => {
    const component = lazyComponent(chunkFailingOnce())
    // The first load ahead has to reject to its caller, and the second must call the importer
    // again.
    await expect(loadLazyComponent(component)).rejects.toThrow('Failed to fetch')
    await loadLazyComponent(component)
    // Mounted directly, without flushPromises: the title can only be there if the wrapper already
    // holds the loaded component. Using shown here would hide a late render.
    const view = mount({ render: () => h('main', [h(component)]) })
    expect(view.find('.title').exists()).toBe(true)
  })

  it('is nothing to load for a component that is not lazy', () => {
    // Undefined rather than a resolved promise, so a caller can tell that there is nothing to wait
    // for.
    expect(loadLazyComponent(Title)).toBeUndefined()
  })
})
